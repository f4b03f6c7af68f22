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
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkBrowser,
  checkEngines,
  checkFirestoreEmulator,
  checkNode,
  PrerequisiteError,
  runChecks,
} from './lib/prerequisites.mjs';
import { SIGNAL_CODES } from './lib/processes.mjs';
import { ANDROID_EXPORT, PRODUCTION_BUILD } from './lib/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @type {[name: string, command: string, args: string[], env?: Record<string, string>][]} */
const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['app tests', 'npx', ['jest', '--selectProjects', 'app', '--maxWorkers=50%']],
  ['node and emulator tests', 'npx', ['jest', '--selectProjects', 'node', '--maxWorkers=50%']],
  [
    'Android bundle export',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
    { ...PRODUCTION_BUILD, ...ANDROID_EXPORT },
  ],
  ['SDKs kept out of the Android export', 'node', ['scripts/check-export.mjs', 'dist-android']],
];
steps.push(['end-to-end tests', 'npx', ['playwright', 'test']]);
steps.push([
  'SDKs kept out of the web export',
  'node',
  ['scripts/check-export.mjs', 'dist-e2e/web'],
]);
steps.push(['reliability suite', 'node', ['reliability/run.mjs']]);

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

/** @type {import('node:child_process').ChildProcess | null} */
let running = null;
/** @type {keyof typeof SIGNAL_CODES | null} */
let interrupted = null;
for (const signal of /** @type {(keyof typeof SIGNAL_CODES)[]} */ (Object.keys(SIGNAL_CODES))) {
  process.on(signal, () => {
    interrupted = signal;
    // A terminal's Ctrl-C reaches the step already; a signal sent to this process alone
    // has to be passed on.
    running?.kill(signal);
  });
}

function runStep(command, args, env) {
  return new Promise((resolve) => {
    running = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    running.on('error', (error) => resolve({ code: 1, reason: error.message }));
    running.on('exit', (code, signal) => resolve({ code, reason: signal ?? `exit ${code}` }));
  });
}

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
for (const [name, command, args, env] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const stepStarted = Date.now();
  const { code, reason } = await runStep(command, args, env);
  running = null;
  if (interrupted) {
    console.error(`\nInterrupted (${interrupted}) during ${name}.`);
    process.exit(SIGNAL_CODES[interrupted]);
  }
  if (code !== 0) {
    console.error(`\n${name} failed (${reason}) after ${seconds(stepStarted)}.`);
    process.exit(code || 1);
  }
  console.log(`== ${name} passed in ${seconds(stepStarted)}`);
}
console.log(`\nAll checks passed in ${seconds(started)}.`);
