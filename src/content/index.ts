import { firebaseConfig, type FirebaseConfig } from './config';
import { createFirestoreBackend } from './firestore/firestoreBackend';
import { createPackBackend, parsePack } from './pack';
import { setStoreBackend } from './store';
import type { StoreBackend } from './types';

export { fetchQuestionsAndImages } from './reads';
export { askToKeepStorage } from './device/keepStorage';
export { keepChapterPictures } from './pictures/keptPictures';
export { pictureMeaning, type PictureMeaning } from './pictures/pictureUrls';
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
    // Part of the entry bundle: a few kilobytes, where a chunk of its own would cost start-up
    // a round trip on a phone's link before the first screen.
    backend = createFirestoreBackend(config);
  } else {
    backend = createPackBackend(
      parsePack(require('../../content/sample-pack.json'), SAMPLE_PACK_FILE),
    );
  }
  setStoreBackend(backend);
  return backend;
}
