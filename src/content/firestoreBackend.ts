import { FirebaseError } from 'firebase/app';
import { collection, doc, getDoc, getDocs, type DocumentSnapshot } from 'firebase/firestore/lite';

import { createContentCache, type ContentCache } from './cache';
import type { FirebaseConfig } from './config';
import { openDeviceStore } from './deviceStore';
import { connectFirestore, DEFAULT_APP } from './firestoreConnection';
import { limitStoreRequests } from './storeRequestTimeout';
import {
  decodeSnapshot,
  encodeSnapshot,
  parseCollectionCopy,
  parseDocumentCopy,
} from './storedValues';
import type { CollectionRef, DeviceStore, DocumentRef, Snapshot, StoreBackend } from './types';

function toSnapshot(snapshot: DocumentSnapshot): Snapshot {
  const exists = snapshot.exists();
  let data: Record<string, unknown> | undefined;
  let isConverted = !exists;
  return {
    id: snapshot.id,
    exists,
    // Converted when first asked for: the chapter list needs only the ids.
    get data() {
      if (!isConverted) {
        data = snapshot.data();
        isConverted = true;
      }
      return data;
    },
  };
}

/**
 * Failures of a get that mean "not now", as the full client counts them for its own
 * offline answers: no connection, a refused or dropped connection, no answer within the
 * time-out (a request given up, which the client reports as unknown), the server failing or
 * unavailable, the project's quota spent for the day (429), or an answer that is not the
 * store's own (an HTML page from a proxy or a portal, which the client also reports as
 * unknown). A refusal by the store (permission denied, a bad request, no such database) is
 * an answer, and is never covered by a stored copy.
 */
const UNREACHABLE_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'unknown',
  'internal',
  'resource-exhausted',
]);

function isUnreachable(error: unknown): boolean {
  // The SDK's FirestoreError sets its prototype to FirebaseError's, so it is known by that.
  return error instanceof FirebaseError && UNREACHABLE_CODES.has(error.code);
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
  appName: string = DEFAULT_APP,
  { device = openDeviceStore() }: FirestoreBackendOptions = {},
): FirestoreBackend {
  const db = connectFirestore(config, appName);
  const cache: ContentCache | null = device
    ? createContentCache(device, `${config.projectId}@${config.emulatorHost ?? 'hosted'}`)
    : null;
  const pending = new Set<Promise<void>>();

  /** Sends a get with the time-out, even where the global fetch was replaced since. */
  const limited = <T>(get: () => Promise<T>) => {
    limitStoreRequests(config.projectId);
    return get();
  };

  const keep = (key: string, encode: () => unknown) => {
    if (!cache) return;
    const written = cache.keep(key, () => JSON.stringify(encode()));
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
      console.log(`[content cache] the copy of ${key} is damaged and was dropped`, damage);
      void cache.drop(key);
      throw error;
    }
  };

  return {
    name: 'firestore',
    async getAllDocuments(ref: CollectionRef): Promise<Snapshot[]> {
      const key = pathKey(ref);
      const [first, ...rest] = ref.segments;
      let snapshots: Snapshot[];
      try {
        snapshots = (await limited(() => getDocs(collection(db, first, ...rest)))).docs.map(
          toSnapshot,
        );
      } catch (error) {
        return fromCopy(key, error, (text) =>
          parseCollectionCopy(text).map((stored) => decodeSnapshot(db, stored)),
        );
      }
      keep(key, () => snapshots.map(encodeSnapshot));
      return snapshots;
    },
    async getDocument(ref: DocumentRef): Promise<Snapshot> {
      const key = pathKey(ref);
      const [first, ...rest] = ref.segments;
      let snapshot: Snapshot;
      try {
        snapshot = toSnapshot(await limited(() => getDoc(doc(db, first, ...rest))));
      } catch (error) {
        return fromCopy(key, error, (text) =>
          decodeSnapshot(db, parseDocumentCopy(text, ref.segments[ref.segments.length - 1])),
        );
      }
      keep(key, () => encodeSnapshot(snapshot));
      return snapshot;
    },
    isKept: async (ref: CollectionRef) => (cache ? cache.has(pathKey(ref)) : false),
    async cacheSettled() {
      while (pending.size > 0) await Promise.all([...pending]);
      await cache?.settled();
    },
  };
}
