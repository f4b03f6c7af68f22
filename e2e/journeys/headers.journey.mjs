// The production build's response headers as the browser reads them: Chromium reports a
// header it cannot parse (an unknown Permissions-Policy feature, a malformed directive) as a
// console warning, which the suite's fixture, watching errors alone, would let through.
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

const HEADER_NAMES =
  /header|Permissions-Policy|Content-Security-Policy|Referrer-Policy|X-Frame-Options|X-Content-Type-Options/i;

test('the browser takes every security header of the page without a warning', async ({ page }) => {
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && HEADER_NAMES.test(message.text())) {
      warnings.push(message.text());
    }
  });

  await openHome(page);
  // An app path is answered with the page by a rewrite; a reload is answered by the worker.
  await page.goto('/a/path/of/the/app');
  await screen(page, 'welcome');
  await page.reload();
  await screen(page, 'welcome');

  expect(warnings).toEqual([]);
});
