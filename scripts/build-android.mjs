#!/usr/bin/env node
// The Android bundle export (`npm run build:android`), as a release build makes it: the
// production settings, a public folder of its own (the web's page, fonts and icons are no
// use to the app), into dist-android/; then a check that it holds neither Firebase SDK.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SIGNAL_CODES } from './lib/processes.mjs';
import { ANDROID_EXPORT, PRODUCTION_BUILD } from './lib/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist-android';

/** Runs a command in the project and resolves with its exit code (a signal's code if killed). */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) =>
      resolve(code ?? SIGNAL_CODES[/** @type {keyof typeof SIGNAL_CODES} */ (signal)] ?? 1),
    );
  });
}

const exported = await run(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', OUT_DIR],
  { ...PRODUCTION_BUILD, ...ANDROID_EXPORT },
);
if (exported !== 0) process.exit(exported);
process.exit(await run(process.execPath, ['scripts/check-export.mjs', OUT_DIR]));
