// The web: the chapter's pictures go into a Cache Storage cache of their own, which the
// service worker answers the pictures' requests from (scripts/lib/service-worker.js). The
// browser's HTTP cache cannot be relied on: a storage bucket serves its files with
// `Cache-Control: private, max-age=0`.
import { createStore, get, set } from 'idb-keyval';

import { CHAPTERS, QUESTIONS } from './packFormat.mjs';
import {
  chaptersToEvict,
  OPAQUE_CHARGE_BYTES,
  type KeptChapter,
  type PictureIndex,
} from './pictureBound';
import { afterFirstCard, chapterPictureUrls, pictureLog } from './pictureUrls';
import { collection, document, isKeptOnDevice, subCollection } from './store';

/** The worker's name for the cache; it must not start with "kestrova-", whose caches it drops. */
const PICTURE_CACHE = 'question-pictures';
const INDEX_KEY = 'index';
/** How long one picture may take before it is skipped. */
const PICTURE_TIMEOUT_MS = 20_000;
/** Pictures fetched at once: few, so that the screens' own requests go first. */
const AT_ONCE = 2;

let indexStore: ReturnType<typeof createStore> | null = null;
const pictureIndexStore = () => (indexStore ??= createStore('kestrova-pictures', 'kept'));

async function readIndex(): Promise<PictureIndex> {
  const stored = await get<PictureIndex>(INDEX_KEY, pictureIndexStore());
  return stored &&
    typeof stored === 'object' &&
    stored.chapters &&
    Number.isFinite(stored.nextReadAt)
    ? stored
    : { nextReadAt: 1, chapters: {} };
}

/** Whether keeping pictures here is wanted, as far as can be told at once. */
function mayKeep(): boolean {
  if (typeof navigator === 'undefined' || typeof caches === 'undefined') return false;
  if (!navigator.serviceWorker || navigator.onLine === false) return false;
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData !== true;
}

/** Picture hosts that refused a CORS fetch in this run of the app. */
const withoutCors = new Set<string>();

/**
 * One picture, as something to keep, with what it costs the quota: a CORS response where
 * the host allows it (charged its bytes), else an opaque one (charged the browser's padded
 * size). Null for a picture that fails, answers with an error, or takes too long.
 */
async function fetchPicture(url: string): Promise<{ response: Response; bytes: number } | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PICTURE_TIMEOUT_MS);
  const init = { credentials: 'omit', signal: controller.signal, priority: 'low' } as RequestInit;
  const { origin } = new URL(url);
  try {
    if (!withoutCors.has(origin)) {
      try {
        const response = await fetch(url, { ...init, mode: 'cors' });
        if (!response.ok) return null;
        const body = await response.arrayBuffer();
        const headers = new Headers();
        const type = response.headers.get('Content-Type');
        if (type) headers.set('Content-Type', type);
        return { response: new Response(body, { status: 200, headers }), bytes: body.byteLength };
      } catch (error) {
        if (controller.signal.aborted) throw error;
        // No CORS headers (or a network failure, which the second fetch meets as well):
        // the host's other pictures are not asked that way again in this run.
        withoutCors.add(origin);
      }
    }
    // The timer is left running: it also ends a body that stops arriving while it is stored.
    const opaque = await fetch(url, { ...init, mode: 'no-cors' });
    return { response: opaque, bytes: OPAQUE_CHARGE_BYTES };
  } catch {
    clearTimeout(timer);
    return null;
  }
}

const questionsPath = (chapterId: string) =>
  subCollection(document(collection(CHAPTERS), chapterId), QUESTIONS);

/** The URLs no chapter of `chapters` names any more. */
function unnamed(urls: Iterable<string>, chapters: Record<string, KeptChapter>): string[] {
  const named = new Set(
    Object.values(chapters).flatMap((chapter) => Object.keys(chapter.pictures)),
  );
  return [...urls].filter((url) => !named.has(url));
}

/** Keeps `urls` for `chapterId`, evicting other chapters' pictures as the bound requires. */
async function keep(chapterId: string, urls: string[]): Promise<void> {
  // Without a worker (development, a browser that refused it) nothing would answer from
  // the cache. A worker still installing, on the first visit, will.
  if (!(await navigator.serviceWorker.getRegistration())) return;
  const cache = await caches.open(PICTURE_CACHE);
  const index = await readIndex();
  const textKept = new Map<string, boolean>();
  for (const id of Object.keys(index.chapters)) {
    textKept.set(id, await isKeptOnDevice(questionsPath(id)));
  }
  const earlier = index.chapters[chapterId]?.pictures ?? {};
  // Only what the chapter names now: a picture it no longer names goes.
  const chapter: KeptChapter = { readAt: index.nextReadAt, pictures: {} };
  for (const url of urls) if (url in earlier) chapter.pictures[url] = earlier[url];
  index.nextReadAt += 1;
  index.chapters[chapterId] = chapter;
  const dropped = new Set(Object.keys(earlier));

  /** What a picture kept already (for this chapter or another) is charged; null if it is not kept. */
  const keptCharge = async (url: string) => {
    const holder = Object.values(index.chapters).find((held) => url in held.pictures);
    if (!holder || (await cache.match(url)) === undefined) return null;
    return holder.pictures[url];
  };
  /** Stores the index, drops what no chapter names any more, and tells the worker. */
  const settle = async () => {
    await set(INDEX_KEY, index, pictureIndexStore());
    const gone = unnamed(dropped, index.chapters);
    for (const url of gone) {
      dropped.delete(url);
      await cache.delete(url);
    }
    void navigator.serviceWorker.ready
      .then((registration) => registration.active?.postMessage({ type: 'kestrova-pictures-kept' }))
      .catch(() => {});
  };
  const pending = [...urls];
  const worker = async () => {
    for (let url = pending.shift(); url !== undefined; url = pending.shift()) {
      const charge = await keptCharge(url);
      if (charge !== null) {
        chapter.pictures[url] = charge;
        continue;
      }
      const fetched = await fetchPicture(url);
      if (!fetched) {
        pictureLog(`picture ${url} not kept for offline use`);
        delete chapter.pictures[url];
        continue;
      }
      const gone = chaptersToEvict(index.chapters, {
        chapterId,
        url,
        bytes: fetched.bytes,
        isTextKept: (id) => textKept.get(id) ?? false,
      });
      if (gone === null) {
        pictureLog(`picture ${url} not kept: the pictures' space is full`);
        continue;
      }
      for (const id of gone) {
        for (const old of Object.keys(index.chapters[id].pictures)) dropped.add(old);
        delete index.chapters[id];
      }
      chapter.pictures[url] = fetched.bytes;
      try {
        await cache.put(url, fetched.response);
      } catch (error) {
        pictureLog(`picture ${url} not kept for offline use`, error);
        delete chapter.pictures[url];
        continue;
      }
      // Kept as it arrives: a picture that never answers holds back none of the others.
      await settle();
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  if (Object.keys(chapter.pictures).length === 0) delete index.chapters[chapterId];
  await settle();
}

let queue: Promise<void> = Promise.resolve();

/**
 * Once a chapter's questions have arrived and its first card is drawn, fetches the
 * chapter's pictures in the background, two at a time at low priority, and keeps them for
 * the service worker to answer from offline. A picture that fails or never answers is
 * skipped, with no retry; nothing on screen waits for any of this. Nothing is fetched
 * while the browser asks to save data, offline, or without a worker to serve them.
 */
export function keepChapterPictures(chapterId: string, images: readonly { image: unknown }[]) {
  const urls = chapterPictureUrls(images);
  // A chapter that names no pictures now still drops those it named before.
  if (!mayKeep()) return;
  afterFirstCard(() => {
    // One chapter at a time: each reads and writes the whole index.
    queue = queue
      .then(() => keep(chapterId, urls))
      .catch((error: unknown) => pictureLog('pictures could not be kept for offline use', error));
  });
}
