// A loopback gate in front of the Firestore emulator that also hosts the questions'
// pictures as a storage bucket does by default (no CORS headers, `Cache-Control: private,
// max-age=0`). A journey cuts it for one page origin at a time: every request that comes
// from that origin (its Origin or Referer) has its connection dropped, as when the store
// and the picture host are out of reach, while the other engines' journeys, served from
// other origins, go on through it. The gated build (web-app.mjs) is built for its port.
import { readFile } from 'node:fs/promises';
import http from 'node:http';

import { forwardTo } from '../../scripts/lib/store-proxy.mjs';

const CONTROL_PATH = '/__gate';

/** The origin a request comes from, by its Origin header or, for a picture, its Referer. */
function originOf(request) {
  const origin = request.headers.origin;
  if (origin && origin !== 'null') return origin;
  try {
    return new URL(request.headers.referer ?? '').origin;
  } catch {
    return null;
  }
}

/**
 * Starts the gate on `host`:`port`, forwarding to the emulator at `upstream`
 * ("host:port") and serving `pictures` ({ urlPath: file }). Resolves to { origin, close() }.
 */
export async function startStoreGate({ host, port, upstream, pictures }) {
  const bodies = new Map();
  for (const [urlPath, file] of Object.entries(pictures)) bodies.set(urlPath, await readFile(file));
  const cut = new Set();
  const forward = forwardTo(upstream);
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://gate');
    if (url.pathname === CONTROL_PATH) {
      const origin = url.searchParams.get('origin') ?? '';
      if (url.searchParams.get('cut') === 'true') cut.add(origin);
      else cut.delete(origin);
      response.writeHead(204).end();
      return;
    }
    if (cut.has(originOf(request) ?? '')) {
      request.socket.destroy();
      return;
    }
    const picture = bodies.get(url.pathname);
    if (picture) {
      response.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': picture.length,
        'Cache-Control': 'private, max-age=0',
      });
      response.end(picture);
      return;
    }
    forward(request, response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} of the store gate is taken: set E2E_STORE_GATE_PORT to a free one.`,
            )
          : error,
      ),
    );
    server.listen(port, host, resolve);
  });
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done());
        })
      ),
  };
}

/** Cuts (or, with `isCut` false, opens again) the gate at `gateOrigin` for `pageOrigin`. */
export async function cutGate(gateOrigin, pageOrigin, isCut = true) {
  const query = new URLSearchParams({ origin: pageOrigin, cut: String(isCut) });
  const response = await fetch(`${gateOrigin}${CONTROL_PATH}?${query}`, { method: 'POST' });
  if (response.status !== 204) throw new Error(`The store gate answered ${response.status}.`);
}
