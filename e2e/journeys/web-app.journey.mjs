// The web export as an installed app: Chromium's installability check, a second visit with
// the network cut, an update to a new build, a bad deploy, a cleared cache, a full storage
// quota, a change of pixel ratio, and the export served from a sub-path. Each test serves
// the build it needs itself (superstatic with the build's hosting config), so that it can
// cut the network, stop the server or deploy another build under the same address.
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from '../../scripts/lib/static-server.mjs';
import { button, termsBox, visibleText } from '../lib/app.mjs';
import { collectProblems, PHONE_CONTEXT, PHONE_VIEWPORT } from '../../scripts/lib/browser.mjs';
import { expect, test as base } from '../lib/fixtures.mjs';
import { screen } from '../lib/screens.mjs';
import { SUB_PATH } from '../lib/web-app.mjs';

const test = base.extend({
  /** A copy of a build made by the test, removed afterwards. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  scratch: async ({}, provide) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-deploy-'));
    await provide(dir);
    await rm(dir, { recursive: true, force: true });
  },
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

// A chapter of the sample pack without pictures.
const SAMPLE_CHAPTER = '3. Speed and Space';
const SAMPLE_QUESTION =
  'Unless a sign shows otherwise, what is the speed limit in a city or town in British Columbia?';

/**
 * The sample pack's questions that have a picture, by chapter in the store's order: each
 * with its position in the chapter and its text.
 */
function picturedSampleQuestions() {
  const pack = JSON.parse(
    readFileSync(new URL('../../content/sample-pack.json', import.meta.url), 'utf8'),
  );
  const chapters = pack.collections.chapters;
  return Object.keys(chapters)
    .sort()
    .map((chapter) => {
      const questions = chapters[chapter].collections.questions;
      const fields = Object.keys(questions)
        .sort()
        .map((id) => questions[id].fields);
      const pictured = fields
        .map(({ Question: question, image }, index) => ({ question, image, index }))
        .filter(({ image }) => image !== '');
      return [chapter, pictured];
    })
    .filter(([, pictured]) => pictured.length > 0);
}

// Chromium says this of every context that is not a persistent profile, installable or not.
const ALWAYS_REPORTED = 'in-incognito';

/** Waits until the app's service worker is active; resolves to its scope. */
const workerReady = (page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).scope);

/** The script URL of the worker that is active for the page. */
const activeWorker = (page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active.scriptURL);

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
 * The URL paths the worker keeps of the build in `folder` for screens of the `densities`
 * shown: every file the app may ask for there, the other densities' pictures left out.
 */
async function keptPaths(folder, densities = [1], basePath = '') {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .filter((file) => !/\.map$|^metadata\.json$|^\.e2e-stamp$|^sw\.js$|^firebase\.json$/.test(file))
    .filter((file) => !file.endsWith('.webp') || densities.includes(drawnAt(file)))
    .map((file) => `${basePath}/${file.split(path.sep).join('/')}`)
    .sort();
}

/** The URL paths in the worker's build caches (its own settings left out). */
const cachedPaths = (page) =>
  page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      if (name === 'kestrova-settings') continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });

/** Waits until the worker keeps exactly what it should of `folder` at `densities`. */
const expectKept = async (page, folder, densities, basePath) =>
  expect
    .poll(() => cachedPaths(page), { message: 'the files the worker keeps' })
    .toEqual(await keptPaths(folder, densities, basePath));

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
  await expectKept(page, build, [1]);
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
  test('every response carries the security headers, the page a policy for its own store and pictures alone', async ({
    page,
    session,
  }) => {
    const missing = `/_expo/static/js/web/index-${'0'.repeat(32)}.js`;
    for (const urlPath of ['/', '/a/path/of/the/app', '/manifest.webmanifest', '/sw.js', missing]) {
      const headers = (await page.request.get(urlPath)).headers();
      expect(headers['x-content-type-options'], urlPath).toBe('nosniff');
      expect(headers['referrer-policy'], urlPath).toBe('strict-origin');
      expect(headers['permissions-policy'], urlPath).toContain('camera=()');
      const policy = headers['content-security-policy'];
      if (urlPath === '/sw.js') {
        // The worker fetches the pictures it keeps; the page talks to its store alone.
        expect(policy, urlPath).toBe(
          "default-src 'none'; connect-src 'self' https: http://127.0.0.1:*",
        );
        continue;
      }
      expect(policy, urlPath).toContain("frame-ancestors 'none'");
      expect(policy, urlPath).toContain(`; connect-src 'self' http://${session.emulatorHost};`);
    }
    // Every journey runs under its build's policy, a violation failing it (fixtures.mjs);
    // this one walks through the store's reads and a question's picture.
    await openHomeAt(page, '/');
    await button(page, 'Practice Tests').click();
    await screen(page, 'tests');
    await button(page, 'Test Road Signs').click();
    await screen(page, 'quiz');
    await page.getByRole('button', { name: /^A\. / }).click();
    await button(page, 'Next Question').click();
    const picture = page.getByRole('img', { name: 'Picture for question 2', exact: true });
    await expect(picture).toBeVisible();
    await page.goBack();
    await screen(page, 'tests');
    await page.goBack();
    await screen(page, 'home');
    await button(page, 'Course Progress').click();
    await screen(page, 'progress');
  });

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
    const themeColours = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((tags) => tags.map((tag) => tag.getAttribute('content')));
    expect(themeColours, "one theme colour, the manifest's").toEqual([manifest.theme_color]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(`/${icon.src}`);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  for (const density of [2, 3]) {
    test.describe(`at ${density}x`, () => {
      test.use({ deviceScaleFactor: density });

      test('the worker keeps the pictures of this density only', async ({
        page,
        session,
        serve,
      }) => {
        const build = session.extraExportDirs.sample;
        const server = await serve(build);
        await page.goto(`${server.origin}/`);
        await screen(page, 'welcome');
        expect(await activeWorker(page)).toBe(`${server.origin}/sw.js`);
        await expectKept(page, build, [density]);
        expect(
          (await cachedPaths(page)).filter((file) => file.endsWith('.webp')).length,
        ).toBeGreaterThan(0);
      });
    });
  }

  test('after a change of pixel ratio between two visits, draws the welcome pictures offline', async ({
    page,
    session,
    serve,
  }) => {
    const { build, server } = await openSampleBuild(page, session, serve);
    const worker = await activeWorker(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.reload();
    await screen(page, 'welcome');
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
    expect(await activeWorker(page), 'the same worker at the new ratio').toBe(worker);
    await expectKept(page, build, [1, 2]);

    await goOffline(page, server);
    await page.reload();
    await screen(page, 'welcome');
    const pictures = page.locator('img[src*="/assets/"]');
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map((image) => ({
            drawn: image.complete && image.naturalWidth > 0,
            at2x: /-2x\.[0-9a-f]+\.webp$/.test(image.src),
          })),
        ),
      )
      .toEqual(expect.arrayContaining([{ drawn: true, at2x: true }]));
    const drawn = await pictures.evaluateAll((images) =>
      images.every((image) => image.complete && image.naturalWidth > 0),
    );
    expect(drawn, 'every welcome picture is drawn').toBe(true);
  });

  test.describe('at an address that is no file of the app', () => {
    // The browser's line for the 404 the host answers, and for the worker's offline page.
    test.use({
      expectedPageProblems: [
        [
          /^console error: Failed to load resource: the server responded with a status of (?:404|503) .*\/start-page\.txt/,
        ],
        { scope: 'test' },
      ],
    });

    test('installed, answers each address as the host does: a file as itself, a missing one as missing, a path of the app with the app', async ({
      page,
      session,
      serve,
    }) => {
      const { server } = await openSampleBuild(page, session, serve);
      /** What a visit to `urlPath` opens: its status, whether the app's page, and its text. */
      const visit = async (urlPath) => {
        const response = await page.goto(`${server.origin}${urlPath}`);
        return {
          status: response.status(),
          fromWorker: response.fromServiceWorker(),
          isApp: (await page.locator('#root').count()) > 0,
          text: await page.locator('body').innerText(),
        };
      };
      const manifest = await readFile(
        path.join(session.extraExportDirs.sample, 'manifest.webmanifest'),
        'utf8',
      );

      const file = await visit('/manifest.webmanifest');
      expect(file).toMatchObject({ status: 200, fromWorker: true, isApp: false });
      expect(JSON.parse(file.text)).toEqual(JSON.parse(manifest));
      expect(await visit('/start-page.txt')).toMatchObject({ status: 404, isApp: false });
      expect(await visit('/a/path/of/the/app')).toMatchObject({
        status: 200,
        fromWorker: true,
        isApp: true,
      });
      await screen(page, 'welcome');

      await goOffline(page, server);
      expect(await visit('/manifest.webmanifest')).toMatchObject({ status: 200, isApp: false });
      const missing = await visit('/start-page.txt');
      expect(missing).toMatchObject({ status: 503, isApp: false });
      expect(missing.text).toContain('This page cannot be opened without a connection.');
      expect(await visit('/a/path/of/the/app')).toMatchObject({ status: 200, isApp: true });
      await screen(page, 'welcome');
    });
  });

  test("answers only with its build's files: a kept page rewritten from the page is dropped and fetched again", async ({
    page,
    session,
    serve,
  }) => {
    const { server } = await openSampleBuild(page, session, serve);
    // What a script in the page could do: put a page of its own, with no security policy
    // and an inline script, in place of the worker's copy of index.html.
    const rewritten = await page.evaluate(async () => {
      const url = new URL('/index.html', location.href).href;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        if (!(await cache.match(url))) continue;
        await cache.put(
          url,
          new Response(
            '<!doctype html><title>Rewritten</title><script>window.rewritten = true</script>',
            {
              headers: { 'Content-Type': 'text/html' },
            },
          ),
        );
        return name;
      }
      return null;
    });
    expect(rewritten, 'the cache that held the page').not.toBeNull();

    const restart = await page.goto(`${server.origin}/`);
    expect(restart.fromServiceWorker()).toBe(true);
    expect(restart.headers()['content-security-policy']).toContain("script-src 'self'");
    await screen(page, 'welcome');
    expect(await page.evaluate(() => window.rewritten ?? false)).toBe(false);
    await expect(page).not.toHaveTitle('Rewritten');

    // The copy fetched again serves the next start offline.
    await goOffline(page, server);
    await page.goto(`${server.origin}/`);
    await screen(page, 'welcome');
    expect(await page.evaluate(() => window.rewritten ?? false)).toBe(false);
  });

  test('puts back a cleared cache on the next online visit, then opens offline to a study card', async ({
    page,
    session,
    serve,
  }) => {
    const { build, server } = await openSampleBuild(page, session, serve);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect(await cachedPaths(page)).toEqual([]);

    await page.reload();
    await screen(page, 'welcome');
    await expectKept(page, build, [1]);

    await goOffline(page, server);
    await openHomeAt(page, `${server.origin}/`);
    await studySampleChapter(page);
  });

  test('logs why the worker could not keep the app when the storage quota is too small', async ({
    browser,
    session,
    serve,
  }) => {
    const server = await serve(session.extraExportDirs.sample);
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: server.origin,
      quotaSize: 64 * 1024,
    });
    const warning = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('No offline copy of this build:'),
    });
    await page.goto(`${server.origin}/`);
    await screen(page, 'welcome');
    expect((await warning).text()).toMatch(/QuotaExceededError/);
    await context.close();
  });

  test('opens offline on the sample content, through to a study card and the progress counts', async ({
    page,
    session,
    serve,
  }) => {
    const { server } = await openSampleBuild(page, session, serve);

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

  test("offline, every sample question that has a picture shows it, from the app's own files", async ({
    page,
    session,
    serve,
  }) => {
    const { server } = await openSampleBuild(page, session, serve);
    await goOffline(page, server);
    await openHomeAt(page, `${server.origin}/`);
    await button(page, 'Learn chapters').click();
    await screen(page, 'chapters');
    const chapters = picturedSampleQuestions();
    expect(chapters.length, 'sample chapters with pictures').toBeGreaterThan(0);

    for (const [chapter, pictured] of chapters) {
      await button(page, `Learn ${chapter}`).click();
      await screen(page, 'study');
      let shown = 0;
      for (const { question, index } of pictured) {
        for (; shown < index; shown++) await button(page, 'Next').click();
        await expect(visibleText(page, question)).toBeVisible();
        const picture = page.getByRole('img', { name: `Picture for question ${index + 1}` });
        await expect
          .poll(() => picture.evaluate((img) => img.complete && img.naturalWidth), {
            message: `the picture of ${chapter}, question ${index + 1}`,
          })
          .toBeGreaterThan(0);
      }
      await page.goBack();
      await screen(page, 'chapters');
    }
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
    await expectKept(page, oldBuild, [1]);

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
    await expectKept(next, newBuild, [1]);
    expect(problems, 'uncaught page errors and console errors').toEqual([]);
  });

  test('a deploy without its entry bundle leaves installed users on their build; the complete deploy reaches everyone', async ({
    browser,
    session,
    serve,
    scratch,
  }) => {
    const buildA = session.extraExportDirs.sample;
    const buildB = session.exportDir;
    const bundleA = await bundleInFolder(buildA);
    const bundleB = await bundleInFolder(buildB);
    // Build B deployed with its entry bundle left out.
    const brokenB = path.join(scratch, 'b');
    await cp(buildB, brokenB, { recursive: true });
    await rm(path.join(brokenB, bundleB));

    const server = await serve(buildA);
    const installed = await browser.newContext(PHONE_CONTEXT);
    const first = await installed.newPage();
    await openHomeAt(first, `${server.origin}/`);
    await button(first, 'Learn chapters').click();
    await expect(button(first, `Learn ${SAMPLE_CHAPTER}`)).toBeVisible();
    await expectKept(first, buildA, [1]);
    await first.close();

    await server.serve(brokenB);
    // A new visitor gets a 404 for the missing bundle, never the page in its place.
    const visitor = await browser.newContext(PHONE_CONTEXT);
    const visit = await visitor.newPage();
    const visitErrors = [];
    visit.on('pageerror', (error) => visitErrors.push(error.message));
    const bundleAnswer = visit.waitForResponse((response) => response.url().endsWith(bundleB));
    await visit.goto(`${server.origin}/`);
    expect((await bundleAnswer).status()).toBe(404);
    expect(visitErrors, 'no page answered as a script').toEqual([]);
    await visit.close();

    // The installed user starts on build A; build B's worker fails to install, and says why.
    const again = await installed.newPage();
    const refused = again.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('No offline copy of this build:'),
    });
    await openHomeAt(again, `${server.origin}/`);
    expect(await bundleOf(again)).toBe(bundleA);
    expect((await refused).text()).toContain(`${bundleB.slice(1)}: HTTP 404`);
    await button(again, 'Learn chapters').click();
    await expect(button(again, `Learn ${SAMPLE_CHAPTER}`)).toBeVisible();
    await again.close();

    // The complete build B: the visitor gets it on the next start; the installed user once
    // B's worker has installed beside A's and no tab runs A any more.
    await server.serve(buildB);
    const next = await visitor.newPage();
    await next.goto(`${server.origin}/`);
    await screen(next, 'welcome');
    expect(await bundleOf(next)).toBe(bundleB);
    await expect(async () => {
      const later = await installed.newPage();
      try {
        await later.goto(`${server.origin}/`);
        expect(await bundleOf(later)).toBe(bundleB);
        await screen(later, 'welcome');
      } finally {
        await later.close();
      }
    }).toPass({ timeout: 60_000 });
    await visitor.close();
    await installed.close();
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

/** The fonts every start loads, as their files are named. */
const START_FONTS = [
  'Inter_700Bold',
  'KestrovaIcons',
  'Roboto_400Regular',
  'Roboto_500Medium',
  'Roboto_700Bold',
];

/**
 * Keeps, from now on, what each font and picture request of `page` got back: its path,
 * status, content type and whether the worker answered it.
 */
function watchFilesArriving(page) {
  const arrived = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!/\.(woff2|webp|png)$/.test(pathname)) return;
    arrived.push({
      path: pathname,
      status: response.status(),
      type: response.headers()['content-type'],
      fromWorker: response.fromServiceWorker(),
    });
  });
  return arrived;
}

/** Waits until the page has every start font as a loaded face, and every picture drawn. */
async function expectFontsAndPictures(page) {
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').length),
    )
    .toBe(START_FONTS.length);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('#root img')].map(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .not.toContain(false);
}

/** Fails unless each file in `arrived` came with its own type, and every start font came. */
function expectOwnTypes(arrived, base) {
  const wrong = arrived.filter(
    ({ path: file, status, type }) =>
      status !== 200 ||
      type !== (file.endsWith('.woff2') ? 'font/woff2' : `image/${file.split('.').pop()}`),
  );
  expect(wrong, 'fonts and pictures that came back as something else').toEqual([]);
  const fonts = arrived.filter((file) => file.path.endsWith('.woff2')).map((file) => file.path);
  expect(new Set(fonts)).toEqual(new Set(START_FONTS.map((font) => `${base}/fonts/${font}.woff2`)));
  expect(arrived.filter((file) => file.path.endsWith('.webp')).length).toBeGreaterThan(0);
}

test.describe('opened at a deep link', () => {
  for (const { name, build, base, opened } of [
    { name: 'the root build', build: 'sample', base: '', opened: '/some/deep/path' },
    { name: 'the sub-path build', build: 'subpath', base: SUB_PATH, opened: SUB_PATH },
    {
      name: 'the sub-path build',
      build: 'subpath',
      base: SUB_PATH,
      opened: `${SUB_PATH}/some/deep/path`,
    },
  ]) {
    test(`${name} at ${opened}: its fonts and pictures come from its base, online and from the worker`, async ({
      page,
      session,
      serve,
    }) => {
      const server = await serve(session.extraExportDirs[build], base);
      const url = `${server.origin}${opened}`;
      const online = watchFilesArriving(page);
      await page.goto(url);
      await screen(page, 'welcome');
      await expectFontsAndPictures(page);
      expectOwnTypes(online, base);
      // The worker's scope is the base with its slash: the base itself it does not serve.
      const scope = `${server.origin}${base}/`;
      const isInScope = opened.startsWith(`${base}/`);
      await expect
        .poll(() =>
          page.evaluate(
            async (at) => (await navigator.serviceWorker.getRegistration(at))?.active?.state,
            scope,
          ),
        )
        .toBe('activated');
      const next = await page.context().newPage();
      const again = watchFilesArriving(next);
      if (isInScope) await goOffline(next, server);
      await next.goto(url);
      await screen(next, 'welcome');
      await expectFontsAndPictures(next);
      expectOwnTypes(again, base);
      if (isInScope) {
        expect(
          again.filter((file) => !file.fromWorker),
          'files not from the worker',
        ).toEqual([]);
      }
      await termsBox(next).click();
      await button(next, 'Next').click();
      await screen(next, 'home');
      await expectFontsAndPictures(next);
    });
  }
});
