#!/usr/bin/env node
// How long a read's copy takes to reach the device, measured on the production web export
// against the Firestore emulator in headless Chromium at phone size: per run, from the
// store's answer (the end of the chapter's request, in the page's resource timing) to the
// study card's first paint, and to the moment the chapter's copy is in IndexedDB. Prints
// each run and the medians; asserts nothing and writes nothing. Run it on a quiet machine.
//
//   node scripts/measure-copy-commit.mjs [--runs N] [--project DIR]
//
// --project builds the export from another checkout of the app (the build before a change,
// say `git worktree add /tmp/before <commit>`, with its own `npm ci`), so that both are
// measured by the same probe. Each run is a fresh browser context: no copy kept before it.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { collectProblems, launchChromium, PHONE_CONTEXT } from './lib/browser.mjs';
import { seedPack, startEmulator } from './lib/firestore-emulator.mjs';
import { checkPrerequisites } from './lib/prerequisites.mjs';
import { Cleanup, freePort, stopOnSignals } from './lib/processes.mjs';
import { startStaticServer } from './lib/static-server.mjs';
import { prepareWebExport, REPO_ROOT } from './lib/web-export.mjs';

const PROJECT_ID = 'demo-kestrova-copy-commit';
const PACK = path.join(REPO_ROOT, 'content/sample-pack.json');

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '20' }, project: { type: 'string' } },
});
const runs = Number(values.runs);
const projectDir = path.resolve(values.project ?? REPO_ROOT);

/** The first chapter in the store's order, and its first question's text. */
async function firstChapter() {
  const pack = JSON.parse(await readFile(PACK, 'utf8'));
  const [chapter] = Object.keys(pack.collections.chapters).sort();
  const questions = pack.collections.chapters[chapter].collections.questions;
  const [first] = Object.keys(questions).sort();
  return { pack, chapter, question: questions[first].fields.Question };
}

/**
 * In the page: waits for the chapter's copy in IndexedDB, polling as fast as timers allow,
 * and resolves to the performance.now() at which it was first seen.
 */
function copyCommitted(copy) {
  const has = () =>
    new Promise((resolve) => {
      const opening = indexedDB.open('kestrova-content');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('copies')) {
          db.close();
          resolve(false);
          return;
        }
        const get = db.transaction('copies').objectStore('copies').get('index');
        get.onsuccess = () => {
          db.close();
          resolve(Boolean(get.result && copy in JSON.parse(get.result).entries));
        };
        get.onerror = () => resolve(false);
      };
    });
  return (async () => {
    while (!(await has())) await new Promise((resolve) => setTimeout(resolve, 1));
    return performance.now();
  })();
}

/** In the page: the performance.now() at which the first card's text was first drawn. */
function cardDrawn(text) {
  return new Promise((resolve) => {
    const check = () => {
      const found = Array.from(document.querySelectorAll('div')).some(
        (node) => node.textContent === text && node.checkVisibility(),
      );
      if (found) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The machine's load averages, to record with the figures. */
const uptimeLoad = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const cleanup = new Cleanup();
stopOnSignals(cleanup);
try {
  const { chromium } = checkPrerequisites();
  const { pack, chapter, question } = await firstChapter();
  const port = await freePort();
  const emulator = await startEmulator({ port });
  cleanup.add('the emulator', () => emulator.stop());
  const hostPort = `127.0.0.1:${port}`;
  await seedPack(hostPort, PROJECT_ID, pack);
  const { dir } = await prepareWebExport({
    outDir: `dist-e2e/copy-commit-${path.basename(projectDir)}`,
    projectDir,
    env: {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
    },
  });
  const server = await startStaticServer({ root: dir });
  cleanup.add('the server', () => server.close());
  const browser = await launchChromium(chromium);
  cleanup.add('Chromium', () => browser.close());
  const copy = `collection:chapters/${chapter}/questions`;
  const chapterPath = `/documents/chapters/${encodeURIComponent(chapter)}`;
  const loads = uptimeLoad();
  const toPaint = [];
  const toCommit = [];
  console.log(`${runs} runs of "${chapter}" from ${projectDir}; load ${loads}`);
  for (let run = 1; run <= runs; run++) {
    // No service worker: its downloads after the first load would compete with what is timed.
    const context = await browser.newContext(
      /** @type {import('playwright-core').BrowserContextOptions} */ ({
        ...PHONE_CONTEXT,
        baseURL: server.origin,
        serviceWorkers: 'block',
      }),
    );
    const page = await context.newPage();
    collectProblems(page);
    await page.goto('/');
    await page.getByRole('checkbox').first().click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Learn chapters', exact: true }).click();
    await page.getByRole('button', { name: `Learn ${chapter}`, exact: true }).waitFor();
    const watching = Promise.all([
      page.evaluate(cardDrawn, question),
      page.evaluate(copyCommitted, copy),
    ]);
    await page.getByRole('button', { name: `Learn ${chapter}`, exact: true }).click();
    const [drawn, committed] = await watching;
    const arrived = await page.evaluate(
      (wanted) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => decodeURIComponent(entry.name).includes(decodeURIComponent(wanted)))
            .map((entry) => /** @type {PerformanceResourceTiming} */ (entry).responseEnd),
        ),
      chapterPath,
    );
    toPaint.push(drawn - arrived);
    toCommit.push(committed - arrived);
    console.log(
      `run ${run}: answer to first paint ${(drawn - arrived).toFixed(1)} ms, to the copy's commit ${(committed - arrived).toFixed(1)} ms`,
    );
    await context.close();
  }
  console.log(
    `medians: answer to first paint ${median(toPaint).toFixed(1)} ms, to the copy's commit ${median(toCommit).toFixed(1)} ms; load ${uptimeLoad()} (was ${loads})`,
  );
} finally {
  await cleanup.run();
}
