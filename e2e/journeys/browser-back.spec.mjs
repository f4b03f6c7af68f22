import { button, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, openNotifications, screen } from '../lib/screens.mjs';

test("browser-back: the browser's back button pops the stack like the system back", async ({
  page,
}) => {
  await openHome(page);

  await button(page, 'Course Progress').click();
  await screen(page, 'progress');
  await page.goBack();
  await screen(page, 'home');

  // Inside the font size host, several screens deep: one back closes the host whole and
  // shows the settings screen that opened it.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
  await openNotifications(page, { throughHost: true });
  await expect(visibleText(page, 'Allow for notifications')).toBeVisible();
  await page.goBack();
  await screen(page, 'settings');
  await expect(visibleText(page, 'Allow for notifications')).toHaveCount(0);
  await expect(button(page, 'Small')).toHaveCount(0);

  await page.goBack();
  await screen(page, 'home');
});
