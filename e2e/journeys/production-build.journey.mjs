import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { button } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

/** Every file under `dir`, as paths relative to it. */
async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

test('production build: a walk through the animated controls logs no warning', async ({ page }) => {
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openHome(page);
  // The progress bars animate to their values.
  await button(page, 'Course Progress').click();
  await screen(page, 'progress');
  await page.goBack();
  await screen(page, 'home');
  // Elevated buttons animate as they are pressed; the time menu as it opens.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await screen(page, 'settings');
  await button(page, 'Font Size').click();
  await screen(page, 'font size');
  await button(page, 'Small').click();
  await button(page, 'Back').click();
  await screen(page, 'settings');
  await button(page, 'Notifications').click();
  await screen(page, 'notifications');
  await button(page, 'Set time').click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(warnings).toEqual([]);
});

test("production build: none of the dev server's own code is in the export", async ({
  session,
}) => {
  const scripts = (await filesUnder(session.exportDir)).filter((file) => file.endsWith('.js'));
  expect(scripts).toContain('sw.js');
  const withDevCode = [];
  for (const file of scripts) {
    if (file === 'sw.js') continue;
    // The dev server's pages look for a production build's worker; no build of ours does.
    if ((await readFile(path.join(session.exportDir, file), 'utf8')).includes('getRegistrations')) {
      withDevCode.push(file);
    }
  }
  expect(withDevCode).toEqual([]);
});
