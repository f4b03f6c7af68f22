import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
// The lite client: one REST request per get, no local cache and no streaming channel. A get
// either gets the server's answer or rejects; it can never answer from an empty cache as if
// the store were empty, and it talks to the configured host only.
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore/lite';

import type { FirebaseConfig } from './config';
import type { CollectionRef, DocumentRef, Snapshot, StoreBackend } from './types';

const DEFAULT_APP = '[DEFAULT]';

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

/** A backend over Cloud Firestore (hosted, or the emulator); a get that the server does not answer rejects. */
export function createFirestoreBackend(
  config: FirebaseConfig,
  appName: string = DEFAULT_APP,
): StoreBackend {
  const db = connect(config, appName);
  return {
    name: 'firestore',
    async getAllDocuments(ref: CollectionRef): Promise<Snapshot[]> {
      const [first, ...rest] = ref.segments;
      const result = await getDocs(collection(db, first, ...rest));
      return result.docs.map(toSnapshot);
    },
    async getDocument(ref: DocumentRef): Promise<Snapshot> {
      const [first, ...rest] = ref.segments;
      return toSnapshot(await getDoc(doc(db, first, ...rest)));
    },
  };
}
