// Android: expo-image keeps what it fetches in its own disk cache (bounded and evicted
// oldest-used first by the image library), where a later draw of the same URL finds it
// without a connection. Filling it ahead is all that is needed.
import { Image } from 'expo-image';

import { debugLog } from '../../log';
import { afterFirstCard, chapterPictureUrls } from './pictureUrls';

/** The chapters (with the pictures they named) prefetched in this run of the app. */
const prefetched = new Set<string>();

/**
 * Once a chapter's questions have arrived and its first card is drawn, asks expo-image to
 * fetch the chapter's pictures into its disk cache, once per run for the same pictures. A
 * picture that fails is skipped: there is no retry, and nothing on screen waits for it.
 */
export function keepChapterPictures(chapterId: string, images: readonly { image: unknown }[]) {
  const urls = chapterPictureUrls(images);
  if (urls.length === 0) return;
  const key = JSON.stringify([chapterId, urls]);
  if (prefetched.has(key)) return;
  prefetched.add(key);
  afterFirstCard(() => {
    Image.prefetch(urls, 'disk').then(
      (isDone) => {
        if (!isDone) debugLog(`some pictures of chapter ${JSON.stringify(chapterId)} not kept`);
      },
      (error: unknown) =>
        debugLog(`pictures of chapter ${JSON.stringify(chapterId)} not kept`, error),
    );
  });
}

/** Nothing to announce: expo-image fetches each picture once, into its disk cache. */
export function announceChapterPictures(_images: readonly { image: unknown }[]): void {}
