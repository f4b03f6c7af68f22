#!/usr/bin/env node
// A small static server for a web export: files from one folder, index.html for every
// path that names no file (the app keeps its routes in memory, so any path shows the app),
// and extra fixed files (the end-to-end pictures) at paths of their own. An export built
// with WEB_BASE_PATH is served under that path, as a host would serve it. With --gzip it
// compresses what a host would compress, for measuring what a phone downloads.
//
//   node scripts/serve-dist.mjs [folder=dist] [port=8081] [base path, e.g. /kestrova] [--gzip]
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Formats that are compressed already: hosts send them as they are.
const PRECOMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2']);

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that `urlPath` names, or null when it names none or leaves root. */
async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.join(root, path.normalize(decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (await isFile(file)) return file;
  const index = path.join(file, 'index.html');
  return (await isFile(index)) ? index : null;
}

const acceptsGzip = (request) => /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');

async function send(request, response, status, file, compressed) {
  const extension = path.extname(file).toLowerCase();
  const headers = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    // The export names its bundles by content hash; the page, its manifest and the service
    // worker keep their names and must never go stale.
    'Cache-Control': /\.(html|webmanifest)$|\/sw\.js$/.test(file)
      ? 'no-cache'
      : 'public, max-age=3600',
    // Question pictures come from another origin than the page in real use.
    'Access-Control-Allow-Origin': '*',
  };
  const mayCompress = compressed !== null && !PRECOMPRESSED.has(extension);
  if (mayCompress) headers.Vary = 'Accept-Encoding';
  if (mayCompress && acceptsGzip(request)) {
    const body = await compressed(file);
    response.writeHead(status, {
      ...headers,
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(status, headers);
  if (request.method === 'HEAD') return response.end();
  createReadStream(file).pipe(response);
}

/** gzip of a file, made once per file, as a host that compresses ahead of time serves it. */
function gzipCache() {
  const made = new Map();
  return (file) => {
    if (!made.has(file)) {
      const making = readFile(file).then((content) => gzip(content));
      // A file that could not be read is tried again on the next request.
      making.catch(() => made.delete(file));
      made.set(file, making);
    }
    return made.get(file);
  };
}

/**
 * Serves `root` on `host`:`port` (a free port when 0), under `basePath` ("/kestrova") when
 * given. `extraFiles` maps URL paths to files served as they are. With `gzip`, every file
 * but pictures and web fonts goes out gzip-compressed to a browser that accepts it. Resolves to
 * { origin, port, requests, serve(folder), close() }; `requests` lists every path asked
 * for, in order; `serve` switches to another folder, as a deploy of a new build does.
 */
export async function startStaticServer({
  root,
  host = '127.0.0.1',
  port = 0,
  basePath = '',
  extraFiles = {},
  gzip: compress = false,
}) {
  let base = path.resolve(root);
  let fallback = path.join(base, 'index.html');
  const requests = [];
  const compressed = compress ? gzipCache() : null;
  const server = createServer((request, response) =>
    respond(request, response).catch((error) => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(`${error.message}\n`);
    }),
  );
  async function respond(request, response) {
    const requestPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.push(requestPath);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (Object.hasOwn(extraFiles, requestPath)) {
      await send(request, response, 200, extraFiles[requestPath], compressed);
      return;
    }
    const inBase = requestPath === basePath || requestPath.startsWith(`${basePath}/`);
    if (!inBase) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end(`Not found: ${requestPath}\n`);
      return;
    }
    const urlPath = requestPath.slice(basePath.length) || '/';
    const file = await fileFor(base, urlPath);
    if (file) {
      await send(request, response, 200, file, compressed);
    } else if (path.extname(urlPath) === '' && (await isFile(fallback))) {
      await send(request, response, 200, fallback, compressed);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end(`Not found: ${urlPath}\n`);
    }
  }
  // Keep-alive sockets would hold close() open until the browser lets go of them.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    requests,
    serve: (folder) => {
      base = path.resolve(folder);
      fallback = path.join(base, 'index.html');
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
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

// No top-level await, and no use of import.meta.url when it is null: jest loads this
// module through Babel as CommonJS.
const ranAsScript =
  process.argv[1] &&
  import.meta.url &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (ranAsScript) {
  serveFromCommandLine();
}
