// Studying without a signal on a build that reads from Firestore: what the page read once
// comes back from the device's copies with the network cut, also after a restart of the app
// from its service worker; what it never read stays in its loading view.
import { button, copiesHeld, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

const CHAPTERS = ['Learn Road Signs', 'Learn intersections', 'Learn parking'];
const FIRST_QUESTION = 'What does a red octagonal sign tell you to do?';

// Offline, every request the page still makes fails: the store's, and the question picture.
// (A list of patterns alone would be read as a value and its fixture options: hence the pair.)
test.use({
  expectedPageProblems: [
    [/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
    { scope: 'test' },
  ],
});

test('offline: the chapter list, a chapter studied before and its quiz, from the copies', async ({
  page,
}) => {
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await button(page, 'Learn Road Signs').click();
  await screen(page, 'study');
  await expect(visibleText(page, FIRST_QUESTION)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await button(page, 'Practice Tests').click();
  await button(page, 'Test Road Signs').click();
  await expect(visibleText(page, 'Question 1 of 3')).toBeVisible();
  await expect
    .poll(() => copiesHeld(page))
    .toEqual(
      expect.arrayContaining(['collection:chapters', 'collection:chapters/Road Signs/questions']),
    );
  await page.evaluate(() => navigator.serviceWorker.ready);

  await page.context().setOffline(true);
  // A fresh start of the app, from its service worker's files.
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await expect(page.getByRole('button', { name: /^Learn / })).toHaveText(CHAPTERS);

  await button(page, 'Learn Road Signs').click();
  await screen(page, 'study');
  await expect(visibleText(page, FIRST_QUESTION)).toBeVisible();
  await button(page, 'Next').click();
  await expect(visibleText(page, 'A chequered flag sign ahead marks what?')).toBeVisible();
  await page.goBack();
  await page.goBack();

  await button(page, 'Practice Tests').click();
  await screen(page, 'tests');
  await button(page, 'Test Road Signs').click();
  await screen(page, 'quiz');
  await expect(visibleText(page, 'Question 1 of 3')).toBeVisible();
  await expect(visibleText(page, FIRST_QUESTION)).toBeVisible();
  await page.getByRole('button', { name: /^A\. / }).click();
  await button(page, 'Next Question').click();
  await expect(visibleText(page, 'Question 2 of 3')).toBeVisible();
  await button(page, 'End Test').click();

  // Never read: the loading view, never an empty chapter.
  await button(page, 'Test parking').click();
  await screen(page, 'quiz');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(visibleText(page, 'This chapter has no questions yet.')).toHaveCount(0);
  await button(page, 'End Test').click();
  await page.goBack();
  await button(page, 'Learn chapters').click();
  await button(page, 'Learn intersections').click();
  await screen(page, 'study');
  await expect(visibleText(page, 'Loading...').first()).toBeVisible();

  // Back online: the store answers again.
  await page.context().setOffline(false);
  await page.goBack();
  await button(page, 'Learn intersections').click();
  await expect(visibleText(page, 'At a four-way stop, who goes first?')).toBeVisible();
});
