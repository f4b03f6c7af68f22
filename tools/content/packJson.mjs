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

/**
 * A pack as JSON text in canonical form, with `"$schema": schema` first when given.
 * @param {ContentPack} pack
 * @param {{ schema?: string }} [options]
 * @returns {Promise<string>}
 */
export async function packToJson(pack, { schema } = {}) {
  const head = schema === undefined ? '' : `"$schema": ${JSON.stringify(schema)},\n`;
  const text = `{\n${head}"collections": ${renderCollections(pack.collections)}\n}\n`;
  // The repository's settings, wherever the pack is written: one form for every pack.
  settings ??= resolveConfig(SCHEMA_FILE);
  return format(text, { ...(await settings), parser: 'json' });
}

/**
 * Writes `pack` to `file` in canonical form.
 * @param {string} file
 * @param {ContentPack} pack
 */
export async function writePackFile(file, pack) {
  replaceFile(file, await packToJson(pack, { schema: schemaFor(file) }));
}
