// The web app's service worker. The build (web-app.mjs) writes it to sw.js with this
// build's file list in front of it, as `const BUILD = { version, files, appPath, headers }`:
// every file the app may ask for, by URL relative to the worker's scope, with its
// integrity, its content type and, for a packaged picture, the density it is drawn at; the
// rule by which the host answers a path with the app's page (firebase.json's rewrite); and
// the host's header rules, with this build's security policy.
//
// - It answers as the host does: a path of the app gets the page, a file of the export
//   itself, anything else whatever the network says (a 404 for a missing file), or a short
//   page of its own when there is no network.
// - It answers only with this build's files: a kept copy is checked against its integrity
//   (the page's scripts can write to Cache Storage), and one that does not match is dropped
//   and fetched again. A file checked once is held in memory for the worker's life and
//   answered from there at once, its kept copy checked after the answer (and put back from
//   memory where it is missing or wrong). Its headers are the host's rules, never the kept
//   copy's.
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
/* global BUILD */

// The worker's own scope: TypeScript's worker library types `self` as any worker's.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const CACHE = `kestrova-${BUILD.version}`;
const SETTINGS = 'kestrova-settings';
const DENSITIES_KEY = 'densities';

const absolute = (url) => new URL(url, worker.registration.scope).href;
const BY_URL = new Map(BUILD.files.map((file) => [absolute(file.url), file]));
const PAGE = absolute('index.html');
const APP_PATH = new RegExp(BUILD.appPath);
const HEADER_RULES = BUILD.headers.map(({ regex, headers }) => ({
  pattern: new RegExp(regex),
  headers,
}));

/** The path of `url` as the host sees it, the scope's own path taken as the root. */
const hostPath = (url) => `/${url.href.slice(worker.registration.scope.length).split(/[?#]/)[0]}`;

/** The headers the host sends with `file`: every matching rule's, later rules winning. */
function headersFor(file) {
  const headers = new Headers({ 'Content-Type': file.type });
  const served = `/${file.url}`;
  for (const rule of HEADER_RULES) {
    if (!rule.pattern.test(served)) continue;
    for (const { key, value } of rule.headers) headers.set(key, value);
  }
  return headers;
}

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

function base64(buffer) {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const integrityOf = async (body) => `sha256-${base64(await crypto.subtle.digest('SHA-256', body))}`;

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
  if ((await integrityOf(body)) !== file.integrity) {
    throw new Error(`${file.url}: not this build's file`);
  }
  remember(file, body);
  return new Response(body, { status: 200, headers: headersFor(file) });
}

// The files checked in this worker's life, held in memory (the whole build is a few MB;
// bounded all the same): answered at once, without reading Cache Storage again. Firefox
// reports each request that its page gives up (a navigation while it loads) and that the
// worker has not answered yet as a page error ("Failed to load ''. A ServiceWorker
// intercepted the request and encountered an unexpected error"); reading and checking
// every file at each answer kept that window open for a whole page load.
const CHECKED_LIMIT_BYTES = 32 * 1024 * 1024;
const checked = new Map();
let checkedBytes = 0;

/** Holds `body`, just checked to be `file`'s, dropping the longest held beyond the bound. */
function remember(file, body) {
  const url = absolute(file.url);
  forget(url);
  checked.set(url, body);
  checkedBytes += body.byteLength;
  for (const [old] of checked) {
    if (checkedBytes <= CHECKED_LIMIT_BYTES) break;
    forget(old);
  }
}

function forget(url) {
  const held = checked.get(url);
  if (held === undefined) return;
  checked.delete(url);
  checkedBytes -= held.byteLength;
}

/** The answer for `url` from a body checked already, with the host's headers; or undefined. */
function fromChecked(url) {
  const body = checked.get(url);
  return body && new Response(body, { status: 200, headers: headersFor(BY_URL.get(url)) });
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
  for (const client of await worker.clients.matchAll({ includeUncontrolled: true })) {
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

worker.addEventListener('install', (event) => event.waitUntil(install()));

worker.addEventListener('activate', (event) =>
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

worker.addEventListener('message', (event) => {
  const { data } = event;
  if (!data || data.type !== 'kestrova-pictures' || ![1, 2, 3].includes(data.density)) return;
  event.waitUntil(
    keepDensity(data.density)
      .then((densities) => fill(filesFor(densities)))
      .catch((error) => console.warn(`Kestrova's offline copy is incomplete: ${error.message}`)),
  );
});

/**
 * The kept copy of `file` when it is this build's, with the host's headers; undefined when
 * none is kept, or the one kept is not this build's (then it is dropped).
 */
async function checkedCopy(cache, url, file) {
  const kept = await cache.match(url);
  if (!kept) return undefined;
  const body = await kept.arrayBuffer();
  if ((await integrityOf(body)) === file.integrity) {
    remember(file, body);
    return new Response(body, { status: 200, headers: headersFor(file) });
  }
  console.warn(`Kestrova's copy of ${file.url} is not this build's: fetched again`);
  await cache.delete(url);
  return undefined;
}

/**
 * The file `url`: a copy checked already, at once, the kept copy then checked in the
 * background; else fromCache's answer.
 */
function fromBuild(event, request, url) {
  const answer = fromChecked(url);
  if (!answer) return fromCache(request, url);
  event.waitUntil(keepChecked(url).catch(() => {}));
  return answer;
}

/**
 * Puts the body checked for `url` back in the cache where the kept copy is missing or not
 * this build's, so that the next start, offline, still finds it there.
 */
async function keepChecked(url) {
  const file = BY_URL.get(url);
  if (!file) return;
  const cache = await caches.open(CACHE);
  const kept = await cache.match(url);
  if (kept && (await integrityOf(await kept.arrayBuffer())) === file.integrity) return;
  const body = checked.get(url);
  if (!body) return;
  if (kept) console.warn(`Kestrova's copy of ${file.url} is not this build's: put back`);
  await keepIfRoom(cache, url, new Response(body, { status: 200, headers: headersFor(file) }));
}

/** The kept copy of `url`, or the network's answer (kept when it checks out). */
async function fromCache(request, url) {
  const cache = await caches.open(CACHE);
  const file = BY_URL.get(url);
  const kept = await checkedCopy(cache, url, file);
  if (kept) return kept;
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

const OFFLINE_PAGE = `<!doctype html>
<html lang="en-US">
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Offline</title>
<p style="font: 16px sans-serif; margin: 32px 16px">
  This page cannot be opened without a connection.
  <a href="${worker.registration.scope}">Open Kestrova</a>
</p>
</html>
`;

/** A page the host would have answered, when there is no network to ask. */
const offlinePage = () =>
  new Response(OFFLINE_PAGE, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });

/** What the host answers a navigation to a path that is neither the app's nor a file of it. */
const fromHost = (request) => fetch(request).catch(offlinePage);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const isOwn = url.href.startsWith(worker.registration.scope);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && isOwn) {
    if (BY_URL.has(url.href)) {
      event.respondWith(fromBuild(event, request, url.href));
    } else if (APP_PATH.test(hostPath(url))) {
      // The app keeps its routes in memory: every path of it is the one page.
      event.respondWith(fromBuild(event, request, PAGE));
    } else {
      event.respondWith(fromHost(request));
    }
    return;
  }
  if (BY_URL.has(url.href)) event.respondWith(fromBuild(event, request, url.href));
  else if (
    request.destination === 'image' &&
    /^https?:$/.test(url.protocol) &&
    isPictureOfOurs(request.url)
  ) {
    event.respondWith(picture(event, request));
  }
});

// ---- Question pictures kept with their chapter ------------------------------------------
// The page decides which pictures to keep and bounds them (src/content/pictures/keptPictures.web.ts);
// the worker fetches and stores them, under its own security policy, which lets it reach
// the picture hosts that the page itself may not connect to. They go into a cache of their
// own, whose name does not start with "kestrova-": a new build keeps it.
//
// - A picture the page has named (as its chapter was read) or that is kept passes through
//   here: asked with CORS first, per picture, so that its size can be counted and a
//   missing file told from a picture; a host that sends no CORS headers gets the page's
//   own kind of request, whose opaque answer draws all the same. The answer is held for a
//   while, so that keeping a picture the screen has just drawn fetches it no second time.
// - The page keeps a picture only once an image of it has loaded: an opaque answer to a
//   missing file (a 404, a 500) never loads as one, and is never kept.
// - Online, the network answers first, and a kept copy only once it has failed, answered
//   with an error, or is slower than PICTURE_GRACE_MS: a picture mended on its host
//   replaces the kept one.
// Every other picture is left to the browser, failures and their messages included.
const PICTURES = 'question-pictures';
const PICTURE_GRACE_MS = 3_000;
/** The pictures the pages named, and the answers held for them, both bounded. */
const WANTED_LIMIT = 2_000;
const HELD_LIMIT = 24;
const HELD_MS = 120_000;
const wanted = new Set();
const held = new Map();

// The URLs kept, as far as this worker knows: read from the cache as it starts, so that
// which pictures pass through here is decided at each request without waiting.
const keptUrls = new Set();
let isKeptKnown = false;
caches
  .open(PICTURES)
  .then((cache) => cache.keys())
  .then((requests) => {
    for (const { url } of requests) keptUrls.add(url);
  })
  .catch(() => {})
  .finally(() => {
    isKeptKnown = true;
  });

/**
 * Whether the picture `url` passes through the worker (see above). Offline, one that is not
 * kept is left to fail as the browser fails it.
 */
const isPictureOfOurs = (url) =>
  !isKeptKnown || keptUrls.has(url) || (wanted.has(url) && navigator.onLine !== false);

function want(urls) {
  for (const url of urls) {
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) continue;
    wanted.delete(url);
    wanted.add(url);
    if (wanted.size > WANTED_LIMIT) wanted.delete(wanted.values().next().value);
  }
}

function hold(url, response) {
  held.delete(url);
  held.set(url, { response, at: Date.now() });
  if (held.size > HELD_LIMIT) held.delete(held.keys().next().value);
}

/** The answer held for `url`, taken out; undefined when there is none, or it is stale. */
function takeHeld(url) {
  const entry = held.get(url);
  held.delete(url);
  return entry && Date.now() - entry.at < HELD_MS ? entry.response : undefined;
}

/** Whether a readable answer is a picture: a 2xx of an image type. */
const isPictureAnswer = (response) =>
  response.ok && /^image\//i.test(response.headers.get('Content-Type') ?? '');

/** The network's answer for the picture `url`: CORS where its host allows it, else opaque. */
async function pictureFromNetwork(url) {
  try {
    return await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(url, { mode: 'no-cors', credentials: 'omit' });
  }
}

const keptPictureOf = async (url) => (await caches.open(PICTURES)).match(url, { ignoreVary: true });

async function picture(event, request) {
  const kept = await keptPictureOf(request.url);
  if (!kept && !wanted.has(request.url)) return fetch(request);
  const network = pictureFromNetwork(request.url).then((response) => {
    hold(request.url, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => {}));
  if (!kept) return network;
  const fallback = (response) =>
    response.type === 'opaque' || isPictureAnswer(response) ? response : kept;
  return Promise.race([
    network.then(fallback, () => kept),
    new Promise((resolve) => setTimeout(() => resolve(kept), PICTURE_GRACE_MS)),
  ]);
}

/**
 * Keeps the picture `url`, which the page has just loaded as an image: the answer held
 * for it, or else one fetched now. Resolves to its size in bytes, null when it cannot be
 * known (an opaque answer); rejects when it is no picture or cannot be stored. With
 * `isRefresh`, only an answer held already, and readable, replaces the kept one; resolves
 * to undefined when there is none.
 */
async function keepPicture(url, { isRefresh = false } = {}) {
  if (isRefresh) {
    // A kept picture is replaced only by an answer that shows itself to be one.
    const answer = takeHeld(url);
    return answer && answer.type !== 'opaque' && isPictureAnswer(answer)
      ? storeReadable(url, answer)
      : undefined;
  }
  const response = takeHeld(url) ?? (await pictureFromNetwork(url));
  if (response.type === 'opaque') {
    await (await caches.open(PICTURES)).put(url, response);
    keptUrls.add(url);
    return null;
  }
  if (!isPictureAnswer(response)) throw new Error(`HTTP ${response.status}, not a picture`);
  return storeReadable(url, response);
}

/** Keeps a readable picture answer; resolves to its size in bytes. */
async function storeReadable(url, response) {
  const body = await response.arrayBuffer();
  const headers = { 'Content-Type': response.headers.get('Content-Type') };
  await (await caches.open(PICTURES)).put(url, new Response(body, { status: 200, headers }));
  keptUrls.add(url);
  return body.byteLength;
}

worker.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type === 'kestrova-pictures-wanted' && Array.isArray(data.urls)) {
    want(data.urls);
    return;
  }
  if (data?.type !== 'kestrova-keep-picture' || typeof data.url !== 'string') return;
  const [port] = event.ports;
  if (!port) return;
  want([data.url]);
  event.waitUntil(
    keepPicture(data.url, { isRefresh: data.isRefresh === true }).then(
      (bytes) => port.postMessage(bytes === undefined ? { isUnchanged: true } : { bytes }),
      (error) => port.postMessage({ error: `${error.name}: ${error.message}`, name: error.name }),
    ),
  );
});
