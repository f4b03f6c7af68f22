// A build that reads from Firestore, in each engine, with the store out of reach: a chapter
// read once opens from the device's copies, its picture included (kept from a second origin
// that sends no CORS headers and `private, max-age=0`, so the HTTP cache holds nothing), and
// a chapter never read stays in its loading view.
import { expect, test } from '../../lib/engine-fixtures.mjs';
import { button, expectShown, openHome, screen, text } from '../../lib/engine-screens.mjs';
import { SIGN_PICTURE_PATH } from '../../lib/session.mjs';
import { cutGate } from '../../lib/store-gate.mjs';

const FIRST_QUESTION = 'What does a red octagonal sign tell you to do?';
const PICTURED_QUESTION = 'A chequered flag sign ahead marks what?';

// With the store cut, its requests fail, each engine saying so in its own words.
test.use({
  expectedPageProblems: [
    [
      /^console error: Failed to load resource/,
      // The worker tries a CORS fetch of a picture first; a host that allows none refuses it.
      /blocked by CORS policy|Cross-Origin Request Blocked/,
      /^console error: .*@firebase\/firestore/,
      /^console error: .*(NetworkError|network connection was lost|Could not connect to the server|Load failed)/i,
    ],
    { scope: 'test' },
  ],
});

/** Whether question 2's picture is drawn, and from where. */
const drawnPicture = () => {
  const label = 'Picture for question 2';
  const img = [...document.querySelectorAll('img')].find(
    (candidate) =>
      (candidate.alt === label || candidate.closest(`[aria-label="${label}"]`)) &&
      candidate.checkVisibility(),
  );
  if (!img) return { src: null, loaded: false };
  return { src: img.currentSrc || img.src, loaded: img.complete && img.naturalWidth > 0 };
};

/** Whether a cache of the page's origin holds a copy of `url`. */
const isKept = async (url) => {
  for (const name of await caches.keys()) {
    if (await (await caches.open(name)).match(url, { ignoreVary: true })) return true;
  }
  return false;
};

/** From the start of the app at `origin`, through the road signs chapter to its pictured question. */
async function openPicturedQuestion(driver, origin) {
  await openHome(driver, `${origin}/`);
  await driver.press(button('Learn chapters'));
  await screen(driver, 'chapters');
  await driver.press(button('Learn Road Signs'));
  await screen(driver, 'study');
  await expectShown(driver, text(FIRST_QUESTION));
  await driver.press(button('Next'));
  await expectShown(driver, text(PICTURED_QUESTION));
}

test('store out of reach: a chapter read once opens with its picture, one never read stays loading', async ({
  driver,
  session,
  serve,
}) => {
  test.skip(!session.storeGate, 'this suite starts no store gate');
  const server = await serve(session.extraExportDirs.gated);
  const pictureUrl = `${session.storeGate}${SIGN_PICTURE_PATH}`;

  await openPicturedQuestion(driver, server.origin);
  await expect
    .poll(() => driver.evaluate(drawnPicture), { message: `${driver.engine}: the picture drawn` })
    .toEqual({ src: pictureUrl, loaded: true });
  await expect
    .poll(() => driver.evaluate(isKept, pictureUrl), {
      message: `${driver.engine}: the picture kept by the worker`,
    })
    .toBe(true);

  await cutGate(session.storeGate, server.origin);
  await driver.reload();
  await openPicturedQuestion(driver, server.origin);
  await expect
    .poll(() => driver.evaluate(drawnPicture), {
      message: `${driver.engine}: the kept picture drawn with the store cut`,
    })
    .toEqual({ src: pictureUrl, loaded: true });
  await driver.back();
  await screen(driver, 'chapters');
  await driver.press(button('Learn intersections'));
  await screen(driver, 'study');
  await expectShown(driver, text('Loading...'));
  await expect.poll(() => driver.count(text('At a four-way stop, who goes first?'))).toBe(0);
  await cutGate(session.storeGate, server.origin, false);
});
