import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
// The lite client: one REST request per get, no local cache of its own and no streaming
// channel. A get either gets the server's answer or rejects; it never answers from an empty
// cache as if the store were empty, and it talks to the configured host only.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import type { FirebaseConfig } from './config';

export const DEFAULT_APP = '[DEFAULT]';

/** The store of the app `appName`, set up from `config` (and pointed at its emulator, if any). */
export function connectFirestore(config: FirebaseConfig, appName: string): Firestore {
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
