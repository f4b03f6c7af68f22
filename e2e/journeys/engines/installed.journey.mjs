// The web export as an installed app in each engine: its service worker controls the page
// after a reload, the app opens with the server stopped and its bundled chapters open; and
// a deploy with a tab open leaves every tab on one whole build, never a blank page.
import { expect, test } from '../../lib/engine-fixtures.mjs';
import {
  button,
  expectShown,
  openApp,
  passWelcome,
  screen,
  text,
} from '../../lib/engine-screens.mjs';

// A chapter of the sample pack without pictures, and its first question.
const SAMPLE_CHAPTER = '3. Speed and Space';
const SAMPLE_QUESTION =
  'Unless a sign shows otherwise, what is the speed limit in a city or town in British Columbia?';

/** Whether the page is controlled by an active service worker, once it is ready. */
const isControlled = async () => {
  await navigator.serviceWorker.ready;
  return navigator.serviceWorker.controller?.state === 'activated';
};

/** The app bundle the page runs. */
const bundle = () =>
  document.querySelector('script[src*="/_expo/static/js/"]')?.getAttribute('src') ?? null;

/** Opens the app at `origin`, waits for its worker, and reloads until the worker controls. */
async function install(driver, origin) {
  await openApp(driver, `${origin}/`);
  await expect
    .poll(
      async () => {
        await driver.reload();
        return driver.evaluate(isControlled);
      },
      { message: `${driver.engine}: the service worker controls the page after a reload` },
    )
    .toBe(true);
  await screen(driver, 'welcome');
}

test('installed: with the server stopped the app opens and its bundled chapters open', async ({
  driver,
  session,
  serve,
}) => {
  const server = await serve(session.extraExportDirs.sample);
  await install(driver, server.origin);
  await server.close();

  await driver.reload();
  await screen(driver, 'welcome');
  await passWelcome(driver);
  await driver.press(button('Learn chapters'));
  await screen(driver, 'chapters');
  await driver.press(button(`Learn ${SAMPLE_CHAPTER}`));
  await screen(driver, 'study');
  await expectShown(driver, text(SAMPLE_QUESTION));
  await driver.press(text('Show Answer'));
  await driver.press(button('Next'));
  await screen(driver, 'study');
});

test('a deploy with a tab open: that tab keeps its build, a second tab runs one whole build', async ({
  driver,
  session,
  serve,
}) => {
  const server = await serve(session.extraExportDirs.sample);
  await install(driver, server.origin);
  const oldBundle = await driver.evaluate(bundle);

  // Deploy: the same address now serves the build that reads the emulator.
  await server.serve(session.exportDir);
  await driver.reload();
  await screen(driver, 'welcome');
  expect(await driver.evaluate(bundle), `${driver.engine}: the open tab keeps its build`).toBe(
    oldBundle,
  );
  await passWelcome(driver);
  await driver.press(button('Learn chapters'));
  await expectShown(driver, button(`Learn ${SAMPLE_CHAPTER}`));

  const second = await driver.newTab();
  await openApp(second, `${server.origin}/`);
  // While the first tab runs the old build, the new worker waits: the second tab gets the
  // old build too, whole (its chapters are the sample pack's), never a blank page.
  expect(await second.evaluate(bundle), `${second.engine}: one build per tab`).toBe(oldBundle);
  await passWelcome(second);
  await second.press(button('Learn chapters'));
  await screen(second, 'chapters');
  await expectShown(second, button(`Learn ${SAMPLE_CHAPTER}`));
  await second.close();
});
