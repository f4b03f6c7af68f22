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
// --trace keeps a Chromium performance trace, with the script's samples, of each timed
// figure's last app run (and last plain app run, as <figure>-plain.json), from just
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
//
// This file is the run: its options, the order of the figures, the report. What each figure
// measures is in scripts/bench/ (startup, open, taps, heap, sizes), with how a timed figure
// is taken (timing.mjs), the pages it drives (pages.mjs, page-scripts.mjs) and the builds
// (setup.mjs); how the figures were reached, and what they say, in docs/performance.md.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chaptersPack, questionsPack, sampleQuestions } from './bench/content.mjs';
import { heapFigures } from './bench/heap.mjs';
import { firstTapFigure, openFigure } from './bench/open.mjs';
import { printTable } from './bench/report.mjs';
import {
  CHAPTER_COUNTS,
  CORES,
  FIGURES,
  HOST,
  LATEST_FILE,
  loadNow,
  log,
  MB,
  PICTURE_FILE,
  PICTURE_PATH,
  PRESS_HOLD_MS,
  PROJECT_ID,
  QUESTION_COUNTS,
  questionChapter,
  round,
  runSettings,
} from './bench/settings.mjs';
import { buildExports, storePort } from './bench/setup.mjs';
import {
  bundleKB,
  folderBytes,
  LIGHTHOUSE_DENSITY,
  lighthouseScore,
  transferKB,
} from './bench/sizes.mjs';
import { STALLED_FONT, startUp } from './bench/startup.mjs';
import { tapTimes } from './bench/taps.mjs';
import { interleaved } from './bench/timing.mjs';
import { MAX_LOAD_PER_CORE, reasonsToDistrust } from './lib/bench-trust.mjs';
import { launchChromium, PHONE_VIEWPORT } from './lib/browser.mjs';
import { clearEmulator, seedPack, startEmulator } from './lib/firestore-emulator.mjs';
import { checkPrerequisites, PrerequisiteError } from './lib/prerequisites.mjs';
import { Cleanup, freePort, stopOnSignals } from './lib/processes.mjs';
import { startStaticServer } from './lib/static-server.mjs';
import { startStoreProxy } from './lib/store-proxy.mjs';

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
Object.assign(runSettings, { runs: RUNS, trace: options.trace, preconnect: PRECONNECT });
const outFile = options.out ? path.resolve(options.out) : words.length === 0 ? LATEST_FILE : null;
const needs = new Set(selected.flatMap((f) => f.needs));
const wanted = (name) => selected.some((f) => f.name === name);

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
  runSettings.chromium = chromium;
  // Only the Firestore build and the reads need the emulator, and its proxy: the build
  // reads from the proxy, which forwards to the emulator on a port of its own.
  const hostPort = needs.has('appFirestore') ? `${HOST}:${await storePort()}` : null;
  // Settled both before going on, so that a failed build still leaves the emulator's stop
  // registered for the clean-up.
  const [emulatorResult, exportsResult] = await Promise.allSettled([
    hostPort === null
      ? null
      : freePort()
          .then((port) => startEmulator({ host: HOST, port }))
          .then((started) => {
            cleanup.add('the Firestore emulator', () => started.stop());
            log(`Firestore emulator on ${started.hostPort}, project ${PROJECT_ID}`);
            return started;
          }),
    buildExports(cleanup, hostPort, needs),
  ]);
  if (emulatorResult.status === 'rejected') throw emulatorResult.reason;
  if (exportsResult.status === 'rejected') throw exportsResult.reason;
  const emulator = emulatorResult.value;
  const exports = exportsResult.value;
  let store = null;
  if (emulator && hostPort) {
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

  // The figures that seed content all need the Firestore build, which starts the emulator.
  const emulatorHost = () => {
    if (!emulator) throw new Error('No Firestore emulator was started for these figures');
    return emulator.hostPort;
  };
  if (needs.has('questions')) {
    const models = await sampleQuestions();
    await clearEmulator(emulatorHost(), PROJECT_ID);
    const written = await seedPack(
      emulatorHost(),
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
    await clearEmulator(emulatorHost(), PROJECT_ID);
    await seedPack(emulatorHost(), PROJECT_ID, chaptersPack(count));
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
