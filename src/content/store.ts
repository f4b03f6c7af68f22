import { CHAPTERS, QUESTIONS } from './packFormat.mjs';
import { idProblem } from './pack';
import type { CollectionRef, DocumentRef, Snapshot, StoreBackend } from './types';

let active: StoreBackend | null = null;

/** Makes `backend` serve every read from now on. Called once by initialise (and by tests). */
export function setStoreBackend(backend: StoreBackend): void {
  active = backend;
}

/** The backend that serves reads; fails before initialise has completed. */
function storeInstance(): StoreBackend {
  if (!active) throw new Error('The content store has not been initialised');
  return active;
}

/**
 * A path segment as given, refusing one that would change the path itself (an id with a
 * slash addresses a different document or collection) or that Firestore reserves, so
 * that every backend refuses the same ids.
 */
function segment(value: string, what: string): string {
  const problem = typeof value === 'string' ? idProblem(value) : 'must be text';
  if (problem) throw new Error(`Invalid ${what} ${JSON.stringify(value)}: it ${problem}`);
  return value;
}

export function collection(name: string): CollectionRef {
  return { kind: 'collection', segments: [segment(name, 'collection name')] };
}

export function document(parent: CollectionRef, id: string): DocumentRef {
  return { kind: 'document', segments: [...parent.segments, segment(id, 'document id')] };
}

export function subCollection(parent: DocumentRef, name: string): CollectionRef {
  return { kind: 'collection', segments: [...parent.segments, segment(name, 'collection name')] };
}

/** The collection of a chapter's questions. */
export function questionsOf(chapterId: string): CollectionRef {
  return subCollection(document(collection(CHAPTERS), chapterId), QUESTIONS);
}

export function getAllDocuments(ref: CollectionRef): Promise<Snapshot[]> {
  return storeInstance().getAllDocuments(ref);
}

export function getDocument(ref: DocumentRef): Promise<Snapshot> {
  return storeInstance().getDocument(ref);
}

export function identifier(snapshot: Snapshot): string {
  return snapshot.id;
}

const NO_FIELDS: Readonly<Record<string, unknown>> = Object.freeze({});

/** A document's fields as read, shared with the snapshot (no copy: a read hands it on as is). */
export function fieldMap(snapshot: Snapshot): Readonly<Record<string, unknown>> {
  return snapshot.data ?? NO_FIELDS;
}

/** A field's value; fails for an absent field or document, gives null for a stored null. */
export function field(snapshot: Snapshot, name: string): unknown {
  if (!snapshot.exists || !snapshot.data) {
    throw new Error(`Document ${snapshot.id} does not exist`);
  }
  if (!Object.prototype.hasOwnProperty.call(snapshot.data, name)) {
    throw new Error(`Document ${snapshot.id} has no field "${name}"`);
  }
  return snapshot.data[name];
}

/** Whether the device keeps a copy of `ref`'s documents; false when it cannot tell. */
export async function isKeptOnDevice(ref: CollectionRef): Promise<boolean> {
  try {
    return (await active?.isKept?.(ref)) ?? false;
  } catch {
    return false;
  }
}
