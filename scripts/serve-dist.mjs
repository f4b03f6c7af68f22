#!/usr/bin/env node
// Serves a web export as Firebase Hosting would (scripts/lib/static-server.mjs).
//
//   node scripts/serve-dist.mjs [folder=dist] [port=8090] [base path, e.g. /kestrova] [--gzip]
//
// Its own port by default: on the dev server's (8081) a production build's service worker
// would go on answering the dev server's pages; Hosting's emulator takes 5000.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { startStaticServer } from './lib/static-server.mjs';
import { SERVE_DIST_PORT } from './lib/web-app.mjs';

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
  const port = Number(args[1] ?? SERVE_DIST_PORT);
  const basePath = (args[2] ?? '').replace(/\/+$/, '');
  if (!(await isFile(path.join(root, 'index.html')))) {
    console.error(`${root}/index.html not found: build the web export first (npm run build:web).`);
    process.exit(1);
  }
  let server;
  try {
    server = await startStaticServer({
      root,
      port,
      basePath,
      gzip: process.argv.includes('--gzip'),
    });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
    const another = [root, port + 1, basePath].filter(Boolean).join(' ');
    console.error(
      `Port ${port} is taken; choose another as the second argument: node scripts/serve-dist.mjs ${another}`,
    );
    process.exit(1);
  }
  console.log(`Serving ${root} at ${server.origin}${basePath}/ (Ctrl-C stops)`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.close().then(() => process.exit(0)));
  }
}

await serveFromCommandLine();
