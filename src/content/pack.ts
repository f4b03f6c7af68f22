import type { CollectionRef, DocumentRef, Snapshot, StoreBackend } from './types';

/** A stored document of a content pack: its fields and the collections under it. */
export type PackDocument = {
  fields: Record<string, unknown>;
  collections?: PackCollections;
};

/** Collections by name, each a map of document id to document. */
export type PackCollections = Record<string, Record<string, PackDocument>>;

/** A content pack: one JSON document that mirrors the store's layout. */
export type ContentPack = { collections: PackCollections };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why Firestore would refuse `id` as a document or collection id, or null when it takes it. */
export function idProblem(id: string): string | null {
  if (id === '' || id.includes('/')) return 'must be non-empty, without "/"';
  if (id === '.' || id === '..') return 'must not be "." or ".."';
  if (/^__.*__$/.test(id)) return 'must not start and end with "__" (reserved)';
  return null;
}

/** Why Firestore could not store `value` (a field value from JSON), or null when it can. */
function valueProblem(value: unknown, where: string, inArray = false): string | null {
  if (Array.isArray(value)) {
    if (inArray) return `${where}: Firestore cannot store a list directly inside a list`;
    for (let i = 0; i < value.length; i++) {
      const problem = valueProblem(value[i], `${where}[${i}]`, true);
      if (problem) return problem;
    }
  } else if (isObject(value)) {
    for (const [name, entry] of Object.entries(value)) {
      if (name === '' || /^__.*__$/.test(name)) {
        return `${where}: field name ${JSON.stringify(name)} must be non-empty and not "__...__"`;
      }
      const problem = valueProblem(entry, `${where}.${name}`);
      if (problem) return problem;
    }
  }
  return null;
}

function checkCollections(value: unknown, where: string): string | null {
  if (!isObject(value)) return `${where} must be an object of collections`;
  for (const [name, documents] of Object.entries(value)) {
    const nameProblem = idProblem(name);
    if (nameProblem) return `${where}[${JSON.stringify(name)}]: a collection name ${nameProblem}`;
    if (!isObject(documents)) return `${where}.${name} must be an object of documents`;
    for (const [id, doc] of Object.entries(documents)) {
      const at = `${where}.${name}[${JSON.stringify(id)}]`;
      const problem = idProblem(id);
      if (problem) return `${at}: a document id ${problem}`;
      if (!isObject(doc)) return `${at} must be an object`;
      if (!isObject(doc.fields)) return `${at}.fields must be an object`;
      const fieldProblem = valueProblem(doc.fields, `${at}.fields`);
      if (fieldProblem) return fieldProblem;
      if (doc.collections !== undefined) {
        const nested = checkCollections(doc.collections, `${at}.collections`);
        if (nested) return nested;
      }
    }
  }
  return null;
}

/**
 * Checks a pack, given as JSON text or as parsed data, and returns it; throws an error
 * naming `fileName` and the problem when it is not JSON or not shaped like a pack.
 */
export function parsePack(source: unknown, fileName: string): ContentPack {
  let data = source;
  if (typeof source === 'string') {
    try {
      data = JSON.parse(source);
    } catch (error) {
      throw new Error(`Content pack ${fileName} is not valid JSON: ${(error as Error).message}`);
    }
  }
  if (!isObject(data)) throw new Error(`Content pack ${fileName}: the top level must be an object`);
  const problem = checkCollections(data.collections, 'collections');
  if (problem) throw new Error(`Content pack ${fileName}: ${problem}`);
  return data as ContentPack;
}

/** Orders ids as Firestore does: by Unicode code point (the order of their UTF-8 bytes). */
export function compareDocumentIds(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/** An own entry of a map parsed from JSON (never one inherited from Object.prototype). */
function own<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function lookUpCollection(pack: ContentPack, segments: readonly string[]) {
  let collections: PackCollections | undefined = pack.collections;
  let documents: Record<string, PackDocument> | undefined;
  for (let i = 0; i < segments.length; i += 2) {
    documents = own(collections, segments[i]);
    if (i + 1 < segments.length) collections = own(documents, segments[i + 1])?.collections;
  }
  return documents;
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/** A backend that serves reads from a content pack, in the order Firestore delivers. */
export function createPackBackend(pack: ContentPack): StoreBackend {
  return {
    name: 'pack',
    async getAllDocuments(ref: CollectionRef): Promise<Snapshot[]> {
      const documents = lookUpCollection(pack, ref.segments) ?? {};
      return Object.keys(documents)
        .sort(compareDocumentIds)
        .map((id) => ({ id, exists: true, data: clone(documents[id].fields) }));
    },
    async getDocument(ref: DocumentRef): Promise<Snapshot> {
      const id = ref.segments[ref.segments.length - 1];
      const doc = own(lookUpCollection(pack, ref.segments.slice(0, -1)), id);
      return doc
        ? { id, exists: true, data: clone(doc.fields) }
        : { id, exists: false, data: undefined };
    },
  };
}
