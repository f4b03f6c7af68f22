// What Firebase Hosting sends for the web export's files, following firebase.json: served
// by superstatic (the server of Hosting's own emulator) over a small export, at the root
// and under a sub-path.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { re2Available } from 'superstatic/lib/utils/patterns';

import firebase from '../firebase.json';
import { startStaticServer } from '../scripts/lib/static-server.mjs';

const HASH = '6e435534bd35da5fef04168860a9b8fa';
const PAGE = '<!doctype html><title>Kestrova</title><div id="root"></div>';
const YEAR = 'public, max-age=31536000, immutable';
// Files named without a hash, which an update may change: kept an hour, then asked again.
const HOUR = 'public, max-age=3600';

const FILES: Record<string, string> = {
  'index.html': PAGE,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("kestrova");',
  [`assets/assets/images/flag.${HASH}.webp`]: 'RIFF',
  'assets/assets/images/flag.webp': 'RIFF',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{}',
  'favicon.ico': 'ico',
  'fonts/Inter_700Bold.woff2': 'wOF2',
  'icons/apple-touch-icon.png': 'PNG',
  'privacy.html': '<!doctype html><title>Privacy</title>',
};

type Response = { status?: number; headers: http.IncomingHttpHeaders; body: string };

/** One GET with Node's own client (jest-expo replaces fetch). */
function get(url: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, headers: response.headers, body }),
        );
      })
      .on('error', reject);
  });
}

const RULE_FOR_EVERY_PATH = firebase.hosting.headers.find((rule) => rule.regex === '^/')!;
/**
 * What every response carries, whatever its path and status. The Content-Security-Policy
 * is each build's own (web-app.mjs writes it into the export); a folder without one is
 * served without it.
 */
const SECURITY_HEADERS = RULE_FOR_EVERY_PATH.headers.filter(
  ({ key }) => key !== 'Content-Security-Policy',
);

describe('Firebase Hosting of the web export (superstatic with firebase.json)', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'hosting-'));
    for (const [file, content] of Object.entries(FILES)) {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), content);
    }
  });

  afterAll(() => rm(root, { recursive: true, force: true }));

  // Hosting matches `regex` rules with RE2. Without the re2 addon (built for another Node,
  // say) superstatic quietly falls back to JavaScript's regular expressions, which read
  // some patterns otherwise: these tests would no longer test what Hosting does.
  it("matches the rules with RE2, as Hosting does, under this Node's re2 build", () => {
    expect(re2Available()).toBe(true);
  });

  // The origin alone, never a path: a web API key restricted to our domains checks the
  // store request's Referer, and refuses every read that has none.
  it('sends a security policy, nosniff, the origin alone as referrer, no framing, no shared window with other origins and no powerful features', () => {
    const policies = firebase.hosting.headers.flatMap((rule) =>
      rule.headers.filter(({ key }) => key === 'Content-Security-Policy').map(({ value }) => value),
    );
    // The page's, and the worker script's own (web-app.test.ts checks which path gets which).
    expect(policies).toEqual([
      expect.stringMatching(/^default-src 'none'; .*frame-ancestors 'none'/),
      expect.stringMatching(/^default-src 'none'; connect-src /),
    ]);
    expect(
      Object.fromEntries(RULE_FOR_EVERY_PATH.headers.map(({ key, value }) => [key, value])),
    ).toEqual(
      expect.objectContaining({
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin',
        'X-Frame-Options': 'DENY',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Permissions-Policy': expect.stringContaining('camera=()'),
      }),
    );
  });

  // [path, status, body (the page, a file, or the 404), Cache-Control]
  const CASES: [string, number, 'page' | 'file' | '404', string | undefined][] = [
    ['/', 200, 'page', 'no-cache'],
    ['/index.html', 200, 'page', 'no-cache'],
    ['/a/page/of/the/app', 200, 'page', 'no-cache'],
    ['/assets/no-such-folder', 200, 'page', 'no-cache'],
    ['/sw.js', 200, 'file', 'no-cache'],
    ['/manifest.webmanifest', 200, 'file', 'no-cache'],
    [`/_expo/static/js/web/index-${HASH}.js`, 200, 'file', YEAR],
    [`/assets/assets/images/flag.${HASH}.webp`, 200, 'file', YEAR],
    // Named without a content hash: the host's default caching, never the year's.
    ['/assets/assets/images/flag.webp', 200, 'file', undefined],
    ['/fonts/Inter_700Bold.woff2', 200, 'file', HOUR],
    ['/icons/apple-touch-icon.png', 200, 'file', HOUR],
    ['/privacy.html', 200, 'file', 'no-cache'],
    ['/favicon.ico', 200, 'file', undefined],
    // A path that names a file is never the page: a missing file is a 404.
    ['/no-such-file.js', 404, '404', undefined],
    ['/deep/path/no-such-picture.png', 404, '404', undefined],
    // Hosting applies header rules by path, found or not: a missing hashed bundle's 404
    // carries the year's cache, which the page copes with (see web-app.mjs).
    [`/_expo/static/js/web/index-${'0'.repeat(32)}.js`, 404, '404', YEAR],
  ];

  describe.each([
    ['at the root', ''],
    ['under a sub-path', '/kestrova'],
  ])('%s', (_, basePath) => {
    let server: Awaited<ReturnType<typeof startStaticServer>>;

    beforeAll(async () => {
      server = await startStaticServer({ root, basePath });
    });

    afterAll(() => server.close());

    it.each(CASES)(
      'answers %s with %i (%s), Cache-Control %s',
      async (urlPath, status, body, cache) => {
        const response = await get(`${server.origin}${basePath}${urlPath}`);
        expect(response.status).toBe(status);
        expect(response.headers['cache-control']).toBe(cache);
        const file = FILES[urlPath.slice(1)];
        if (body === 'page') expect(response.body).toBe(PAGE);
        if (body === 'file') expect(response.body).toBe(file);
        if (body === '404') {
          expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
          expect(response.body).toContain('Page not found');
        }
        for (const { key, value } of SECURITY_HEADERS) {
          expect(response.headers[key.toLowerCase()]).toBe(value);
        }
        expect(response.headers['content-security-policy']).toBeUndefined();
      },
    );
  });

  it('answers a path outside the sub-path with a 404', async () => {
    const server = await startStaticServer({ root, basePath: '/kestrova' });
    try {
      expect((await get(`${server.origin}/index.html`)).status).toBe(404);
      expect((await get(`${server.origin}/kestrova-other/`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('the page and icons the web build publishes (public/)', () => {
  const PUBLIC = path.join(__dirname, '..', 'public');

  it('describes the app for search results and shared links', async () => {
    const page = await readFile(path.join(PUBLIC, 'index.html'), 'utf8');
    const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(page);
    expect(description?.[1]).toMatch(/driving-licence knowledge test/);
  });

  it("gives Safari's home screen an opaque 180x180 icon", async () => {
    const icon = sharp(path.join(PUBLIC, 'icons/apple-touch-icon.png'));
    const [{ width, height, format }, { isOpaque }] = await Promise.all([
      icon.metadata(),
      icon.stats(),
    ]);
    expect({ width, height, format, isOpaque }).toEqual({
      width: 180,
      height: 180,
      format: 'png',
      isOpaque: true,
    });
  });
});
