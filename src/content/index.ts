import { firebaseConfig, type FirebaseConfig } from './config';
import { createPackBackend, parsePack } from './pack';
import { setStoreBackend } from './store';
import type { StoreBackend } from './types';

export { fetchQuestionsAndImages } from './reads';
export { debugLog } from './reads';
export type { ProgressLists, StudyLists } from './reads';
export type { ChapterEntry, QuestionDocument, StoreBackend } from './types';
export { createPackBackend, parsePack } from './pack';
export { setStoreBackend } from './store';

/** Where the bundled sample pack lives, for messages about it. */
const SAMPLE_PACK_FILE = 'content/sample-pack.json';

/**
 * Connects the content store: Cloud Firestore when a Firebase project is configured,
 * otherwise the bundled sample pack. Decided once; every read then goes to that backend.
 */
export async function initialise(
  config: FirebaseConfig | null = firebaseConfig(),
): Promise<StoreBackend> {
  let backend: StoreBackend;
  if (config) {
    // Loaded only when used, so a pack-only run never evaluates the SDK.
    const { createFirestoreBackend } = await import('./firestoreBackend');
    backend = createFirestoreBackend(config);
  } else {
    backend = createPackBackend(
      parsePack(require('../../content/sample-pack.json'), SAMPLE_PACK_FILE),
    );
  }
  setStoreBackend(backend);
  return backend;
}
