#!/usr/bin/env node
// The end-to-end suite: the web export of the app, reading from a Firestore emulator
// seeded with e2e/fixture-pack.json, driven in headless Chromium at a phone's size.
//
//   node e2e/run.mjs               every journey
//   node e2e/run.mjs study quiz    only the journeys whose file names contain a given word
//
// Checks its prerequisites first and says how to get what is missing. Stops everything it
// started (emulator, build, server, browser) when it ends, fails or is interrupted. A
// journey fails on any uncaught page error or console error; its last screen is saved
// under test-results/e2e/.
import { AssertionError } from 'node:assert';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { openPhonePage } from './lib/browser.mjs';
import { checkPrerequisites, PrerequisiteError } from './lib/prerequisites.mjs';
import { Cleanup, loadPack, startSession, stopOnSignals } from './lib/session.mjs';
import { REPO_ROOT } from './lib/web-export.mjs';

const JOURNEYS = ['splash', 'welcome', 'practice', 'study', 'progress', 'settings', 'browser-back'];
const FIXTURE_PACK = path.join(REPO_ROOT, 'e2e/fixture-pack.json');
const RESULTS_DIR = path.join(REPO_ROOT, 'test-results/e2e');
const JOURNEY_TIMEOUT_MS = 120_000;

const words = process.argv.slice(2);
const selected =
  words.length === 0 ? JOURNEYS : JOURNEYS.filter((j) => words.some((w) => j.includes(w)));
if (selected.length === 0) {
  console.error(`No journey matches ${words.join(', ')}; the journeys are ${JOURNEYS.join(', ')}.`);
  process.exit(2);
}

const cleanup = new Cleanup();
stopOnSignals(cleanup);

let session;
try {
  const { chromium } = checkPrerequisites();
  session = await startSession({ chromium, cleanup });
  const pack = await loadPack(FIXTURE_PACK, { ASSET_ORIGIN: session.server.origin });
  const written = await session.seed(pack);
  console.log(`Seeded ${written} documents from ${path.relative(REPO_ROOT, FIXTURE_PACK)}.`);
} catch (error) {
  if (error instanceof PrerequisiteError) {
    console.error(`\nThe end-to-end tests cannot run: ${error.message}`);
  } else {
    console.error(`\nSetting up the end-to-end run failed:\n${error.stack ?? error}`);
  }
  await cleanup.run();
  process.exit(1);
}

const journeys = await Promise.all(
  selected.map(async (file) => ({ file, ...(await import(`./journeys/${file}.mjs`)) })),
);

async function runJourney({ file, run }) {
  const tab = await openPhonePage(session.browser, session.baseURL);
  let failure = null;
  try {
    await run({ page: tab.page, session });
  } catch (error) {
    failure = error;
  }
  if (failure || tab.problems.length > 0) {
    await mkdir(RESULTS_DIR, { recursive: true });
    const shot = path.join(RESULTS_DIR, `${file}.png`);
    await tab.page.screenshot({ path: shot, fullPage: true }).catch(() => {});
    console.error(`Last screen of ${file}: ${path.relative(REPO_ROOT, shot)}`);
  }
  await tab.close();
  if (tab.problems.length > 0) {
    const message = `The page reported ${tab.problems.length} problem(s):\n  ${tab.problems.join('\n  ')}`;
    if (failure) failure.message += `\n${message}`;
    else failure = new AssertionError({ message });
  }
  if (failure) throw failure;
}

describe('Kestrova in Chromium at phone size', { concurrency: 1 }, () => {
  after(() => cleanup.run());
  for (const journey of journeys) {
    test(journey.name, { timeout: JOURNEY_TIMEOUT_MS }, () => runJourney(journey));
  }
});
