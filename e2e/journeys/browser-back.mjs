import { button, expectHomeScreen, openHome, visibleText } from '../lib/app.mjs';
import { expectCount, expectVisible } from '../lib/expect.mjs';

export const name = "browser-back: the browser's back button pops the stack like the system back";

export async function run({ page }) {
  await openHome(page);

  await button(page, 'Course Progress').click();
  await expectVisible(visibleText(page, 'User Progress Bar'));
  await page.goBack();
  await expectHomeScreen(page);

  // Inside the font size host, several screens deep: one back closes the host whole and
  // shows the settings screen that opened it.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await button(page, 'Font Size').click();
  await expectVisible(button(page, 'Small'));
  await button(page, 'Back').click();
  await button(page, 'Notifications').click();
  await expectVisible(visibleText(page, 'Allow for notifications'));
  await page.goBack();
  await expectVisible(visibleText(page, 'Settings'));
  await expectCount(visibleText(page, 'Allow for notifications'), 0);
  await expectCount(button(page, 'Small'), 0);
  await expectVisible(button(page, 'Font Size'));

  await page.goBack();
  await expectHomeScreen(page);
}
