// The web app's service worker. The build (web-app.mjs) writes it to sw.js with this
// build's file list in front of it, as `const BUILD = { version, files }`: every file the
// app may ask for, by URL relative to the worker's scope, with its integrity and, for a
// packaged picture, the density it is drawn at.
//
// - Install keeps every file but the pictures, each checked against its integrity: a
//   missing or wrong file (a 404, the page answered for a bundle, a file of another build)
//   fails the install, so users stay on the build they have. A cached answer is checked
//   again with the server, so that a 404 the browser kept from a bad deploy cannot fail the
//   next, complete one. Why an install failed is logged, and told to the open pages.
// - The page says which density it draws (src/widgets/images.web.ts); the worker keeps
//   that density's pictures, and every density asked for before, for this build and the
//   builds after it.
// - On each of those messages the worker also puts back whatever is missing from its
//   cache (cleared by the browser under storage pressure, or by the user), so that the
//   next start opens offline again.
// - A new build's worker waits until no tab runs the old build (no skipWaiting), then
//   drops the old build's cache. One that cannot keep its files beside the old build's
//   (the storage quota) installs all the same, runs from the network, and keeps its files
//   once the old build has made room.
/* global BUILD, clients */

const CACHE = `kestrova-${BUILD.version}`;
const SETTINGS = 'kestrova-settings';
const DENSITIES_KEY = 'densities';

const absolute = (url) => new URL(url, self.registration.scope).href;
const BY_URL = new Map(BUILD.files.map((file) => [absolute(file.url), file]));
const PAGE = absolute('index.html');

/** The densities whose pictures the pages have asked to keep. */
async function keptDensities() {
  const stored = await (await caches.open(SETTINGS)).match(DENSITIES_KEY);
  const densities = stored ? await stored.json() : [];
  return Array.isArray(densities) ? densities.filter((d) => Number.isInteger(d)) : [];
}

async function keepDensity(density) {
  const densities = await keptDensities();
  if (densities.includes(density)) return densities;
  const next = [...densities, density];
  const settings = await caches.open(SETTINGS);
  await settings.put(DENSITIES_KEY, new Response(JSON.stringify(next)));
  return next;
}

/** The files this build keeps, given the picture densities to keep. */
const filesFor = (densities) =>
  BUILD.files.filter((file) => file.density === null || densities.includes(file.density));

const base64 = (buffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)));

/**
 * Fetches one file and checks it: status 200 and the integrity of the build's copy. The
 * browser's cached answer is revalidated (no-cache), never taken as it is. Resolves to a
 * response to keep; rejects with the file and what was wrong with it.
 */
async function fetchChecked(file) {
  let response;
  try {
    response = await fetch(
      new Request(absolute(file.url), { cache: 'no-cache', credentials: 'same-origin' }),
    );
  } catch (error) {
    throw new Error(`${file.url}: ${error.message}`);
  }
  if (response.status !== 200) throw new Error(`${file.url}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  const integrity = `sha256-${base64(await crypto.subtle.digest('SHA-256', body))}`;
  if (integrity !== file.integrity) throw new Error(`${file.url}: not this build's file`);
  // The body is decoded already: the kept copy must not claim an encoding.
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  return new Response(body, { status: 200, headers });
}

/** Puts each of `files` missing from the cache into it; rejects with the first failure. */
async function fill(files) {
  const cache = await caches.open(CACHE);
  const missing = [];
  for (const file of files) {
    if (!(await cache.match(absolute(file.url)))) missing.push(file);
  }
  // A few at a time: enough to keep the connection busy, few enough to fail early.
  for (let i = 0; i < missing.length; i += 6) {
    const batch = missing.slice(i, i + 6);
    const responses = await Promise.all(batch.map(fetchChecked));
    await Promise.all(responses.map((response, j) => cache.put(absolute(batch[j].url), response)));
  }
  return missing.length;
}

async function tellPages(message) {
  for (const client of await clients.matchAll({ includeUncontrolled: true })) {
    client.postMessage(message);
  }
}

/** Whether `error` says that the origin's storage is full. */
const isQuotaExceeded = (error) => error?.name === 'QuotaExceededError';

async function install() {
  try {
    await fill(filesFor(await keptDensities()));
  } catch (error) {
    const reason = `${error.name}: ${error.message}`;
    console.error(`Kestrova could not be kept for offline use: ${reason}`);
    await tellPages({ type: 'kestrova-install-failed', reason });
    // The files kept so far belong to no build that will run, or take the room that the
    // old build's files give back once it is dropped.
    await caches.delete(CACHE);
    if (isQuotaExceeded(error)) return installWithoutRoom();
    throw error;
  }
}

/**
 * A build that does not fit beside the old one still installs: failing here would keep
 * every installed user on the old build for good, its files holding the room. It runs from
 * the network until its files are kept: the old build's cache goes at activation (once no
 * tab runs it), and the pages' next message fills this build's.
 */
function installWithoutRoom() {
  console.warn('Kestrova installs without an offline copy, until the old build makes room');
}

self.addEventListener('install', (event) => event.waitUntil(install()));

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kestrova-') && name !== CACHE && name !== SETTINGS) {
          await caches.delete(name);
        }
      }
    })(),
  ),
);

self.addEventListener('message', (event) => {
  const { data } = event;
  if (!data || data.type !== 'kestrova-pictures' || ![1, 2, 3].includes(data.density)) return;
  event.waitUntil(
    keepDensity(data.density)
      .then((densities) => fill(filesFor(densities)))
      .catch((error) => console.warn(`Kestrova's offline copy is incomplete: ${error.message}`)),
  );
});

/** The kept copy of `url`, or the network's answer (kept when it checks out). */
async function fromCache(request, url) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(url);
  if (kept) return kept;
  const file = BY_URL.get(url);
  let response;
  try {
    response = await fetchChecked(file);
  } catch {
    // Not this build's copy (or no network): whatever the server says now.
    return fetch(request);
  }
  await keepIfRoom(cache, url, response.clone());
  return response;
}

/** Puts `response` in `cache`; with the storage full, the page gets it all the same. */
async function keepIfRoom(cache, url, response) {
  try {
    await cache.put(url, response);
  } catch {
    // Kept at the pages' next message, once there is room.
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  // The app keeps its routes in memory: every page of it is the one page.
  if (
    request.mode === 'navigate' &&
    new URL(request.url).href.startsWith(self.registration.scope)
  ) {
    // Each start of the app sees every picture kept by the pages before it.
    event.respondWith(refreshKeptPictures().then(() => fromCache(request, PAGE)));
    return;
  }
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (BY_URL.has(url.href)) event.respondWith(fromCache(request, url.href));
  else if (request.destination === 'image' && keptPictures.has(request.url)) {
    event.respondWith(keptPicture(request));
  }
});

// ---- Question pictures kept with their chapter ------------------------------------------
// The page fetches a chapter's pictures once it has been read and puts them in a cache of
// their own (src/content/keptPictures.web.ts), which it bounds and evicts itself. Its name
// does not start with "kestrova-": a new build keeps it. A kept picture is answered from
// it, whatever the picture host's Cache-Control said, and an opaque copy (from a host that
// sends no CORS headers) draws in an <img> as the network's answer would.
// Which URLs are kept is known here ahead of the requests, so that every other picture is
// left to the browser as before, failures and their messages included.
const PICTURES = 'question-pictures';
const keptPictures = new Set();

async function loadKeptPictures() {
  const urls = (await (await caches.open(PICTURES)).keys()).map((request) => request.url);
  keptPictures.clear();
  for (const url of urls) keptPictures.add(url);
}

const refreshKeptPictures = () => loadKeptPictures().catch(() => {});

refreshKeptPictures();

self.addEventListener('message', (event) => {
  if (event.data?.type === 'kestrova-pictures-kept') event.waitUntil(refreshKeptPictures());
});

async function keptPicture(request) {
  const kept = await (await caches.open(PICTURES)).match(request.url, { ignoreVary: true });
  return kept ?? fetch(request);
}
