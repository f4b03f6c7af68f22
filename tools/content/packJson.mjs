// @ts-check
// A pack as JSON text in the one form packs are kept in: "$schema" first, the chapters
// before the progress document, ids in the store's order, a question's fields in the
// order an editor reads them, and laid out by Prettier with the repository's settings, so
// that `npm run format` and the tool agree and a pull into a pack's own file changes no
// byte. JSON.stringify would put ids like "9" and "10" first, in numeric order, so the
// text handed to Prettier is written here, key by key.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

import {
  CHAPTERS,
  compareDocumentIds,
  isObject,
  PROGRESS_COLLECTION,
  PROGRESS_FIELDS,
  QUESTION_FIELDS,
  QUESTIONS,
} from '../../src/content/packFormat.mjs';
import { replaceFile } from './files.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */

const COLLECTION_ORDER = [CHAPTERS, PROGRESS_COLLECTION, QUESTIONS];
const FIELD_ORDER = [...QUESTION_FIELDS, ...PROGRESS_FIELDS];

/**
 * Keys in a fixed order where one is given (`first`), the rest after them in the store's.
 * @param {string[]} keys
 * @param {readonly string[]} first
 */
function ordered(keys, first) {
  const rank = (/** @type {string} */ key) => {
    const i = first.indexOf(key);
    return i === -1 ? first.length : i;
  };
  return [...keys].sort((a, b) => rank(a) - rank(b) || compareDocumentIds(a, b));
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function render(value) {
  if (Array.isArray(value)) return `[${value.map(render).join(', ')}]`;
  if (isObject(value)) return renderObject(value, ordered(Object.keys(value), []));
  return JSON.stringify(value);
}

/**
 * A map with its keys in the order given. A line break after the brace makes Prettier keep
 * a map expanded, as packs are kept, however short it is.
 * @param {Record<string, unknown>} map
 * @param {string[]} keys in the order to write them
 * @param {(key: string, value: unknown) => string} [renderEntry]
 */
function renderObject(map, keys, renderEntry = (_key, v) => render(v)) {
  if (keys.length === 0) return '{}';
  const entries = keys.map((key) => `${JSON.stringify(key)}: ${renderEntry(key, map[key])}`);
  return `{\n${entries.join(',\n')}\n}`;
}

/**
 * @param {Record<string, unknown>} collections
 * @returns {string}
 */
function renderCollections(collections) {
  return renderObject(
    collections,
    ordered(Object.keys(collections), COLLECTION_ORDER),
    (_name, documents) => {
      const byId = /** @type {Record<string, unknown>} */ (documents);
      return renderObject(byId, Object.keys(byId).sort(compareDocumentIds), (_id, document) => {
        const { fields, collections: under } = /** @type {Record<string, unknown>} */ (document);
        const parts = /** @type {Record<string, unknown>} */ (
          under === undefined ? { fields } : { fields, collections: under }
        );
        return renderObject(parts, Object.keys(parts), (key, part) =>
          key === 'fields'
            ? renderObject(
                /** @type {Record<string, unknown>} */ (part),
                ordered(Object.keys(/** @type {object} */ (part)), FIELD_ORDER),
              )
            : isObject(part)
              ? renderCollections(part)
              : render(part),
        );
      });
    },
  );
}

// Jest runs this file transformed to CommonJS, where import.meta is empty but __dirname is set.
/* global __dirname */
const HERE =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const SCHEMA_FILE = path.join(HERE, '../../content/pack.schema.json');

/**
 * The "$schema" for a pack written to `file`: the one the file already names, else the
 * path of the repository's schema relative to the file.
 * @param {string} file
 */
function schemaFor(file) {
  try {
    const current = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    if (isObject(current) && typeof current.$schema === 'string') return current.$schema;
  } catch {
    // No file yet, or not a pack: name the repository's schema.
  }
  const relative = path
    .relative(path.dirname(path.resolve(file)), SCHEMA_FILE)
    .split(path.sep)
    .join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** @type {Promise<import('prettier').Options | null> | undefined} */
let settings;

// Text that Prettier measures as one column a character: printable ASCII. Wider and
// narrower characters (CJK, emoji, combining marks) are measured by Prettier itself.
const NARROW = /^[\x20-\x7e]*$/;

/**
 * Whether the layout of `value` needs no measuring beyond ASCII: lists only of text, true,
 * false or null, in ASCII, under ASCII names. Prettier fills lists of numbers and breaks
 * lists of maps by rules of its own; a document holding one is laid out by Prettier.
 * @param {unknown} value
 * @returns {boolean}
 */
function isPlain(value) {
  if (Array.isArray(value)) {
    return value.every(
      (entry) =>
        entry === null ||
        typeof entry === 'boolean' ||
        (typeof entry === 'string' && NARROW.test(JSON.stringify(entry))),
    );
  }
  if (isObject(value)) {
    return Object.entries(value).every(([key, entry]) => {
      if (Array.isArray(entry) && !NARROW.test(JSON.stringify(key))) return false;
      return isPlain(entry);
    });
  }
  return true;
}

/**
 * The layout Prettier gives the repository's packs (`.prettierrc`, parser json), written
 * directly: every map that is not empty expanded, one entry a line (the writer breaks the
 * line after its brace, which Prettier keeps), and a list on its key's line when it fits
 * within the print width there, else one entry a line. A document's fields that need
 * measuring beyond that are handed to Prettier alone, at their depth (`parts`): so a bank
 * of 100,000 questions costs a string join, not a whole-file Prettier run.
 * @param {{ printWidth: number, indent: string }} style
 */
function layoutWriter({ printWidth, indent }) {
  // Lines are gathered into chunks of text as they come, so that a large bank is never
  // held as a million separate strings, nor joined into one (the file is written chunk by
  // chunk).
  /** @type {string[]} */
  const chunks = [];
  /** @type {string[]} */
  let lines = [];
  const flush = () => {
    if (lines.length > 0) chunks.push(`${lines.join('\n')}\n`);
    lines = [];
  };
  const out = {
    push(/** @type {string} */ line) {
      lines.push(line);
      if (lines.length >= 5_000) flush();
    },
  };
  /** @type {{ at: number, fields: Record<string, unknown>, level: number, last: boolean }[]} */
  const parts = [];
  const pad = (/** @type {number} */ level) => indent.repeat(level);

  /**
   * An entry `"key": value` on a line of its own at `level`.
   * @param {string} key
   * @param {unknown} value
   * @param {number} level
   * @param {boolean} last
   */
  function entry(key, value, level, last) {
    const head = `${pad(level)}${JSON.stringify(key)}: `;
    const comma = last ? '' : ',';
    if (Array.isArray(value)) {
      const items = value.map((item) => JSON.stringify(item));
      const flat = `[${items.join(', ')}]`;
      if (items.length === 0 || head.length + flat.length + comma.length <= printWidth) {
        out.push(`${head}${flat}${comma}`);
      } else {
        out.push(`${head}[`);
        items.forEach((item, i) =>
          out.push(`${pad(level + 1)}${item}${i === items.length - 1 ? '' : ','}`),
        );
        out.push(`${pad(level)}]${comma}`);
      }
    } else if (isObject(value)) {
      map(head, value, ordered(Object.keys(value), []), level, comma, (k, v, l, isLast) =>
        entry(k, v, l, isLast),
      );
    } else {
      out.push(`${head}${JSON.stringify(value)}${comma}`);
    }
  }

  /**
   * A map opened after `head`, its keys in the order given, each written by `write`.
   * @param {string} head
   * @param {Record<string, unknown>} value
   * @param {string[]} keys
   * @param {number} level
   * @param {string} comma
   * @param {(key: string, value: unknown, level: number, last: boolean) => void} write
   */
  function map(head, value, keys, level, comma, write) {
    if (keys.length === 0) {
      out.push(`${head}{}${comma}`);
      return;
    }
    out.push(`${head}{`);
    keys.forEach((key, i) => write(key, value[key], level + 1, i === keys.length - 1));
    out.push(`${pad(level)}}${comma}`);
  }

  /**
   * @param {Record<string, unknown>} collections
   * @param {string} head
   * @param {number} level
   * @param {string} comma
   */
  function collectionsEntry(collections, head, level, comma) {
    map(
      head,
      collections,
      ordered(Object.keys(collections), COLLECTION_ORDER),
      level,
      comma,
      (name, documents, l, last) => {
        const byId = /** @type {Record<string, unknown>} */ (documents);
        map(
          `${pad(l)}${JSON.stringify(name)}: `,
          byId,
          Object.keys(byId).sort(compareDocumentIds),
          l,
          last ? '' : ',',
          (id, document, dl, lastDocument) => {
            const { fields, collections: under } = /** @type {Record<string, unknown>} */ (
              document
            );
            const parts = /** @type {Record<string, unknown>} */ (
              under === undefined ? { fields } : { fields, collections: under }
            );
            map(
              `${pad(dl)}${JSON.stringify(id)}: `,
              parts,
              Object.keys(parts),
              dl,
              lastDocument ? '' : ',',
              (key, part, pl, lastPart) => {
                if (key === 'fields' && isObject(part)) fieldsEntry(part, pl, lastPart);
                else if (key === 'collections' && isObject(part)) {
                  collectionsEntry(part, `${pad(pl)}"collections": `, pl, lastPart ? '' : ',');
                } else entry(key, part, pl, lastPart);
              },
            );
          },
        );
      },
    );
  }

  /**
   * @param {Record<string, unknown>} fields
   * @param {number} level
   * @param {boolean} last
   */
  function fieldsEntry(fields, level, last) {
    const keys = ordered(Object.keys(fields), FIELD_ORDER);
    if (isPlain(fields)) {
      map(`${pad(level)}"fields": `, fields, keys, level, last ? '' : ',', entry);
      return;
    }
    flush();
    parts.push({ at: chunks.length, fields, level, last });
    chunks.push('');
  }

  /** The text so far, in chunks; `parts` index the chunks that they fill. */
  const end = () => {
    flush();
    return chunks;
  };
  return { out, parts, collectionsEntry, end };
}

/**
 * A document's `fields` laid out by Prettier as they would be at `level` of a pack: nested
 * that deep in maps of their own, and cut out again. Lines only; the caller adds the comma.
 * @param {Record<string, unknown>} fields
 * @param {number} level
 * @param {import('prettier').Options} options
 */
async function prettierFields(fields, level, options) {
  const text =
    '{\n"k": '.repeat(level - 1) +
    `{\n"fields": ${renderObject(fields, ordered(Object.keys(fields), FIELD_ORDER))}` +
    '\n}'.repeat(level);
  const lines = (await format(text, options)).split('\n');
  const indent = ' '.repeat(/** @type {number} */ (options.tabWidth ?? 2) * level);
  const start = lines.indexOf(`${indent}"fields": {`);
  const end = lines.indexOf(`${indent}}`, start);
  return lines.slice(start, end + 1);
}

/**
 * A pack as JSON text in canonical form, with `"$schema": schema` first when given.
 * @param {ContentPack} pack
 * @param {{ schema?: string }} [options]
 * @returns {Promise<string>}
 */
export async function packToJson(pack, options = {}) {
  return (await packChunks(pack, options)).join('');
}

/**
 * The text of `packToJson`, in chunks that together are that text.
 * @param {ContentPack} pack
 * @param {{ schema?: string }} [options]
 * @returns {Promise<string[]>}
 */
async function packChunks(pack, { schema } = {}) {
  // The repository's settings, wherever the pack is written: one form for every pack.
  settings ??= resolveConfig(SCHEMA_FILE);
  const options = { ...(await settings), parser: 'json' };
  const head = schema === undefined ? '' : `"$schema": ${JSON.stringify(schema)},\n`;
  if (options.useTabs || (options.endOfLine !== undefined && options.endOfLine !== 'lf')) {
    // Settings the writer does not follow: Prettier lays out the whole pack.
    return [
      await format(`{\n${head}"collections": ${renderCollections(pack.collections)}\n}\n`, options),
    ];
  }
  const writer = layoutWriter({
    printWidth: options.printWidth ?? 80,
    indent: ' '.repeat(options.tabWidth ?? 2),
  });
  writer.out.push('{');
  if (schema !== undefined)
    writer.out.push(`${' '.repeat(options.tabWidth ?? 2)}${head.trimEnd()}`);
  writer.collectionsEntry(
    pack.collections,
    `${' '.repeat(options.tabWidth ?? 2)}"collections": `,
    1,
    '',
  );
  writer.out.push('}');
  const chunks = writer.end();
  const laidOut = await Promise.all(
    writer.parts.map(({ fields, level }) => prettierFields(fields, level, options)),
  );
  writer.parts.forEach(({ at, last }, i) => {
    chunks[at] = `${laidOut[i].join('\n')}${last ? '' : ','}\n`;
  });
  return chunks;
}

/**
 * Writes `pack` to `file` in canonical form.
 * @param {string} file
 * @param {ContentPack} pack
 */
export async function writePackFile(file, pack) {
  replaceFile(file, await packChunks(pack, { schema: schemaFor(file) }));
}
