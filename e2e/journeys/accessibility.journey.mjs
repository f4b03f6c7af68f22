import { expectAccessible } from '../lib/accessibility.mjs';
import {
  backdropColour,
  button,
  heading,
  option,
  termsBox,
  visibleText,
  welcomeHeading,
} from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openApp, openHome, openNotifications, openSettings, screen } from '../lib/screens.mjs';

// The app's surface colour, around the column on a wide window.
const SURFACE = 'rgb(254, 247, 255)';

const liveRegion = (page) => page.locator('[aria-live="polite"]').filter({ visible: true });

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page, target, { most = 25 } = {}) {
  for (let presses = 0; presses < most; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached with at most ${most} presses of Tab`).toBeFocused();
}

test('keyboard: from the welcome screen through a marked quiz question with Tab, Space and Enter only', async ({
  page,
}) => {
  await openApp(page);

  // The page itself is no stop: the first Tab lands on the terms box, which Space ticks.
  await page.keyboard.press('Tab');
  await expect(termsBox(page)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(termsBox(page)).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(termsBox(page)).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(termsBox(page)).toBeChecked();

  await page.keyboard.press('Tab');
  await expect(button(page, 'Next')).toBeFocused();
  await page.keyboard.press('Enter');
  await screen(page, 'home');
  // Each new screen starts at its heading, not at the top of the page.
  await expect(heading(page, 'Kestrova')).toBeFocused();

  await tabTo(page, button(page, 'Practice Tests'));
  await page.keyboard.press('Enter');
  await screen(page, 'tests');
  await expect(heading(page, 'Practice Tests')).toBeFocused();

  await tabTo(page, button(page, 'Test Road Signs'));
  await page.keyboard.press('Enter');
  await screen(page, 'quiz');
  await expect(heading(page, 'Traffic Rules Quiz')).toBeFocused();

  await tabTo(page, option(page, 'B'));
  await page.keyboard.press('Space');
  await expect(option(page, 'B')).toHaveAccessibleName('B. Slow down and yield, wrong choice');
  await expect(liveRegion(page)).toHaveText('Wrong. The answer is A, Come to a full stop.');
  await expectAccessible(page, 'quiz');

  await tabTo(page, button(page, 'Next Question'));
  await page.keyboard.press('Enter');
  await expect(visibleText(page, 'Question 2 of 3')).toBeVisible();

  // Leaving the quiz gives the focus back to the card that opened it.
  await tabTo(page, button(page, 'End Test'));
  await page.keyboard.press('Enter');
  await screen(page, 'tests');
  await expect(button(page, 'Test Road Signs')).toBeFocused();
});

test('marking: announced once in a polite live region that takes no room on screen', async ({
  page,
}) => {
  await openHome(page);
  await button(page, 'Practice Tests').click();
  await button(page, 'Test Road Signs').click();
  await screen(page, 'quiz');
  await expect(liveRegion(page)).toHaveText('');

  await option(page, 'A').click();
  await expect(liveRegion(page)).toHaveText('Correct.');
  const box = await liveRegion(page).boundingBox();
  expect(box?.width ?? 0, 'the live region is one point wide').toBeLessThanOrEqual(1);
  expect(box?.height ?? 0, 'the live region is one point high').toBeLessThanOrEqual(1);
  // Read out, never drawn: the text does not appear anywhere else on the screen.
  await expect(visibleText(page, 'Correct.')).toHaveCount(1);

  await button(page, 'Next Question').click();
  await expect(visibleText(page, 'Question 2 of 3')).toBeVisible();
  await expect(liveRegion(page)).toHaveText('');
  await option(page, 'D').click();
  await expect(liveRegion(page)).toHaveText(
    'Wrong. The answer is B, The end of a controlled route.',
  );
  // Another tap changes nothing, so nothing new is announced.
  await option(page, 'B').click();
  await expect(liveRegion(page)).toHaveText(
    'Wrong. The answer is B, The end of a controlled route.',
  );
});

test('progress bars: each states its value, minimum and maximum', async ({ page }) => {
  const expectValues = async (bar, [min, max, now]) => {
    await expect(bar).toHaveAttribute('aria-valuemin', String(min));
    await expect(bar).toHaveAttribute('aria-valuemax', String(max));
    await expect(bar).toHaveAttribute('aria-valuenow', String(now));
  };
  await openHome(page);
  await button(page, 'Course Progress').click();
  await screen(page, 'progress');
  // 3 of 10 chapters and 2 of 5 tests, as the share of each bar drawn.
  await expectValues(page.getByRole('progressbar', { name: 'Completed chapters' }), [0, 100, 30]);
  await expectValues(page.getByRole('progressbar', { name: 'Completed tests' }), [0, 100, 40]);

  await page.goBack();
  await button(page, 'Practice Tests').click();
  await button(page, 'Test Road Signs').click();
  await screen(page, 'quiz');
  // The chapter marker: question 1 of 3 stands at 1 of 4.
  await expectValues(page.getByRole('progressbar', { name: 'Chapter progress' }), [0, 4, 1]);
});

test('drop-down: its menu passes axe, and the focus goes back to it when the menu closes', async ({
  page,
}) => {
  await openSettings(page);
  await openNotifications(page);

  await button(page, 'Set time').click();
  await expect(page.getByRole('menuitem', { name: '9:00', exact: true })).toBeVisible();
  await expectAccessible(page, 'notifications');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(button(page, 'Set time')).toBeFocused();

  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('menuitem', { name: '13:00', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(button(page, 'Set time')).toBeFocused();
});

// Every screen, at the widths of small, mid-size and common phones: the checks run on each
// screen reached include the one for clipped text.
for (const width of [320, 360, 412]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test(`fixed-size texts: every screen drawn unclipped ${width} wide`, async ({ page }) => {
      await openHome(page);
      await button(page, 'Learn chapters').click();
      await screen(page, 'chapters');
      await button(page, 'Learn Road Signs').click();
      await screen(page, 'study');
      await visibleText(page, 'Show Answer').click();
      await expectAccessible(page, 'study');
      await page.goBack();
      await page.goBack();

      await button(page, 'Practice Tests').click();
      await screen(page, 'tests');
      await button(page, 'Test parking').click();
      await screen(page, 'quiz');
      // A phone's width is the app's: the options span it less the column's margins.
      const optionBox = await option(page, 'A').boundingBox();
      expect(optionBox?.x).toBeCloseTo(16, 0);
      expect(optionBox?.width).toBeCloseTo(width - 32, 0);
      await option(page, 'A').click();
      await expectAccessible(page, 'quiz');
      await button(page, 'Next Question').click();
      await expect(visibleText(page, 'Question 2 of 2')).toBeVisible();
      await option(page, 'B').click();
      await button(page, 'Finish Quiz').click();
      await screen(page, 'completion');
      // At its full 44 where that fits the screen's width; below that, as large as fits.
      const title = visibleText(page, 'Congratulations!');
      const drawn = () =>
        title.evaluate(async (element) => {
          await document.fonts.ready;
          const style = getComputedStyle(element);
          const context = document.createElement('canvas').getContext('2d');
          context.font = `700 44px ${style.fontFamily}`;
          return {
            size: parseFloat(style.fontSize),
            widthAt44: context.measureText(element.textContent).width,
          };
        });
      const { widthAt44 } = await drawn();
      if (widthAt44 <= width) {
        await expect.poll(async () => (await drawn()).size).toBe(44);
      } else {
        const fitting = (44 * width) / widthAt44;
        await expect
          .poll(async () => (await drawn()).size)
          .toBeGreaterThanOrEqual(Math.floor(fitting * 4) / 4 - 0.25);
        expect((await drawn()).size).toBeLessThanOrEqual(fitting);
      }
      await button(page, 'Finish').click();

      await screen(page, 'home');
      await button(page, 'Course Progress').click();
      await screen(page, 'progress');
      await page.goBack();
      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await screen(page, 'settings');
      await openNotifications(page, { throughHost: true });
    });
  });
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app is a centred column of phone width, in the surface colour around it', async ({
    page,
  }) => {
    await openApp(page);
    const headingBox = await welcomeHeading(page).boundingBox();
    expect((headingBox?.x ?? 0) + (headingBox?.width ?? 0) / 2).toBeCloseTo(640, 0);
    // The welcome screen scales to the column, 480 wide, not to the window.
    const headingSize = await welcomeHeading(page).evaluate((element) =>
      parseFloat(getComputedStyle(element).fontSize),
    );
    expect(headingSize).toBeCloseTo(40 * (480 / 430) * 0.97, 1);
    const besideColumn = await page.evaluate(
      `(${backdropColour})(document.elementFromPoint(100, 400))`,
    );
    expect(besideColumn).toBe(SURFACE);

    await termsBox(page).click();
    await button(page, 'Next').click();
    await screen(page, 'home');
    await button(page, 'Practice Tests').click();
    await screen(page, 'tests');
    // Two square cards a row, each half the column.
    const card = await button(page, 'Test Road Signs').boundingBox();
    expect(card?.width).toBeLessThanOrEqual(240);
    await button(page, 'Test Road Signs').click();
    await screen(page, 'quiz');
    const optionBox = await option(page, 'A').boundingBox();
    expect(optionBox?.x).toBeCloseTo(400 + 16, 0);
    expect(optionBox?.width).toBeCloseTo(480 - 32, 0);
    expect(await visibleText(page, 'Question 1 of 3').evaluate(backdropColour)).toBe(SURFACE);
  });

  test('a menu opens under its drop-down, in the app and inside the font size host', async ({
    page,
  }) => {
    await openSettings(page);
    for (const where of ['in the app', 'inside the font size host']) {
      await openNotifications(page, { throughHost: where !== 'in the app' });
      const anchor = await button(page, 'Set time').boundingBox();
      await button(page, 'Set time').click();
      const first = page.getByRole('menuitem', { name: 'Set time', exact: true });
      await expect(first).toBeVisible();
      const item = await first.boundingBox();
      expect(Math.abs((item?.x ?? 0) - (anchor?.x ?? 0)), where).toBeLessThan(8);
      // Nothing moved to make room for it.
      expect((await button(page, 'Set time').boundingBox())?.x, where).toBeCloseTo(
        anchor?.x ?? 0,
        0,
      );
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await page.goBack();
      await screen(page, 'settings');
    }
  });
});
