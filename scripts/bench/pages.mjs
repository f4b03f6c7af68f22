// Pages of the app under measure: a phone context, the welcome screen passed, a tap timed,
// a phone's network and CPU, a trace.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';

import { collectProblems, launchPersistentChromium, PHONE_CONTEXT } from '../lib/browser.mjs';
import { REPO_ROOT } from '../lib/web-export.mjs';
import { timeToVisible } from './page-scripts.mjs';
import {
  log,
  PHONE_CPU_SLOWDOWN,
  PHONE_NETWORK,
  PROFILES_DIR,
  PROJECT_ID,
  RESULTS_DIR,
  runSettings,
  WAIT_MS,
  WARM_UP_QUERIES,
  within,
} from './settings.mjs';

export const button = (page, name) => page.getByRole('button', { name, exact: true });

export async function throughWelcome(page) {
  await page.goto('/');
  await page
    .getByRole('checkbox', { name: 'I agree to the terms and conditions' })
    .click({ timeout: WAIT_MS });
  await button(page, 'Next').click({ timeout: WAIT_MS });
  await button(page, 'Practice Tests').waitFor({ timeout: WAIT_MS });
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Runs `step()` and, when `traceName` is given, records a performance trace of it into
 * test-results/bench/<traceName>.json.
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {string | null} traceName
 * @param {() => Promise<T>} step
 * @returns {Promise<T>}
 */
export async function traced(page, traceName, step) {
  if (!traceName) return step();
  await mkdir(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${traceName}.json`);
  const browser = page.context().browser();
  if (!browser) {
    log(`  no trace of ${traceName}: its page has a browser of its own`);
    return step();
  }
  await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  try {
    return await step();
  } finally {
    await browser.stopTracing();
    log(`  trace of the last run: ${path.relative(REPO_ROOT, file)}`);
  }
}

/**
 * ms from a tap on `target` (its release) to the frame after `text` shows; with `heldMs`,
 * the finger stays down that long before the release, in tasks of their own.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} target
 * @param {string} text
 * @param {string | null} [traceName]
 * @param {number} [heldMs]
 * @returns {Promise<number>}
 */
export async function timeTap(page, target, text, traceName = null, heldMs = 0) {
  return traced(page, traceName, async () => {
    const shown = page.evaluate(timeToVisible, { text, since: null });
    await target.click({ timeout: WAIT_MS, delay: heldMs });
    return within(shown, `"${text}" after the tap`);
  });
}

export function runQueryURL(store, parentPath) {
  const parent = `projects/${PROJECT_ID}/databases/(default)/documents${parentPath}`;
  return `http://${store.hostPort}/v1/${parent}:runQuery`;
}

/** Sends the figure's query to the store a few times, so that timing starts on a warm one. */
export async function warmUp(store, parentPath, collectionId) {
  for (let i = 0; i < WARM_UP_QUERIES; i++) {
    const response = await fetch(runQueryURL(store, parentPath), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
    });
    if (!response.ok) throw new Error(`The warm-up query answered ${response.status}`);
    await response.arrayBuffer();
  }
}

/** Puts `page` under a phone's network and CPU, from now on. */
export async function onPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

/**
 * Opens a fresh phone page on `origin`, runs `step(page)` and closes the page. A failed
 * step keeps the page's last screen under test-results/bench/ and names what the page
 * reported.
 * @template T
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {(page: import('playwright-core').Page) => Promise<T>} step
 * @param {{ persistent?: boolean } & import('playwright-core').BrowserContextOptions} [options]
 * @returns {Promise<T>}
 */
export async function inPage(
  browser,
  origin,
  step,
  { persistent = false, ...contextOptions } = {},
) {
  /** @type {import('playwright-core').BrowserContextOptions} */
  const settings = {
    baseURL: origin,
    ...PHONE_CONTEXT,
    // No service worker: its precaching after the first load would compete with what is timed.
    serviceWorkers: 'block',
    ...contextOptions,
  };
  let profile = null;
  let context;
  if (persistent) {
    // A browser of its own on a new, empty profile: Chromium acts on a page's preconnect
    // hints only in a profile kept on disk, never in an off-the-record context such as
    // newContext() makes.
    await mkdir(PROFILES_DIR, { recursive: true });
    profile = await mkdtemp(path.join(PROFILES_DIR, 'run-'));
    context = await launchPersistentChromium(runSettings.chromium, profile, settings);
  } else {
    context = await browser.newContext(settings);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const problems = collectProblems(page);
  try {
    return await step(page);
  } catch (error) {
    await mkdir(RESULTS_DIR, { recursive: true });
    const shot = path.join(RESULTS_DIR, `failed-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    error.message += `\n  last screen: ${path.relative(REPO_ROOT, shot)}`;
    if (problems.length > 0) error.message += `\n  ${problems.join('\n  ')}`;
    throw error;
  } finally {
    await context.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  }
}

/** Runs `step(page)` on a fresh page of the app at the home screen. */
export function onHome(browser, origin, step) {
  return inPage(browser, origin, async (page) => {
    await throughWelcome(page);
    return step(page);
  });
}
