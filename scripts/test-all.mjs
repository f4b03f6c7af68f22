#!/usr/bin/env node
// Runs every check, cheap to dear: types, lint (ESLint and knip), the app's jest tests, the
// node jest tests (tools, scripts, the emulator, the Android prebuild), the Android bundle
// export, the end-to-end suite in Chromium, Firefox and WebKit, and the reliability suite.
// Before the first step it checks what the later ones need on the machine (Java and the
// Firestore emulator for the node tests, Chromium and its fonts for the browser suites,
// Firefox ESR and WebKitGTK under Xvfb for the journeys' other engines) and names everything that
// is missing, so that a new machine does not learn it from a hundred failed tests. It
// installs nothing (.ci/run does). Stops at the first failure with its exit code. Ctrl-C
// (or TERM) goes to the step that is running, which stops what it started; then this ends.
import {
  checkBrowser,
  checkEngines,
  checkFirestoreEmulator,
  checkNode,
  PrerequisiteError,
  runChecks,
} from './lib/prerequisites.mjs';
import { runInOrder } from './lib/steps.mjs';

/** Each step is the npm script of that name, so that a step does what its script does. */
const steps = [
  { name: 'type-check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'app tests', script: 'test:unit' },
  { name: 'node and emulator tests', script: 'test:node' },
  { name: 'Android bundle export, SDKs kept out of it', script: 'build:android' },
  { name: 'end-to-end tests', script: 'test:e2e' },
  { name: 'SDKs kept out of the web export', script: 'check:web-export' },
  { name: 'reliability suite', script: 'test:reliability' },
];

try {
  const { node, emulator, browser, engines } = runChecks({
    node: checkNode,
    emulator: checkFirestoreEmulator,
    browser: checkBrowser,
    engines: checkEngines,
  });
  console.log(
    `Node ${node}: ${process.execPath}\n` +
      `Firestore emulator: ${emulator.launcher} (Java ${emulator.java})\n` +
      `Chromium: ${browser.chromium} (fonts: ${browser.dejaVu})\n` +
      `Firefox: ${engines.firefox}; WebKit: ${engines.webkit.miniBrowser}`,
  );
} catch (error) {
  if (!(error instanceof PrerequisiteError)) throw error;
  console.error(`The checks cannot run on this machine:\n${error.message}`);
  process.exit(1);
}

const seconds = await runInOrder(steps);
console.log(`\nAll checks passed in ${seconds.toFixed(1)} s.`);
