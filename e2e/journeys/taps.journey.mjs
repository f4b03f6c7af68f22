// Taps as a hurried learner makes them: double taps, which must not answer what the learner
// has not seen or open a screen twice, and a quiz in which nothing moves under the finger.
import { button, drawnFill, heading, option, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, openNotifications, openSettings, screen } from '../lib/screens.mjs';

/** Two taps at the middle of `locator`, as fast as a double tap. */
async function doubleTap(page, locator) {
  const box = await locator.boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

const OPTIONS = ['A', 'B', 'C', 'D'];
const UNMARKED = { fill: 'rgb(255, 255, 255)', opacity: '1' };

const optionLooks = (page) =>
  Promise.all(OPTIONS.map((letter) => option(page, letter).evaluate(drawnFill)));
const optionBoxes = (page) =>
  Promise.all(OPTIONS.map((letter) => option(page, letter).boundingBox()));

async function openQuiz(page) {
  await openHome(page);
  await button(page, 'Practice Tests').click();
  await screen(page, 'tests');
  await button(page, 'Test parking').click();
  await screen(page, 'quiz');
}

test('the quiz: marking moves nothing, and a double tap on "Next Question" answers nothing', async ({
  page,
}) => {
  await openQuiz(page);
  // The row of "Next Question" is there, unseen and out of reach, until the answer.
  await expect(button(page, 'Next Question')).toHaveCount(0);
  const before = await optionBoxes(page);
  await option(page, 'A').click();
  await expect(button(page, 'Next Question')).toBeVisible();
  expect(await optionBoxes(page)).toEqual(before);

  await doubleTap(page, button(page, 'Next Question'));
  await expect(visibleText(page, 'Question 2 of 2')).toBeVisible();
  await expect(button(page, 'Finish Quiz')).toHaveCount(0);
  expect(await optionLooks(page)).toEqual(OPTIONS.map(() => UNMARKED));

  // A tap of its own answers as usual.
  await option(page, 'B').click();
  await expect(button(page, 'Finish Quiz')).toBeVisible();
});

test('a double tap on the welcome screen\'s "Next" opens the home screen and nothing on it', async ({
  page,
}) => {
  await page.goto('/');
  await screen(page, 'welcome');
  await termsBox(page).click();
  await doubleTap(page, button(page, 'Next'));
  await screen(page, 'home');
  // Covered by a screen it had opened, the home screen would take no click.
  await button(page, 'Practice Tests').click();
  await screen(page, 'tests');
  await page.goBack();
  await screen(page, 'home');
});

test("a double tap on a chapter's card opens its first question with the answer hidden", async ({
  page,
}) => {
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await screen(page, 'chapters');
  await doubleTap(page, button(page, 'Learn Road Signs'));
  await screen(page, 'study');
  await expect(visibleText(page, 'Show Answer')).toBeVisible();
});

test.describe('one tap burst opens one screen', () => {
  for (const { control, from, opens, tap } of [
    {
      control: 'the home app bar icon',
      from: 'home',
      opens: 'welcome',
      tap: (page) => button(page, 'Welcome screen'),
    },
    {
      control: 'the "Settings" tab',
      from: 'home',
      opens: 'settings',
      tap: (page) => page.getByRole('tab', { name: 'Settings', exact: true }),
    },
    {
      control: '"Font Size"',
      from: 'settings',
      opens: 'font size',
      tap: (page) => button(page, 'Font Size'),
    },
    {
      control: '"Notifications"',
      from: 'settings',
      opens: 'notifications',
      tap: (page) => button(page, 'Notifications'),
    },
  ]) {
    test(`${control}: one back returns to the ${from} screen`, async ({ page }) => {
      if (from === 'home') await openHome(page);
      else await openSettings(page);
      await doubleTap(page, tap(page));
      await screen(page, opens);
      await page.goBack();
      await screen(page, from);
    });
  }
});

test.describe('on a short phone', () => {
  test.use({ viewport: { width: 412, height: 640 } });

  test('the time menu opens under its drop-down, clear of both headings, every time in reach', async ({
    page,
  }) => {
    await openSettings(page);
    await openNotifications(page);
    const dropDown = await button(page, 'Set time').boundingBox();
    const secondHeading = await visibleText(page, 'Schedule notification').boundingBox();
    await button(page, 'Set time').click();
    const menu = page.getByRole('menu', { name: 'Notification times' });
    await expect(menu).toBeVisible();
    const box = await menu.boundingBox();
    expect(box.y).toBeGreaterThanOrEqual(
      Math.max(dropDown.y, secondHeading.y + secondHeading.height),
    );
    expect(box.y + box.height).toBeLessThanOrEqual(640);

    const last = page.getByRole('menuitem', { name: '20:00', exact: true });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(heading(page, 'Notifications')).toBeVisible();
  });
});
