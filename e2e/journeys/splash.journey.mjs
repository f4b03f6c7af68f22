import { ENTRY_BUNDLE, welcomeHeading } from '../lib/app.mjs';
import { PRELOADED_FONTS } from '../../scripts/lib/web-app.mjs';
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

test("start-up runs one script, the entry bundle, with the store's client inside it", async ({
  page,
}) => {
  await page.goto('/');
  await expect(welcomeHeading(page)).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.initiatorType === 'script' || /\.js$/.test(new URL(entry.name).pathname),
      )
      .map((entry) => new URL(entry.name).pathname),
  );
  // The suite's build reads from the emulator: a chunk of its own would cost a round trip.
  expect(scripts.filter((script) => script !== '/sw.js')).toEqual([
    expect.stringMatching(new RegExp(ENTRY_BUNDLE)),
  ]);
});

test("the page opens the store's connection at once and preloads the first screen's fonts", async ({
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
  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => new URL(link.href).pathname));
  expect(preloads).toEqual(PRELOADED_FONTS.map((font) => `/fonts/${font}.woff2`));
});
