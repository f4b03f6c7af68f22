// An emulator build talks to the emulator and to the server it came from, and to nothing
// else: not while the store answers, and not while it is unreachable (no connectivity
// probe). Every test of the suite checks this of its phones; this one walks every screen.
import { button, expectScreen, openHome, visibleText } from '../../e2e/lib/app.mjs';
import { expect, readFailed, test } from './fixtures.mjs';
import { SCREENS_UNDER_FAULT } from './screensUnderFault.mjs';

const tab = (page, name) => page.getByRole('tab', { name, exact: true });

test('every request goes to the store or the app server, with the store up and down', async ({
  phones,
  session,
  store,
}) => {
  const page = await phones.open();
  await openHome(page);

  // Every screen, the question picture (served by the app's server) included.
  await button(page, 'Learn chapters').click();
  await button(page, 'Learn Road Signs').click();
  await expectScreen(page, 'study');
  // "Next" does nothing until the questions are in.
  await expect(visibleText(page, 'What does a red octagonal sign tell you to do?')).toBeVisible();
  await button(page, 'Next').click();
  await expect(page.getByRole('img', { name: 'Picture for question 2' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await button(page, 'Practice Tests').click();
  await button(page, 'Test parking').click();
  await expect(visibleText(page, 'Question 1 of 2')).toBeVisible();
  await page.getByRole('button', { name: /^A\. / }).click();
  await button(page, 'Next Question').click();
  await page.getByRole('button', { name: /^B\. / }).click();
  await button(page, 'Finish Quiz').click();
  await expectScreen(page, 'completion');
  await button(page, 'Finish').click();
  await expectScreen(page, 'home');
  await button(page, 'Course Progress').click();
  await SCREENS_UNDER_FAULT['progress screen'].loaded(page);
  await page.goBack();
  await tab(page, 'Settings').click();
  await button(page, 'Font Size').click();
  await expectScreen(page, 'font size');
  await button(page, 'Back').click();
  await button(page, 'Notifications').click();
  await expectScreen(page, 'notifications');
  // One back closes the font size host with all it holds.
  await page.goBack();
  await expectScreen(page, 'settings');
  await page.goBack();
  await expectScreen(page, 'home');

  // The store unreachable: each screen read before shows its copy, one never read fails,
  // and nothing else is tried.
  await store.stop();
  for (const name of ['chapter list', 'practice test list', 'progress screen']) {
    const screen = SCREENS_UNDER_FAULT[name];
    await screen.open(page);
    await screen.loaded(page);
    await screen.leave(page);
  }
  const failed = readFailed(page);
  await button(page, 'Practice Tests').click();
  await button(page, 'Test intersections').click();
  await failed;
  await expectScreen(page, 'quiz');
  await button(page, 'End Test').click();
  await page.goBack();
  await store.start();

  const origins = new Set(phones.requestsOf(page).map((url) => new URL(url).origin));
  expect([...origins].sort()).toEqual([session.baseURL, `http://${store.host}`].sort());
});
