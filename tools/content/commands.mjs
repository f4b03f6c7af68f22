// @ts-check
// The content tool's commands: validate, push, pull and diff a question bank.
import { parseArgs } from 'node:util';

import cliProgress from 'cli-progress';

import { problemLines } from './checks.mjs';
import { readPackFile } from './packFile.mjs';
import { writePackFile } from './packJson.mjs';
import { describeTarget, pullPack, pushPack, resolveTarget } from './store.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').PackProblem} PackProblem */
/** @typedef {{ out(line: string): void, err(line: string): void, isTTY: boolean }} Output */

// A progress bar only for pushes long enough to wait for.
const PROGRESS_BAR_WRITES = 1000;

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
 *   options: import('node:util').ParseArgsOptionsConfig,
 *   run(file: string, values: Record<string, string | boolean | undefined>, io: Output): Promise<number> }>} */
const COMMANDS = {
  validate: {
    usage: 'validate PACK.json',
    summary: 'check a pack; exit code 1 when it has errors',
    help: `Prints every problem of the pack with its document path, errors first, then
warnings. Exit code 1 when there are errors, 0 otherwise.`,
    options: { help: TARGET_OPTIONS.help },
    run: validate,
  },
  push: {
    usage: 'push PACK.json [--prune] [--dry-run] TARGET',
    summary: 'write a pack to the store',
    help: `Writes every document of the pack to the store, after validating it: a pack with
errors is refused before anything is written. Documents the store already holds as they are
in the pack are left alone, so pushing twice changes nothing the second time. Prints the
created / changed / unchanged / removed counts.
  --prune    also remove the chapters and questions that the pack does not have
  --dry-run  print the counts and write nothing${TARGET_HELP}`,
    options: {
      ...TARGET_OPTIONS,
      prune: { type: 'boolean' },
      'dry-run': { type: 'boolean' },
    },
    run: push,
  },
  pull: {
    usage: 'pull OUT.json TARGET',
    summary: 'read the whole store into a pack (a backup)',
    help: `Reads every collection and document of the store into a pack, in the store's
order, and writes it to OUT.json; pushing that file back changes nothing.${TARGET_HELP}`,
    options: TARGET_OPTIONS,
    run: pull,
  },
  diff: {
    usage: 'diff PACK.json [--prune] TARGET',
    summary: 'show what push would change, writing nothing',
    help: `Lists, document by document, what pushing the pack would create, change (with the
fields that differ) and, with --prune, remove.${TARGET_HELP}`,
    options: { ...TARGET_OPTIONS, prune: { type: 'boolean' } },
    run: diff,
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
    const values = /** @type {Record<string, string | boolean | undefined>} */ (parsed.values);
    if (values.help) {
      io.out(`Usage: npm run content -- ${command.usage}\n\n${command.help}`);
      return 0;
    }
    if (parsed.positionals.length !== 1) {
      throw new UsageError(`Expected one file: ${command.usage}`);
    }
    return await command.run(parsed.positionals[0], values, io);
  } catch (error) {
    const message = /** @type {Error} */ (error).message;
    if (error instanceof UsageError) {
      io.err(`${message}\nRun "npm run content -- ${name} --help" for its options.`);
      return 2;
    }
    io.err(`${name} failed: ${message}`);
    return 1;
  }
}

/**
 * Prints a pack's problems, errors first; resolves to the number of errors.
 * @param {string} file
 * @param {PackProblem[]} problems
 * @param {Output} io
 */
function report(file, problems, io) {
  const errors = problems.filter((problem) => problem.level === 'error');
  const warnings = problems.filter((problem) => problem.level === 'warning');
  /** @param {number} n @param {string} what */
  const count = (n, what) => `${n} ${what}${n === 1 ? '' : 's'}`;
  io.out(`${file}: ${count(errors.length, 'error')}, ${count(warnings.length, 'warning')}`);
  for (const line of problemLines(problems)) io.out(line);
  return errors.length;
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

/** @param {Record<string, string | boolean | undefined>} values */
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
 * @param {string} file
 * @param {Record<string, string | boolean | undefined>} values
 * @param {Output} io
 */
async function push(file, values, io) {
  const target = targetOf(values);
  const pack = validPack(file, io);
  if (pack === null) return 1;
  const dryRun = values['dry-run'] === true;
  /** @type {{ bar: import('cli-progress').SingleBar | null }} */
  const progress = { bar: null };
  try {
    const { counts } = await pushPack(target, pack, {
      prune: values.prune === true,
      dryRun,
      onPlan(changes) {
        const writes = changes.filter((change) => change.kind !== 'unchanged').length;
        if (!dryRun && io.isTTY && writes >= PROGRESS_BAR_WRITES) {
          progress.bar = new cliProgress.SingleBar(
            { format: 'writing {bar} {value}/{total} documents' },
            cliProgress.Presets.shades_classic,
          );
          progress.bar.start(writes, 0);
        }
      },
      onBatch: (done) => progress.bar?.update(done),
    });
    progress.bar?.stop();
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
 * @param {Record<string, string | boolean | undefined>} values
 * @param {Output} io
 */
async function pull(file, values, io) {
  const target = targetOf(values);
  const pack = await pullPack(target, {
    onLeftOut: (path, documents) =>
      io.err(
        `warning ${path}: left out with the ${documents} document(s) under it, since it is ` +
          'no document itself (the app does not see it either)',
      ),
  });
  writePackFile(file, pack);
  io.out(`Pulled ${describeTarget(target)} into ${file}.`);
  return 0;
}

/**
 * @param {string} file
 * @param {Record<string, string | boolean | undefined>} values
 * @param {Output} io
 */
async function diff(file, values, io) {
  const target = targetOf(values);
  const { data, problems } = readPackFile(file);
  if (data === undefined) {
    report(file, problems, io);
    return 1;
  }
  const { changes, counts } = await pushPack(target, data, {
    prune: values.prune === true,
    dryRun: true,
  });
  for (const change of changes) {
    if (change.kind === 'create') io.out(`create ${change.path}`);
    if (change.kind === 'change') {
      io.out(
        `change ${change.path}: ${change.changedFields?.map((f) => JSON.stringify(f)).join(', ')}`,
      );
    }
    if (change.kind === 'remove') io.out(`remove ${change.path}`);
  }
  io.out(`${file} against ${describeTarget(target)}: ${countsLine(counts)} documents.`);
  return 0;
}

/** @returns {Output} */
function processOutput() {
  return {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    isTTY: Boolean(process.stderr.isTTY),
  };
}
