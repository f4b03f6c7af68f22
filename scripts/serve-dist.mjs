#!/usr/bin/env node
// Serves a web export as Firebase Hosting would (scripts/lib/static-server.mjs).
//
//   node scripts/serve-dist.mjs [folder=dist] [port=8081] [base path, e.g. /kestrova] [--gzip]
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { startStaticServer } from './lib/static-server.mjs';

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function serveFromCommandLine() {
  const args = process.argv.slice(2).filter((arg) => arg !== '--gzip');
  const root = args[0] ?? 'dist';
  const port = Number(args[1] ?? 8081);
  const basePath = (args[2] ?? '').replace(/\/+$/, '');
  if (!(await isFile(path.join(root, 'index.html')))) {
    console.error(`${root}/index.html not found: build the web export first (npm run build:web).`);
    process.exit(1);
  }
  const server = await startStaticServer({
    root,
    port,
    basePath,
    gzip: process.argv.includes('--gzip'),
  });
  console.log(`Serving ${root} at ${server.origin}${basePath}/ (Ctrl-C stops)`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.close().then(() => process.exit(0)));
  }
}

await serveFromCommandLine();
