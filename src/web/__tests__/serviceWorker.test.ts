/*
 * Evaluates the worker's source in a fresh VM context and drives it by hand: startWorker collects
 * the listeners that the source registers, and its install and answer helpers pass them plain
 * objects in place of events. The network is a map of URL to body that can be swapped while the
 * worker runs, so a test installs with a host present, then sets it to null to go offline. Each
 * test starts its own worker, so neither caches nor bodies held in memory carry over.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

// The worker as the build writes it (its file list in front), run in a scope of its own with
// an in-memory Cache Storage and a network the test controls. What it answers is what the
// host would: the browser journeys check the same in real engines, with a real build.
const SOURCE = readFileSync(path.join(__dirname, '..', 'service-worker.js'), 'utf8');
const SCOPE = 'https://app.test/';
const CSP = "default-src 'self'";

/**
 * Must give the same form as the worker's integrityOf, since the worker compares the two strings
 * directly. Being computed from the body, it stays right when a body in FILES changes.
 */
const integrity = (body: string) => `sha256-${createHash('sha256').update(body).digest('base64')}`;

const PAGE = '<!doctype html><title>Kestrova</title>';
const BUNDLE = 'console.log("app")';
const FILES: Record<string, { body: string; type: string }> = {
  'index.html': { body: PAGE, type: 'text/html; charset=utf-8' },
  '_expo/static/js/web/index-1.js': { body: BUNDLE, type: 'application/javascript' },
};

type Listener = (event: object) => void;

/** A Cache Storage of plain maps: what the worker puts in, it gets back. */
function cacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening creates the cache, so a failed install leaves no kestrova-b1 behind only because the
    // worker deletes it.
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      // A Response body can be read only once: the clone goes out and the stored one stays
      // readable for the next match.
      match: async (url: string) => entries.get(String(url))?.clone(),
      put: async (url: string, response: Response) => void entries.set(String(url), response),
      delete: async (url: string) => entries.delete(String(url)),
    };
  };
  return {
    open,
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    entries: caches,
  };
}

/** Starts the worker over `served` (what the network answers, by URL); null is no network. */
function startWorker(served: Record<string, string> | null) {
  const listeners = new Map<string, Listener[]>();
  // An object read at each fetch, so assigning network.served later changes what a running worker
  // gets.
  const network = { served };
  const caches = cacheStorage();
  const fetch = async (request: Request | string | { url: string }) => {
    const url = typeof request === 'string' ? request : request.url;
    // No connection rejects, which is what leads the worker to its offline page; a missing file
    // resolves with a 404 instead.
    if (!network.served) throw new TypeError('Failed to fetch');
    const body = network.served[url];
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  };
  // The appPath rule takes paths whose last segment has no dot: /chapters/Signs and / match,
  // /notes.txt does not. With density null, both files are kept at install whatever densities were
  // asked for.
  const build = {
    version: 'b1',
    files: Object.entries(FILES).map(([url, { body, type }]) => ({
      url,
      integrity: integrity(body),
      type,
      density: null,
    })),
    appPath: '^/(?:.*/)?[^/.]*$',
    headers: [{ regex: '^/.*', headers: [{ key: 'Content-Security-Policy', value: CSP }] }],
  };
  const scope = {
    registration: { scope: SCOPE },
    clients: { matchAll: async () => [] },
    // Appends rather than replaces, because the worker adds two listeners for message.
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // A new context has no web globals, so each one the worker uses has to be passed in here.
  runInNewContext(`const BUILD = ${JSON.stringify(build)};\n${SOURCE}`, {
    self: scope,
    caches,
    fetch,
    Request,
    Response,
    Headers,
    URL,
    crypto,
    btoa,
    setTimeout,
    clearTimeout,
    console: { log() {}, warn() {}, error() {} },
  });

  const dispatch = (type: string, fields: object) => {
    let waited: Promise<unknown> | undefined;
    let answer: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil: (promise: Promise<unknown>) => (waited = promise),
      respondWith: (response: Promise<Response>) => (answer = Promise.resolve(response)),
    };
    // Listeners run synchronously, so an undefined answer afterwards means that none of them
    // called respondWith.
    for (const listener of listeners.get(type) ?? []) listener(event);
    return { waited, answer };
  };
  return {
    network,
    caches,
    install: () => dispatch('install', {}).waited,
    /** The worker's answer to a request for `url`, or undefined when it leaves it alone. */
    answer: (url: string, { mode = 'cors', method = 'GET', destination = '' } = {}) =>
      dispatch('fetch', { request: { url: SCOPE + url, mode, method, destination } }).answer,
  };
}

const servedBuild = () =>
  Object.fromEntries(Object.entries(FILES).map(([url, { body }]) => [SCOPE + url, body]));

describe('the service worker', () => {
  describe('installing', () => {
    it("fails, keeping nothing, when the host serves a file that is not this build's", async () => {
      const worker = startWorker({ ...servedBuild(), [`${SCOPE}index.html`]: '<p>another</p>' });

      await expect(worker.install()).rejects.toThrow("index.html: not this build's file");
      expect(worker.caches.entries.has('kestrova-b1')).toBe(false);
    });

    it('fails when a file of the build is missing on the host', async () => {
      // Rest destructuring leaves the bundle's URL out of served, so its fetch gets the 404 while
      // index.html still checks out.
      const { [`${SCOPE}_expo/static/js/web/index-1.js`]: _, ...served } = servedBuild();

      await expect(startWorker(served).install()).rejects.toThrow('HTTP 404');
    });
  });

  describe('offline, once installed, it answers as the host does', () => {
    it.each<[what: string, url: string, mode: string, status: number, body: string | RegExp]>([
      ['a path of the app gets the page', 'chapters/Signs', 'navigate', 200, PAGE],
      ['the root gets the page', '', 'navigate', 200, PAGE],
      [
        'a file of the build gets its kept copy',
        '_expo/static/js/web/index-1.js',
        'cors',
        200,
        BUNDLE,
      ],
      [
        'a navigation to no file and no app path gets a page of its own',
        'notes.txt',
        'navigate',
        503,
        /without a connection/,
      ],
    ])('%s', async (_, url, mode, status, body) => {
      const worker = startWorker(servedBuild());
      await worker.install();
      // Installing has already put both checked bodies in the worker's memory, so the app's paths
      // and the bundle are answered without a fetch; notes.txt does go to the network, fails, and
      // gets the 503.
      worker.network.served = null;

      const response = await worker.answer(url, { mode });
      expect(response?.status).toBe(status);
      expect(await response?.text()).toMatch(body);
    });

    it("sends the host's headers with a kept file, not the kept copy's", async () => {
      const worker = startWorker(servedBuild());
      await worker.install();
      worker.network.served = null;

      const response = await worker.answer('chapters/Signs', { mode: 'navigate' });
      expect(response?.headers.get('Content-Security-Policy')).toBe(CSP);
      // The fake network's responses carry the default text/plain type of a string body, so this
      // value can only come from the build's file list.
      expect(response?.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    });
  });

  it("drops a kept copy that is not this build's and answers with the host's file", async () => {
    const worker = startWorker(servedBuild());
    await worker.install();
    await (
      await worker.caches.open('kestrova-b1')
    ).put(`${SCOPE}index.html`, new Response('<p>x</p>'));

    const response = await worker.answer('', { mode: 'navigate' });
    expect(await response?.text()).toBe(PAGE);
  });

  it.each([
    ['a request that is not a GET', 'index.html', { method: 'POST' }],
    ['a request for a file of no build', 'other.js', {}],
  ])('leaves %s to the network', async (_, url, request) => {
    const worker = startWorker(servedBuild());
    await worker.install();

    // Not awaited: the undefined is there as soon as dispatch returns. The POST is turned away by
    // its method, although index.html is a file of the build.
    expect(worker.answer(url, request)).toBeUndefined();
  });
});
