// The web export as an installed app: Chromium's installability check, a second visit with
// the network cut, an update to a new build, and the export served from a sub-path. Each
// test serves the build it needs itself, so that it can cut the network, stop the server
// or deploy another build under the same address.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startStaticServer } from '../../scripts/serve-dist.mjs';
import { button, termsBox, visibleText } from '../lib/app.mjs';
import { collectProblems } from '../lib/browser.mjs';
import { expect, test as base } from '../lib/fixtures.mjs';
import { screen } from '../lib/screens.mjs';
import { SUB_PATH } from '../lib/web-app.mjs';

const test = base.extend({
  /** serve(folder, basePath?) starts a server of our own for an export; closed afterwards. */
  serve: async (
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    {},
    provide,
  ) => {
    const servers = [];
    await provide(async (root, basePath = '') => {
      const server = await startStaticServer({ root, basePath });
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((server) => server.close()));
  },
});

// A chapter of the sample pack without pictures: those come from another site, which no
// worker of ours caches, and which this closed network cannot reach anyway.
const SAMPLE_CHAPTER = '3. Speed and Space';
const SAMPLE_QUESTION =
  'Unless a sign shows otherwise, what is the speed limit in a city or town in British Columbia?';

// Chromium says this of every context that is not a persistent profile, installable or not.
const ALWAYS_REPORTED = 'in-incognito';

/** Waits until the app's service worker is active; resolves to its scope. */
const workerReady = (page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).scope);

async function installabilityErrors(page) {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
  const { url, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  return {
    installability: errors.map((e) => e.errorId).filter((id) => id !== ALWAYS_REPORTED),
    manifestUrl: url,
    manifestErrors,
  };
}

const bundleOf = (page) =>
  page.locator('script[src*="/_expo/static/js/"]').first().getAttribute('src');

async function bundleInFolder(folder) {
  const html = await readFile(path.join(folder, 'index.html'), 'utf8');
  return /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/[^"]*)"/.exec(html)[1];
}

/** The density a file of the export is drawn at: 2 or 3 for name-2x.webp, name-3x.webp. */
const drawnAt = (file) => Number(/-([23])x\.[0-9a-f]+\.webp$/.exec(file)?.[1] ?? 1);

/**
 * The URL paths the worker built over `folder` for screens of `density` precaches: every
 * file the app may ask for there, the other densities' pictures left out.
 */
async function precachedPaths(folder, density = 1) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .filter((file) => !/\.map$|^metadata\.json$|^\.e2e-stamp$|^sw(-[23]x)?\.js$/.test(file))
    .filter((file) => !file.endsWith('.webp') || drawnAt(file) === density)
    .map((file) => `/${file.split(path.sep).join('/')}`)
    .sort();
}

/** The URL paths in the page's Cache Storage, across every cache, without revisions. */
const cachedPaths = (page) =>
  page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });

/**
 * Serves the sample-pack build on a server of our own, opens the app there and waits until
 * its worker is active. Resolves to the build's folder and the server.
 */
async function openSampleBuild(page, session, serve) {
  const build = session.extraExportDirs.sample;
  const server = await serve(build);
  await page.goto(`${server.origin}/`);
  await screen(page, 'welcome');
  await workerReady(page);
  return { build, server };
}

/** Opens the app at `url` (a server of our own, not the suite's) and goes on to home. */
async function openHomeAt(page, url) {
  await page.goto(url);
  await screen(page, 'welcome');
  await termsBox(page).click();
  await button(page, 'Next').click();
  await screen(page, 'home');
}

/** From the home screen to the first card of the sample chapter without pictures. */
async function studySampleChapter(page) {
  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await button(page, `Learn ${SAMPLE_CHAPTER}`).click();
  await screen(page, 'study');
  await expect(visibleText(page, SAMPLE_QUESTION)).toBeVisible();
  await visibleText(page, 'Show Answer').click();
  await expect(visibleText(page, 'Show Answer')).toHaveCount(0);
}

/**
 * Cuts this page off from the network and stops the server; and keeps the browser's HTTP
 * cache out of it, which would otherwise hide a file missing from the worker's precache.
 */
async function goOffline(page, server) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.context().setOffline(true);
  await server.close();
}

test.describe('the installable web app', () => {
  test('passes Chromium installability check with our manifest', async ({ page, session }) => {
    await page.goto('/');
    await screen(page, 'welcome');
    expect(await workerReady(page)).toBe(`${session.baseURL}/`);
    expect(await installabilityErrors(page)).toEqual({
      installability: [],
      manifestUrl: `${session.baseURL}/manifest.webmanifest`,
      manifestErrors: [],
    });
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Kestrova',
      short_name: 'Kestrova',
      display: 'standalone',
    });
    for (const icon of manifest.icons) {
      const response = await page.request.get(`/${icon.src}`);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  for (const density of [2, 3]) {
    test.describe(`at ${density}x`, () => {
      test.use({ deviceScaleFactor: density });

      test('the worker precaches the pictures of this density only', async ({
        page,
        session,
        serve,
      }) => {
        const { build, server } = await openSampleBuild(page, session, serve);
        const worker = await page.evaluate(
          async () => (await navigator.serviceWorker.ready).active.scriptURL,
        );
        expect(worker).toBe(`${server.origin}/sw-${density}x.js`);
        const cached = await cachedPaths(page);
        expect(cached).toEqual(await precachedPaths(build, density));
        expect(cached.filter((file) => file.endsWith('.webp')).length).toBeGreaterThan(0);
      });
    });
  }

  test('opens offline on the sample content, through to a study card and the progress counts', async ({
    page,
    session,
    serve,
  }) => {
    const { build, server } = await openSampleBuild(page, session, serve);
    expect(await cachedPaths(page), 'the precache holds every file of the build').toEqual(
      await precachedPaths(build),
    );

    await goOffline(page, server);
    const askedOnline = server.requests.length;
    await openHomeAt(page, `${server.origin}/`);
    await studySampleChapter(page);

    await page.goBack();
    await screen(page, 'chapters');
    await page.goBack();
    await screen(page, 'home');
    await button(page, 'Course Progress').click();
    await screen(page, 'progress');
    await expect(visibleText(page, 'Completed Chapters: 3')).toBeVisible();
    await expect(visibleText(page, 'Completed Tests: 2')).toBeVisible();
    expect(server.requests.length, 'requests that reached the stopped server').toBe(askedOnline);
  });

  test('moves to a new build only once no tab runs the old one, then keeps only its files', async ({
    page,
    session,
    serve,
  }) => {
    const oldBuild = session.extraExportDirs.sample;
    const newBuild = session.exportDir;
    const server = await serve(oldBuild);
    await openHomeAt(page, `${server.origin}/`);
    await button(page, 'Learn chapters').click();
    await expect(button(page, `Learn ${SAMPLE_CHAPTER}`)).toBeVisible();
    await workerReady(page);

    // Deploy: the same address now serves the build that reads the emulator.
    await server.serve(newBuild);
    await page.reload();
    await screen(page, 'welcome');
    expect(await bundleOf(page), 'the open tab keeps the build it started with').toBe(
      await bundleInFolder(oldBuild),
    );
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration()).waiting),
        ),
      )
      .toBe(true);

    const context = page.context();
    await page.close();
    const next = await context.newPage();
    const problems = collectProblems(next);
    const newBundle = await bundleInFolder(newBuild);
    await expect(async () => {
      await next.goto(`${server.origin}/`);
      expect(await bundleOf(next)).toBe(newBundle);
    }).toPass();
    await openHomeAt(next, `${server.origin}/`);
    await button(next, 'Learn chapters').click();
    await screen(next, 'chapters');
    await expect(next.getByRole('button', { name: /^Learn / })).toHaveText([
      'Learn Road Signs',
      'Learn intersections',
      'Learn parking',
    ]);
    await expect.poll(() => cachedPaths(next)).toEqual(await precachedPaths(newBuild));
    expect(problems, 'uncaught page errors and console errors').toEqual([]);
  });

  test(`works served from a sub-path (${SUB_PATH}/), online and offline`, async ({
    page,
    session,
    serve,
  }) => {
    const server = await serve(session.extraExportDirs.subpath, SUB_PATH);
    await page.goto(`${server.origin}${SUB_PATH}/`);
    await screen(page, 'welcome');
    expect(await workerReady(page)).toBe(`${server.origin}${SUB_PATH}/`);
    expect(await installabilityErrors(page)).toEqual({
      installability: [],
      manifestUrl: `${server.origin}${SUB_PATH}/manifest.webmanifest`,
      manifestErrors: [],
    });
    await termsBox(page).click();
    await button(page, 'Next').click();
    await screen(page, 'home');
    await studySampleChapter(page);

    await goOffline(page, server);
    await openHomeAt(page, `${server.origin}${SUB_PATH}/`);
    await studySampleChapter(page);

    const outside = server.requests.filter((p) => p !== SUB_PATH && !p.startsWith(`${SUB_PATH}/`));
    expect(outside, 'requests outside the sub-path').toEqual([]);
  });
});
