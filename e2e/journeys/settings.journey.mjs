import { backdropColour, button, drawnFill, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

// Paper's own MD3 light theme, which the font size host draws its screens in.
const PAPER_SURFACE = 'rgb(255, 251, 254)';
const PAPER_PRIMARY = 'rgb(103, 80, 164)';
// The toggle's unselected segment, Material grey 500.
const GREY = 'rgb(158, 158, 158)';

const segment = (page, label) => page.getByRole('radio', { name: label, exact: true });

async function expectSettingsMenu(page) {
  await screen(page, 'settings');
  for (const item of ['Font Size', 'Notifications', 'Exit App']) {
    await expect(button(page, item)).toBeVisible();
  }
  await expect(button(page, 'About Us')).toBeDisabled();
}

async function expectSegments(page, off, on) {
  const fills = () =>
    Promise.all(
      ['Off', 'On'].map(async (label) => (await segment(page, label).evaluate(drawnFill)).fill),
    );
  await expect
    .poll(fills, { message: `the Off and On segments are filled ${off} and ${on}` })
    .toEqual([off, on]);
}

test('settings: font size host and back inside it, then notifications with its toggle and times', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expectSettingsMenu(page);
  const appBarOutside = await visibleText(page, 'Settings').evaluate(backdropColour);

  await button(page, 'Font Size').click();
  await screen(page, 'font size');
  for (const size of ['Small', 'Normal', 'Large']) await expect(button(page, size)).toBeVisible();
  // The choices change nothing: the screen stays as it is.
  await button(page, 'Large').click();
  await expect(button(page, 'Small')).toBeVisible();

  await button(page, 'Back').click();
  await expectSettingsMenu(page);
  await expect(button(page, 'Small')).toHaveCount(0);
  // The new settings screen sits on the host's own stack, so it is drawn in Paper's
  // default theme rather than the app's.
  await expect
    .poll(() => visibleText(page, 'Settings').evaluate(backdropColour))
    .toBe(PAPER_SURFACE);
  expect(appBarOutside, "the app's own settings screen is drawn in the app's theme").not.toBe(
    PAPER_SURFACE,
  );

  await button(page, 'Notifications').click();
  await screen(page, 'notifications');
  await expect(visibleText(page, 'Allow for notifications')).toBeVisible();
  await expect(visibleText(page, 'Schedule notification')).toBeVisible();
  await expect(segment(page, 'Off')).toBeVisible();
  await expect(segment(page, 'On')).toBeVisible();
  await expectSegments(page, PAPER_PRIMARY, GREY);
  await segment(page, 'On').click();
  await expectSegments(page, GREY, PAPER_PRIMARY);

  // A picked time is not kept: the list goes on showing "Set time".
  await button(page, 'Set time').click();
  await page.getByRole('menuitem', { name: '8:00', exact: true }).click();
  await expect(visibleText(page, '8:00')).toHaveCount(0);
  await expect(button(page, 'Set time')).toBeVisible();
});
