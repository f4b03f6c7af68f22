// The store listing's screenshots: the main screens of the build on the sample content, in
// a phone's, a 7-inch tablet's and a 10-inch tablet's window, at the pixel sizes the store
// takes (9:16, each side between 1,080 and 3,840 pixels). Each run checks that the walk
// works and that every picture has its size; it writes the pictures into its own output,
// or into store/screenshots/ (named in store/listing.json) with UPDATE_STORE_SCREENSHOTS=1:
//
//   UPDATE_STORE_SCREENSHOTS=1 npm run test:e2e -- store-screenshots
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { startStaticServer } from '../../scripts/lib/static-server.mjs';
import { button, option, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { screen } from '../lib/screens.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const UPDATE = process.env.UPDATE_STORE_SCREENSHOTS === '1';

// [folder under store/screenshots/, window in CSS pixels, pixel ratio]
const DEVICES = [
  ['phone', { width: 360, height: 640 }, 3],
  ['seven-inch', { width: 612, height: 1088 }, 2],
  ['ten-inch', { width: 810, height: 1440 }, 2],
];

const CHAPTER = '1. Road Signs';
const FIRST_QUESTION = 'What must you do when you come to this red, eight-sided sign?';

/** Waits until every picture on the page is drawn and the fonts have arrived. */
async function settled(page) {
  await page.waitForFunction(
    () => [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    null,
    { polling: 100 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

for (const [folder, viewport, scale] of DEVICES) {
  test.describe(`the store's ${folder} screenshots`, () => {
    test.use({ viewport, deviceScaleFactor: scale, locale: 'en-US', colorScheme: 'light' });

    test(`shows the main screens at ${viewport.width * scale}x${viewport.height * scale}`, async ({
      page,
      session,
    }, testInfo) => {
      const server = await startStaticServer({ root: session.extraExportDirs.sample });
      try {
        const dir = UPDATE ? path.join(ROOT, 'store/screenshots', folder) : testInfo.outputPath();
        await mkdir(dir, { recursive: true });
        const shoot = async (file) => {
          await settled(page);
          const bytes = await page.screenshot({ path: path.join(dir, file) });
          const { width, height } = await sharp(bytes).metadata();
          expect({ file, width, height }).toEqual({
            file,
            width: viewport.width * scale,
            height: viewport.height * scale,
          });
        };

        await page.goto(`${server.origin}/`);
        await screen(page, 'welcome');
        await shoot('1-welcome.png');
        await termsBox(page).click();
        await button(page, 'Next').click();
        await screen(page, 'home');
        await shoot('2-home.png');

        await button(page, 'Learn chapters').click();
        await screen(page, 'chapters');
        await button(page, `Learn ${CHAPTER}`).click();
        await screen(page, 'study');
        await expect(visibleText(page, FIRST_QUESTION)).toBeVisible();
        await visibleText(page, 'Show Answer').click();
        await expect(visibleText(page, 'Show Answer')).toHaveCount(0);
        await shoot('3-study.png');
        await page.goBack();
        await page.goBack();
        await screen(page, 'home');

        await button(page, 'Practice Tests').click();
        await screen(page, 'tests');
        await button(page, `Test ${CHAPTER}`).click();
        await screen(page, 'quiz');
        await option(page, 'C').click();
        await shoot('4-quiz.png');
        await page.goBack();
        await page.goBack();
        await screen(page, 'home');

        await button(page, 'Course Progress').click();
        await screen(page, 'progress');
        await shoot('5-progress.png');
      } finally {
        await server.close();
      }
    });
  });
}
