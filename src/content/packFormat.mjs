// @ts-check
// The content pack's format and the checks the app's pack backend needs: the shape of a
// pack and the ids the store takes. The content tool builds its own checks of the content
// on these (tools/content/checks.mjs). Plain ESM with JSDoc types, so that Node runs it
// without a build step; TypeScript checks it through its importers.

/**
 * A stored document of a content pack: its fields and the collections under it.
 * @typedef {{ fields: Record<string, unknown>, collections?: PackCollections }} PackDocument
 */
/**
 * Collections by name, each a map of document id to document.
 * @typedef {Record<string, Record<string, PackDocument>>} PackCollections
 */
/**
 * A content pack: one JSON document that mirrors the store's layout.
 * @typedef {{ collections: PackCollections }} ContentPack
 */
/**
 * One finding about a pack: `path` is the store path of the document or collection it is
 * about ("" for the pack as a whole). Findings of one `group` (the same finding in many
 * places) can be reported together by its message, listing each one's `item`.
 * @typedef {{ level: 'error' | 'warning', path: string, message: string,
 *   group?: { message: string, item: string } }} PackProblem
 */

export const CHAPTERS = 'chapters';
export const QUESTIONS = 'questions';
export const PROGRESS_COLLECTION = 'UserProgress';
export const PROGRESS_DOCUMENT_ID = 'your_user_id_here';
export const COMPLETED_CHAPTERS_FIELD = 'completedChapters';
export const COMPLETED_TESTS_FIELD = 'completedTests';
export const PROGRESS_FIELDS = /** @type {const} */ ([
  COMPLETED_CHAPTERS_FIELD,
  COMPLETED_TESTS_FIELD,
]);
export const OPTION_LETTERS = /** @type {const} */ (['A', 'B', 'C', 'D']);
export const QUESTION_TEXT_FIELD = 'Question';
/** The question fields of options A to D, in the order of OPTION_LETTERS. */
export const OPTION_FIELDS = /** @type {const} */ ([
  'Answer A',
  'Answer B',
  'Answer C',
  'Answer D',
]);
/** The letter of the right option, one of OPTION_LETTERS: the quiz marks by it. */
export const CORRECT_OPTION_FIELD = 'Correct Option';
/** The right answer's text, as the study card shows it. */
export const CORRECT_ANSWER_FIELD = 'Correct Answer';
/** A question's picture: a URL, a "bundled:" name, or "" for none. */
export const IMAGE_FIELD = 'image';
/** The fields every question needs, all text: the study and quiz screens read them. */
export const QUESTION_FIELDS = /** @type {const} */ ([
  QUESTION_TEXT_FIELD,
  ...OPTION_FIELDS,
  CORRECT_OPTION_FIELD,
  CORRECT_ANSWER_FIELD,
  IMAGE_FIELD,
]);

/**
 * The question pictures packaged with the app. A question names one as "bundled:" and its
 * name ("bundled:stop-sign"): the app draws it from its own files, with no network.
 */
export const BUNDLED_PICTURES = /** @type {const} */ ([
  'stop-sign',
  'yield-sign',
  'pedestrian-crossing',
]);
export const BUNDLED_PICTURE_PREFIX = 'bundled:';

// Firestore's limit on ids and field names, in UTF-8 bytes.
const MAX_NAME_BYTES = 1500;

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export const isObject = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Why Firestore would refuse `name` as a field name, or null when it takes it.
 * @param {string} name
 * @returns {string | null}
 */
function nameProblem(name) {
  if (/[\uD800-\uDFFF]/u.test(name)) return 'must be valid Unicode (it holds a lone surrogate)';
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) {
    return `must be at most ${MAX_NAME_BYTES} bytes`;
  }
  if (/^__.*__$/.test(name)) return 'must not start and end with "__" (reserved)';
  return null;
}

// C0 and C1 control characters. The emulator never answers a read whose path holds a new
// line or a carriage return, and none belongs in a title a learner reads.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/u;
// The store trims whitespace (Unicode's, no-break space included) off both ends of a path
// segment, so such an id would be read, and pushed again, as another one.
const EDGE_WHITESPACE = /^\s|\s$/u;

/**
 * Why `id` cannot be a document or collection id, or null when it can: what Firestore
 * refuses, and what the store would change or could not serve.
 * @param {string} id
 * @returns {string | null}
 */
export function idProblem(id) {
  if (id === '' || id.includes('/')) return 'must be non-empty, without "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
  const control = CONTROL_CHARACTER.exec(id);
  if (control) {
    const code = /** @type {number} */ (control[0].codePointAt(0));
    return `must not hold a control character (it holds U+${code.toString(16).toUpperCase().padStart(4, '0')})`;
  }
  if (EDGE_WHITESPACE.test(id)) {
    return 'must not start or end with a space (the store trims it off, and would read another id)';
  }
  return nameProblem(id);
}

/**
 * Orders ids as Firestore does: by Unicode code point (the order of their UTF-8 bytes).
 * @param {string} a
 * @param {string} b
 */
export function compareDocumentIds(a, b) {
  const left = Array.from(a);
  const right = Array.from(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference =
      /** @type {number} */ (left[i].codePointAt(0)) -
      /** @type {number} */ (right[i].codePointAt(0));
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/** @param {string[]} segments */
export const storePath = (segments) => segments.join('/');

/**
 * Text in double quotes, with the control characters JSON leaves as they are (U+007F to
 * U+009F) escaped as well.
 * @param {string} value
 */
const quote = (value) =>
  JSON.stringify(value).replace(
    /[\u007f-\u009f]/gu,
    (character) =>
      `\\u${/** @type {number} */ (character.codePointAt(0)).toString(16).padStart(4, '0')}`,
  );

/** @param {unknown} value */
export function kindOf(value) {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/**
 * What Firestore could not store in a field value taken from JSON.
 * @param {unknown} value
 * @param {string} where
 * @param {string[]} found
 * @param {boolean} [inArray]
 */
function valueProblems(value, where, found, inArray = false) {
  if (Array.isArray(value)) {
    if (inArray) {
      found.push(`${where}: Firestore cannot store a list directly inside a list`);
      return;
    }
    value.forEach((entry, i) => valueProblems(entry, `${where}[${i}]`, found, true));
  } else if (isObject(value)) {
    for (const [name, entry] of Object.entries(value)) {
      const problem = name === '' ? 'must be non-empty' : nameProblem(name);
      if (problem) found.push(`${where}: the field name ${quote(name)} ${problem}`);
      valueProblems(entry, where === '' ? quote(name) : `${where}.${quote(name)}`, found);
    }
  } else if (typeof value === 'string' && /[\uD800-\uDFFF]/u.test(value)) {
    found.push(`${where}: the text must be valid Unicode (it holds a lone surrogate)`);
  }
}

/**
 * Problems that keep data from being a pack at all, or that Firestore would refuse: the
 * shape of collections, documents and fields, ids and field names.
 * @param {unknown} data
 * @returns {PackProblem[]}
 */
export function structureProblems(data) {
  /** @type {PackProblem[]} */
  const problems = [];
  /** @param {string[]} segments @param {string} message */
  const error = (segments, message) =>
    problems.push({ level: 'error', path: storePath(segments), message });

  /** @param {unknown} collections @param {string[]} parent */
  function walk(collections, parent) {
    if (!isObject(collections)) {
      error(parent, '"collections" must be an object of collections');
      return;
    }
    for (const [name, documents] of Object.entries(collections)) {
      const at = [...parent, name];
      const nameIssue = idProblem(name);
      if (nameIssue) error(at, `the collection name ${quote(name)} ${nameIssue}`);
      if (!isObject(documents)) {
        error(at, `a collection must be an object of documents, not ${kindOf(documents)}`);
        continue;
      }
      for (const [id, document] of Object.entries(documents)) {
        const path = [...at, id];
        const idIssue = idProblem(id);
        if (idIssue) error(path, `the document id ${quote(id)} ${idIssue}`);
        if (!isObject(document)) {
          error(path, `a document must be an object with "fields", not ${kindOf(document)}`);
          continue;
        }
        if (document.fields === undefined) {
          error(path, 'the document has no "fields"');
        } else if (!isObject(document.fields)) {
          error(path, `"fields" must be an object, not ${kindOf(document.fields)}`);
        } else {
          /** @type {string[]} */
          const found = [];
          valueProblems(document.fields, '', found);
          for (const message of found) error(path, message.replace(/^: /, ''));
        }
        if (document.collections !== undefined) walk(document.collections, path);
      }
    }
  }

  if (!isObject(data)) {
    error([], `the top level must be an object, not ${kindOf(data)}`);
  } else {
    walk(data.collections, []);
  }
  return problems;
}

/**
 * Checks a pack, given as JSON text or as parsed data, and returns it; throws an error
 * naming `fileName` and the first problem when it is not JSON or not shaped like a pack.
 * @param {unknown} source
 * @param {string} fileName
 * @returns {ContentPack}
 */
export function parsePack(source, fileName) {
  let data = source;
  if (typeof source === 'string') {
    try {
      data = JSON.parse(source);
    } catch (error) {
      throw new Error(
        `Content pack ${fileName} is not valid JSON: ${/** @type {Error} */ (error).message}`,
      );
    }
  }
  const [first] = structureProblems(data);
  if (first) {
    throw new Error(`Content pack ${fileName}: ${first.path || '(pack)'}: ${first.message}`);
  }
  return /** @type {ContentPack} */ (data);
}
