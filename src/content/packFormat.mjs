// @ts-check
// The content pack's format and its checks, in one place for the app's pack backend, the
// bundle check and the content tool. Plain ESM with JSDoc types, so that Node runs it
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
 * about ("" for the pack as a whole).
 * @typedef {{ level: 'error' | 'warning', path: string, message: string }} PackProblem
 */

export const CHAPTERS = 'chapters';
export const QUESTIONS = 'questions';
export const PROGRESS_COLLECTION = 'UserProgress';
export const PROGRESS_DOCUMENT_ID = 'your_user_id_here';
export const PROGRESS_FIELDS = /** @type {const} */ (['completedChapters', 'completedTests']);
export const OPTION_LETTERS = /** @type {const} */ (['A', 'B', 'C', 'D']);
/** The fields every question needs, all text: the study and quiz screens read them. */
export const QUESTION_FIELDS = /** @type {const} */ ([
  'Question',
  'Answer A',
  'Answer B',
  'Answer C',
  'Answer D',
  'Correct Option',
  'Correct Answer',
  'image',
]);

// Firestore's limits on ids, field names and documents.
const MAX_NAME_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export const isObject = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {Record<string, unknown>} map @param {string} key */
const hasOwn = (map, key) => Object.prototype.hasOwnProperty.call(map, key);

/**
 * The length of `text` in UTF-8, which is how Firestore measures names and sizes.
 * @param {string} text
 */
export function utf8Length(text) {
  let bytes = 0;
  for (const character of text) {
    const code = /** @type {number} */ (character.codePointAt(0));
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Why Firestore would refuse `name` as a field name, or null when it takes it.
 * @param {string} name
 * @returns {string | null}
 */
function nameProblem(name) {
  if (/[\uD800-\uDFFF]/u.test(name)) return 'must be valid Unicode (it holds a lone surrogate)';
  if (utf8Length(name) > MAX_NAME_BYTES) return `must be at most ${MAX_NAME_BYTES} bytes`;
  if (/^__.*__$/.test(name)) return 'must not start and end with "__" (reserved)';
  return null;
}

/**
 * Why Firestore would refuse `id` as a document or collection id, or null when it takes it.
 * @param {string} id
 * @returns {string | null}
 */
export function idProblem(id) {
  if (id === '' || id.includes('/')) return 'must be non-empty, without "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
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

/**
 * Orders ids as a reader would: runs of digits by their value, the rest as text.
 * @param {string} a
 * @param {string} b
 */
function compareAsNumbered(a, b) {
  const left = a.match(/\d+|\D+/g) ?? [];
  const right = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const [x, y] = [left[i], right[i]];
    const numeric = /^\d/.test(x) && /^\d/.test(y);
    const difference = numeric ? Number(x) - Number(y) : compareDocumentIds(x, y);
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/** @param {string[]} segments */
export const storePath = (segments) => segments.join('/');

/** @param {string} value */
const quote = (value) => JSON.stringify(value);

/** @param {unknown} value */
function kindOf(value) {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/**
 * Every document of a pack that is shaped like one, depth first, with its path segments.
 * @param {unknown} collections
 * @param {string[]} [parent]
 * @returns {Generator<{ segments: string[], document: PackDocument }>}
 */
export function* packDocuments(collections, parent = []) {
  if (!isObject(collections)) return;
  for (const [name, documents] of Object.entries(collections)) {
    if (!isObject(documents)) continue;
    for (const [id, document] of Object.entries(documents)) {
      if (!isObject(document) || !isObject(document.fields)) continue;
      const segments = [...parent, name, id];
      yield { segments, document: /** @type {PackDocument} */ (document) };
      yield* packDocuments(document.collections, segments);
    }
  }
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
 * The size Firestore counts for a document: its name, and each field's name and value.
 * @param {string[]} segments
 * @param {Record<string, unknown>} fields
 */
export function documentSize(segments, fields) {
  /** @param {unknown} value @returns {number} */
  const valueSize = (value) => {
    if (typeof value === 'string') return utf8Length(value) + 1;
    if (typeof value === 'number') return 8;
    if (Array.isArray(value)) return value.reduce((sum, entry) => sum + valueSize(entry), 0);
    if (isObject(value)) return mapSize(value);
    return 1;
  };
  /** @param {Record<string, unknown>} map */
  const mapSize = (map) =>
    Object.entries(map).reduce((sum, [name, v]) => sum + utf8Length(name) + 1 + valueSize(v), 0);
  const nameSize = segments.reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  return nameSize + mapSize(fields) + 32;
}

/**
 * @param {unknown} documents
 * @returns {Record<string, PackDocument>}
 */
const documentsOf = (documents) =>
  /** @type {Record<string, PackDocument>} */ (isObject(documents) ? documents : {});

/**
 * Warnings for ids that a reader would put in another order than the store's (ascending
 * id compared as text, so "10" before "9").
 * @param {string[]} ids
 * @param {string[]} collection
 * @param {PackProblem[]} problems
 */
function orderProblems(ids, collection, problems) {
  const stored = [...ids].sort(compareDocumentIds);
  for (let i = 1; i < stored.length; i++) {
    if (compareAsNumbered(stored[i - 1], stored[i]) > 0) {
      problems.push({
        level: 'warning',
        path: storePath(collection),
        message:
          `${quote(stored[i - 1])} comes before ${quote(stored[i])} in the store's order ` +
          '(ids sort as text): pad the numbers with zeros ("01", "02", ...)',
      });
    }
  }
}

/**
 * @param {Record<string, unknown>} fields
 * @param {string[]} path
 * @param {PackProblem[]} problems
 */
function questionProblems(fields, path, problems) {
  /** @param {'error' | 'warning'} level @param {string} message */
  const add = (level, message) => problems.push({ level, path: storePath(path), message });
  for (const name of QUESTION_FIELDS) {
    if (!hasOwn(fields, name)) add('error', `has no ${quote(name)}`);
    else if (typeof fields[name] !== 'string') {
      add('error', `${quote(name)} must be text, not ${kindOf(fields[name])}`);
    }
  }
  const option = fields['Correct Option'];
  if (typeof option === 'string' && !OPTION_LETTERS.includes(/** @type {never} */ (option))) {
    add('error', `"Correct Option" must be "A", "B", "C" or "D", not ${quote(option)}`);
  } else if (typeof option === 'string') {
    const chosen = fields[`Answer ${option}`];
    const answer = fields['Correct Answer'];
    if (typeof chosen === 'string' && typeof answer === 'string' && chosen !== answer) {
      add(
        'warning',
        `"Correct Answer" ${quote(answer)} is not the text of "Answer ${option}" ` +
          `${quote(chosen)}, so the quiz would mark it oddly`,
      );
    }
  }
  const image = fields.image;
  if (typeof image === 'string' && image !== '' && !/^https?:\/\/[^\s/]+\S*$/i.test(image)) {
    add('warning', `"image" ${quote(image)} is not an http(s) URL: the app will not fetch it`);
  }
}

/**
 * @param {Record<string, unknown>} collections
 * @param {PackProblem[]} problems
 */
function progressProblems(collections, problems) {
  const documents = documentsOf(collections[PROGRESS_COLLECTION]);
  const path = [PROGRESS_COLLECTION, PROGRESS_DOCUMENT_ID];
  /** @param {'error' | 'warning'} level @param {string[]} at @param {string} message */
  const add = (level, at, message) => problems.push({ level, path: storePath(at), message });
  for (const id of Object.keys(documents)) {
    if (id !== PROGRESS_DOCUMENT_ID) {
      add('error', [PROGRESS_COLLECTION, id], `the app reads only ${quote(PROGRESS_DOCUMENT_ID)}`);
    }
  }
  const progress = hasOwn(documents, PROGRESS_DOCUMENT_ID) ? documents[PROGRESS_DOCUMENT_ID] : null;
  if (!progress) {
    add('error', path, 'the progress document is missing: the progress screen reads it');
    return;
  }
  if (!isObject(progress.fields)) return;
  const chapters = documentsOf(collections[CHAPTERS]);
  for (const name of PROGRESS_FIELDS) {
    const list = progress.fields[name];
    if (!hasOwn(progress.fields, name)) {
      add('error', path, `has no ${quote(name)}`);
    } else if (list !== null && !Array.isArray(list)) {
      add('error', path, `${quote(name)} must be a list of chapter ids, not ${kindOf(list)}`);
    } else {
      for (const entry of list ?? []) {
        if (typeof entry !== 'string') {
          add('error', path, `${quote(name)} holds ${kindOf(entry)}: every entry must be text`);
        } else if (!hasOwn(chapters, entry)) {
          add('warning', path, `${quote(name)} names ${quote(entry)}, which is no chapter`);
        }
      }
    }
  }
}

/**
 * Every problem of a pack given as parsed data: its structure, the app's layout (chapters
 * with their questions, the progress document), each question's fields, and Firestore's
 * limits; errors would break a screen or be refused by the store, warnings are content the
 * app shows oddly.
 * @param {unknown} data
 * @returns {PackProblem[]}
 */
export function packProblems(data) {
  const problems = structureProblems(data);
  if (!isObject(data) || !isObject(data.collections)) return problems;
  const collections = data.collections;
  /** @param {'error' | 'warning'} level @param {string[]} at @param {string} message */
  const add = (level, at, message) => problems.push({ level, path: storePath(at), message });

  for (const name of Object.keys(collections)) {
    if (name !== CHAPTERS && name !== PROGRESS_COLLECTION) {
      add('error', [name], `the app reads only the collections "chapters" and "UserProgress"`);
    }
  }
  if (!hasOwn(collections, CHAPTERS)) add('error', [], 'the pack has no "chapters" collection');

  const chapters = documentsOf(collections[CHAPTERS]);
  orderProblems(Object.keys(chapters), [CHAPTERS], problems);
  for (const [chapterId, chapter] of Object.entries(chapters)) {
    const chapterPath = [CHAPTERS, chapterId];
    const under = isObject(chapter?.collections) ? chapter.collections : {};
    for (const name of Object.keys(under)) {
      if (name !== QUESTIONS) {
        add('error', [...chapterPath, name], 'the app reads only "questions" under a chapter');
      }
    }
    const questions = documentsOf(under[QUESTIONS]);
    if (Object.keys(questions).length === 0)
      add('warning', chapterPath, 'the chapter has no questions');
    orderProblems(Object.keys(questions), [...chapterPath, QUESTIONS], problems);
    for (const [questionId, question] of Object.entries(questions)) {
      const path = [...chapterPath, QUESTIONS, questionId];
      if (!isObject(question) || !isObject(question.fields)) continue;
      if (question.collections !== undefined && Object.keys(question.collections).length > 0) {
        add('error', path, 'the app reads no collections under a question');
      }
      questionProblems(question.fields, path, problems);
    }
  }
  progressProblems(collections, problems);

  for (const { segments, document } of packDocuments(collections)) {
    const size = documentSize(segments, document.fields);
    if (size > MAX_DOCUMENT_BYTES) {
      add(
        'error',
        segments,
        `the document is ${size.toLocaleString('en-US')} bytes, over Firestore's limit of ` +
          `${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes`,
      );
    }
  }
  return problems;
}

/**
 * One line for a problem: its level, where it is, and what is wrong.
 * @param {PackProblem} problem
 */
export const formatProblem = (problem) =>
  `${problem.level === 'error' ? 'error  ' : 'warning'} ${problem.path || '(pack)'}: ${problem.message}`;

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
