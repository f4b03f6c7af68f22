#!/usr/bin/env node
// Prints figures for the web build; asserts nothing.
//
//   node scripts/bench.mjs [--runs N]
//
// - the gzip size of the export's JavaScript bundles;
// - start-up in headless Chromium at phone size: page load to "Welcome to" on screen,
//   median of N fresh page loads;
// - time to the first card of the practice test list with 1,000 and 5,000 chapters in the
//   Firestore emulator, from the tap on "Practice Tests": in a fresh page (cold) and on
//   opening the list again in the same page (warm), medians of a few runs.
//
// Uses the same emulator, web export and server as the end-to-end suite (playwright.config.mjs),
// and needs the same prerequisites.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect } from '@playwright/test';

import { button, openHome, visibleText } from '../e2e/lib/app.mjs';
import { openPhonePage, PHONE_VIEWPORT } from '../e2e/lib/browser.mjs';
import { checkPrerequisites, PrerequisiteError } from '../e2e/lib/prerequisites.mjs';
import { Cleanup, startSession, stopOnSignals } from '../e2e/lib/session.mjs';

const runsFlag = process.argv.indexOf('--runs');
const START_UP_RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 9;
const CARD_RUNS = Math.max(3, Math.ceil(START_UP_RUNS / 2));
const CHAPTER_COUNTS = [1_000, 5_000];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const summary = (values) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}, n=${values.length})`;

async function bundleSizes(exportDir) {
  const dir = path.join(exportDir, '_expo/static/js/web');
  const rows = [];
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js')).sort()) {
    const content = await readFile(path.join(dir, name));
    rows.push({ name, raw: content.length, gzip: gzipSync(content).length });
  }
  return rows;
}

/**
 * In the page: resolves with the ms from `since` (a performance.now() value, or the first
 * pointerdown when null) to the frame after an element whose own text contains `text`
 * became visible.
 */
function timeToVisible({ text, since }) {
  return new Promise((resolve) => {
    let start = since;
    if (start === null) {
      document.addEventListener('pointerdown', () => (start ??= performance.now()), {
        capture: true,
        once: true,
      });
    }
    const xpath = `//*[contains(text(), ${JSON.stringify(text)})]`;
    const isShown = () => {
      const found = document.evaluate(
        xpath,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      );
      for (let i = 0; i < found.snapshotLength; i++) {
        if (found.snapshotItem(i).checkVisibility()) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (start === null || !isShown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

async function measureStartUp(session) {
  const times = [];
  for (let run = 0; run < START_UP_RUNS; run++) {
    const tab = await openPhonePage(session.browser, session.baseURL);
    // Installed before any of the page's own scripts; 0 is the start of the navigation.
    await tab.page.addInitScript(
      `window.__welcomeShown = (${timeToVisible})({ text: 'Welcome to', since: 0 });`,
    );
    await tab.page.goto('/');
    times.push(await tab.page.evaluate(() => window.__welcomeShown));
    await tab.close();
  }
  return times;
}

function chapterPack(count) {
  const chapters = {};
  const width = String(count).length;
  for (let i = 1; i <= count; i++)
    chapters[`chapter ${String(i).padStart(width, '0')}`] = { fields: {} };
  return { collections: { chapters } };
}

async function timeFirstCard(page, firstCard) {
  const shown = page.evaluate(timeToVisible, { text: firstCard, since: null });
  await button(page, 'Practice Tests').click();
  return shown;
}

async function measureFirstCard(session, count) {
  await session.seed(chapterPack(count));
  const firstCard = `Test chapter ${'1'.padStart(String(count).length, '0')}`;
  const cold = [];
  const warm = [];
  for (let run = 0; run < CARD_RUNS; run++) {
    const tab = await openPhonePage(session.browser, session.baseURL);
    await openHome(tab.page);
    cold.push(await timeFirstCard(tab.page, firstCard));
    await expect(visibleText(tab.page, firstCard)).toBeVisible();
    // Back to the home screen, and the list again: a new list, a new read.
    await tab.page.getByRole('button', { name: 'Back' }).click();
    await expect(button(tab.page, 'Practice Tests')).toBeVisible();
    warm.push(await timeFirstCard(tab.page, firstCard));
    await tab.close();
  }
  return { cold, warm };
}

const cleanup = new Cleanup();
stopOnSignals(cleanup);
try {
  const { chromium } = checkPrerequisites();
  const session = await startSession({ chromium, cleanup });
  const browserVersion = session.browser.version();

  const bundles = await bundleSizes(session.exportDir);
  const startUp = await measureStartUp(session);
  const cards = [];
  for (const count of CHAPTER_COUNTS)
    cards.push({ count, ...(await measureFirstCard(session, count)) });

  console.log(
    `\nKestrova web build, headless Chromium ${browserVersion}, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`,
  );
  console.log('\nJavaScript bundles (gzip / raw):');
  for (const { name, raw, gzip } of bundles) console.log(`  ${name}  ${kb(gzip)} / ${kb(raw)}`);
  const total = bundles.reduce((sum, b) => ({ raw: sum.raw + b.raw, gzip: sum.gzip + b.gzip }), {
    raw: 0,
    gzip: 0,
  });
  console.log(`  all bundles  ${kb(total.gzip)} / ${kb(total.raw)}`);
  console.log(`\nStart-up, page load to "Welcome to" on screen: ${summary(startUp)}`);
  console.log('\nFirst card of the practice test list, from the tap on "Practice Tests":');
  for (const { count, cold, warm } of cards) {
    console.log(`  ${count.toLocaleString('en-US')} chapters, fresh page: ${summary(cold)}`);
    console.log(`  ${count.toLocaleString('en-US')} chapters, opened again:  ${summary(warm)}`);
  }
} catch (error) {
  console.error(
    error instanceof PrerequisiteError
      ? `The benchmark cannot run: ${error.message}`
      : `The benchmark failed:\n${error.stack ?? error}`,
  );
  process.exitCode = 1;
} finally {
  await cleanup.run();
}
