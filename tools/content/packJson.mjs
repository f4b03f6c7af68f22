// @ts-check
// A pack as JSON text in the one form packs are kept in: "$schema" first, the chapters
// before the progress document, ids in the store's order, a question's fields in the
// order an editor reads them, and laid out as Prettier lays out JSON (printWidth 100), so
// that `npm run format` and the tool agree and a pull into a pack's own file changes no
// byte. JSON.stringify would put ids like "9" and "10" first, in numeric order.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { util } from 'prettier';

import {
  CHAPTERS,
  compareDocumentIds,
  isObject,
  PROGRESS_COLLECTION,
  PROGRESS_FIELDS,
  QUESTION_FIELDS,
  QUESTIONS,
} from '../../src/content/packFormat.mjs';

/** @typedef {import('../../src/content/packFormat.mjs').ContentPack} ContentPack */

const PRINT_WIDTH = 100;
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

/** @param {unknown} value */
const isFlat = (value) =>
  !Array.isArray(value) && !isObject(value)
    ? true
    : Array.isArray(value)
      ? value.length === 0
      : Object.keys(value).length === 0;

/**
 * @param {unknown} value
 * @param {string} indent the indent of the line the value starts on
 * @param {number} column where on that line it starts
 * @param {number} after how many characters follow it on its line (a comma)
 * @returns {string}
 */
function render(value, indent, column, after) {
  if (Array.isArray(value)) return renderArray(value, indent, column, after);
  if (isObject(value)) return renderObject(value, indent, ordered(Object.keys(value), []));
  return JSON.stringify(value);
}

/**
 * @param {Record<string, unknown>} map
 * @param {string} indent
 * @param {string[]} keys in the order to write them
 * @param {(key: string, value: unknown, indent: string, column: number, after: number) => string} [renderEntry]
 */
function renderObject(map, indent, keys, renderEntry = (_key, v, i, c, a) => render(v, i, c, a)) {
  if (keys.length === 0) return '{}';
  const inner = `${indent}  `;
  const lines = keys.map((key, i) => {
    const head = `${inner}${JSON.stringify(key)}: `;
    const after = i < keys.length - 1 ? 1 : 0;
    return head + renderEntry(key, map[key], inner, util.getStringWidth(head), after);
  });
  return `{\n${lines.join(',\n')}\n${indent}}`;
}

/**
 * @param {unknown[]} list
 * @param {string} indent
 * @param {number} column
 * @param {number} after
 */
function renderArray(list, indent, column, after) {
  if (list.length === 0) return '[]';
  const inner = `${indent}  `;
  if (list.every(isFlat)) {
    const parts = list.map((entry) => render(entry, inner, 0, 0));
    const flat = `[${parts.join(', ')}]`;
    if (column + util.getStringWidth(flat) + after <= PRINT_WIDTH) return flat;
    if (list.every((entry) => typeof entry === 'number')) {
      // Prettier fills lines with numbers rather than give each a line.
      const lines = [];
      let line = '';
      for (const [i, part] of parts.entries()) {
        const piece = i < parts.length - 1 ? `${part},` : part;
        const candidate = line === '' ? piece : `${line} ${piece}`;
        if (line !== '' && inner.length + util.getStringWidth(candidate) > PRINT_WIDTH) {
          lines.push(line);
          line = piece;
        } else {
          line = candidate;
        }
      }
      lines.push(line);
      return `[\n${lines.map((text) => inner + text).join('\n')}\n${indent}]`;
    }
  }
  const lines = list.map(
    (entry, i) => inner + render(entry, inner, inner.length, i < list.length - 1 ? 1 : 0),
  );
  return `[\n${lines.join(',\n')}\n${indent}]`;
}

/**
 * @param {Record<string, unknown>} collections
 * @param {string} indent
 * @returns {string}
 */
function renderCollections(collections, indent) {
  return renderObject(
    collections,
    indent,
    ordered(Object.keys(collections), COLLECTION_ORDER),
    (_name, documents, inner) => {
      const byId = /** @type {Record<string, unknown>} */ (documents);
      return renderObject(
        byId,
        inner,
        Object.keys(byId).sort(compareDocumentIds),
        (_id, document, documentIndent) => {
          const { fields, collections: under } = /** @type {Record<string, unknown>} */ (document);
          const parts = /** @type {Record<string, unknown>} */ (
            under === undefined ? { fields } : { fields, collections: under }
          );
          return renderObject(
            parts,
            documentIndent,
            Object.keys(parts),
            (key, part, partIndent, column, after) =>
              key === 'fields'
                ? renderObject(
                    /** @type {Record<string, unknown>} */ (part),
                    partIndent,
                    ordered(Object.keys(/** @type {object} */ (part)), FIELD_ORDER),
                  )
                : isObject(part)
                  ? renderCollections(part, partIndent)
                  : render(part, partIndent, column, after),
          );
        },
      );
    },
  );
}

/**
 * A pack as JSON text in canonical form, with `"$schema": schema` first when given.
 * @param {ContentPack} pack
 * @param {{ schema?: string }} [options]
 */
export function packToJson(pack, { schema } = {}) {
  const head = schema === undefined ? '' : `  "$schema": ${JSON.stringify(schema)},\n`;
  return `{\n${head}  "collections": ${renderCollections(pack.collections, '  ')}\n}\n`;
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

/**
 * Writes `pack` to `file` in canonical form.
 * @param {string} file
 * @param {ContentPack} pack
 */
export function writePackFile(file, pack) {
  writeFileSync(file, packToJson(pack, { schema: schemaFor(file) }));
}
