// The browser's own controls in each engine: back and forward through a walk, a deep link,
// a reload mid-walk; the keyboard through the welcome screen and home; and the browser's
// answer when the app asks it to keep its storage.
import { expect, test } from '../../lib/engine-fixtures.mjs';
import {
  button,
  expectShown,
  openApp,
  openHome,
  passWelcome,
  screen,
  text,
} from '../../lib/engine-screens.mjs';

test('back and forward through a walk: each back shows the screen before, never a blank page', async ({
  driver,
}) => {
  await openHome(driver);
  await driver.press(button('Learn chapters'));
  await screen(driver, 'chapters');
  await driver.press(button('Learn Road Signs'));
  await screen(driver, 'study');
  await driver.press(button('Next'));
  await expectShown(driver, text('A chequered flag sign ahead marks what?'));

  await driver.back();
  await screen(driver, 'chapters');
  // Forward has nothing to bring back: the app keeps one entry of its own above the page.
  await driver.forward();
  await screen(driver, 'chapters');
  await driver.back();
  await screen(driver, 'home');
  await driver.press(button('Practice Tests'));
  await screen(driver, 'tests');
  await driver.press(button('Test Road Signs'));
  await screen(driver, 'quiz');
  await driver.back();
  await screen(driver, 'tests');
  await driver.back();
  await screen(driver, 'home');
});

test('a deep link opens the app at its start; a reload mid-walk starts it again', async ({
  driver,
}) => {
  await openApp(driver, '/some/deep/path');
  await passWelcome(driver);
  await driver.press(button('Learn chapters'));
  await driver.press(button('Learn Road Signs'));
  await screen(driver, 'study');
  await driver.reload();
  await screen(driver, 'welcome');
  await passWelcome(driver);
  await driver.press(button('Learn chapters'));
  await screen(driver, 'chapters');
  await driver.back();
  await screen(driver, 'home');
});

/** The accessible name of the focused element, or its tag when it has none. */
const focusedName = () => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  return (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim();
};

/** Presses Tab until the element named `name` has the focus (at most `limit` times). */
async function tabTo(driver, name, limit = 30) {
  const seen = [];
  for (let step = 0; step < limit; step += 1) {
    await driver.key('Tab');
    const focused = await driver.evaluate(focusedName);
    if (focused === name) return;
    seen.push(focused);
  }
  throw new Error(`${driver.engine}: Tab never reached "${name}"; it went ${seen.join(' > ')}`);
}

/**
 * Presses Enter on the focused button. Headless Firefox over WebDriver BiDi delivers the
 * key events but never the press they make of a native <button> (a plain page's button
 * too; see docs/web.md): there the focused button is pressed with the pointer instead.
 */
async function activate(driver, name) {
  if (driver.engine !== 'firefox') {
    await driver.key('Enter');
    return;
  }
  test.info().annotations.push({
    type: 'firefox',
    description: `"${name}" pressed with the pointer: no key press of a native button headless`,
  });
  await driver.press(button(name));
}

test('the keyboard alone: through the welcome screen, and from home into a chapter', async ({
  driver,
}) => {
  await openApp(driver);
  await tabTo(driver, 'I agree to the terms and conditions');
  await driver.key('Space');
  await expect
    .poll(() =>
      driver.evaluate(() =>
        document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'),
      ),
    )
    .toBe('true');
  await tabTo(driver, 'Next');
  await activate(driver, 'Next');
  await screen(driver, 'home');
  await tabTo(driver, 'Learn chapters');
  await activate(driver, 'Learn chapters');
  await screen(driver, 'chapters');
});

/** What the app uses where an engine has it, and falls back from where it does not. */
const FEATURES = () => ({
  requestIdleCallback: typeof requestIdleCallback === 'function',
  connection: 'connection' in navigator,
  storageEstimate: typeof navigator.storage?.estimate === 'function',
  storagePersist: typeof navigator.storage?.persist === 'function',
});

// The engines as tested (docs/web.md): the journeys above ran on each engine's fallbacks.
const ENGINE_FEATURES = {
  chromium: {
    requestIdleCallback: true,
    connection: true,
    storageEstimate: true,
    storagePersist: true,
  },
  firefox: {
    requestIdleCallback: true,
    connection: false,
    storageEstimate: true,
    storagePersist: true,
  },
  webkit: {
    requestIdleCallback: false,
    connection: false,
    storageEstimate: false,
    storagePersist: false,
  },
};

test('the app asks the browser to keep its storage, where the browser offers that', async ({
  driver,
}, testInfo) => {
  await openHome(driver);
  const answer = await driver.evaluate(async () =>
    typeof navigator.storage?.persisted === 'function' ? navigator.storage.persisted() : null,
  );
  testInfo.annotations.push({
    type: 'storage kept (navigator.storage.persisted())',
    description: String(answer),
  });
  console.log(`${driver.engine}: navigator.storage.persisted() answers ${answer}`);
  // Firefox's profile grants the request (as a learner accepting its prompt would), so it
  // says yes only once the app has asked; WebKitGTK offers no Storage API.
  const expected = { chromium: expect.any(Boolean), firefox: true, webkit: null };
  expect(answer).toEqual(expected[driver.engine]);
  // Should an engine gain or lose one of these, the table in docs/web.md is out of date.
  expect(await driver.evaluate(FEATURES)).toEqual(ENGINE_FEATURES[driver.engine]);
});
