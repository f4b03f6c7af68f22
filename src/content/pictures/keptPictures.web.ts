// The web: the chapter's pictures go into a Cache Storage cache of their own, which the
// service worker answers the pictures' requests from (src/web/service-worker.js). The
// browser's HTTP cache cannot be relied on: a storage bucket serves its files with
// `Cache-Control: private, max-age=0`.
import { createStore, get, set } from 'idb-keyval';

import {
  chaptersToEvict,
  type KeptChapter,
  type PictureIndex,
  unsizedCharge,
} from './pictureBound';
import { debugLog } from '../../log';
import { afterFirstCard, chapterPictureUrls } from './pictureUrls';
import { isKeptOnDevice, questionsOf } from '../store';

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

/** The worker that serves this page, or null (development, a browser that refused it). */
const controller = () => navigator.serviceWorker?.controller ?? null;

/**
 * Loads `url` as an image, as the screen draws it: through the worker, which holds the
 * answer. Resolves to whether it loaded as a picture (a missing file or an error page
 * does not); false once PICTURE_TIMEOUT_MS have passed.
 */
function loadsAsPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = (isPicture: boolean) => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(isPicture);
    };
    const timer = setTimeout(() => {
      image.src = '';
      done(false);
    }, PICTURE_TIMEOUT_MS);
    (image as HTMLImageElement & { fetchPriority?: string }).fetchPriority = 'low';
    image.onload = () => done(image.naturalWidth > 0);
    image.onerror = () => done(false);
    image.src = url;
  });
}

type WorkerKept =
  { bytes: number | null } | { isUnchanged: true } | { error: string; name?: string };

/**
 * Asks the worker to keep `url`; resolves to its size (null: not known) or what failed.
 * With `isRefresh`, for a picture kept already: replaced only by what the screen has just
 * loaded, never fetched for it (`isUnchanged` otherwise).
 */
function keptByWorker(worker: ServiceWorker, url: string, isRefresh = false): Promise<WorkerKept> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve({ error: 'the worker did not answer' });
    }, PICTURE_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<WorkerKept>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage({ type: 'kestrova-keep-picture', url, isRefresh }, [channel.port2]);
  });
}

/**
 * The worker to keep pictures with: the page's, or on a first visit the one installing
 * (which serves the next start); null where there is none, or it does not become active.
 */
async function keepingWorker(): Promise<ServiceWorker | null> {
  const serving = controller();
  if (serving) return serving;
  if (!(await navigator.serviceWorker.getRegistration())) return null;
  const active = navigator.serviceWorker.ready.then((registration) => registration.active);
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), PICTURE_TIMEOUT_MS));
  return Promise.race([active, late]);
}

/** The origin's storage use and quota, or an empty estimate where the browser tells none. */
async function storageEstimate(): Promise<StorageEstimate> {
  try {
    return (await navigator.storage?.estimate?.()) ?? {};
  } catch {
    return {};
  }
}

/** The URLs no chapter of `chapters` names any more. */
function unnamed(urls: Iterable<string>, chapters: Record<string, KeptChapter>): string[] {
  const named = new Set(
    Object.values(chapters).flatMap((chapter) => Object.keys(chapter.pictures)),
  );
  return [...urls].filter((url) => !named.has(url));
}

/** Keeps `urls` for `chapterId`, evicting other chapters' pictures as the bound requires. */
async function keep(chapterId: string, urls: string[]): Promise<void> {
  // Without a worker (development, a browser that refused it) nothing fetches the
  // pictures or answers from the cache.
  const worker = await keepingWorker();
  if (!worker) return;
  const cache = await caches.open(PICTURE_CACHE);
  const index = await readIndex();
  const textKept = new Map<string, boolean>();
  for (const id of Object.keys(index.chapters)) {
    textKept.set(id, await isKeptOnDevice(questionsOf(id)));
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
  };
  const pending = [...urls];
  const fetcher = async () => {
    for (let url = pending.shift(); url !== undefined; url = pending.shift()) {
      const charge = await keptCharge(url);
      if (charge !== null) {
        const refreshed = await keptByWorker(worker, url, true);
        chapter.pictures[url] =
          'bytes' in refreshed && refreshed.bytes !== null ? refreshed.bytes : charge;
        continue;
      }
      delete chapter.pictures[url];
      if (!(await loadsAsPicture(url))) {
        debugLog(`picture ${url} not kept for offline use: it did not load as a picture`);
        continue;
      }
      const kept = await keptByWorker(worker, url);
      if (!('bytes' in kept)) {
        debugLog(`picture ${url} not kept for offline use: ${'error' in kept ? kept.error : ''}`);
        continue;
      }
      // A picture whose size is hidden (an opaque answer) is bound by the origin's quota
      // and use where the browser tells them, else charged as the largest it may take.
      const bytes = kept.bytes ?? unsizedCharge(await storageEstimate());
      const gone =
        bytes === null
          ? null
          : chaptersToEvict(index.chapters, {
              chapterId,
              url,
              bytes,
              isTextKept: (id) => textKept.get(id) ?? false,
            });
      if (bytes === null || gone === null) {
        debugLog(`picture ${url} not kept: the pictures' space is full`);
        const isHeldElsewhere = Object.values(index.chapters).some((held) => url in held.pictures);
        if (!isHeldElsewhere) await cache.delete(url);
        continue;
      }
      for (const id of gone) {
        for (const old of Object.keys(index.chapters[id].pictures)) dropped.add(old);
        delete index.chapters[id];
      }
      chapter.pictures[url] = bytes;
      // Kept as it arrives: a picture that never answers holds back none of the others.
      await settle();
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, fetcher));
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
      .catch((error: unknown) => debugLog('pictures could not be kept for offline use', error));
  });
}

/**
 * Tells the worker which pictures a chapter just read names, before its screen draws
 * them: the screen's own requests then pass through the worker, which holds their answers
 * for keepChapterPictures. Nothing is fetched for it.
 */
export function announceChapterPictures(images: readonly { image: unknown }[]): void {
  if (typeof navigator === 'undefined') return;
  const urls = chapterPictureUrls(images);
  if (urls.length > 0) controller()?.postMessage({ type: 'kestrova-pictures-wanted', urls });
}
