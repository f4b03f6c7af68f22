import sharp from 'sharp';

import { button, termsBox, visibleText, welcomeHeading } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openApp, openHome, screen } from '../lib/screens.mjs';

test('welcome: "Next" leads on only once the terms are accepted', async ({ page }) => {
  await openApp(page);
  await expect(
    visibleText(
      page,
      'Learn and test yourself on the ICBC questions that you will encounter on the official ICBC Learner’s Test.',
    ),
  ).toBeVisible();
  const next = button(page, 'Next');
  await expect(next).toBeDisabled();

  // A tap on the disabled button must leave the welcome screen where it is. The tick that
  // follows proves the tap was handled first: it lands on the same, still-open screen.
  await next.click({ force: true });
  await termsBox(page).click();
  await expect(next).toBeEnabled();
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(visibleText(page, 'Practice Tests')).toHaveCount(0);

  // The box turns over on every tap, on the box or on its label, and "Next" follows it.
  await termsBox(page).click();
  await expect(next).toBeDisabled();
  // A tap where the label is drawn; the row above it takes the touch, as on a phone.
  await page
    .getByText('I agree to the terms and conditions', { exact: true })
    .click({ force: true });
  await expect(next).toBeEnabled();

  // A screen reader hears the box's state as well as its name. (react-native-web renders
  // aria-checked from the aria-checked prop only; it drops accessibilityState.)
  await expect(termsBox(page)).toBeChecked();

  await next.click();
  await screen(page, 'home');
  // Replaced, not covered: the welcome screen is gone from the stack.
  await expect(page.getByText(/Welcome to\s*Kestrova!/)).toHaveCount(0);
});

const suffix = (density) => (density === 1 ? '' : `-${density}x`);
const densityOf = (name) => Number(name.match(/-([23])x$/)?.[1] ?? 1);

for (const density of [1, 2, 3]) {
  test.describe(`at ${density}x`, () => {
    test.use({ deviceScaleFactor: density });

    test('the welcome pictures are the files drawn for that density', async ({ page }) => {
      await openApp(page);
      const pictures = page.locator('#root img');
      await expect(pictures).toHaveCount(4);
      await expect
        .poll(() =>
          pictures.evaluateAll((imgs) =>
            imgs.map((img) => img.complete && img.naturalWidth > 0 && img.currentSrc),
          ),
        )
        .toEqual(
          ['image-4-bg', 'image-3-bg', 'iconwtbg', 'image-5-bg'].map((name) =>
            expect.stringMatching(new RegExp(`/${name}${suffix(density)}\\.[0-9a-f]+\\.webp$`)),
          ),
        );
    });

    test('a screen covering the home screen fetches no picture of another density', async ({
      page,
    }) => {
      const fetched = [];
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname.match(/([^/]+)\.[0-9a-f]+\.webp$/)?.[1];
        if (name) fetched.push(name);
      });
      await openHome(page);
      await button(page, 'Practice Tests').click();
      await screen(page, 'tests');
      await button(page, 'Back').click();
      await screen(page, 'home');
      expect(fetched).toContain(`progress1${suffix(density)}`);
      expect(fetched.filter((name) => densityOf(name) !== density)).toEqual([]);
    });
  });
}

for (const width of [320, 412]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 915 } });

    // The top block's picture ends where the bottom block's begins: a row just above that
    // line and one just below it differ only as much as a soft gradient does in 4 px.
    test('the two welcome backgrounds meet without a seam', async ({ page }) => {
      await openApp(page);
      const pictures = page.locator('#root img');
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => img.naturalWidth > 0)))
        .toHaveLength(4);
      await page.evaluate(() => document.fonts.ready);
      const seam = await page
        .locator('#root img[src*="/image-4-bg."]')
        .evaluate((img) => img.getBoundingClientRect().bottom);
      const [top, bottom] = [Math.floor(seam) - 2, Math.ceil(seam) + 1];
      const shot = await page.screenshot({
        clip: { x: 0, y: top, width, height: bottom - top + 1 },
      });
      const pixels = await sharp(shot).removeAlpha().raw().toBuffer();
      const at = (row, x, channel) => pixels[(row * width + x) * 3 + channel];

      const steps = Array.from({ length: width }, (_, x) =>
        Math.max(...[0, 1, 2].map((c) => Math.abs(at(0, x, c) - at(bottom - top, x, c)))),
      );
      expect(Math.max(...steps)).toBeLessThanOrEqual(4);
    });
  });
}
