import { FirebaseError, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
// The lite client: one REST request per get, no local cache of its own and no streaming
// channel. A get either gets the server's answer or rejects; it never answers from an empty
// cache as if the store were empty, and it talks to the configured host only. The copies
// kept on the device (below) answer only when the server cannot.
import {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  DocumentReference,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  Timestamp,
  vector,
  VectorValue,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore/lite';

import { createContentCache, type ContentCache } from './cache';
import type { FirebaseConfig } from './config';
import { openDeviceStore } from './deviceStore';
import type { CollectionRef, DeviceStore, DocumentRef, Snapshot, StoreBackend } from './types';

const DEFAULT_APP = '[DEFAULT]';

/**
 * How long a get waits for the server before it counts as unreachable: the full client's
 * own limit for a backend that does not answer.
 */
const REQUEST_TIMEOUT_MS = 10_000;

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

function connect(config: FirebaseConfig, appName: string): Firestore {
  const options: FirebaseOptions = { projectId: config.projectId };
  if (config.apiKey) options.apiKey = config.apiKey;
  if (config.appId) options.appId = config.appId;
  // The default app: a second initialise (a test, a fast refresh) reuses it. Other, named
  // apps (a test library's) do not count.
  const app =
    getApps().find((existing) => existing.name === appName) ??
    (appName === DEFAULT_APP ? initializeApp(options) : initializeApp(options, appName));
  const db: Firestore = getFirestore(app);
  if (config.emulatorHost) {
    const [host, port] = splitHostPort(config.emulatorHost);
    try {
      connectFirestoreEmulator(db, host, port);
    } catch {
      // Already connected by an earlier initialise of the same app.
    }
  }
  return db;
}

/** "host:port" (or "[::1]:port") as host and port; throws for anything else. */
export function splitHostPort(value: string): [string, number] {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(value.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`Firestore emulator host must be host:port, not ${JSON.stringify(value)}`);
  }
  return [match[1].replace(/^\[|\]$/g, ''), port];
}

// ---- Cancelling a request that gets no answer ------------------------------------------

const LIMITED = Symbol.for('kestrova.storeRequestLimit');
const storeRequestPaths = new Set<string>();

const isStoreRequest = (url: string) => {
  for (const path of storeRequestPaths) if (url.includes(path)) return true;
  return false;
};

/**
 * Gives each request to the store (the lite client sends them through the global fetch, with
 * no signal of its own) a signal that cancels it after REQUEST_TIMEOUT_MS. A request that is
 * never answered would otherwise hold its connection for good, and behind six of them (the
 * browser's limit per host; five on Android) every later read would wait. Other requests go
 * to the platform's fetch untouched.
 */
function cancelStoreRequestsAfterTimeout(projectId: string): void {
  storeRequestPaths.add(`/v1/projects/${projectId}/databases/`);
  const platformFetch = globalThis.fetch as typeof fetch & { [LIMITED]?: true };
  if (typeof platformFetch !== 'function' || platformFetch[LIMITED]) return;
  const limited = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.signal || !isStoreRequest(url)) return platformFetch(input, init);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    // Node's timers would otherwise keep a test process alive; a finished request ignores the abort.
    (timer as unknown as { unref?: () => void }).unref?.();
    return platformFetch(input, { ...init, signal: controller.signal });
  };
  globalThis.fetch = Object.assign(limited, { [LIMITED]: true as const });
}

class StoreTimeout extends Error {
  constructor() {
    super(`The store did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

/** `get`, or a StoreTimeout once it has waited REQUEST_TIMEOUT_MS. */
function withTimeout<T>(get: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreTimeout()), REQUEST_TIMEOUT_MS);
  });
  // The get still ends (cancelled, or late): its outcome is no longer anyone's.
  get.catch(() => {});
  return Promise.race([get, timedOut]).finally(() => clearTimeout(timer));
}

/**
 * Failures of a get that mean "not now", as the full client counts them for its own
 * offline answers: no connection, a refused or dropped connection, no answer within the
 * time-out, the server failing or unavailable, the project's quota spent for the day (429),
 * or an answer that is not the store's own (an HTML page from a proxy or a portal, which
 * the client reports as unknown). A refusal by the store (permission denied, a bad
 * request, no such database) is an answer, and is never covered by a stored copy.
 */
const UNREACHABLE_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'unknown',
  'internal',
  'resource-exhausted',
]);

function isUnreachable(error: unknown): boolean {
  if (error instanceof StoreTimeout) return true;
  // The SDK's FirestoreError sets its prototype to FirebaseError's, so it is known by that.
  return error instanceof FirebaseError && UNREACHABLE_CODES.has(error.code);
}

// ---- The documents as stored on the device ---------------------------------------------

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

type StoredSnapshot = { id: string; exists: boolean; data: Record<string, Stored> | null };

function encodeFields(fields: Record<string, unknown>): Record<string, Stored> {
  const encoded: Record<string, Stored> = {};
  for (const key of Object.keys(fields)) encoded[key] = encodeValue(fields[key]);
  return encoded;
}

function encodeValue(value: unknown): Stored {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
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
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { $: 'map', v: encodeFields(value as Record<string, unknown>) };
  }
  throw new Error(`A value of an unknown kind cannot be stored: ${String(value)}`);
}

function decodeFields(db: Firestore, fields: Record<string, Stored>): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) decoded[key] = decodeValue(db, fields[key]);
  return decoded;
}

function decodeValue(db: Firestore, value: Stored): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((entry) => decodeValue(db, entry));
  switch (value.$) {
    case 'map':
      return decodeFields(db, value.v);
    case 'number':
      return Number(value.v);
    case 'timestamp':
      return new Timestamp(value.v[0], value.v[1]);
    case 'geopoint':
      return new GeoPoint(value.v[0], value.v[1]);
    case 'bytes':
      return Bytes.fromBase64String(value.v);
    case 'reference':
      return doc(db, value.v);
    case 'vector':
      return vector(value.v);
    default:
      throw new Error(`A stored value of an unknown kind: ${JSON.stringify(value)}`);
  }
}

/** Far deeper than Firestore lets a document nest (20 levels): no copy of its answers. */
const MAX_DEPTH = 64;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Whether `value` is a field value as encodeValue writes it. */
function isStored(value: unknown, depth = 0): value is Stored {
  if (depth > MAX_DEPTH) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((entry) => isStored(entry, depth + 1));
  if (typeof value !== 'object') return false;
  const { $: tag, v } = value as { $?: unknown; v?: unknown };
  switch (tag) {
    case 'map':
      return isStoredFields(v, depth + 1);
    case 'number':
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
function parseCollectionCopy(text: string): StoredSnapshot[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isStoredSnapshot)) {
    throw new Error('not a list of stored documents');
  }
  return value;
}

/** The snapshot of a document's copy, the document `id`; throws for anything else. */
function parseDocumentCopy(text: string, id: string): StoredSnapshot {
  const value: unknown = JSON.parse(text);
  if (!isStoredSnapshot(value) || value.id !== id) throw new Error(`not a copy of ${id}`);
  return value;
}

const encodeSnapshot = (snapshot: Snapshot): StoredSnapshot => ({
  id: snapshot.id,
  exists: snapshot.exists,
  data: snapshot.data ? encodeFields(snapshot.data) : null,
});

const decodeSnapshot = (db: Firestore, stored: StoredSnapshot): Snapshot => ({
  id: stored.id,
  exists: stored.exists,
  data: stored.data ? decodeFields(db, stored.data) : undefined,
});

/** Where the copy of a get is kept: one key per collection or document path. */
const pathKey = (ref: CollectionRef | DocumentRef) => `${ref.kind}:${ref.segments.join('/')}`;

/**
 * Runs `work` once the thread is idle, after the screen that read has drawn its result: the
 * copy is written off the path to the first card.
 */
function whenIdle(work: () => void): void {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: object) => unknown }
  ).requestIdleCallback;
  if (idle) idle(work, { timeout: 2_000 });
  else setTimeout(work, 0);
}

// ---- The backend ------------------------------------------------------------------------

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
  const db = connect(config, appName);
  cancelStoreRequestsAfterTimeout(config.projectId);
  const cache: ContentCache | null = device
    ? createContentCache(device, `${config.projectId}@${config.emulatorHost ?? 'hosted'}`)
    : null;
  const pending = new Set<Promise<void>>();

  const keep = (key: string, encode: () => unknown) => {
    if (!cache) return;
    const written = new Promise<void>((resolve) => {
      whenIdle(() => {
        let text: string;
        try {
          text = JSON.stringify(encode());
        } catch (error) {
          console.log(`[content cache] the copy of ${key} could not be stored`, error);
          resolve();
          return;
        }
        void cache.write(key, text).then(resolve);
      });
    });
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
        snapshots = (await withTimeout(getDocs(collection(db, first, ...rest)))).docs.map(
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
        snapshot = toSnapshot(await withTimeout(getDoc(doc(db, first, ...rest))));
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
