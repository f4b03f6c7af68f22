import { welcomeHeading } from '../lib/app.mjs';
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
