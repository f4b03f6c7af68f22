#!/usr/bin/env node
// The production web build: `expo export --platform web` into dist/, then the manifest and
// the service worker that make it an installable app that opens offline, and dist/firebase.json,
// the hosting config to deploy it with (firebase.json's, with this build's security policy).
//
//   npm run build:web                          served from the root
//   WEB_BASE_PATH=/kestrova npm run build:web  served from https://host/kestrova/ (by a host
//                                              that forwards the path, not Firebase Hosting)
//   npm run build:web -- --clear               with a cold Metro cache (arguments go to expo export)
//
// It ends by saying how to deploy the build, or, for one that reads a Firestore emulator,
// how to serve it on this machine.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PRODUCTION_BUILD } from './lib/web-export.mjs';
import {
  deployAdvice,
  exportEnvironment,
  finishWebExport,
  SERVICE_WORKER,
} from './lib/web-app.mjs';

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
const { basePath, store, always, pictures } = await finishWebExport(
  path.join(ROOT, OUT_DIR),
  ROOT,
  exportEnvironment(ROOT),
);
const kb = (size) => `${(size / 1024).toFixed(0)} KB`;
console.log(`Service worker ${SERVICE_WORKER}: keeps ${always.files} files (${kb(always.size)}),`);
for (const [density, { files, size }] of Object.entries(pictures)) {
  console.log(`  and at ${density}x ${files} pictures (${kb(size)})`);
}
console.log(deployAdvice(OUT_DIR, basePath, store));
