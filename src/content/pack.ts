import {
  compareDocumentIds,
  type ContentPack,
  type PackCollections,
  type PackDocument,
} from './packFormat.mjs';
import type { CollectionRef, DocumentRef, Snapshot, StoreBackend } from './types';

// The format and its checks of shape and ids are shared with the content tool.
export {
  compareDocumentIds,
  idProblem,
  parsePack,
  type ContentPack,
  type PackDocument,
} from './packFormat.mjs';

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
