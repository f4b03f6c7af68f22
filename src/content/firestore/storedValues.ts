// The documents as kept on the device: JSON that keeps every kind of Firestore value (a
// timestamp, a reference, NaN) as itself, and is checked whole before it is believed.
import type { Snapshot } from '../types';
import { Bytes, DocumentReference, GeoPoint, Timestamp, VectorValue } from './valueKinds';

/**
 * A field value in JSON. Text, booleans, null, lists and ordinary numbers stand for
 * themselves; everything else is a tagged object, maps included, so that a map can never be
 * taken for a tag.
 */
type Stored =
  | null
  | boolean
  | string
  | number
  | Stored[]
  | { $: 'map'; v: Record<string, Stored> }
  | { $: 'number'; v: string }
  | { $: 'timestamp'; v: [number, number] }
  | { $: 'geopoint'; v: [number, number] }
  | { $: 'bytes'; v: string }
  | { $: 'reference'; v: string }
  | { $: 'vector'; v: number[] };

/**
 * In a checked copy `data` is null exactly when `exists` is false; a document that exists without
 * fields has `{}`.
 */
export type StoredSnapshot = { id: string; exists: boolean; data: Record<string, Stored> | null };

/**
 * Recurses with encodeValue through nested maps. One value that cannot be encoded throws out of
 * the whole document, so a copy never silently lacks a field.
 */
function encodeFields(fields: Record<string, unknown>): Record<string, Stored> {
  const encoded: Record<string, Stored> = {};
  for (const key of Object.keys(fields)) encoded[key] = encodeValue(fields[key]);
  return encoded;
}

function encodeValue(value: unknown): Stored {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would write NaN and the infinities as null and -0 as 0. These go out as
    // tagged text instead, and -0 is spelled by hand because String(-0) is "0".
    return Number.isFinite(value) && !Object.is(value, -0)
      ? value
      : { $: 'number', v: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $: 'timestamp', v: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $: 'geopoint', v: [value.latitude, value.longitude] };
  if (value instanceof Bytes) return { $: 'bytes', v: value.toBase64() };
  if (value instanceof DocumentReference) return { $: 'reference', v: value.path };
  if (value instanceof VectorValue) return { $: 'vector', v: value.toArray() };
  // Only plain objects count as maps. An instance of some other class, or undefined, falls through
  // to the throw rather than being flattened or dropped by JSON.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { $: 'map', v: encodeFields(value as Record<string, unknown>) };
  }
  throw new Error(`A value of an unknown kind cannot be stored: ${String(value)}`);
}

function decodeFields(fields: Record<string, Stored>): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) decoded[key] = decodeValue(fields[key]);
  return decoded;
}

/**
 * Relies on isStored having checked the shape first: the `v` of each tag is used here without
 * another look.
 */
function decodeValue(value: Stored): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  switch (value.$) {
    case 'map':
      return decodeFields(value.v);
    // Number() reads back all four spellings, "-0" included, which gives negative zero again.
    case 'number':
      return Number(value.v);
    case 'timestamp':
      return new Timestamp(value.v[0], value.v[1]);
    case 'geopoint':
      return new GeoPoint(value.v[0], value.v[1]);
    case 'bytes':
      return new Bytes(value.v);
    case 'reference':
      return new DocumentReference(value.v);
    case 'vector':
      return new VectorValue(value.v);
    default:
      throw new Error(`A stored value of an unknown kind: ${JSON.stringify(value)}`);
  }
}

/** Far deeper than Firestore lets a document nest (20 levels): no copy of its answers. */
const MAX_DEPTH = 64;

/**
 * Covers alphabet and padding only; the length is tested where this is used. "QQ=" matches here
 * but fails there, since 3 is not a multiple of 4.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The finite test matters even after JSON.parse, which reads an oversized literal such as 1e999 as
 * Infinity.
 */
const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Whether `value` is a field value as encodeValue writes it. */
function isStored(value: unknown, depth = 0): value is Stored {
  // Bounds the recursion here, and so also that of decodeValue, which runs only on what passed. A
  // document's own fields are at depth 0, and each list or map adds one.
  if (depth > MAX_DEPTH) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((entry) => isStored(entry, depth + 1));
  if (typeof value !== 'object') return false;
  // An object without a known tag ends in the default case and is refused, as encodeValue never
  // writes a bare map.
  const { $: tag, v } = value as { $?: unknown; v?: unknown };
  switch (tag) {
    case 'map':
      return isStoredFields(v, depth + 1);
    case 'number':
      // Just the spellings encodeValue produces; an ordinary number such as "5" in this form is
      // refused.
      return typeof v === 'string' && ['NaN', 'Infinity', '-Infinity', '-0'].includes(v);
    case 'timestamp':
    case 'geopoint':
      return isPair(v);
    case 'bytes':
      return typeof v === 'string' && v.length % 4 === 0 && BASE64.test(v);
    case 'reference':
      return typeof v === 'string';
    case 'vector':
      return Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n));
    default:
      return false;
  }
}

/**
 * Passes `depth` on unchanged, as the caller has already counted the map's level. An empty object
 * passes.
 */
function isStoredFields(value: unknown, depth = 0): value is Record<string, Stored> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => isStored(entry, depth))
  );
}

function isStoredSnapshot(value: unknown): value is StoredSnapshot {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, exists, data } = value as Partial<StoredSnapshot>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof exists === 'boolean' &&
    (exists ? isStoredFields(data) : data === null)
  );
}

/** The snapshots of a collection's copy; throws for anything else. */
export function parseCollectionCopy(text: string): StoredSnapshot[] {
  // Text cut short throws a SyntaxError here. One bad entry refuses the whole list, so a damaged
  // collection never comes back shorter, while `[]` is a valid empty collection.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isStoredSnapshot)) {
    throw new Error('not a list of stored documents');
  }
  return value;
}

/** The snapshot of a document's copy, the document `id`; throws for anything else. */
export function parseDocumentCopy(text: string, id: string): StoredSnapshot {
  const value: unknown = JSON.parse(text);
  // The id check keeps a well-formed copy of another document from being returned as this one.
  if (!isStoredSnapshot(value) || value.id !== id) throw new Error(`not a copy of ${id}`);
  return value;
}

/**
 * Missing data becomes null, because JSON.stringify would leave out an undefined property and
 * isStoredSnapshot would then refuse the copy. Reading `data` can itself throw, for a snapshot
 * whose fields failed to decode.
 */
export const encodeSnapshot = (snapshot: Snapshot): StoredSnapshot => ({
  id: snapshot.id,
  exists: snapshot.exists,
  data: snapshot.data ? encodeFields(snapshot.data) : null,
});

/**
 * Turns null back into undefined, the form a missing document has when read from the server.
 * Fields are decoded at once, so a failure surfaces while the caller can still drop the copy.
 */
export const decodeSnapshot = (stored: StoredSnapshot): Snapshot => ({
  id: stored.id,
  exists: stored.exists,
  data: stored.data ? decodeFields(stored.data) : undefined,
});
