/*
 * Opens each chapter list while its store queries are held back, notes where the title sits beside
 * the progress bar, then lets the queries go and expects the title's box unchanged.
 */
import { button, heading } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

const LISTS = [
  { entry: 'Practice Tests', title: 'Practice Tests', name: 'tests' },
  { entry: 'Learn chapters', title: 'Learn Chapters', name: 'chapters' },
];

for (const { entry, title, name } of LISTS) {
  test(`${title}: the title stays where the loading view drew it when the chapters arrive`, async ({
    page,
  }) => {
    await openHome(page);
    let release;
    // The executor runs at once, so `release` is set before any request waits; once resolved,
    // later queries pass straight through.
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/*:runQuery', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, entry).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    const loading = await heading(page, title).boundingBox();

    release();
    await screen(page, name);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await heading(page, title).boundingBox()).toEqual(loading);
  });
}
