import { button, openHome, visibleText } from '../lib/app.mjs';
import { expectVisible } from '../lib/expect.mjs';

export const name = 'progress: the counts of the progress document in the emulator';

export async function run({ page }) {
  await openHome(page);
  await button(page, 'Course Progress').click();
  await expectVisible(visibleText(page, 'User Progress Bar'));
  await expectVisible(visibleText(page, 'Completed Chapters: 3'));
  await expectVisible(visibleText(page, 'Completed Tests: 2'));
}
