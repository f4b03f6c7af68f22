#!/usr/bin/env node
// The production web build: `expo export --platform web` into dist/, then the manifest and
// the service worker that make it an installable app that opens offline.
//
//   npm run build:web                          served from the root
//   WEB_BASE_PATH=/kestrova npm run build:web  served from https://host/kestrova/
//   npm run build:web -- --clear               with a cold Metro cache (arguments go to expo export)
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PRODUCTION_BUILD } from '../e2e/lib/web-export.mjs';
import { DENSITIES, finishWebExport, serviceWorkerFor } from './lib/web-app.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist';

// Files of an earlier build must not be precached with this one.
await rm(path.join(ROOT, OUT_DIR), { recursive: true, force: true });
const args = [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  OUT_DIR,
  ...process.argv.slice(2),
];
const code = await new Promise((resolve) => {
  const child = spawn('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...PRODUCTION_BUILD },
  });
  child.on('error', () => resolve(1));
  child.on('exit', (status, signal) => resolve(signal ? 1 : status));
});
if (code !== 0) process.exit(code);
const precached = await finishWebExport(path.join(ROOT, OUT_DIR), ROOT);
precached.forEach(({ count, size }, i) => {
  const worker = serviceWorkerFor(DENSITIES[i]);
  console.log(
    `Service worker ${worker}: ${count} files precached (${(size / 1024).toFixed(0)} KB).`,
  );
});
