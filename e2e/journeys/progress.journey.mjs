import { button, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

test('progress: the counts of the progress document in the emulator', async ({ page }) => {
  await openHome(page);
  await button(page, 'Course Progress').click();
  await screen(page, 'progress');
  await expect(visibleText(page, 'Completed Chapters: 3')).toBeVisible();
  await expect(visibleText(page, 'Completed Tests: 2')).toBeVisible();
});
