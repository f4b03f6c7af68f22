import { cacheLog } from '../../log';
import { createContentCache, type ContentCache } from '../device/cache';
import type { FirebaseConfig } from '../config';
import { openDeviceStore } from '../device/deviceStore';
import { connectFirestore, StoreError, type RestDocument } from './firestoreConnection';
import { decodeFields } from './restValues';
import {
  decodeSnapshot,
  encodeSnapshot,
  parseCollectionCopy,
  parseDocumentCopy,
} from './storedValues';
import type { CollectionRef, DeviceStore, DocumentRef, Snapshot, StoreBackend } from '../types';

/**
 * A document as the reads take it, its fields decoded now: a query's documents are made as
 * they arrive, while the rest of the answer is still on its way. Fields that cannot be
 * decoded fail the read that asks for them, not the request.
 */
function toSnapshot(id: string, document: RestDocument | null): Snapshot {
  if (document === null) return { id, exists: false, data: undefined };
  let data: Record<string, unknown>;
  try {
    data = decodeFields(document.fields ?? {});
  } catch (failure) {
    return {
      id,
      exists: true,
      get data(): Record<string, unknown> {
        throw failure;
      },
    };
  }
  return { id, exists: true, data };
}

/** A document's id: the last segment of its name. */
const idOf = (document: RestDocument) => document.name.slice(document.name.lastIndexOf('/') + 1);

/**
 * Failures of a get that mean "not now", as the full Firestore client counts them for its
 * own offline answers: no connection, a refused or dropped connection (unavailable), no
 * answer within the time-out (deadline-exceeded), the server failing or unavailable, the
 * project's quota spent for the day (429, resource-exhausted), or an answer that is not the
 * store's own (an HTML page from a proxy or a portal: unknown). A refusal by the store
 * (permission denied, a bad request, no such database) is an answer, and is never covered
 * by a stored copy.
 */
const UNREACHABLE_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'unknown',
  'internal',
  'resource-exhausted',
]);

function isUnreachable(error: unknown): boolean {
  return error instanceof StoreError && UNREACHABLE_CODES.has(error.code);
}

/** Where the copy of a get is kept: one key per collection or document path. */
const pathKey = (ref: CollectionRef | DocumentRef) => `${ref.kind}:${ref.segments.join('/')}`;

export type FirestoreBackendOptions = {
  /**
   * Where the copies of the server's answers are kept; null keeps none. By default the
   * device's own storage.
   */
  device?: DeviceStore | null;
};

/** A Firestore backend, with what tests need to wait for the copies it writes. */
export type FirestoreBackend = StoreBackend & {
  /** Resolves once every copy started so far has been written (or given up). */
  cacheSettled(): Promise<void>;
};

/**
 * A backend over Cloud Firestore (hosted, or the emulator). Every get asks the server first
 * and keeps a copy of the answer on the device; a get that the server cannot answer is
 * answered from that copy when there is one, and rejects otherwise.
 */
export function createFirestoreBackend(
  config: FirebaseConfig,
  { device = openDeviceStore() }: FirestoreBackendOptions = {},
): FirestoreBackend {
  const connection = connectFirestore(config);
  const cache: ContentCache | null = device
    ? createContentCache(device, `${config.projectId}@${config.emulatorHost ?? 'hosted'}`)
    : null;
  const pending = new Set<Promise<void>>();

  const keep = (key: string, text: () => string) => {
    if (!cache) return;
    const written = cache.keep(key, text);
    pending.add(written);
    void written.then(() => pending.delete(written));
  };

  /** The stored copy for `key` when the server could not be reached; `error` otherwise. */
  const fromCopy = async <T>(key: string, error: unknown, decode: (text: string) => T) => {
    if (!cache || !isUnreachable(error)) throw error;
    const text = await cache.read(key);
    if (text === undefined) throw error;
    try {
      return decode(text);
    } catch (damage) {
      // Damaged, or changed behind the app's back: a missing copy, which the next read
      // online replaces.
      cacheLog(`the copy of ${key} is damaged and was dropped`, damage);
      void cache.drop(key);
      throw error;
    }
  };

  return {
    name: 'firestore',
    async getAllDocuments(ref: CollectionRef): Promise<Snapshot[]> {
      const key = pathKey(ref);
      // The copy's text, document by document, made while a streamed answer arrives: once
      // it has, only the joining is left for the copy's write.
      const pieces: string[] = [];
      let isPieced = true;
      let snapshots: Snapshot[];
      try {
        snapshots = await connection.runQuery(ref.segments, (document, isArriving) => {
          const snapshot = toSnapshot(idOf(document), document);
          if (cache && isPieced && isArriving) {
            try {
              pieces.push(JSON.stringify(encodeSnapshot(snapshot)));
            } catch {
              // Left to the copy's own encoding, which reports it.
              isPieced = false;
            }
          }
          return snapshot;
        });
      } catch (error) {
        return fromCopy(key, error, (text) => parseCollectionCopy(text).map(decodeSnapshot));
      }
      // JSON.stringify writes a list as its elements' texts between brackets, comma-joined.
      keep(key, () =>
        isPieced && pieces.length === snapshots.length
          ? `[${pieces.join(',')}]`
          : JSON.stringify(snapshots.map(encodeSnapshot)),
      );
      return snapshots;
    },
    async getDocument(ref: DocumentRef): Promise<Snapshot> {
      const key = pathKey(ref);
      const id = ref.segments[ref.segments.length - 1];
      let snapshot: Snapshot;
      try {
        snapshot = toSnapshot(id, await connection.getDocument(ref.segments));
      } catch (error) {
        return fromCopy(key, error, (text) => decodeSnapshot(parseDocumentCopy(text, id)));
      }
      keep(key, () => JSON.stringify(encodeSnapshot(snapshot)));
      return snapshot;
    },
    isKept: async (ref: CollectionRef) => (cache ? cache.has(pathKey(ref)) : false),
    async cacheSettled() {
      while (pending.size > 0) await Promise.all([...pending]);
      await cache?.settled();
    },
  };
}
