// The Firestore emulator for content tests: the one in FIRESTORE_EMULATOR_HOST when set,
// else one started for the test file and stopped after it. Files named `*.emulator.test.ts`
// run in plain Node; a screen test that reads the emulator calls `withNodeFetch` as well.
import { clearEmulator, seedPack, startEmulator } from '../scripts/lib/firestore-emulator.mjs';
import { createFirestoreBackend } from '@/content/firestore/firestoreBackend';
import type { ContentPack } from '@/content/pack';
import { setStoreBackend } from '@/content/store';
import type { StoreBackend } from '@/content/types';

const START_TIMEOUT_MS = 90_000;

/**
 * Gives a screen test file Node's own fetch. The React Native preset swaps the global
 * fetch for Expo's native one, which has no transport under jest, and the store client
 * sends its requests through the global fetch.
 */
export function withNodeFetch(): void {
  const globals = globalThis as unknown as Record<string, typeof fetch | undefined>;
  const presetFetch = globals.fetch;
  beforeAll(() => {
    const nodeFetch = globals.nodeFetch;
    if (!nodeFetch) throw new Error("Node's fetch is not reachable under this jest preset");
    globals.fetch = nodeFetch;
  });
  afterAll(() => {
    globals.fetch = presetFetch;
  });
}

export type EmulatorContent = {
  /** Replaces the project's documents with the pack's. */
  seed(pack: ContentPack): Promise<void>;
  /** The Firestore backend over the emulator (also made the active backend). */
  readonly backend: StoreBackend;
  readonly hostPort: string;
};

/**
 * Sets up the emulator for the calling test file, with `projectId` to itself (files run in
 * parallel and may share one emulator), and a Firestore backend over it.
 */
export function setUpEmulator(projectId: string): EmulatorContent {
  let hostPort = '';
  let backend: StoreBackend | undefined;
  let stop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const given = process.env.FIRESTORE_EMULATOR_HOST?.trim();
    if (given) {
      hostPort = given;
    } else {
      const emulator = await startEmulator();
      hostPort = emulator.hostPort;
      stop = emulator.stop;
    }
    backend = createFirestoreBackend({ projectId, emulatorHost: hostPort });
  }, START_TIMEOUT_MS);

  beforeEach(() => {
    if (backend) setStoreBackend(backend);
  });

  afterAll(async () => {
    await stop?.();
  }, START_TIMEOUT_MS);

  return {
    async seed(pack: ContentPack) {
      await clearEmulator(hostPort, projectId);
      await seedPack(hostPort, projectId, pack);
    },
    get backend() {
      if (!backend) throw new Error('The emulator has not started');
      return backend;
    },
    get hostPort() {
      return hostPort;
    },
  };
}
