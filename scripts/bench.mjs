#!/usr/bin/env node
// The app's speed side by side with its floor, on the production web export served
// gzip-compressed, in headless Chromium at phone size. Prints a table and writes
// bench/latest.json; asserts nothing.
//
//   node scripts/bench.mjs [--runs N] [--out FILE] [--trace] [--force]
//                          [--without-preconnect] [figure...]
//
// Without figure words it measures everything and writes bench/latest.json; with words it
// measures only the figures whose names contain one of them (open_quiz, startup,
// lighthouse, ...) and writes a file only when --out names one. Each timed figure is
// interleaved with its floor run by run (medians of N runs after a first run, which is
// reported apart; N defaults to 7).
// --trace keeps a Chromium performance trace of each timed figure's last app run, from just
// before the tap (or the page load) to the end, under test-results/bench/ (open it in the
// browser's performance panel); tracing slows what it records, so read figures from a run
// without it.
// Every timed figure records the load average before and after its runs, the core count and
// its runs' spread. bench/latest.json is written only when the load at the start was at
// most half the cores and no figure's runs spread too far (scripts/lib/bench-trust.mjs);
// --force writes it all the same, marked as taken under load. --without-preconnect runs
// the Firestore build with its page's preconnect to the store taken out.
//
// Floors: start-up against a bare Expo + Paper + native-stack app (bench/floor) built the
// same way; tap to first card against one REST runQuery of the same documents plus a paint,
// in the same page; tap to mark against one frame (16.7 ms). Tap to first card also runs a
// plain app on our stack (bench/plain: Paper and a native stack, no store client, the read
// a fetch) that draws the same read, to tell what the stack costs from what the app does.
//
// The phone_ figures run the same steps under a phone's conditions, through Chromium's own
// emulation: about 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, the CPU 4x slower, and
// the store's answers gzip-compressed by a proxy in front of the emulator, as the hosted
// store compresses them. Every figure's store is warmed up before it is timed; the first
// run is reported apart ("first") from the median of the runs after it.
//
// Needs what the end-to-end suite needs (Chromium, Java, the Firestore emulator), and
// stops everything it starts when it ends, fails or is interrupted.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromium as playwrightChromium } from 'playwright-core';

import {
  CHROMIUM_FLAGS,
  chromiumEnv,
  collectProblems,
  launchChromium,
  PHONE_CONTEXT,
  PHONE_VIEWPORT,
} from './lib/browser.mjs';
import { checkPrerequisites, PrerequisiteError } from './lib/prerequisites.mjs';
import { Cleanup, freePort, isPortFree, stopGroup, stopOnSignals } from './lib/processes.mjs';
import { withoutStorePreconnect } from './lib/web-app.mjs';
import { prepareWebExport, REPO_ROOT } from './lib/web-export.mjs';
import { floorRead, timeToMarked, timeToVisible } from './lib/bench-page.mjs';
import { MAX_LOAD_PER_CORE, reasonsToDistrust, spreadOf } from './lib/bench-trust.mjs';
import { clearEmulator, seedPack, startEmulator } from './lib/firestore-emulator.mjs';
import { startStoreProxy } from './lib/store-proxy.mjs';
import { startStaticServer } from './lib/static-server.mjs';

const HOST = '127.0.0.1';
const PROJECT_ID = 'demo-kestrova-bench';
const OUT_ROOT = 'dist-bench';
// The store proxy's host and port go into the Firestore build: the port of the last run is
// kept here and taken again while it is free, so that runs reuse one export.
const STORE_PORT_FILE = path.join(REPO_ROOT, OUT_ROOT, 'store-port');
const LATEST_FILE = path.join(REPO_ROOT, 'bench/latest.json');
const FLOOR_DIR = path.join(REPO_ROOT, 'bench/floor');
const PLAIN_DIR = path.join(REPO_ROOT, 'bench/plain');
// What the benchmark's apps are built from, relative to their folders.
const BENCH_APP_INPUTS = [
  'index.tsx',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../metro-config.js',
  '../floor/babel.config.js',
  '../../package-lock.json',
];
const PICTURE_PATH = '/bench-assets/sign.png';
const PICTURE_FILE = path.join(REPO_ROOT, 'assets/favicon.png');
const SAMPLE_PACK = path.join(REPO_ROOT, 'content/sample-pack.json');
const WAIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 60_000);
const RESULTS_DIR = path.join(REPO_ROOT, 'test-results/bench');
const PROFILES_DIR = path.join(REPO_ROOT, OUT_ROOT, 'profiles');
// The Chromium that the figures run in; set once the prerequisites are checked.
let chromiumPath = null;
const FRAME_MS = 16.7;
const LIGHTHOUSE_RUNS = 3;
const HEAP_RUNS = 3;
// How long a closed screen is given to let go of what it held before the heap is read.
const SETTLE_MS = 5_000;
const KB = 1024;
const MB = 1024 * 1024;

const CHAPTER_COUNTS = [10, 1_000, 5_000];
const QUESTION_COUNTS = [10, 1_000, 5_000];
const questionChapter = (count) => `${count} questions`;
// A phone on a middling mobile network, as Chromium's DevTools emulate one (bytes per s).
const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PHONE_CPU_SLOWDOWN = 4;
// How long a held press keeps the finger down: a finger's tap lasts 50 to 150 ms, where
// Playwright's click sends down and up together (and Chromium runs them in one task).
const PRESS_HOLD_MS = 100;
// Queries of a figure's documents sent to the emulator before it is timed: its first
// answers to a query are much slower than the later ones.
const WARM_UP_QUERIES = 3;

/**
 * Every figure, in the order it is measured and printed, with what it needs and the
 * figures measured along with it.
 */
const FIGURES = [
  { name: 'startup', needs: ['app', 'floor'] },
  { name: 'startup_font_stalled', needs: ['app', 'floor'] },
  { name: 'startup_firestore', needs: ['appFirestore', 'floor'] },
  { name: 'phone_startup', needs: ['app', 'floor'] },
  { name: 'phone_startup_firestore', needs: ['appFirestore', 'floor'] },
  ...QUESTION_COUNTS.map((n) => ({
    name: `open_quiz_${n}`,
    needs: ['appFirestore', 'questions', 'plain'],
  })),
  ...[10, 1_000].map((n) => ({
    name: `phone_open_quiz_${n}`,
    needs: ['appFirestore', 'questions', 'plain'],
  })),
  { name: 'open_study_5000', needs: ['appFirestore', 'questions', 'plain'] },
  { name: 'phone_open_study_10', needs: ['appFirestore', 'questions', 'plain'] },
  { name: 'tap_to_mark', needs: ['appFirestore', 'questions'], also: ['tap_to_next'] },
  {
    name: 'heap_quiz_5000_mb',
    needs: ['appFirestore', 'questions'],
    also: ['heap_retained_mb', 'heap_plain_5000_mb'],
  },
  ...CHAPTER_COUNTS.map((n) => ({ name: `open_tests_${n}`, needs: ['appFirestore', 'plain'] })),
  ...[10, 1_000].map((n) => ({ name: `phone_open_tests_${n}`, needs: ['appFirestore', 'plain'] })),
  ...[10, 1_000].map((n) => ({
    name: `phone_held_open_tests_${n}`,
    needs: ['appFirestore', 'plain'],
  })),
  { name: 'phone_first_tap_tests_10', needs: ['appFirestore', 'floor'] },
  { name: 'bundle_gzip_kb', needs: ['app', 'floor'], also: ['bundle_gzip_kb_floor'] },
  {
    name: 'transfer_kb',
    needs: ['app', 'floor'],
    also: ['transfer_kb_high_density', 'transfer_kb_floor'],
  },
  { name: 'android_export_mb', needs: ['android'] },
  { name: 'lighthouse_mobile', needs: ['app'] },
];

const { values: options, positionals: words } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    out: { type: 'string' },
    trace: { type: 'boolean', default: false },
    force: { type: 'boolean', default: false },
    'without-preconnect': { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const RUNS = Number(options.runs);
// Whether the Firestore build's page opens the store's connection ahead of its first read.
const PRECONNECT = !options['without-preconnect'];
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs must be a whole number of at least 1, not ${options.runs}`);
  process.exit(2);
}
// A word names one figure exactly (open_quiz_10), or else every figure that contains it.
const matches = (word) => {
  const names = (f) => [f.name, ...(f.also ?? [])];
  const exact = FIGURES.filter((f) => names(f).includes(word));
  return exact.length > 0 ? exact : FIGURES.filter((f) => names(f).some((n) => n.includes(word)));
};
const selected =
  words.length === 0 ? FIGURES : FIGURES.filter((f) => words.some((w) => matches(w).includes(f)));
if (selected.length === 0) {
  console.error(`No figure matches ${words.join(', ')}; the figures are:`);
  for (const { name, also = [] } of FIGURES) console.error(`  ${[name, ...also].join(', ')}`);
  process.exit(2);
}
const outFile = options.out ? path.resolve(options.out) : words.length === 0 ? LATEST_FILE : null;
const needs = new Set(selected.flatMap((f) => f.needs));
const wanted = (name) => selected.some((f) => f.name === name);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
// The one-minute load average; what other work asks of the machine while a figure runs.
const loadNow = () => round(os.loadavg()[0], 2);
const CORES = os.availableParallelism();
const log = (message) => console.log(message);

/** Rejects with `what` when `promise` has not settled within WAIT_MS. */
function within(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// ---- Content: questions of realistic size, modelled on the sample pack's.

async function sampleQuestions() {
  const pack = JSON.parse(await readFile(SAMPLE_PACK, 'utf8'));
  return Object.values(pack.collections.chapters).flatMap((chapter) =>
    Object.values(chapter.collections?.questions ?? {}).map((q) => q.fields),
  );
}

function questionsPack(models, pictureURL) {
  const chapters = {};
  for (const count of QUESTION_COUNTS) {
    const width = String(count).length;
    const questions = {};
    for (let i = 0; i < count; i++) {
      const model = models[i % models.length];
      // The sample's pictures live on the internet; these point at our own server.
      const fields = { ...model, image: model.image ? `${pictureURL}?q=${i + 1}` : '' };
      questions[`q${String(i + 1).padStart(width, '0')}`] = { fields };
    }
    chapters[questionChapter(count)] = { fields: {}, collections: { questions } };
  }
  return { collections: { chapters } };
}

function chaptersPack(count) {
  const chapters = {};
  const width = String(count).length;
  for (let i = 1; i <= count; i++) {
    chapters[`Chapter ${String(i).padStart(width, '0')}`] = { fields: {} };
  }
  return { collections: { chapters } };
}

// ---- Set-up: builds, emulator, servers, browser.

/** The store proxy's port: BENCH_EMULATOR_PORT, or the last run's, while free; else a free one. */
async function storePort() {
  const asked = Number(process.env.BENCH_EMULATOR_PORT);
  const last = Number(await readFile(STORE_PORT_FILE, 'utf8').catch(() => ''));
  const preferred = asked || last;
  const port = preferred && (await isPortFree(preferred)) ? preferred : await freePort();
  await mkdir(path.dirname(STORE_PORT_FILE), { recursive: true });
  await writeFile(STORE_PORT_FILE, `${port}\n`);
  return port;
}

/** Runs `jobs` (functions returning promises) at most `limit` at a time. */
async function inPool(jobs, limit) {
  const results = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

async function buildExports(cleanup, hostPort) {
  const builds = [];
  cleanup.add('the export builds', async () => {
    for (const { child, folder } of builds) {
      await stopGroup(child);
      await rm(folder, { recursive: true, force: true });
    }
  });
  const track = (child, folder) => builds.push({ child, folder });
  const plans = {
    app: { outDir: `${OUT_ROOT}/app`, env: {} },
    appFirestore: {
      outDir: `${OUT_ROOT}/app-firestore`,
      env: {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: hostPort,
      },
    },
    floor: {
      outDir: `${OUT_ROOT}/floor`,
      env: {},
      projectDir: FLOOR_DIR,
      inputs: BENCH_APP_INPUTS,
    },
    plain: {
      outDir: `${OUT_ROOT}/plain`,
      env: {},
      projectDir: PLAIN_DIR,
      inputs: BENCH_APP_INPUTS,
    },
    android: { outDir: `${OUT_ROOT}/android`, env: {}, platform: 'android' },
  };
  const names = Object.keys(plans).filter((name) => needs.has(name));
  // Each build takes more than a gigabyte at its peak: two at a time on a shared machine.
  const done = await inPool(
    names.map((name) => async () => {
      const result = await prepareWebExport({ ...plans[name], track });
      log(
        result.reused
          ? `${name}: ${path.relative(REPO_ROOT, result.dir)} is current; reused.`
          : `${name}: built into ${path.relative(REPO_ROOT, result.dir)} in ${result.seconds.toFixed(0)} s.`,
      );
      return [name, result.dir];
    }),
    2,
  );
  const dirs = Object.fromEntries(done);
  if (dirs.appFirestore && !PRECONNECT) {
    dirs.appFirestore = await withoutPreconnect(dirs.appFirestore);
    log(`appFirestore: without its preconnect in ${path.relative(REPO_ROOT, dirs.appFirestore)}.`);
  }
  return dirs;
}

/** A copy of the export in `dir` whose page does not open the store's connection early. */
async function withoutPreconnect(dir) {
  const copy = `${dir}-without-preconnect`;
  await rm(copy, { recursive: true, force: true });
  await cp(dir, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  const html = await readFile(index, 'utf8');
  const stripped = withoutStorePreconnect(html);
  if (stripped === html) throw new Error(`${dir}/index.html has no preconnect to take out`);
  await writeFile(index, stripped);
  return copy;
}

// ---- Measuring.

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function throughWelcome(page) {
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
];

/**
 * Runs `step()` and, when `traceName` is given, records a performance trace of it into
 * test-results/bench/<traceName>.json.
 */
async function traced(page, traceName, step) {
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
 */
async function timeTap(page, target, text, traceName = null, heldMs = 0) {
  return traced(page, traceName, async () => {
    const shown = page.evaluate(timeToVisible, { text, since: null });
    await target.click({ timeout: WAIT_MS, delay: heldMs });
    return within(shown, `"${text}" after the tap`);
  });
}

function runQueryURL(store, parentPath) {
  const parent = `projects/${PROJECT_ID}/databases/(default)/documents${parentPath}`;
  return `http://${store.hostPort}/v1/${parent}:runQuery`;
}

/** Sends the figure's query to the store a few times, so that timing starts on a warm one. */
async function warmUp(store, parentPath, collectionId) {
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
async function onPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

/**
 * Runs `app` and `floor` (and `plain`, when given; each resolving to ms) RUNS times after
 * a first run, in turns whose order changes every run, so that drift on a busy machine
 * falls on all of them. The first run's times are reported apart from the medians.
 */
async function interleaved(name, app, floor, plain = null) {
  const runs = { app, floor, plain };
  const sides = Object.keys(runs).filter((side) => runs[side]);
  const times = Object.fromEntries(sides.map((side) => [side, []]));
  const first = {};
  const loadBefore = loadNow();
  for (let run = 0; run <= RUNS; run++) {
    const order = sides.map((_, i) => sides[(i + run) % sides.length]);
    if (run % 2) order.reverse();
    for (const side of order) {
      // Only the last run of the app is traced.
      const ms = await (side === 'app'
        ? app(options.trace && run === RUNS ? name : null)
        : runs[side]());
      if (run > 0) times[side].push(ms);
      else first[side] = ms;
    }
  }
  const loadAfter = loadNow();
  const medians = Object.fromEntries(sides.map((side) => [side, round(median(times[side]))]));
  const figure = {
    app: medians.app,
    floor: medians.floor,
    ratio: round(medians.app / medians.floor, 2),
    runs: RUNS,
  };
  if (plain)
    Object.assign(figure, {
      plain: medians.plain,
      plain_ratio: round(medians.plain / medians.floor, 2),
    });
  figure.first = Object.fromEntries(sides.map((side) => [side, round(first[side])]));
  figure.spread = Object.fromEntries(
    sides.map((side) => {
      const { min, max, ...range } = spreadOf(times[side]);
      return [side, { min: round(min), max: round(max), ...range }];
    }),
  );
  figure.load = { before: loadBefore, after: loadAfter };
  figure.cores = CORES;
  const spread = (side) =>
    `${medians[side]} ms (${round(Math.min(...times[side]))} to ${round(Math.max(...times[side]))})`;
  log(
    `  ${name}: ${sides.map((side) => `${side} ${spread(side)}`).join(', ')}, ${figure.ratio}x` +
      (plain ? `, plain ${figure.plain_ratio}x` : ''),
  );
  return figure;
}

/**
 * Opens a fresh phone page on `origin`, runs `step(page)` and closes the page. A failed
 * step keeps the page's last screen under test-results/bench/ and names what the page
 * reported.
 */
async function inPage(browser, origin, step, { persistent = false, ...contextOptions } = {}) {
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
    context = await playwrightChromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_FLAGS,
      env: chromiumEnv(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ...settings,
    });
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

/** The font whose request `startup_font_stalled` accepts and never answers: the heading's. */
const STALLED_FONT = 'Inter_700Bold';

/**
 * Holds every request for `font`'s file from now on, unanswered: through the browser's own
 * request interception for that URL alone, so that no other request of the page is slowed.
 */
async function stallFont(page, font) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*/fonts/${font}.woff2` }] });
}

function startUp(browser, origin, traceName = null, { phone = false, stalledFont = null } = {}) {
  return inPage(browser, origin, async (page) => {
    if (phone) await onPhone(page);
    if (stalledFont) await stallFont(page, stalledFont);
    // Installed before any of the page's own scripts; 0 is the start of the navigation.
    await page.addInitScript(
      `window.__shown = (${timeToVisible})({ text: 'Welcome to', since: 0 });`,
    );
    return traced(page, traceName, async () => {
      // The page's load event waits for its font preloads, one of which never ends here;
      // the time is taken in the page, from the start of the navigation, either way.
      await page.goto('/', { waitUntil: stalledFont ? 'commit' : 'load' });
      return within(
        page.evaluate(() => window.__shown),
        'the welcome heading',
      );
    });
  });
}

/** Runs `step(page)` on a fresh page of the app at the home screen. */
function onHome(browser, origin, step) {
  return inPage(browser, origin, async (page) => {
    await throughWelcome(page);
    return step(page);
  });
}

/**
 * The app's time from a tap on the list entry to the first card, the floor's, and the
 * plain app's: the bench/plain app at `plainOrigin` drawing the same read.
 */
function openFigure({
  browser,
  origin,
  plainOrigin,
  store,
  list,
  card,
  text,
  parentPath,
  floor,
  phone = false,
  heldMs = 0,
}) {
  // Only the timed part runs under a phone's conditions: the pages get there at full speed.
  const app = (traceName) =>
    onHome(browser, origin, async (page) => {
      if (card) {
        await button(page, list).click();
        await button(page, card).waitFor({ timeout: WAIT_MS });
        if (phone) await onPhone(page);
        return timeTap(page, button(page, card), text, traceName);
      }
      if (phone) await onPhone(page);
      return timeTap(page, button(page, list), text, traceName, heldMs);
    });
  const floorRun = () =>
    onHome(browser, origin, async (page) => {
      if (phone) await onPhone(page);
      const result = await page.evaluate(floorRead, {
        url: runQueryURL(store, parentPath),
        ...floor.query,
      });
      if (result.count !== floor.count) {
        throw new Error(`The floor read ${result.count} documents, not ${floor.count}`);
      }
      return result.ms;
    });
  const { collectionId, labelField, prefix } = floor.query;
  const asked = new URLSearchParams({
    read: runQueryURL(store, parentPath),
    collection: collectionId,
    ...(labelField ? { label: labelField } : {}),
    ...(prefix ? { prefix } : {}),
  });
  const plain = () =>
    inPage(browser, plainOrigin, async (page) => {
      await page.goto(`/?${asked}`);
      await button(page, 'Open').waitFor({ timeout: WAIT_MS });
      if (phone) await onPhone(page);
      return timeTap(page, button(page, 'Open'), text, null, heldMs);
    });
  const measured = (name) => {
    store.setCompressed(phone);
    return warmUp(store, parentPath, floor.query.collectionId).then(() =>
      interleaved(name, app, floorRun, plain),
    );
  };
  return { measured };
}

/**
 * The first tap after start-up, on a phone: the page loads under a phone's conditions, the
 * welcome screen is passed as soon as it is drawn, and "Practice Tests" is tapped as soon as
 * home is shown; ms from that tap to the first card. The store charges each new connection
 * its set-up and drops idle ones, so the tap's read pays for a connection unless one was
 * opened ahead of it. The floor page loads the same way and makes the same REST read on a
 * cold connection, at the moment after its navigation that the app's taps came at (their
 * median so far; at once before the first).
 */
function firstTapFigure({ browser, origin, floorOrigin, store, text, count }) {
  const tappedAt = [];
  const appWaits = [];
  const app = (traceName) =>
    inPage(
      browser,
      origin,
      async (page) => {
        await onPhone(page);
        store.takeWaits();
        await throughWelcome(page);
        tappedAt.push(await page.evaluate(() => performance.now()));
        const ms = await timeTap(page, button(page, 'Practice Tests'), text, traceName);
        // What the tap's requests waited for connections.
        appWaits.push(store.takeWaits().reduce((total, { wait }) => total + wait, 0));
        return ms;
      },
      { persistent: true },
    );
  const floorRun = () =>
    inPage(
      browser,
      floorOrigin,
      async (page) => {
        await onPhone(page);
        await page.goto('/');
        await page.getByRole('heading', { name: /Welcome to/ }).waitFor({ timeout: WAIT_MS });
        const moment = tappedAt.length > 0 ? median(tappedAt) : 0;
        await page.evaluate(
          (at) =>
            new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))),
          moment,
        );
        const result = await page.evaluate(floorRead, {
          url: runQueryURL(store, ''),
          collectionId: 'chapters',
          prefix: 'Test ',
        });
        if (result.count !== count) {
          throw new Error(`The floor read ${result.count} documents, not ${count}`);
        }
        return result.ms;
      },
      // The floor's page is served with a policy that names no store.
      { bypassCSP: true, persistent: true },
    );
  return async (name) => {
    await warmUp(store, '', 'chapters');
    store.setCompressed(true);
    store.chargeConnections({ roundTripMs: PHONE_NETWORK.latency });
    try {
      const figure = await interleaved(name, app, floorRun);
      // The first run's wait is left out, as its time is.
      figure.app_connection_wait_ms = round(median(appWaits.slice(1)));
      figure.preconnect = PRECONNECT;
      log(
        `  ${name}: the app's requests waited ${figure.app_connection_wait_ms} ms for ` +
          `connections (each run: ${appWaits.join(', ')} ms)`,
      );
      return figure;
    } finally {
      store.chargeConnections(null);
    }
  };
}

const perFrame = (times, load) => {
  const app = round(median(times));
  const { min, max, ...range } = spreadOf(times);
  return {
    app,
    floor: FRAME_MS,
    ratio: round(app / FRAME_MS, 2),
    runs: times.length,
    spread: { app: { min: round(min), max: round(max), ...range } },
    load,
    cores: CORES,
  };
};

/**
 * In the biggest quiz: from a tap on an option to the frame that shows it marked, and from
 * a tap on "Next Question" to the frame that shows the next question, on successive
 * questions (the first a warm-up).
 */
async function tapTimes(browser, origin, models) {
  const count = Math.max(...QUESTION_COUNTS);
  const loadBefore = loadNow();
  return onHome(browser, origin, async (page) => {
    await button(page, 'Practice Tests').click();
    await button(page, `Test ${questionChapter(count)}`).click({ timeout: WAIT_MS });
    const mark = [];
    const next = [];
    for (let question = 0; question <= RUNS; question++) {
      await page.getByText(`Question ${question + 1} of ${count}`).waitFor({ timeout: WAIT_MS });
      const option = page.getByRole('button', { name: /^B\. / });
      const marked = option.evaluate(timeToMarked);
      await option.click();
      const markMs = await within(marked, 'the marked option');
      const nextText = models[(question + 1) % models.length].Question;
      const nextMs = await timeTap(page, button(page, 'Next Question'), nextText);
      if (question > 0) {
        mark.push(markMs);
        next.push(nextMs);
      }
    }
    const load = { before: loadBefore, after: loadNow() };
    const figures = { tap_to_mark: perFrame(mark, load), tap_to_next: perFrame(next, load) };
    log(`  tap_to_mark: ${figures.tap_to_mark.app} ms, tap_to_next: ${figures.tap_to_next.app} ms`);
    return figures;
  });
}

async function heapUsed(cdp) {
  // Twice: objects with finalizers need a second pass.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Heap over the home screen with the biggest quiz open, what stays once it is closed (and
 * the page has settled: a closed quiz's state goes about a second after the close), and
 * the same documents held as plain field maps, in a page of their own.
 */
async function heapFigures(browser, origin, store, sample) {
  const count = Math.max(...QUESTION_COUNTS);
  const runs = [];
  for (let run = 0; run < HEAP_RUNS; run++) {
    const app = await onHome(browser, origin, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const home = await heapUsed(cdp);
      await button(page, 'Practice Tests').click();
      await button(page, `Test ${questionChapter(count)}`).click({ timeout: WAIT_MS });
      await page.getByText(sample).first().waitFor({ timeout: WAIT_MS });
      const open = await heapUsed(cdp);
      await button(page, 'End Test').click();
      await button(page, 'Back').click({ timeout: WAIT_MS });
      await button(page, 'Practice Tests').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
      const closed = await heapUsed(cdp);
      return { open: open - home, retained: closed - home };
    });
    const plain = await onHome(browser, origin, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const home = await heapUsed(cdp);
      await page.evaluate(floorRead, {
        url: runQueryURL(store, `/chapters/${questionChapter(count)}`),
        collectionId: 'questions',
        labelField: 'Question',
        holdAs: '__plainDocuments',
      });
      return (await heapUsed(cdp)) - home;
    });
    runs.push({ ...app, plain });
  }
  const mb = (key) => round(median(runs.map((r) => r[key])) / MB, 2);
  const figures = {
    heap_quiz_5000_mb: mb('open'),
    heap_retained_mb: mb('retained'),
    heap_plain_5000_mb: mb('plain'),
  };
  log(`  heap: ${JSON.stringify(figures)}`);
  return figures;
}

/** KB of gzip of the scripts that index.html loads, and of every script in the export. */
async function bundleKB(exportDir) {
  const html = await readFile(path.join(exportDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
  const dir = path.join(exportDir, '_expo/static/js/web');
  let all = 0;
  let first = 0;
  for (const name of await readdir(dir)) {
    const size = gzipSync(await readFile(path.join(dir, name))).length;
    all += size;
    if (loaded.includes(`_expo/static/js/web/${name}`)) first += size;
  }
  return { first: round(first / KB), all: round(all / KB) };
}

/**
 * KB on the wire until the welcome screen is up and the network is quiet, on a screen of
 * `deviceScaleFactor` (Lighthouse's phone has 1.75, and gets the 2x pictures).
 */
function transferKB(browser, origin, deviceScaleFactor = PHONE_CONTEXT.deviceScaleFactor) {
  return inPage(
    browser,
    origin,
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
      await cdp.send('Network.enable');
      await page.goto('/');
      await page.getByRole('heading', { name: /Welcome to/ }).waitFor({ timeout: WAIT_MS });
      await page.waitForLoadState('networkidle');
      return round(bytes / KB);
    },
    { deviceScaleFactor },
  );
}

/** The pixel ratio of Lighthouse's emulated phone. */
const LIGHTHOUSE_DENSITY = 1.75;

async function folderBytes(dir) {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await folderBytes(file);
    else if (!entry.name.startsWith('.')) total += (await stat(file)).size;
  }
  return total;
}

async function lighthouseScore(cleanup, chromium, url) {
  const scores = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromium,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
      handleSIGINT: false,
    });
    const stop = () => chrome.kill();
    cleanup.add('Lighthouse Chromium', stop);
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      scores.push(Math.round(result.lhr.categories.performance.score * 100));
    } finally {
      await stop();
    }
  }
  log(`  lighthouse_mobile: ${scores.join(', ')}`);
  return median(scores);
}

// ---- Printing.

function printTable(results, header) {
  log(`\n${header}`);
  const rows = [];
  const scalars = [];
  for (const [name, value] of Object.entries(results)) {
    if (typeof value === 'object' && value !== null && 'ratio' in value) {
      const plain = value.plain === undefined ? '' : `${value.plain} ms, ${value.plain_ratio}x`;
      rows.push([
        name,
        `${value.app} ms`,
        `${value.floor} ms`,
        `${value.ratio}x`,
        plain,
        `${value.runs}`,
      ]);
    } else if (typeof value === 'number') {
      scalars.push([name, String(value)]);
    } else if (value?.error) {
      scalars.push([name, `not measured: ${value.error}`]);
    }
  }
  if (rows.length > 0) rows.unshift(['figure', 'app', 'floor', 'ratio', 'plain app', 'runs']);
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
  }
  const nameWidth = Math.max(...scalars.map(([name]) => name.length));
  for (const [name, value] of scalars) log(`${name.padEnd(nameWidth)}  ${value}`);
}

// ---- The run.

const cleanup = new Cleanup();
stopOnSignals(cleanup);
const started = Date.now();
const loadAtStart = loadNow();
log(`Load average ${loadAtStart} on ${CORES} cores at the start`);
if (outFile === LATEST_FILE && loadAtStart > CORES * MAX_LOAD_PER_CORE && !options.force) {
  console.error(
    `The machine is busy (load average ${loadAtStart}, above half its ${CORES} cores): ` +
      "figures taken now would not be the project's, so bench/latest.json would not be " +
      'written. Run it on a quiet machine, or with --force to write it marked as taken under load.',
  );
  process.exit(1);
}
try {
  const { chromium } = checkPrerequisites();
  chromiumPath = chromium;
  // Only the Firestore build and the reads need the emulator, and its proxy: the build
  // reads from the proxy, which forwards to the emulator on a port of its own.
  const hostPort = needs.has('appFirestore') ? `${HOST}:${await storePort()}` : null;
  // Settled both before going on, so that a failed build still leaves the emulator's stop
  // registered for the clean-up.
  const [emulatorResult, exportsResult] = await Promise.allSettled([
    hostPort &&
      freePort()
        .then((port) => startEmulator({ host: HOST, port }))
        .then((started) => {
          cleanup.add('the Firestore emulator', () => started.stop());
          log(`Firestore emulator on ${started.hostPort}, project ${PROJECT_ID}`);
          return started;
        }),
    buildExports(cleanup, hostPort),
  ]);
  for (const result of [emulatorResult, exportsResult]) {
    if (result.status === 'rejected') throw result.reason;
  }
  const emulator = emulatorResult.value;
  const exports = exportsResult.value;
  let store = null;
  if (emulator) {
    const [host, port] = hostPort.split(':');
    store = await startStoreProxy({ host, port: Number(port), upstream: emulator.hostPort });
    cleanup.add('the store proxy', () => store.close());
    log(`Store proxy on ${store.hostPort}, compressing for the phone figures`);
  }

  const servers = {};
  for (const name of ['app', 'appFirestore', 'floor', 'plain']) {
    if (!exports[name]) continue;
    servers[name] = await startStaticServer({
      root: exports[name],
      host: HOST,
      gzip: true,
      extraFiles: { [PICTURE_PATH]: PICTURE_FILE },
    });
    cleanup.add(`the ${name} server`, () => servers[name].close());
  }
  const browser = await launchChromium(chromium);
  cleanup.add('Chromium', () => browser.close());
  const browserVersion = browser.version();
  log(`Chromium ${browserVersion} (headless), ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`);

  const results = {};
  const failed = [];
  // A figure that cannot be measured is reported as such; the others still are.
  // The load around each figure that is a single number (a size, a score, a heap), which
  // has no room of its own for it; the timed figures carry theirs.
  const scalarLoads = {};
  const measure = async (name, figures) => {
    try {
      const before = loadNow();
      const value = await figures();
      const named = typeof value === 'number' || 'ratio' in value ? { [name]: value } : value;
      for (const [key, figure] of Object.entries(named)) {
        if (typeof figure === 'number') scalarLoads[key] = { before, after: loadNow() };
      }
      Object.assign(results, named);
    } catch (error) {
      console.error(`  ${name} could not be measured: ${error.message}`);
      results[name] = { error: error.message.split('\n')[0] };
      failed.push(name);
    }
  };
  const origin = servers.appFirestore?.origin;

  if (wanted('startup')) {
    await measure('startup', () =>
      interleaved(
        'startup',
        (traceName) => startUp(browser, servers.app.origin, traceName),
        () => startUp(browser, servers.floor.origin),
      ),
    );
  }
  if (wanted('startup_font_stalled')) {
    await measure('startup_font_stalled', () =>
      interleaved(
        'startup_font_stalled',
        (traceName) =>
          startUp(browser, servers.app.origin, traceName, { stalledFont: STALLED_FONT }),
        () => startUp(browser, servers.floor.origin),
      ),
    );
  }
  if (wanted('startup_firestore')) {
    await measure('startup_firestore', () =>
      interleaved(
        'startup_firestore',
        (traceName) => startUp(browser, origin, traceName),
        () => startUp(browser, servers.floor.origin),
      ),
    );
  }
  if (wanted('phone_startup')) {
    const phone = { phone: true };
    await measure('phone_startup', () =>
      interleaved(
        'phone_startup',
        (traceName) => startUp(browser, servers.app.origin, traceName, phone),
        () => startUp(browser, servers.floor.origin, null, phone),
      ),
    );
  }
  if (wanted('phone_startup_firestore')) {
    const phone = { phone: true };
    await measure('phone_startup_firestore', () =>
      interleaved(
        'phone_startup_firestore',
        (traceName) => startUp(browser, origin, traceName, phone),
        () => startUp(browser, servers.floor.origin, null, phone),
      ),
    );
  }

  if (needs.has('questions')) {
    const models = await sampleQuestions();
    await clearEmulator(emulator.hostPort, PROJECT_ID);
    const written = await seedPack(
      emulator.hostPort,
      PROJECT_ID,
      questionsPack(models, `${origin}${PICTURE_PATH}`),
    );
    log(`Seeded ${written} documents: chapters of ${QUESTION_COUNTS.join(', ')} questions.`);
    const firstQuestion = models[0].Question;
    const questionFigure = (name, count, list, cardPrefix) => {
      const { measured } = openFigure({
        browser,
        origin,
        plainOrigin: servers.plain.origin,
        store,
        list,
        card: `${cardPrefix}${questionChapter(count)}`,
        text: firstQuestion,
        parentPath: `/chapters/${questionChapter(count)}`,
        floor: { count, query: { collectionId: 'questions', labelField: 'Question' } },
        phone: name.startsWith('phone_'),
      });
      return measure(name, () => measured(name));
    };
    for (const count of QUESTION_COUNTS) {
      for (const name of [`open_quiz_${count}`, `phone_open_quiz_${count}`]) {
        if (wanted(name)) await questionFigure(name, count, 'Practice Tests', 'Test ');
      }
    }
    if (wanted('open_study_5000')) {
      await questionFigure('open_study_5000', 5_000, 'Learn chapters', 'Learn ');
    }
    if (wanted('phone_open_study_10')) {
      await questionFigure('phone_open_study_10', 10, 'Learn chapters', 'Learn ');
    }
    // The figures below read on loopback, uncompressed.
    store.setCompressed(false);
    if (wanted('tap_to_mark')) {
      await measure('tap_to_mark', () => tapTimes(browser, origin, models));
    }
    if (wanted('heap_quiz_5000_mb')) {
      await measure('heap_quiz_5000_mb', () => heapFigures(browser, origin, store, firstQuestion));
    }
  }

  for (const count of CHAPTER_COUNTS) {
    const names = [
      `open_tests_${count}`,
      `phone_open_tests_${count}`,
      `phone_held_open_tests_${count}`,
      `phone_first_tap_tests_${count}`,
    ].filter(wanted);
    if (names.length === 0) continue;
    await clearEmulator(emulator.hostPort, PROJECT_ID);
    await seedPack(emulator.hostPort, PROJECT_ID, chaptersPack(count));
    const first = `Chapter ${'1'.padStart(String(count).length, '0')}`;
    for (const name of names) {
      if (name.startsWith('phone_first_tap_')) {
        const measured = firstTapFigure({
          browser,
          origin,
          floorOrigin: servers.floor.origin,
          store,
          text: `Test ${first}`,
          count,
        });
        await measure(name, () => measured(name));
        continue;
      }
      const { measured } = openFigure({
        browser,
        origin,
        plainOrigin: servers.plain.origin,
        store,
        list: 'Practice Tests',
        text: `Test ${first}`,
        parentPath: '',
        floor: { count, query: { collectionId: 'chapters', prefix: 'Test ' } },
        phone: name.startsWith('phone_'),
        heldMs: name.includes('_held_') ? PRESS_HOLD_MS : 0,
      });
      await measure(name, () => measured(name));
    }
  }

  const extra = {};
  if (wanted('bundle_gzip_kb')) {
    const app = await bundleKB(exports.app);
    const floor = await bundleKB(exports.floor);
    results.bundle_gzip_kb = app.first;
    results.bundle_gzip_kb_floor = floor.first;
    extra.bundle_gzip_kb_all_chunks = app.all;
    if (exports.appFirestore) {
      extra.bundle_gzip_kb_all_chunks_firestore = (await bundleKB(exports.appFirestore)).all;
    }
  }
  if (wanted('transfer_kb')) {
    await measure('transfer_kb', async () => ({
      transfer_kb: await transferKB(browser, servers.app.origin),
      transfer_kb_high_density: await transferKB(browser, servers.app.origin, LIGHTHOUSE_DENSITY),
      transfer_kb_floor: await transferKB(browser, servers.floor.origin),
    }));
  }
  if (wanted('android_export_mb')) {
    results.android_export_mb = round((await folderBytes(exports.android)) / MB, 2);
  }
  if (wanted('lighthouse_mobile')) {
    // Its own Chromium; ours would only compete with it for the machine.
    await browser.close();
    await measure('lighthouse_mobile', () =>
      lighthouseScore(cleanup, chromium, `${servers.app.origin}/`),
    );
  }
  Object.assign(results, extra);
  if (failed.length > 0) process.exitCode = 1;

  const seconds = Math.round((Date.now() - started) / 1000);
  printTable(
    results,
    `Kestrova web export (gzip), headless Chromium ${browserVersion}, ` +
      `${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, medians of ${RUNS} interleaved runs, ${seconds} s`,
  );
  const distrust = reasonsToDistrust({ loadAtStart, cores: CORES, figures: results });
  if (distrust.length > 0) {
    log(`\nThese figures are not to be trusted as the project's:\n  ${distrust.join('\n  ')}`);
  }
  // Only the file read as the project's figures is refused; one named by --out is the
  // caller's to judge, and says what was wrong with it all the same.
  const refused = outFile === LATEST_FILE && distrust.length > 0 && !options.force;
  if (refused) {
    console.error(
      `\nDid not write ${path.relative(process.cwd(), outFile)}: run again on a quiet ` +
        'machine, or with --force to write it marked as taken under load.',
    );
    process.exitCode = 1;
  } else if (outFile) {
    const report = {
      ...results,
      measured: {
        at: new Date().toISOString(),
        chromium: browserVersion,
        runs: RUNS,
        seconds,
        cores: CORES,
        load: { at_start: loadAtStart, at_end: loadNow() },
        scalar_loads: scalarLoads,
        preconnect: PRECONNECT,
        ...(distrust.length > 0 ? { under_load: true, distrusted: distrust } : {}),
      },
    };
    await writeFile(outFile, `${JSON.stringify(report, null, 2)}\n`);
    log(`\nWrote ${path.relative(process.cwd(), outFile)}`);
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
