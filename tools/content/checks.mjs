// @ts-check
// The checks of a pack's content that `validate` runs (and push, import and the app's
// config before they use a pack): the app's layout, each question's fields, the order the
// store delivers ids in, and Firestore's limits. The pack's shape and its ids are checked
// by the app's own module, which these build on.
import {
  BUNDLED_PICTURE_PREFIX,
  BUNDLED_PICTURES,
  CHAPTERS,
  compareDocumentIds,
  CORRECT_ANSWER_FIELD,
  CORRECT_OPTION_FIELD,
  IMAGE_FIELD,
  isObject,
  kindOf,
  OPTION_FIELDS,
  OPTION_LETTERS,
  PROGRESS_COLLECTION,
  PROGRESS_DOCUMENT_ID,
  PROGRESS_FIELDS,
  QUESTION_FIELDS,
  QUESTION_TEXT_FIELD,
  QUESTIONS,
  storePath,
  structureProblems,
} from '../../src/content/packFormat.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').PackDocument} PackDocument */
/** @typedef {import('../../src/content/packFormat.mjs').PackProblem} PackProblem */

const MAX_DOCUMENT_BYTES = 1_048_576;
// More of the same warning than this is printed as one line.
const GROUP_AFTER = 3;

/** @param {Record<string, unknown>} map @param {string} key */
const hasOwn = (map, key) => Object.prototype.hasOwnProperty.call(map, key);
/** @param {string} value */
const quote = (value) => JSON.stringify(value);

/**
 * The length of `text` in UTF-8, which is how Firestore measures names and sizes.
 * @param {string} text
 */
function utf8Length(text) {
  let bytes = 0;
  for (const character of text) {
    const code = /** @type {number} */ (character.codePointAt(0));
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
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

/**
 * The number of single-character edits (insert, delete, replace, swap two neighbours)
 * between two texts, ignoring case.
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  /** @type {number[][]} */
  const d = Array.from({ length: x.length + 1 }, (_, i) =>
    Array.from({ length: y.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= x.length; i++) {
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[x.length][y.length];
}

/**
 * The known name that `name` is most likely a typo of, or null when none is close.
 * @param {string} name
 * @param {readonly string[]} known
 */
export function nearestName(name, known) {
  let best = null;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(name, candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  const close = best !== null && (bestDistance <= 2 || bestDistance <= best.length / 3);
  return close ? best : null;
}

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
      const pair = `${quote(stored[i - 1])} comes before ${quote(stored[i])}`;
      problems.push({
        level: 'warning',
        path: storePath(collection),
        message:
          `${pair} in the store's order ` +
          '(ids sort as text): pad the numbers with zeros ("01", "02", ...)',
        group: {
          message:
            "ids come out of their numbered order in the store's order (ids sort as text): " +
            'pad the numbers with zeros ("01", "02", ...)',
          item: pair,
        },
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
  const at = storePath(path);
  /** @param {'error' | 'warning'} level @param {string} message @param {string} [group] */
  const add = (level, message, group) =>
    problems.push({
      level,
      path: at,
      message,
      ...(group ? { group: { message: group, item: at } } : {}),
    });
  for (const name of QUESTION_FIELDS) {
    if (!hasOwn(fields, name)) add('error', `has no ${quote(name)}`);
    else if (typeof fields[name] !== 'string') {
      add('error', `${quote(name)} must be text, not ${kindOf(fields[name])}`);
    }
  }
  const text = fields[QUESTION_TEXT_FIELD];
  if (typeof text === 'string' && text.trim() === '') {
    add(
      'error',
      `${quote(QUESTION_TEXT_FIELD)} is empty: the study card and the quiz would show no question`,
    );
  }
  const option = fields[CORRECT_OPTION_FIELD];
  const optionIndex = OPTION_LETTERS.indexOf(/** @type {never} */ (option));
  if (typeof option === 'string' && optionIndex === -1) {
    add(
      'error',
      `${quote(CORRECT_OPTION_FIELD)} must be "A", "B", "C" or "D", not ${quote(option)}`,
    );
  } else if (typeof option === 'string') {
    const optionField = quote(OPTION_FIELDS[optionIndex]);
    const chosen = fields[OPTION_FIELDS[optionIndex]];
    const answer = fields[CORRECT_ANSWER_FIELD];
    if (typeof chosen === 'string' && typeof answer === 'string' && chosen !== answer) {
      // The quiz marks by the letter alone; the study card shows this text as the answer.
      add(
        'warning',
        `${quote(CORRECT_ANSWER_FIELD)} ${quote(answer)} is not the text of ${optionField} ` +
          `${quote(chosen)}: the study card would show ${quote(answer)} as the answer, while ` +
          `the quiz marks ${optionField} right`,
        `${quote(CORRECT_ANSWER_FIELD)} is not the text of the option ` +
          `${quote(CORRECT_OPTION_FIELD)} names: the study card would show another answer ` +
          'than the one the quiz marks right',
      );
    }
  }
  const image = fields[IMAGE_FIELD];
  const imageField = quote(IMAGE_FIELD);
  if (typeof image === 'string' && image.startsWith(BUNDLED_PICTURE_PREFIX)) {
    const name = image.slice(BUNDLED_PICTURE_PREFIX.length);
    if (!BUNDLED_PICTURES.includes(/** @type {never} */ (name))) {
      const packaged = `no picture packaged with the app (${BUNDLED_PICTURES.join(', ')})`;
      add(
        'warning',
        `${imageField} ${quote(image)} names ${packaged}: the app will show none`,
        `${imageField} names ${packaged}: the app will show none`,
      );
    }
  } else if (typeof image === 'string' && image !== '' && !/^https?:\/\/[^\s/]+\S*$/i.test(image)) {
    add(
      'warning',
      `${imageField} ${quote(image)} is not an http(s) URL: the app will not fetch it`,
      `${imageField} is not an http(s) URL: the app will not fetch it`,
    );
  } else if (typeof image === 'string' && /^http:/i.test(image)) {
    // The web build's Content-Security-Policy (firebase.json) allows pictures from https:
    // only, and Android release builds refuse plain-text traffic.
    add(
      'warning',
      `${imageField} ${quote(image)} is plain http: the web app's security policy blocks it (no ` +
        'picture, and an error in the console), and Android release builds refuse plain-text ' +
        'traffic: use https://',
      `${imageField} is plain http: the web app's security policy blocks it (no picture, and ` +
        'an error in the console), and Android release builds refuse plain-text traffic: use https://',
    );
  }
  for (const name of Object.keys(fields)) {
    if (QUESTION_FIELDS.includes(/** @type {never} */ (name))) continue;
    const nearest = nearestName(name, QUESTION_FIELDS);
    const message =
      `${quote(name)} is not a field the app reads, so no screen shows it` +
      (nearest ? `: did you mean ${quote(nearest)}?` : '');
    add('warning', message, message);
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
          problems.push({
            level: 'warning',
            path: storePath(path),
            message: `${quote(name)} names ${quote(entry)}, which is no chapter`,
            group: {
              message: `${quote(name)} names entries that are no chapter`,
              item: quote(entry),
            },
          });
        }
      }
    }
  }
}

/**
 * @param {unknown} documents
 * @returns {Record<string, PackDocument>}
 */
const documentsOf = (documents) =>
  /** @type {Record<string, PackDocument>} */ (isObject(documents) ? documents : {});

/**
 * Every problem of a pack given as parsed data: its structure, the app's layout (chapters
 * with their questions, the progress document), each question's fields, and Firestore's
 * limits; errors would break a screen or be refused by the store, warnings are content the
 * app shows oddly or not at all.
 * @param {unknown} data
 * @returns {PackProblem[]}
 */
export function packProblems(data) {
  const problems = structureProblems(data);
  if (!isObject(data) || !isObject(data.collections)) return problems;
  const collections = data.collections;
  /** @param {'error' | 'warning'} level @param {string[]} at @param {string} message @param {string} [group] */
  const add = (level, at, message, group) =>
    problems.push({
      level,
      path: storePath(at),
      message,
      ...(group ? { group: { message: group, item: storePath(at) } } : {}),
    });

  for (const name of Object.keys(collections)) {
    if (name !== CHAPTERS && name !== PROGRESS_COLLECTION) {
      add(
        'error',
        [name],
        `the app reads only the collections ${quote(CHAPTERS)} and ${quote(PROGRESS_COLLECTION)}`,
      );
    }
  }
  if (!hasOwn(collections, CHAPTERS)) {
    add('error', [], `the pack has no ${quote(CHAPTERS)} collection`);
  }

  const chapters = documentsOf(collections[CHAPTERS]);
  if (hasOwn(collections, CHAPTERS) && Object.keys(chapters).length === 0) {
    add(
      'warning',
      [CHAPTERS],
      'the pack has no chapters: the app would show an empty chapter list',
    );
  }
  orderProblems(Object.keys(chapters), [CHAPTERS], problems);
  for (const [chapterId, chapter] of Object.entries(chapters)) {
    const chapterPath = [CHAPTERS, chapterId];
    if (isObject(chapter?.fields) && Object.keys(chapter.fields).length > 0) {
      const names = Object.keys(chapter.fields).map(quote).join(', ');
      add(
        'warning',
        chapterPath,
        `the chapter's fields (${names}) are never read: a chapter is its id alone, so leave "fields" empty`,
        'chapter fields are never read: a chapter is its id alone, so leave "fields" empty',
      );
    }
    const under = isObject(chapter?.collections) ? chapter.collections : {};
    for (const name of Object.keys(under)) {
      if (name !== QUESTIONS) {
        add(
          'error',
          [...chapterPath, name],
          `the app reads only ${quote(QUESTIONS)} under a chapter`,
        );
      }
    }
    const questions = documentsOf(under[QUESTIONS]);
    if (Object.keys(questions).length === 0) {
      add('warning', chapterPath, 'the chapter has no questions', 'chapters without questions');
    }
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

/** @param {'error' | 'warning'} level */
const levelWord = (level) => (level === 'error' ? 'error  ' : 'warning');

/**
 * A store path as a line can show it: a control character in an id (an error of its own)
 * is written as an escape, so that it cannot break the line or the terminal.
 * @param {string} path
 */
const shownPath = (path) =>
  path === ''
    ? '(pack)'
    : path.replace(
        /[\u0000-\u001f\u007f-\u009f]/gu,
        (character) =>
          `\\u${/** @type {number} */ (character.codePointAt(0)).toString(16).padStart(4, '0')}`,
      );

/**
 * One line for a problem: its level, where it is, and what is wrong.
 * @param {PackProblem} problem
 */
export const formatProblem = (problem) =>
  `${levelWord(problem.level)} ${shownPath(problem.path)}: ${problem.message}`;

/**
 * The lines that report `problems`, errors first, each on a line of its own, except that
 * more than a few of the same warning make one line with their count and the first few
 * places.
 * @param {PackProblem[]} problems
 * @returns {string[]}
 */
export function problemLines(problems) {
  const errors = problems.filter((problem) => problem.level === 'error');
  const warnings = problems.filter((problem) => problem.level === 'warning');
  /** @type {Map<string, PackProblem[]>} */
  const groups = new Map();
  for (const warning of warnings) {
    const key = warning.group?.message ?? `${warning.path}\0${warning.message}`;
    const group = groups.get(key);
    if (group) group.push(warning);
    else groups.set(key, [warning]);
  }
  const lines = errors.map(formatProblem);
  for (const group of groups.values()) {
    const [first] = group;
    if (group.length <= GROUP_AFTER || !first.group) {
      lines.push(...group.map(formatProblem));
      continue;
    }
    const paths = new Set(group.map((problem) => problem.path));
    const where =
      paths.size === 1 ? shownPath(first.path) : `${paths.size.toLocaleString('en-US')} places`;
    const items = group
      .slice(0, GROUP_AFTER)
      .map((problem) => shownPath(problem.group?.item ?? ''));
    const more = group.length - GROUP_AFTER;
    lines.push(
      `${levelWord('warning')} ${where}: ${first.group.message} ` +
        `(${group.length.toLocaleString('en-US')} times: ${items.join(', ')} ` +
        `and ${more.toLocaleString('en-US')} more)`,
    );
  }
  return lines;
}
