// Deploys as a visitor meets them: a deploy that lands while the page is still loading its
// chunks, and a new build that does not fit beside the old one in the storage quota. Each
// test serves the builds itself (superstatic with the build's hosting config), from copies
// it can change as a deploy does.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ENTRY_BUNDLE, welcomeHeading } from '../../e2e/lib/app.mjs';
import { PHONE_CONTEXT } from '../../scripts/lib/browser.mjs';
import { startStaticServer } from '../../scripts/lib/static-server.mjs';
import { UNREACHABLE_MESSAGE } from '../../scripts/lib/web-app.mjs';
import { record } from '../lib/tally.mjs';
import { expect, test as base } from './fixtures.mjs';

const test = base.extend({
  /** A folder of the test's own, removed afterwards. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  scratch: async ({}, provide) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrova-deploy-'));
    await provide(dir);
    await rm(dir, { recursive: true, force: true });
  },
  /** serve(folder): a server of the test's own for a build; closed afterwards. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  serve: async ({}, provide) => {
    const servers = [];
    await provide(async (root) => {
      const server = await startStaticServer({ root });
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((server) => server.close()));
  },
});

test.describe.configure({ timeout: 180_000 });

/** The worker's file list at the head of a build's sw.js, and the rest of the script. */
async function workerOf(folder) {
  const text = await readFile(path.join(folder, 'sw.js'), 'utf8');
  const match = /^const BUILD = (.*);\n/.exec(text);
  return { build: JSON.parse(match[1]), rest: text.slice(match[0].length) };
}

/**
 * Build B from a copy of build A: its page marked as B, and its worker's version and the
 * page's integrity changed to match, as a deploy of a changed page has them.
 */
async function nextBuild(folderA, folderB) {
  await cp(folderA, folderB, { recursive: true });
  const pageFile = path.join(folderB, 'index.html');
  const page = (await readFile(pageFile, 'utf8')).replace(
    '</head>',
    '<meta name="kestrova-build" content="B" /></head>',
  );
  await writeFile(pageFile, page);
  const { build, rest } = await workerOf(folderB);
  const integrity = `sha256-${createHash('sha256').update(page).digest('base64')}`;
  const files = build.files.map((file) =>
    file.url === 'index.html' ? { ...file, integrity } : file,
  );
  const next = { ...build, version: `${build.version.slice(0, 15)}b`, files };
  await writeFile(path.join(folderB, 'sw.js'), `const BUILD = ${JSON.stringify(next)};\n${rest}`);
}

/** The bytes the worker keeps of a build at 1x: every file but other densities' pictures. */
async function keptBytes(folder) {
  const { build } = await workerOf(folder);
  let total = 0;
  for (const file of build.files) {
    if (file.density === null || file.density === 1) {
      total += (await stat(path.join(folder, file.url))).size;
    }
  }
  return total;
}

/**
 * The names of the worker's build caches, and how many entries each holds; the settings and
 * the kept question pictures live in caches of their own, which no deploy touches.
 */
const buildCaches = (page) =>
  page.evaluate(async () => {
    const held = {};
    for (const name of await caches.keys()) {
      if (name.startsWith('kestrova-') && name !== 'kestrova-settings')
        held[name] = (await (await caches.open(name)).keys()).length;
    }
    return held;
  });

const isBuildB = (page) => page.locator('meta[name="kestrova-build"]').count();

// What comes next is the browser's: once no tab runs A, B's worker activates and drops A's
// cache, and the pages' next message fills B's. In whole runs of the suite that activation
// did not always come within 90 s of the last tab's close, so the journey stops here.
test('a new build that does not fit beside the old one in the quota still installs, and waits to take over with no copy of its own', async ({
  browser,
  session,
  serve,
  scratch,
}) => {
  const buildA = path.join(scratch, 'a');
  const buildB = path.join(scratch, 'b');
  await cp(session.exportDir, buildA, { recursive: true });
  await nextBuild(buildA, buildB);
  const { build: workerA } = await workerOf(buildA);
  const kept = workerA.files.filter((f) => f.density === null || f.density === 1).length;
  const size = await keptBytes(buildA);
  // Room for one build's files and the content copies, not for two builds'.
  const quotaSize = Math.round(size * 1.5);

  const server = await serve(buildA);
  const context = await browser.newContext(PHONE_CONTEXT);
  // A tab that runs no build holds the quota's override for the whole visit.
  const holder = await context.newPage();
  const cdp = await context.newCDPSession(holder);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize });

  const first = await context.newPage();
  await first.goto(`${server.origin}/`);
  await expect(welcomeHeading(first)).toBeVisible();
  await expect
    .poll(() => buildCaches(first), { message: "build A's files kept" })
    .toEqual({ [`kestrova-${workerA.version}`]: kept });

  // Deploy B; the open tab stays on A, and B's worker waits for it to close.
  await server.serve(buildB);
  await first.reload();
  await expect(welcomeHeading(first)).toBeVisible();
  expect(await isBuildB(first)).toBe(0);
  // B's files did not fit beside A's, and B's worker waits all the same.
  await expect
    .poll(() =>
      first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration.waiting && !registration.installing) await registration.update();
        return registration.waiting?.scriptURL ?? null;
      }),
    )
    .toMatch(/\/sw\.js$/);
  // It waits with no copy of its own: its files did not fit beside A's (an install that
  // fails for any other reason never reaches waiting). Told by the caches, not by the
  // worker's message to the page, which a page being reloaded can miss.
  expect(await buildCaches(first), "B's files not kept, A's kept whole").toEqual({
    [`kestrova-${workerA.version}`]: kept,
  });
  await context.close();
  record('deploy-past-the-quota', { faults: 1 });
});

test('the bundle removed by a deploy while the page loads it: one reload, then a message to reload, never the splash for good', async ({
  browser,
  session,
  serve,
  scratch,
}) => {
  const build = path.join(scratch, 'build');
  await cp(session.exportDir, build, { recursive: true });
  const { build: worker } = await workerOf(build);
  const bundle = worker.files.find((file) => new RegExp(ENTRY_BUNDLE).test(file.url)).url;
  const bundleFile = path.join(build, bundle);
  const bundleBytes = await readFile(bundleFile);
  const server = await serve(build);
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads++;
  });
  // The deploy lands as the page asks for the bundle: the old build's files are gone.
  await page.route(`**/${bundle}`, async (route) => {
    await rm(bundleFile, { force: true });
    await route.continue();
  });

  await page.goto(`${server.origin}/`);
  const updated = page.getByRole('alert').filter({ hasText: 'Kestrova was updated.' });
  await expect(updated).toBeVisible({ timeout: 30_000 });
  expect(loads, 'the first load and one reload').toBe(2);
  await expect(welcomeHeading(page)).toHaveCount(0);

  // The deploy is complete: the reload the message offers opens the app.
  await page.unroute(`**/${bundle}`);
  await writeFile(bundleFile, bundleBytes);
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(page.locator('#kestrova-updated')).toHaveCount(0);
  await context.close();
  record('deploy-during-load', { faults: 1 });
});

test('the bundle that cannot be fetched at all, the deploy unchanged: a message that the app could not be loaded, never that it was updated', async ({
  browser,
  session,
  serve,
}) => {
  const server = await serve(session.exportDir);
  const { build: worker } = await workerOf(session.exportDir);
  const chunk = worker.files.find((file) => new RegExp(ENTRY_BUNDLE).test(file.url)).url;
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // The connection drops as the page asks for the bundle, and stays down for its second try.
  await page.route(`**/${chunk}`, (route) => route.abort('internetdisconnected'));

  await page.goto(`${server.origin}/`);
  const alert = page.getByRole('alert');
  await expect(alert.getByText(UNREACHABLE_MESSAGE, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(alert.filter({ hasText: 'Kestrova was updated.' })).toHaveCount(0);
  await expect(welcomeHeading(page)).toHaveCount(0);

  await page.unroute(`**/${chunk}`);
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(page.locator('#kestrova-updated')).toHaveCount(0);
  await context.close();
  record('chunk-unreachable', { faults: 1 });
});
