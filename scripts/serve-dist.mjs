#!/usr/bin/env node
// A small static server for a web export: files from one folder, index.html for every
// path that names no file (the app keeps its routes in memory, so any path shows the app),
// and extra fixed files (the end-to-end pictures) at paths of their own. An export built
// with WEB_BASE_PATH is served under that path, as a host would serve it.
//
//   node scripts/serve-dist.mjs [folder=dist] [port=8081] [base path, e.g. /kestrova]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function send(response, status, file, method) {
  response.writeHead(status, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    // The export names its bundles by content hash; the page, its manifest and the service
    // worker keep their names and must never go stale.
    'Cache-Control': /\.(html|webmanifest)$|\/sw\.js$/.test(file)
      ? 'no-cache'
      : 'public, max-age=3600',
    // Question pictures come from another origin than the page in real use.
    'Access-Control-Allow-Origin': '*',
  });
  if (method === 'HEAD') return response.end();
  createReadStream(file).pipe(response);
}

/**
 * Serves `root` on `host`:`port` (a free port when 0), under `basePath` ("/kestrova") when
 * given. `extraFiles` maps URL paths to files served as they are. Resolves to
 * { origin, port, requests, serve(folder), close() }; `requests` lists every path asked
 * for, in order; `serve` switches to another folder, as a deploy of a new build does.
 */
export async function startStaticServer({
  root,
  host = '127.0.0.1',
  port = 0,
  basePath = '',
  extraFiles = {},
}) {
  let base = path.resolve(root);
  let fallback = path.join(base, 'index.html');
  const requests = [];
  const server = createServer(async (request, response) => {
    const requestPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.push(requestPath);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (Object.hasOwn(extraFiles, requestPath)) {
      send(response, 200, extraFiles[requestPath], request.method);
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
      send(response, 200, file, request.method);
    } else if (path.extname(urlPath) === '' && (await isFile(fallback))) {
      send(response, 200, fallback, request.method);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end(`Not found: ${urlPath}\n`);
    }
  });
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const basePath = (process.argv[4] ?? '').replace(/\/+$/, '');
  if (!(await isFile(path.join(root, 'index.html')))) {
    console.error(`${root}/index.html not found: build the web export first (npm run build:web).`);
    process.exit(1);
  }
  const server = await startStaticServer({ root, port, basePath });
  console.log(`Serving ${root} at ${server.origin}${basePath}/ (Ctrl-C stops)`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.close().then(() => process.exit(0)));
  }
}
