import { welcomeHeading } from '../lib/app.mjs';
import { expectCount, expectInPage, expectVisible } from '../lib/expect.mjs';

export const name = 'web splash: our icon on the surface colour until the first screen is drawn';

export async function run({ page }) {
  // Hold the bundle back, so that the page shows only what index.html paints.
  let releaseBundle;
  const bundleHeld = new Promise((resolve) => (releaseBundle = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await bundleHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  const splash = page.locator('#kestrova-splash');
  await expectVisible(splash.locator('img'));
  await expectInPage(
    splash,
    'the splash',
    (element) => getComputedStyle(element).backgroundColor,
    'rgb(254, 247, 255)',
  );
  await expectInPage(
    splash.locator('img'),
    'the splash icon',
    (img) => img.complete && img.naturalWidth > 0,
    true,
  );

  releaseBundle();
  await expectVisible(welcomeHeading(page));
  await expectCount(splash, 0);
}
