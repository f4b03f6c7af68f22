// The benchmark's settings: where it builds and writes, what it seeds, a phone's conditions,
// every figure and what it needs; the run's own choices (runs, trace) in `runSettings`.
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../lib/web-export.mjs';

export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-kestrova-bench';
export const OUT_ROOT = 'dist-bench';
// The store proxy's host and port go into the Firestore build: the port of the last run is
// kept here and taken again while it is free, so that runs reuse one export.
export const STORE_PORT_FILE = path.join(REPO_ROOT, OUT_ROOT, 'store-port');
export const LATEST_FILE = path.join(REPO_ROOT, 'bench/latest.json');
export const FLOOR_DIR = path.join(REPO_ROOT, 'bench/floor');
export const PLAIN_DIR = path.join(REPO_ROOT, 'bench/plain');
// What the benchmark's apps are built from, relative to their folders.
export const BENCH_APP_INPUTS = [
  'index.tsx',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../metro-config.js',
  '../floor/babel.config.js',
  '../../package-lock.json',
];
export const PICTURE_PATH = '/bench-assets/sign.png';
export const PICTURE_FILE = path.join(REPO_ROOT, 'assets/favicon.png');
export const SAMPLE_PACK = path.join(REPO_ROOT, 'content/sample-pack.json');
/**
 * What this run was asked for, set once by scripts/bench.mjs from its options before any
 * figure is taken: the runs per figure, whether the last app run is traced, whether the
 * Firestore build keeps its preconnect, and the Chromium the figures run in.
 * @type {{ runs: number, trace: boolean, preconnect: boolean, chromium: string }}
 */
export const runSettings = { runs: 7, trace: false, preconnect: true, chromium: '' };

export const WAIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 60_000);
export const RESULTS_DIR = path.join(REPO_ROOT, 'test-results/bench');
export const PROFILES_DIR = path.join(REPO_ROOT, OUT_ROOT, 'profiles');
export const FRAME_MS = 16.7;
export const LIGHTHOUSE_RUNS = 3;
export const HEAP_RUNS = 3;
// How long a closed screen is given to let go of what it held before the heap is read.
export const SETTLE_MS = 5_000;
export const KB = 1024;
export const MB = 1024 * 1024;

export const CHAPTER_COUNTS = [10, 1_000, 5_000];
export const QUESTION_COUNTS = [10, 1_000, 5_000];
export const questionChapter = (count) => `${count} questions`;
// A phone on a middling mobile network, as Chromium's DevTools emulate one (bytes per s).
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const PHONE_CPU_SLOWDOWN = 4;
// How long a held press keeps the finger down: a finger's tap lasts 50 to 150 ms, where
// Playwright's click sends down and up together (and Chromium runs them in one task).
export const PRESS_HOLD_MS = 100;
// Queries of a figure's documents sent to the emulator before it is timed: its first
// answers to a query are much slower than the later ones.
export const WARM_UP_QUERIES = 3;

/**
 * Every figure, in the order it is measured and printed, with what it needs and the
 * figures measured along with it.
 */
export const FIGURES = [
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

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
// The one-minute load average; what other work asks of the machine while a figure runs.
export const loadNow = () => round(os.loadavg()[0], 2);
export const CORES = os.availableParallelism();
export const log = (message) => console.log(message);

/** Rejects with `what` when `promise` has not settled within WAIT_MS. */
export function within(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
