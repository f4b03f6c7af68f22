// Serves a web export with superstatic, the server Firebase Hosting's own emulator serves
// with, following the hosting block of firebase.json: its rewrites, its headers and its
// 404s, so that what the tests see is what Hosting sends. An export built by
// web-app.mjs carries its own firebase.json (the repository's hosting block with this
// build's security policy); any other folder is served with the repository's block.
// An export built with WEB_BASE_PATH is served under that path, as a host that forwards
// the path to it would. With `gzip`, responses are compressed as a host compresses them.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import superstaticModule from 'superstatic';

import { EXPORT_CONFIG } from './web-app.mjs';

// Node hands over the CommonJS exports object; Babel (under jest) its default.
const superstatic = /** @type {any} */ (superstaticModule).default ?? superstaticModule;

// No top-level await, and no use of import.meta.url when it is null: jest loads this
// module through Babel as CommonJS, where __dirname stands in.
/* global __dirname */
const HERE =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const REPOSITORY_CONFIG = path.resolve(HERE, '..', '..', 'firebase.json');

async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The hosting block `root` is served with: the export's own firebase.json when it has one,
 * else the repository's, with the security policy left out (a policy belongs to one build).
 */
async function hostingConfigFor(root) {
  const own = path.join(root, EXPORT_CONFIG);
  if (await isFile(own)) return JSON.parse(await readFile(own, 'utf8')).hosting;
  const { hosting } = JSON.parse(await readFile(REPOSITORY_CONFIG, 'utf8'));
  const headers = hosting.headers.map((rule) => ({
    ...rule,
    headers: rule.headers.filter(({ key }) => key.toLowerCase() !== 'content-security-policy'),
  }));
  return { ...hosting, public: '.', headers };
}

/**
 * superstatic's handler for `root` with `hosting` (a firebase.json hosting block). The
 * config goes in as JSON text: given an object, superstatic would merge it over any
 * firebase.json in the working folder.
 */
function hostingHandler(root, hosting, compression) {
  return superstatic({
    config: JSON.stringify(hosting),
    cwd: path.resolve(root),
    compression,
    fallthrough: false,
  });
}

/** A handler that serves one fixed file, as another site serves a question's picture. */
function fixedFileHandler(file) {
  return superstatic({
    config: JSON.stringify({
      public: '.',
      headers: [{ source: '**', headers: [{ key: 'Access-Control-Allow-Origin', value: '*' }] }],
    }),
    cwd: path.dirname(path.resolve(file)),
    fallthrough: false,
  });
}

/**
 * Serves `root` on `host`:`port` (a free port when 0), under `basePath` ("/kestrova") when
 * given, with `hosting` (default: hostingConfigFor(root)). `extraFiles` maps URL paths to
 * files served as they are, from outside the export. With `gzip`, responses are compressed
 * for a browser that accepts it. Resolves to { origin, port, requests, serve(folder),
 * close() }; `requests` lists every path asked for, in order; `serve` switches to another
 * folder with its own hosting config, as a deploy of a new build does.
 */
export async function startStaticServer({
  root,
  host = '127.0.0.1',
  port = 0,
  basePath = '',
  extraFiles = {},
  gzip = false,
  hosting = undefined,
}) {
  let handler = hostingHandler(root, hosting ?? (await hostingConfigFor(root)), gzip);
  const fixed = new Map(
    Object.entries(extraFiles).map(([urlPath, file]) => [
      urlPath,
      { handler: fixedFileHandler(file), url: `/${path.basename(file)}` },
    ]),
  );
  const requests = [];
  // Hosting's own 404 page, for paths that neither name a file of the export nor are
  // rewritten to the page; the hosting config's header rules still apply.
  const notFound = (response) =>
    response
      .writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>Page not found</title><h1>Page not found</h1>\n');

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const requestPath = url.pathname;
    requests.push(requestPath);
    const extra = fixed.get(requestPath);
    if (extra) {
      request.url = extra.url;
      extra.handler(request, response, () => notFound(response));
      return;
    }
    const inBase = requestPath === basePath || requestPath.startsWith(`${basePath}/`);
    if (!inBase) return notFound(response);
    request.url = `${requestPath.slice(basePath.length) || '/'}${url.search}`;
    handler(request, response, () => notFound(response));
  });
  // Keep-alive sockets would hold close() open until the browser lets go of them.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', resolve);
    server.listen(port, host);
  });
  const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    requests,
    serve: async (folder) => {
      handler = hostingHandler(folder, await hostingConfigFor(folder), gzip);
    },
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        })
      ),
  };
}
