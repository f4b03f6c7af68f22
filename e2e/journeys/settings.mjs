import { backdropColour, button, drawnFill, openHome, visibleText } from '../lib/app.mjs';
import {
  expectCount,
  expectDisabled,
  expectInPage,
  expectNotVisible,
  expectVisible,
  retry,
} from '../lib/expect.mjs';

export const name =
  'settings: font size host and back inside it, then notifications with its toggle and times';

// Paper's own MD3 light theme, which the font size host draws its screens in.
const PAPER_SURFACE = 'rgb(255, 251, 254)';
const PAPER_PRIMARY = 'rgb(103, 80, 164)';
// The toggle's unselected segment, Material grey 500.
const GREY = 'rgb(158, 158, 158)';

async function expectSettingsMenu(page) {
  await expectVisible(visibleText(page, 'Settings'));
  for (const item of ['Font Size', 'Notifications', 'Exit App'])
    await expectVisible(button(page, item));
  await expectDisabled(button(page, 'About Us'));
}

async function expectSegments(page, off, on) {
  const expected = [off, on];
  await retry(`expected the Off and On segments filled ${expected.join(' and ')}`, async () => {
    const fills = [];
    for (const label of ['Off', 'On']) {
      fills.push(
        (await page.getByRole('radio', { name: label, exact: true }).evaluate(drawnFill)).fill,
      );
    }
    return {
      pass: JSON.stringify(fills) === JSON.stringify(expected),
      actual: JSON.stringify(fills),
    };
  });
}

export async function run({ page }) {
  await openHome(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expectSettingsMenu(page);
  const appBarOutside = await visibleText(page, 'Settings').evaluate(backdropColour);

  await button(page, 'Font Size').click();
  await expectVisible(visibleText(page, 'Font Size'));
  for (const size of ['Small', 'Normal', 'Large']) await expectVisible(button(page, size));
  // The choices change nothing: the screen stays as it is.
  await button(page, 'Large').click();
  await expectVisible(button(page, 'Small'));

  await button(page, 'Back').click();
  await expectSettingsMenu(page);
  await expectCount(button(page, 'Small'), 0);
  // The new settings screen sits on the host's own stack, so it is drawn in Paper's
  // default theme rather than the app's.
  await expectInPage(
    visibleText(page, 'Settings'),
    'the app bar colour',
    backdropColour,
    PAPER_SURFACE,
  );
  if (appBarOutside === PAPER_SURFACE) {
    throw new Error(
      `The app's own settings screen already had Paper's default app bar ${PAPER_SURFACE}`,
    );
  }

  await button(page, 'Notifications').click();
  await expectVisible(visibleText(page, 'Notifications'));
  await expectVisible(visibleText(page, 'Allow for notifications'));
  await expectVisible(visibleText(page, 'Schedule notification'));
  await expectVisible(page.getByRole('radio', { name: 'Off', exact: true }));
  await expectVisible(page.getByRole('radio', { name: 'On', exact: true }));
  await expectSegments(page, PAPER_PRIMARY, GREY);
  await page.getByRole('radio', { name: 'On', exact: true }).click();
  await expectSegments(page, GREY, PAPER_PRIMARY);

  // A picked time is not kept: the list goes on showing "Set time".
  await button(page, 'Set time').click();
  await page.getByRole('menuitem', { name: '8:00', exact: true }).click();
  await expectNotVisible(visibleText(page, '8:00'));
  await expectVisible(button(page, 'Set time'));
}
