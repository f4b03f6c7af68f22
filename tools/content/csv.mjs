// @ts-check
// Question banks as spreadsheets: one row per question (its chapter, its id, the eight
// fields the app reads, and a column for any further text field), read and written with
// csv-parse and csv-stringify. What a spreadsheet program saves works: cells in double
// quotes with commas and new lines in them, a byte-order mark, Windows line ends.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import {
  CHAPTERS,
  compareDocumentIds,
  isObject,
  kindOf,
  PROGRESS_COLLECTION,
  PROGRESS_DOCUMENT_ID,
  QUESTION_FIELDS,
  QUESTIONS,
} from '../../src/content/packFormat.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */
/** @typedef {import('../../src/content/packFormat.mjs').PackDocument} PackDocument */

const CHAPTER_COLUMN = 'Chapter';
const ID_COLUMN = 'Question ID';
const COLUMNS = [CHAPTER_COLUMN, ID_COLUMN, ...QUESTION_FIELDS];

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
      problems.push(`chapters/${chapterId}: the chapter has no questions, so no row would hold it`);
    }
    for (const id of ids) {
      const fields = questions[id].fields;
      for (const [name, value] of Object.entries(fields)) {
        if (typeof value !== 'string') {
          problems.push(
            `chapters/${chapterId}/questions/${id}: ${JSON.stringify(name)} is ${kindOf(value)}, ` +
              'which a spreadsheet cell cannot hold',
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
    rows.map(([chapterId, id, fields]) => [
      chapterId,
      id,
      ...columns.slice(2).map((name) => fields[name] ?? ''),
    ]),
    // A byte-order mark and Windows line ends, as spreadsheet programs write and expect.
    { header: true, columns, bom: true, record_delimiter: 'windows' },
  );
}

/** @param {{ code?: string, lines?: number, message: string }} error */
function parseErrorLine(error) {
  switch (error.code) {
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
      return (
        `line ${error.lines}: the row has another number of cells than the header ` +
        '(is a comma inside a cell that is not in double quotes?)'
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
 * The pack that CSV `text` describes, on top of `base` (a pack whose progress document and
 * chapter fields it keeps; its questions are replaced by the rows), and the line each
 * question's row starts on, by store path. Fails with every problem of the rows, by line.
 * @param {string} text
 * @param {ContentPack | null} base
 * @returns {{ pack: ContentPack, lines: Map<string, number> }}
 */
export function csvToPack(text, base) {
  /** @type {{ record: string[], info: { lines: number } }[]} */
  let records;
  try {
    records = /** @type {never} */ (
      parse(text, {
        bom: true,
        info: true,
        skip_empty_lines: true,
        skip_records_with_empty_values: true,
      })
    );
  } catch (error) {
    throw new SheetError([parseErrorLine(/** @type {Error & { code?: string }} */ (error))]);
  }
  // A record's first line: where it ends, less the line ends inside its quoted cells.
  const firstLine = (/** @type {{ record: string[], info: { lines: number } }} */ entry) =>
    entry.info.lines -
    entry.record.reduce((sum, cell) => sum + (cell.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
  if (records.length === 0) throw new SheetError(['the file holds no header row']);
  const [head, ...rows] = records;
  const header = head.record.map((cell) => cell.trim());
  const problems = [];
  for (const column of COLUMNS) {
    if (!header.includes(column)) {
      problems.push(`line ${firstLine(head)}: the header has no column ${JSON.stringify(column)}`);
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
  const chapters = {};
  const baseChapters = documentsOf(base?.collections[CHAPTERS]);
  /** @type {Map<string, number>} */
  const lines = new Map();
  for (const entry of rows) {
    const line = firstLine(entry);
    /** @type {Record<string, string>} */
    const cells = {};
    for (const [i, name] of header.entries()) {
      cells[name] = entry.record[i].replace(/\r\n/g, '\n');
    }
    const chapterId = cells[CHAPTER_COLUMN];
    const id = cells[ID_COLUMN];
    if (chapterId === '') problems.push(`line ${line}: the row has no chapter`);
    if (id === '') problems.push(`line ${line}: the row has no question id`);
    if (chapterId === '' || id === '') continue;
    const path = `chapters/${chapterId}/questions/${id}`;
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
    const fields = {};
    for (const name of header.slice(0)) {
      if (name === CHAPTER_COLUMN || name === ID_COLUMN) continue;
      // An empty cell of a further column is a field the question does not have.
      if (QUESTION_FIELDS.includes(/** @type {never} */ (name)) || cells[name] !== '') {
        fields[name] = cells[name];
      }
    }
    const chapter = (chapters[chapterId] ??= {
      fields: baseChapters[chapterId]?.fields ?? {},
      collections: { [QUESTIONS]: {} },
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
  };
}
