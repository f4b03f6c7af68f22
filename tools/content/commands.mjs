// @ts-check
// The content tool's commands: validate, push, pull and diff a question bank, move it in
// and out of spreadsheets, and preview it in the web app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { CHAPTERS } from '../../src/content/packFormat.mjs';
import { packProblems, problemLines } from './checks.mjs';
import { csvToPack, decodeCsv, packToCsv, SheetError } from './csv.mjs';
import { replaceFile } from './files.mjs';
import { readPackFile } from './packFile.mjs';
import { writePackFile } from './packJson.mjs';
import { writeProgress } from './progress.mjs';
import {
  describeTarget,
  jsonOf,
  pullPack,
  pushPack,
  resolveTarget,
  TargetError,
} from './store.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').PackProblem} PackProblem */
/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */
/** @typedef {import('./store.mjs').Change} Change */
/**
 * Where the tool prints and asks. `isTTY`: the output is a terminal (a progress bar);
 * `interactive`: someone can answer `ask` there.
 * @typedef {{ out(line: string): void, err(line: string): void, isTTY: boolean,
 *   interactive: boolean, ask(question: string): Promise<string>, now?: () => number }} Output
 */
/** @typedef {Record<string, string | boolean | undefined>} Values */

// How many removals a --prune lists before it asks; the rest are counted.
const LISTED_REMOVALS = 20;
// How much of a long value a diff shows: its start and its end.
const SHOWN_VALUE_LENGTH = 72;

const TARGET_OPTIONS = /** @type {const} */ ({
  emulator: { type: 'string' },
  project: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
});

const TARGET_HELP = `
Target (push, pull, diff):
  --emulator HOST:PORT  a Firestore emulator (or set FIRESTORE_EMULATOR_HOST)
  --project ID          the Firebase project; with an emulator, demo-kestrova unless given.
                        Without an emulator this is the hosted project, reached with Google
                        application-default credentials (gcloud auth application-default
                        login, or GOOGLE_APPLICATION_CREDENTIALS).`;

/** @type {Record<string, { usage: string, summary: string, help: string,
 *   options: NonNullable<import('node:util').ParseArgsConfig['options']>,
 *   run(file: string, values: Values, io: Output): Promise<number> }>} */
const COMMANDS = {
  validate: {
    usage: 'validate PACK.json',
    summary: 'check a pack; exit code 1 when it has errors',
    help: `Prints every problem of the pack with its document path, errors first, then
warnings (the same warning in many places as one line). Exit code 1 when there are errors,
0 otherwise.`,
    options: { help: TARGET_OPTIONS.help },
    run: validate,
  },
  push: {
    usage: 'push PACK.json [--prune [--yes]] [--dry-run] [--force] TARGET',
    summary: 'write a pack to the store',
    help: `Writes every document of the pack to the store, after validating it: a pack with
errors is refused before anything is written. Documents the store already holds as they are
in the pack are left alone, so pushing twice changes nothing the second time. Prints the
created / changed / unchanged / removed counts. A push records that it is under way, and
refuses to start while another push to the same project has not finished.
  --prune    also remove the chapters and questions that the pack does not have: lists them
             and asks first on a terminal; elsewhere refuses unless --yes is given
  --yes      remove without asking
  --dry-run  print the counts and write nothing (never asks)
  --force    push at once even though another push seems to be under way (one that was
             stopped)${TARGET_HELP}`,
    options: {
      ...TARGET_OPTIONS,
      prune: { type: 'boolean' },
      yes: { type: 'boolean', short: 'y' },
      'dry-run': { type: 'boolean' },
      force: { type: 'boolean' },
    },
    run: push,
  },
  pull: {
    usage: 'pull OUT.json [--yes] [--allow-empty] TARGET',
    summary: 'read the whole store into a pack (a backup)',
    help: `Reads every collection and document of the store into a pack and writes it to
OUT.json in the form packs are kept in; pushing that file back changes nothing, and pulling
into a pack's own file after pushing it changes no byte. When OUT.json exists, asks before
replacing it on a terminal; elsewhere refuses unless --yes is given. Warns when the target
holds no content (a mistyped project id?), and then refuses to replace a file that has some.
  --yes          replace OUT.json without asking
  --allow-empty  write an empty pack even over a file that holds content${TARGET_HELP}`,
    options: {
      ...TARGET_OPTIONS,
      yes: { type: 'boolean', short: 'y' },
      'allow-empty': { type: 'boolean' },
    },
    run: pull,
  },
  diff: {
    usage: 'diff PACK.json [--prune] [--json] TARGET',
    summary: 'show what push would change, with old and new values',
    help: `Lists, document by document, what pushing the pack would create, change (each
changed field with its old and new value, long texts shortened around where they first
differ) and, with --prune, remove; then a summary line. Writes nothing.
  --json     print the same as JSON, with whole values, for scripts${TARGET_HELP}`,
    options: { ...TARGET_OPTIONS, prune: { type: 'boolean' }, json: { type: 'boolean' } },
    run: diff,
  },
  import: {
    usage: 'import QUESTIONS.csv --out PACK.json',
    summary: 'make a pack from a spreadsheet of questions',
    help: `Reads a spreadsheet saved as CSV, one row per question: the columns "Chapter",
"Question ID", "Question", "Answer A" to "Answer D", "Correct Option", "Correct Answer" and
"image", in any order, and any further column as a text field. Checks the result as validate
does and writes it to PACK.json only when it has no errors. When PACK.json exists, its
progress document and chapter fields are kept and its questions replaced by the rows. The
leading ' that export puts before a cell a spreadsheet would run as a formula is taken off.
A file that is not UTF-8 is read as Windows-1252 when it reads whole as that, with a warning,
and refused otherwise; rows may end in CRLF, LF or CR. Cells may be separated by commas,
semicolons (the "CSV" of spreadsheets in locales that write a decimal comma) or tabs: the
header row tells which.`,
    options: { out: { type: 'string' }, help: TARGET_OPTIONS.help },
    run: importSheet,
  },
  export: {
    usage: 'export PACK.json --out QUESTIONS.csv',
    summary: 'write the questions of a pack as a spreadsheet',
    help: `Writes one row per question, in the store's order, to a CSV file that spreadsheet
programs open (with a byte-order mark and Windows line ends). A cell that a spreadsheet would
run as a formula (starting with =, +, -, @, a tab or a CR) gets a leading ', so that it shows
as text; import takes it off again, and importing the file gives the same pack.

The file is UTF-8 with commas between cells. A spreadsheet set up for a locale that writes a
decimal comma (French-Canadian, most of Europe) expects semicolons and shows each row in one
cell when the file is opened by double-clicking it: import it instead (Excel: Data > From
Text/CSV, with "65001: Unicode (UTF-8)" and the comma as delimiter; LibreOffice: the Text
Import dialog, with the comma ticked). Import reads it back however it is saved again.`,
    options: { out: { type: 'string' }, help: TARGET_OPTIONS.help },
    run: exportSheet,
  },
  preview: {
    usage: 'preview PACK.json [--port N]',
    summary: "see a pack on the app's screens before publishing it",
    help: `Validates the pack, loads it into a Firestore emulator of its own on this machine and
serves the web app reading from it, printing the URL to open; Ctrl-C stops both. The first
preview builds the web app (a minute or two); later ones reuse it while the app is unchanged.
  --port N   serve the app on port N (a free port unless given)`,
    options: { port: { type: 'string' }, help: TARGET_OPTIONS.help },
    run: preview,
  },
};

const MAIN_HELP = `Usage: npm run content -- <command> [options]

Commands:
${Object.values(COMMANDS)
  .map((command) => `  ${command.usage.padEnd(46)} ${command.summary}`)
  .join('\n')}

Run a command with --help for its options.`;

class UsageError extends Error {}

/**
 * Runs the tool with `argv` (the arguments after the program) and resolves to its exit
 * code. Output goes through `io`, so that tests can run it in-process.
 * @param {string[]} argv
 * @param {Output} [io]
 */
export async function main(argv, io = processOutput()) {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    io.out(MAIN_HELP);
    return name ? 0 : 2;
  }
  const command = Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : null;
  if (!command) {
    io.err(`Unknown command ${JSON.stringify(name)}.\n\n${MAIN_HELP}`);
    return 2;
  }
  try {
    let parsed;
    try {
      parsed = parseArgs({ args: rest, options: command.options, allowPositionals: true });
    } catch (error) {
      throw new UsageError(/** @type {Error} */ (error).message);
    }
    const values = /** @type {Values} */ (parsed.values);
    if (values.help) {
      io.out(`Usage: npm run content -- ${command.usage}\n\n${command.help}`);
      return 0;
    }
    if (parsed.positionals.length !== 1) {
      throw new UsageError(`Expected one file: ${command.usage}`);
    }
    if ('out' in command.options && typeof values.out !== 'string') {
      throw new UsageError(`Name the file to write: ${command.usage}`);
    }
    return await command.run(parsed.positionals[0], values, io);
  } catch (error) {
    const message = /** @type {Error} */ (error).message;
    if (error instanceof UsageError) {
      io.err(`${message}\nRun "npm run content -- ${name} --help" for its options.`);
      return 2;
    }
    io.err(error instanceof TargetError ? message : `${name} failed: ${message}`);
    return 1;
  }
}

/** @param {number} n @param {string} what */
const count = (n, what) => `${n.toLocaleString('en-US')} ${what}${n === 1 ? '' : 's'}`;

/**
 * Prints a pack's problems, errors first; resolves to the number of errors.
 * @param {string} file
 * @param {PackProblem[]} problems
 * @param {Output} io
 */
function report(file, problems, io) {
  const errors = problems.filter((problem) => problem.level === 'error').length;
  const warnings = problems.length - errors;
  io.out(`${file}: ${count(errors, 'error')}, ${count(warnings, 'warning')}`);
  for (const line of problemLines(problems)) io.out(line);
  return errors;
}

/** @param {string} file @param {unknown} _values @param {Output} io */
async function validate(file, _values, io) {
  return report(file, readPackFile(file).problems, io) > 0 ? 1 : 0;
}

/**
 * @param {string} file
 * @param {Output} io
 */
function validPack(file, io) {
  const { data, problems } = readPackFile(file);
  if (report(file, problems, io) > 0) {
    io.err('The pack has errors: nothing was written.');
    return null;
  }
  return data;
}

/** @param {Values} values */
const targetOf = (values) =>
  resolveTarget({
    emulator: /** @type {string | undefined} */ (values.emulator),
    project: /** @type {string | undefined} */ (values.project),
  });

/** @param {{ created: number, changed: number, unchanged: number, removed: number }} counts */
const countsLine = (counts) =>
  `created ${counts.created}, changed ${counts.changed}, unchanged ${counts.unchanged}, ` +
  `removed ${counts.removed}`;

/**
 * Lists what a prune would remove and decides whether it may: on a terminal by asking,
 * elsewhere only with --yes.
 * @param {Change[]} removals
 * @param {string} where
 * @param {Values} values
 * @param {Output} io
 */
async function mayRemove(removals, where, values, io) {
  io.out(`--prune would remove ${count(removals.length, 'document')} from ${where}:`);
  for (const change of removals.slice(0, LISTED_REMOVALS)) io.out(`  remove ${change.path}`);
  if (removals.length > LISTED_REMOVALS) {
    io.out(`  and ${count(removals.length - LISTED_REMOVALS, 'more document')}`);
  }
  if (values.yes) return true;
  if (!io.interactive) {
    io.err('Not on a terminal, so nothing was written: run again with --yes to remove them.');
    return false;
  }
  const answer = await io.ask(`Remove ${count(removals.length, 'document')}? [y/N] `);
  if (/^y(es)?$/i.test(answer.trim())) return true;
  io.err('Nothing was written.');
  return false;
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function push(file, values, io) {
  const target = targetOf(values);
  const pack = validPack(file, io);
  if (pack === null) return 1;
  const dryRun = values['dry-run'] === true;
  const progress = { bar: /** @type {ReturnType<typeof writeProgress> | null} */ (null) };
  try {
    const { counts, written } = await pushPack(target, pack, {
      prune: values.prune === true,
      dryRun,
      force: values.force === true,
      async onPlan(changes, { storedChapters }) {
        if (storedChapters === 0) io.err(noContentWarning(target));
        const removals = changes.filter((change) => change.kind === 'remove');
        if (!dryRun && removals.length > 0) {
          if (!(await mayRemove(removals, describeTarget(target), values, io))) return false;
        }
        const writes = changes.filter((change) => change.kind !== 'unchanged').length;
        if (!dryRun) progress.bar = writeProgress(io, writes);
        return true;
      },
      onBatch: (done) => progress.bar?.update(done),
    });
    progress.bar?.stop();
    if (!written && !dryRun) return 1;
    io.out(
      `${dryRun ? 'Dry run, nothing written' : 'Pushed'} ${file} to ${describeTarget(target)}: ` +
        `${countsLine(counts)} documents.`,
    );
    return 0;
  } finally {
    progress.bar?.stop();
  }
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function pull(file, values, io) {
  const target = targetOf(values);
  const existing = existingContent(file);
  if (existing !== null && !values.yes) {
    if (!io.interactive) {
      io.err(
        `${file} exists, and this is not a terminal, so nothing was written: run again with ` +
          '--yes to replace it.',
      );
      return 1;
    }
    const answer = await io.ask(
      `Replace ${file} (${existing.what}) with ${describeTarget(target)}? [y/N] `,
    );
    if (!/^y(es)?$/i.test(answer.trim())) {
      io.err('Nothing was written.');
      return 1;
    }
  }
  const pack = await pullPack(target, {
    onLeftOut: (path, documents) =>
      io.err(
        `warning ${path}: left out with the ${documents} document(s) under it, since it is ` +
          'no document itself (the app does not see it either)',
      ),
  });
  const empty = chapterCount(pack) === 0;
  if (empty) io.err(noContentWarning(target));
  if (empty && existing?.hasContent && !values['allow-empty']) {
    io.err(
      `${file} holds ${existing.what}: it was left as it is rather than replaced by an empty ` +
        'pack. Run again with --allow-empty to write the empty pack.',
    );
    return 1;
  }
  await writePackFile(file, pack);
  io.out(`Pulled ${describeTarget(target)} into ${file}.`);
  return 0;
}

/** @param {ContentPack} pack */
const chapterCount = (pack) => {
  const chapters = pack.collections[CHAPTERS];
  return chapters && typeof chapters === 'object' ? Object.keys(chapters).length : 0;
};

/** @param {import('./store.mjs').Target} target */
const noContentWarning = (target) =>
  `warning ${describeTarget(target)} holds no content (no chapters): is the project id right?`;

/**
 * What a file that a pull would replace holds: null when there is no file (or an empty
 * one); else a few words for the question, and whether it has content that an empty pack
 * would lose (anything but a pack without chapters).
 * @param {string} file
 * @returns {{ what: string, hasContent: boolean } | null}
 */
function existingContent(file) {
  if (!existsSync(file) || statSync(file).size === 0) return null;
  const { data } = readPackFile(file);
  if (data === undefined) return { what: 'a file that is no pack', hasContent: true };
  const chapters = chapterCount(/** @type {ContentPack} */ (data));
  return { what: `a pack of ${count(chapters, 'chapter')}`, hasContent: chapters > 0 };
}

/**
 * A value and its new value as a diff shows them: as JSON, long ones shortened to a
 * window around where they first differ (where the edit is), with … for what is left out.
 * @param {unknown} before
 * @param {unknown} after
 * @returns {[string, string]}
 */
function shownPair(before, after) {
  const text = (/** @type {unknown} */ value) =>
    value === undefined ? ['(none)'] : Array.from(JSON.stringify(value));
  const [a, b] = [text(before), text(after)];
  let first = 0;
  while (first < a.length && first < b.length && a[first] === b[first]) first++;
  // Some of what comes before the difference, for context, and the rest after it.
  const from = Math.max(0, first - Math.floor(SHOWN_VALUE_LENGTH / 3));
  const window = (/** @type {string[]} */ characters) => {
    const length = characters.length;
    if (length <= SHOWN_VALUE_LENGTH) return characters.join('');
    // One character of the width goes to each … that is shown.
    const start = Math.min(from, length - (SHOWN_VALUE_LENGTH - 1));
    if (start <= 0) return `${characters.slice(0, SHOWN_VALUE_LENGTH - 1).join('')}…`;
    if (start === length - (SHOWN_VALUE_LENGTH - 1)) return `…${characters.slice(start).join('')}`;
    return `…${characters.slice(start, start + SHOWN_VALUE_LENGTH - 2).join('')}…`;
  };
  return [window(a), window(b)];
}

/**
 * A change's fields as old and new values: for a change the fields that differ, for a
 * create every new field, for a removal every old one.
 * @param {Change} change
 * @returns {Record<string, { old?: unknown, new?: unknown }>}
 */
function fieldValues(change) {
  const names =
    change.kind === 'change'
      ? (change.changedFields ?? [])
      : Object.keys(change.fields ?? change.stored ?? {});
  /** @type {Record<string, { old?: unknown, new?: unknown }>} */
  const values = {};
  for (const name of names) {
    const own = (/** @type {Record<string, unknown> | undefined} */ map) =>
      map && Object.prototype.hasOwnProperty.call(map, name) ? map : undefined;
    const before = own(change.stored);
    const after = own(change.fields);
    values[name] = {
      ...(before ? { old: jsonOf(before[name]) } : {}),
      ...(after ? { new: after[name] } : {}),
    };
  }
  return values;
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function diff(file, values, io) {
  const target = targetOf(values);
  const { data, problems } = readPackFile(file);
  if (data === undefined) {
    report(file, problems, io);
    return 1;
  }
  const { changes, counts, storedChapters } = await pushPack(target, data, {
    prune: values.prune === true,
    dryRun: true,
  });
  if (storedChapters === 0) io.err(noContentWarning(target));
  const differing = changes.filter((change) => change.kind !== 'unchanged');
  if (values.json) {
    const listed = differing.map((change) => ({
      kind: change.kind,
      path: change.path,
      fields: fieldValues(change),
    }));
    io.out(
      JSON.stringify({ file, target: describeTarget(target), counts, changes: listed }, null, 2),
    );
    return 0;
  }
  for (const change of differing) {
    io.out(`${change.kind} ${change.path}`);
    if (change.kind !== 'change') continue;
    for (const [name, value] of Object.entries(fieldValues(change))) {
      const [before, after] = shownPair(value.old, value.new);
      io.out(`  ${JSON.stringify(name)}: ${before} -> ${after}`);
    }
  }
  io.out(`${file} against ${describeTarget(target)}: ${countsLine(counts)} documents.`);
  return 0;
}

/**
 * A problem of an imported pack with the spreadsheet line of its question (or of its
 * chapter's first question) after its path.
 * @param {PackProblem} problem
 * @param {Map<string, number>} lines
 */
function onLine(problem, lines) {
  let line = lines.get(problem.path);
  if (line === undefined) {
    for (const [path, at] of lines) {
      if (path.startsWith(`${problem.path}/`)) line = Math.min(line ?? at, at);
    }
  }
  if (line === undefined) return problem;
  const path = `${problem.path} (line ${line})`;
  return {
    ...problem,
    path,
    ...(problem.group ? { group: { ...problem.group, item: path } } : {}),
  };
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function importSheet(file, values, io) {
  const out = /** @type {string} */ (values.out);
  let base = null;
  if (existsSync(out)) {
    const { data, problems } = readPackFile(out);
    if (data === undefined) {
      report(out, problems, io);
      io.err(`${out} is not a pack that the rows could go into: nothing was written.`);
      return 1;
    }
    base = /** @type {ContentPack} */ (data);
  }
  let result;
  let warnings = /** @type {string[]} */ ([]);
  try {
    const decoded = decodeCsv(readFileSync(file));
    warnings = decoded.warnings;
    result = csvToPack(decoded.text, base);
  } catch (error) {
    if (!(error instanceof SheetError)) throw error;
    io.out(`${file}: ${count(error.lines.length, 'error')}`);
    for (const line of error.lines) io.out(`error   ${line}`);
    io.err('The spreadsheet has errors: nothing was written.');
    return 1;
  }
  for (const line of warnings) io.out(`warning ${line}`);
  if (result.separator.delimiter !== ',') {
    io.out(
      `${file}: read with ${result.separator.plural} between cells, as its header row has them`,
    );
  }
  const problems = packProblems(result.pack).map((problem) => onLine(problem, result.lines));
  if (report(file, problems, io) > 0) {
    io.err('The pack has errors: nothing was written.');
    return 1;
  }
  await writePackFile(out, result.pack);
  io.out(`Wrote ${count(result.lines.size, 'question')} from ${file} into ${out}.`);
  return 0;
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function exportSheet(file, values, io) {
  const out = /** @type {string} */ (values.out);
  const { data, problems } = readPackFile(file);
  const broken = problems.filter((problem) => problem.level === 'error');
  if (data === undefined || broken.length > 0) {
    report(file, broken, io);
    io.err('The pack has errors: nothing was written.');
    return 1;
  }
  let text;
  try {
    text = packToCsv(/** @type {ContentPack} */ (data));
  } catch (error) {
    if (!(error instanceof SheetError)) throw error;
    for (const line of error.lines) io.out(`error   ${line}`);
    io.err('Nothing was written.');
    return 1;
  }
  replaceFile(out, text);
  io.out(`Wrote the questions of ${file} into ${out}.`);
  return 0;
}

/**
 * @param {string} file
 * @param {Values} values
 * @param {Output} io
 */
async function preview(file, values, io) {
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`--port must be a port number, not ${JSON.stringify(values.port)}`);
  }
  const { data, problems } = readPackFile(file);
  if (report(file, problems, io) > 0) {
    io.err('The pack has errors: fix them, then preview it.');
    return 1;
  }
  // Loaded here: it brings the web build's tooling, which no other command needs.
  const { startPreview } = await import('./preview.mjs');
  const running = await startPreview(/** @type {ContentPack} */ (data), { port, log: io.err });
  io.out(`Preview of ${file}: ${running.url} (Ctrl-C stops it)`);
  await new Promise((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, resolve);
  });
  await running.close();
  io.out('Preview stopped.');
  return 0;
}

/** @returns {Output} */
function processOutput() {
  return {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    isTTY: Boolean(process.stderr.isTTY),
    interactive: Boolean(process.stdin.isTTY && process.stderr.isTTY),
    async ask(question) {
      const prompt = createInterface({ input: process.stdin, output: process.stderr });
      try {
        return await prompt.question(question);
      } finally {
        prompt.close();
      }
    },
  };
}
