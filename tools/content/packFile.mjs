// @ts-check
// Reading a pack file strictly as JSON: a syntax error is reported at its line and column,
// and a key given twice (which JSON.parse would silently resolve to the last) is an error.
// Shared by the content tool, the bundle transformer and the app config.
import { readFileSync } from 'node:fs';

import { printParseErrorCode, visit } from 'jsonc-parser';

import { formatProblem, packProblems } from './checks.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').PackProblem} PackProblem */
/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */

/** @type {Record<string, string>} */
const SYNTAX_MESSAGES = {
  InvalidSymbol: 'unexpected character (JSON holds only values, not expressions)',
  InvalidNumberFormat: 'malformed number',
  PropertyNameExpected: 'expected a quoted key (a comma may not come before "}")',
  ValueExpected: 'expected a value (a comma may not come before "]" or "}")',
  ColonExpected: 'expected ":"',
  CommaExpected: 'expected ","',
  CloseBraceExpected: 'expected "}" (is the file cut short?)',
  CloseBracketExpected: 'expected "]" (is the file cut short?)',
  EndOfFileExpected: 'unexpected text after the end of the pack',
  InvalidCommentToken: 'comments are not allowed in JSON',
  UnexpectedEndOfComment: 'comments are not allowed in JSON',
  UnexpectedEndOfString: 'unterminated text (is the file cut short?)',
  UnexpectedEndOfNumber: 'unterminated number',
  InvalidUnicode: 'malformed \\u escape',
  InvalidEscapeCharacter: 'malformed escape in text',
  InvalidCharacter: 'a control character inside text must be escaped',
};

/**
 * Line and column (from 1) of a character offset.
 * @param {string} text
 * @param {number} offset
 */
function lineAndColumn(text, offset) {
  const before = text.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/**
 * The store path that a JSON path inside a pack points at, and what is left of it.
 * @param {(string | number)[]} jsonPath
 */
function storeLocation(jsonPath) {
  /** @type {string[]} */
  const segments = [];
  let i = 0;
  while (jsonPath[i] === 'collections' && i + 1 < jsonPath.length) {
    segments.push(String(jsonPath[i + 1]));
    if (i + 2 < jsonPath.length) segments.push(String(jsonPath[i + 2]));
    i += 3;
  }
  return { path: segments.join('/'), rest: jsonPath.slice(i) };
}

/**
 * A pack file's text as data, and every problem with it: syntax, keys given twice, and
 * everything `packProblems` finds. `data` is undefined when the text is not JSON.
 * @param {string} text
 * @returns {{ data: unknown, problems: PackProblem[] }}
 */
function readPackText(text) {
  /** @type {PackProblem[]} */
  const syntax = [];
  /** @type {PackProblem[]} */
  const duplicates = [];
  /** @type {Set<string>[]} */
  const keysInObject = [];
  visit(
    text.replace(/^\uFEFF/, ''),
    {
      onError(code, offset) {
        // The parser goes on after an error and reports what follows from it: the first
        // one is the cause.
        if (syntax.length > 0) return;
        const name = printParseErrorCode(code);
        syntax.push({
          level: 'error',
          path: '',
          message: `not valid JSON at ${lineAndColumn(text, offset)}: ${SYNTAX_MESSAGES[name] ?? name}`,
        });
      },
      onObjectBegin: () => void keysInObject.push(new Set()),
      onObjectEnd: () => void keysInObject.pop(),
      onObjectProperty(key, offset, _length, _line, _column, pathSupplier) {
        const keys = keysInObject[keysInObject.length - 1];
        if (!keys.has(key)) {
          keys.add(key);
          return;
        }
        const { path, rest } = storeLocation([...pathSupplier(), key]);
        const what =
          rest.length === 0
            ? `the id ${JSON.stringify(key)} is given twice`
            : `the key ${JSON.stringify(key)} (in ${rest.slice(0, -1).join('.') || 'the document'}) is given twice`;
        duplicates.push({
          level: 'error',
          path,
          message: `${what} (${lineAndColumn(text, offset)}): JSON would keep only the last`,
        });
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  if (syntax.length > 0) return { data: undefined, problems: syntax };
  let data;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    const message = /** @type {Error} */ (error).message;
    return {
      data: undefined,
      problems: [{ level: 'error', path: '', message: `not valid JSON: ${message}` }],
    };
  }
  return { data, problems: [...duplicates, ...packProblems(data)] };
}

/**
 * Reads and checks a pack file; `problems` holds a problem for a file that cannot be read.
 * @param {string} file
 * @returns {{ data: unknown, problems: PackProblem[] }}
 */
export function readPackFile(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const message = /** @type {Error} */ (error).message;
    return {
      data: undefined,
      problems: [{ level: 'error', path: '', message: `cannot read ${file}: ${message}` }],
    };
  }
  return readPackText(text);
}

/**
 * The pack in `text` when it has no errors; otherwise throws one error that names
 * `fileName` and lists every error. For builds, which must not ship a broken pack.
 * @param {string} text
 * @param {string} fileName
 * @returns {ContentPack}
 */
export function checkedPack(text, fileName) {
  const { data, problems } = readPackText(text);
  const errors = problems.filter((problem) => problem.level === 'error');
  if (errors.length > 0) {
    throw new Error(
      `Content pack ${fileName} has ${errors.length === 1 ? 'an error' : `${errors.length} errors`}:\n` +
        errors.map((problem) => `  ${formatProblem(problem)}`).join('\n'),
    );
  }
  return /** @type {ContentPack} */ (data);
}
