// @ts-check
// Question banks as spreadsheets: one row per question (its chapter, its id, the eight
// fields the app reads, and a column for any further text field), read and written with
// csv-parse and csv-stringify. What a spreadsheet program saves works: cells in double
// quotes with commas and new lines in them, a byte-order mark, Windows line ends.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import iconv from 'iconv-lite';
import { Buffer } from 'node:buffer';

import { nearestName } from './checks.mjs';
import { idMap, ownEntry } from './maps.mjs';

import {
  CHAPTERS,
  compareDocumentIds,
  isObject,
  kindOf,
  PROGRESS_COLLECTION,
  PROGRESS_DOCUMENT_ID,
  QUESTION_FIELDS,
  QUESTIONS,
  storePath,
} from '../../src/content/packFormat.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */
/** @typedef {import('../../src/content/packFormat.mjs').PackDocument} PackDocument */

const CHAPTER_COLUMN = 'Chapter';
const ID_COLUMN = 'Question ID';
const COLUMNS = [CHAPTER_COLUMN, ID_COLUMN, ...QUESTION_FIELDS];

// A cell a spreadsheet would take for a formula (or, with a tab or CR first, could be led
// into one): written with a leading apostrophe, which spreadsheets show as text. Cells that
// already start with apostrophes before such a character get one more, so that import can
// always take exactly one off and give back what was there.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const MARKED_FORMULA_START = /^'+[=+\-@\t\r]/;
/** @param {string} cell */
const markFormula = (cell) => (FORMULA_START.test(cell) ? `'${cell}` : cell);
/** @param {string} cell */
const unmarkFormula = (cell) => (MARKED_FORMULA_START.test(cell) ? cell.slice(1) : cell);
// The bytes that Windows-1252 leaves unassigned: a file holding one is in no encoding the
// tool can tell, so it is refused rather than guessed at.
const UNASSIGNED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
const SAVE_AS_UTF8 = 'save it from the spreadsheet as "CSV UTF-8" and import that file';

/** A spreadsheet that cannot be read or written; `lines` are its problems, one a line. */
export class SheetError extends Error {
  /** @param {string[]} lines */
  constructor(lines) {
    super(lines.join('\n'));
    this.lines = lines;
  }
}

/** @param {unknown} documents @returns {Record<string, PackDocument>} */
const documentsOf = (documents) =>
  /** @type {Record<string, PackDocument>} */ (isObject(documents) ? documents : {});

/**
 * A pack's questions as CSV text, in the store's order. Fails, naming each one, on a value
 * that a cell cannot hold (a number, a list, a map), and on chapters that have no questions
 * (a spreadsheet of questions has no row for them).
 * @param {ContentPack} pack
 * @returns {string}
 */
export function packToCsv(pack) {
  const chapters = documentsOf(pack.collections[CHAPTERS]);
  const problems = [];
  /** @type {[string, string, Record<string, unknown>][]} */
  const rows = [];
  for (const chapterId of Object.keys(chapters).sort(compareDocumentIds)) {
    const questions = documentsOf(chapters[chapterId].collections?.[QUESTIONS]);
    const ids = Object.keys(questions).sort(compareDocumentIds);
    if (ids.length === 0) {
      problems.push(
        `${storePath([CHAPTERS, chapterId])}: the chapter has no questions, so no row would hold it`,
      );
    }
    for (const id of ids) {
      const fields = questions[id].fields;
      for (const [name, value] of Object.entries(fields)) {
        if (typeof value !== 'string') {
          problems.push(
            `${storePath([CHAPTERS, chapterId, QUESTIONS, id])}: ${JSON.stringify(name)} is ` +
              `${kindOf(value)}, which a spreadsheet cell cannot hold`,
          );
        }
      }
      rows.push([chapterId, id, fields]);
    }
  }
  if (problems.length > 0) throw new SheetError(problems);
  const extra = [...new Set(rows.flatMap(([, , fields]) => Object.keys(fields)))]
    .filter((name) => !COLUMNS.includes(name))
    .sort(compareDocumentIds);
  const columns = [...COLUMNS, ...extra];
  return stringify(
    [
      columns,
      ...rows.map(([chapterId, id, fields]) => [
        chapterId,
        id,
        ...columns.slice(2).map((name) => /** @type {string} */ (ownEntry(fields, name) ?? '')),
      ]),
    ].map((cells) => cells.map(markFormula)),
    // A byte-order mark and Windows line ends, as spreadsheet programs write and expect. A
    // cell with a line end of any kind in it is quoted, or a reader ends the row there.
    { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  );
}

/**
 * The separators a spreadsheet program puts between cells, by name: a comma, or, where the
 * comma is the decimal mark (French-Canadian and most European locales), a semicolon; a tab
 * in "Text (tab-delimited)" files.
 */
const SEPARATORS = /** @type {const} */ ([
  { delimiter: ',', name: 'comma', plural: 'commas' },
  { delimiter: ';', name: 'semicolon', plural: 'semicolons' },
  { delimiter: '\t', name: 'tab', plural: 'tabs' },
]);
/** @typedef {(typeof SEPARATORS)[number]} Separator */
// How many of the known columns a header must name, read with a separator, to be taken
// for one: enough that a header with a misspelt column is still read (and the column
// named), too many for a header that merely has one cell.
const MATCHING_COLUMNS = 3;

/**
 * The separator the header row (the first line that is not empty) is written with: the one under which it
 * names the most known columns, a comma when several do as well. Fails, quoting the line,
 * when none gives a header of questions.
 * @param {string} text
 * @returns {Separator}
 */
function detectSeparator(text) {
  // The first line that is not empty, as the parser skips empty lines before the header.
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const at = Math.max(
    0,
    lines.findIndex((line) => line.trim() !== ''),
  );
  const firstLine = lines[at];
  let best = { separator: /** @type {Separator} */ (SEPARATORS[0]), known: -1 };
  for (const separator of SEPARATORS) {
    let cells = /** @type {string[]} */ ([]);
    try {
      [cells = []] = parse(firstLine, { delimiter: separator.delimiter, relax_quotes: true });
    } catch {
      // Not a row with this separator.
    }
    const known = new Set(
      cells.map((cell) => unmarkFormula(cell.trim())).filter((cell) => COLUMNS.includes(cell)),
    ).size;
    if (known > best.known) best = { separator, known };
  }
  if (best.known < MATCHING_COLUMNS) {
    const shown = firstLine.length > 80 ? `${firstLine.slice(0, 79)}…` : firstLine;
    throw new SheetError([
      `line ${at + 1}: the header row names no columns of questions with commas, semicolons or tabs ` +
        `between its cells; it reads ${JSON.stringify(shown)}. The first row must name the ` +
        `columns ${COLUMNS.map((column) => JSON.stringify(column)).join(', ')}`,
    ]);
  }
  return best.separator;
}

/**
 * @param {{ code?: string, lines?: number, message: string }} error
 * @param {Separator} separator
 */
function parseErrorLine(error, separator) {
  switch (error.code) {
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
      return (
        `line ${error.lines}: the row has another number of cells than the header ` +
        `(is a ${separator.name} inside a cell that is not in double quotes?)`
      );
    case 'CSV_QUOTE_NOT_CLOSED':
      return `a cell's opening double quote is never closed (the file ends at line ${error.lines})`;
    case 'CSV_INVALID_CLOSING_QUOTE':
      return `line ${error.lines}: a double quote inside a cell must be written twice ("")`;
    default:
      return `line ${error.lines ?? '?'}: ${error.message}`;
  }
}

/**
 * Where the first byte of `bytes` that UTF-8 cannot read is: its line (1-based) and offset.
 * A line end is never part of a longer sequence, so each line can be tried on its own.
 * @param {Uint8Array} bytes
 */
function firstNonUtf8(bytes) {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let line = 1; start <= bytes.length; line++) {
    const end = bytes.indexOf(0x0a, start);
    const stop = end === -1 ? bytes.length : end;
    try {
      decoder.decode(bytes.subarray(start, stop));
    } catch {
      // The first byte that no longer starts (or continues) a readable sequence.
      let at = start;
      while (at < stop) {
        let ok = false;
        for (let length = 1; length <= 4 && at + length <= stop && !ok; length++) {
          try {
            decoder.decode(bytes.subarray(at, at + length));
            at += length;
            ok = true;
          } catch {
            // Try a longer sequence.
          }
        }
        if (!ok) break;
      }
      return { line, offset: at };
    }
    start = stop + 1;
  }
  return { line: 1, offset: 0 };
}

/**
 * The text of a CSV file's bytes, and a warning when it was not UTF-8. UTF-8 (with or
 * without a byte-order mark) is read as it is. A file that is not, but that Windows-1252
 * reads whole (what some spreadsheet programs save as plain "CSV"), is read as that, with
 * a warning; anything else fails, naming the line of the first byte that cannot be read.
 * Nothing is ever replaced by U+FFFD.
 * @param {Uint8Array} bytes
 * @returns {{ text: string, warnings: string[] }}
 */
export function decodeCsv(bytes) {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new SheetError([`line 1: the file is saved as UTF-16 ("Unicode text"): ${SAVE_AS_UTF8}`]);
  }
  let text = null;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: see below.
  }
  if (text !== null) {
    // U+FFFD is what a program leaves where it could not read a character: an earlier save
    // lost them, and the cells hold the mark in place of the letters.
    const lost = text.split('\n').findIndex((line) => line.includes('\uFFFD'));
    return {
      text,
      warnings:
        lost === -1
          ? []
          : [
              `line ${lost + 1}: the file holds U+FFFD (\uFFFD), the mark a program leaves for ` +
                'characters it could not read: check those cells against the original',
            ],
    };
  }
  const { line, offset } = firstNonUtf8(bytes);
  const unassigned = bytes.findIndex((byte) => UNASSIGNED_1252.has(byte));
  const lineAt = (/** @type {number} */ at) =>
    1 + bytes.subarray(0, at).filter((byte) => byte === 0x0a).length;
  const byte = (/** @type {number} */ at) => `0x${bytes[at].toString(16).toUpperCase()}`;
  if (unassigned !== -1) {
    throw new SheetError([
      `line ${line}: the file is not UTF-8 (byte ${byte(offset)}), nor Windows-1252 ` +
        `(byte ${byte(unassigned)} on line ${lineAt(unassigned)}): ${SAVE_AS_UTF8}`,
    ]);
  }
  return {
    // Not TextDecoder: Node 20's reads 0x80 to 0x9F as Latin-1 (C1 control characters in
    // place of curly quotes, dashes and the euro sign).
    text: iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), 'windows-1252'),
    warnings: [
      `line ${line}: the file is not UTF-8 (byte ${byte(offset)}), so it was read as ` +
        'Windows-1252, as spreadsheet programs save plain "CSV": check its accented letters ' +
        `in the pack, or ${SAVE_AS_UTF8}`,
    ],
  };
}

/**
 * The pack that CSV `text` describes, on top of `base` (a pack whose progress document and
 * chapter fields it keeps; its questions are replaced by the rows), the line each
 * question's row starts on, by store path, and the separator between its cells (found from
 * the header row). Fails with every problem of the rows, by line.
 * @param {string} text
 * @param {ContentPack | null} base
 * @returns {{ pack: ContentPack, lines: Map<string, number>, separator: Separator }}
 */
export function csvToPack(text, base) {
  if (text.replace(/^\uFEFF/, '').trim() === '') {
    throw new SheetError(['the file holds no header row']);
  }
  const separator = detectSeparator(text);
  /** @type {{ record: string[], info: { lines: number } }[]} */
  let records;
  try {
    records = /** @type {never} */ (
      parse(text, {
        bom: true,
        delimiter: separator.delimiter,
        info: true,
        // Any mix of Windows, Unix and old Mac line ends between rows, as readers of CSV
        // take them; the first line end alone would leave a CR in the last cell of others.
        record_delimiter: ['\r\n', '\n', '\r'],
        skip_empty_lines: true,
        skip_records_with_empty_values: true,
      })
    );
  } catch (error) {
    throw new SheetError([
      parseErrorLine(/** @type {Error & { code?: string }} */ (error), separator),
    ]);
  }
  // A record's first line: where it ends, less the line ends inside its quoted cells.
  const firstLine = (/** @type {{ record: string[], info: { lines: number } }} */ entry) =>
    entry.info.lines -
    entry.record.reduce((sum, cell) => sum + (cell.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
  if (records.length === 0) throw new SheetError(['the file holds no header row']);
  const [head, ...rows] = records;
  const header = head.record.map((cell) => unmarkFormula(cell.trim()));
  const problems = [];
  const unknown = header.filter((name) => !COLUMNS.includes(name));
  for (const column of COLUMNS) {
    if (!header.includes(column)) {
      const near = unknown.find((name) => nearestName(name, [column]) !== null);
      problems.push(
        `line ${firstLine(head)}: the header has no column ${JSON.stringify(column)}` +
          (near === undefined ? '' : ` (did you mean it by ${JSON.stringify(near)}?)`),
      );
    }
  }
  const seen = new Set();
  for (const [i, name] of header.entries()) {
    if (name === '') problems.push(`line ${firstLine(head)}: column ${i + 1} has no name`);
    else if (seen.has(name)) {
      problems.push(`line ${firstLine(head)}: the column ${JSON.stringify(name)} is given twice`);
    }
    seen.add(name);
  }
  if (problems.length > 0) throw new SheetError(problems);

  /** @type {Record<string, PackDocument>} */
  const chapters = idMap();
  const baseChapters = documentsOf(base?.collections[CHAPTERS]);
  /** @type {Map<string, number>} */
  const lines = new Map();
  for (const entry of rows) {
    const line = firstLine(entry);
    /** @type {Record<string, string>} */
    const cells = idMap();
    for (const [i, name] of header.entries()) {
      cells[name] = unmarkFormula(entry.record[i].replace(/\r\n/g, '\n'));
    }
    const chapterId = cells[CHAPTER_COLUMN];
    const id = cells[ID_COLUMN];
    if (chapterId === '') problems.push(`line ${line}: the row has no chapter`);
    if (id === '') problems.push(`line ${line}: the row has no question id`);
    if (chapterId === '' || id === '') continue;
    const path = storePath([CHAPTERS, chapterId, QUESTIONS, id]);
    const earlier = lines.get(path);
    if (earlier !== undefined) {
      problems.push(
        `line ${line}: question ${JSON.stringify(id)} of chapter ${JSON.stringify(chapterId)} ` +
          `is given twice (first on line ${earlier})`,
      );
      continue;
    }
    lines.set(path, line);
    /** @type {Record<string, unknown>} */
    const fields = idMap();
    for (const name of header) {
      if (name === CHAPTER_COLUMN || name === ID_COLUMN) continue;
      // An empty cell of a further column is a field the question does not have.
      if (QUESTION_FIELDS.includes(/** @type {never} */ (name)) || cells[name] !== '') {
        fields[name] = cells[name];
      }
    }
    const chapter =
      ownEntry(chapters, chapterId) ??
      (chapters[chapterId] = {
        fields: ownEntry(baseChapters, chapterId)?.fields ?? {},
        collections: { [QUESTIONS]: idMap() },
      });
    /** @type {Record<string, Record<string, PackDocument>>} */ (chapter.collections)[QUESTIONS][
      id
    ] = { fields };
  }
  if (problems.length > 0) throw new SheetError(problems);
  const progress = base?.collections[PROGRESS_COLLECTION] ?? {
    [PROGRESS_DOCUMENT_ID]: { fields: { completedChapters: [], completedTests: [] } },
  };
  return {
    pack: { collections: { [CHAPTERS]: chapters, [PROGRESS_COLLECTION]: progress } },
    lines,
    separator,
  };
}
