import { STORE_CLIENT_CHUNK, welcomeHeading } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';

test('web splash: our icon on the surface colour until the first screen is drawn', async ({
  page,
}) => {
  // Hold the bundle back, so that the page shows only what index.html paints.
  let releaseBundle;
  const bundleHeld = new Promise((resolve) => (releaseBundle = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await bundleHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  const splash = page.locator('#kestrova-splash');
  const icon = splash.locator('img');
  await expect(icon).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(254, 247, 255)');
  await expect.poll(() => icon.evaluate((img) => img.complete && img.naturalWidth > 0)).toBe(true);

  releaseBundle();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test("start-up asks for the store's client once the entry bundle has arrived, not beside it", async ({
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeading(page)).toBeVisible();
  const timing = await page.evaluate((chunkPath) => {
    const entries = performance.getEntriesByType('resource');
    const find = (pattern) => entries.find((entry) => pattern.test(new URL(entry.name).pathname));
    const entry = find(/\/index-[0-9a-f]+\.js$/);
    const chunk = find(new RegExp(chunkPath));
    return entry && chunk && { entryEnd: entry.responseEnd, chunkStart: chunk.startTime };
  }, STORE_CLIENT_CHUNK);
  // The suite's build reads from the emulator, so start-up needs the chunk.
  expect(timing).toBeTruthy();
  expect(timing.chunkStart).toBeGreaterThanOrEqual(timing.entryEnd);
});

test("the page opens the store's connection at once, and the fonts are asked for only after the store's client", async ({
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeading(page)).toBeVisible();
  // The emulator's origin, in the mode the client's fetch uses (no credentials).
  const hints = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preconnect"]')].map((link) => ({
      origin: new URL(link.href).origin,
      crossOrigin: link.crossOrigin,
    })),
  );
  expect(hints).toHaveLength(1);
  expect(hints[0].origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(hints[0].crossOrigin).toBe('anonymous');
  expect(await page.locator('link[rel="preload"][as="font"]').count()).toBe(0);

  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname.startsWith('/fonts/')).length,
      ),
    )
    .toBeGreaterThan(0);
  const timing = await page.evaluate((chunkPath) => {
    const entries = performance.getEntriesByType('resource');
    const chunk = entries.find((entry) => new RegExp(chunkPath).test(entry.name));
    const fonts = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/fonts/'));
    return { chunkEnd: chunk?.responseEnd, firstFont: Math.min(...fonts.map((f) => f.startTime)) };
  }, STORE_CLIENT_CHUNK);
  expect(timing.chunkEnd).toBeDefined();
  expect(timing.firstFont).toBeGreaterThanOrEqual(timing.chunkEnd);
});
