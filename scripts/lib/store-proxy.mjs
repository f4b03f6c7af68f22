// A loopback proxy in front of the Firestore emulator that answers gzip-compressed, as the
// hosted store does, while compression is on. The emulator itself never compresses, and
// uncompressed its answers of 1,000 documents and more take so long on a phone's network
// that the transfer hides everything else. The benchmark's exports are built for the
// proxy's port, so the emulator behind it may take any free port.
//
// While connections are charged, it also behaves as the store does seen from a phone: a
// new connection is ready only after the round trips of DNS, TCP and TLS, and one left
// idle is dropped, as a phone's radio drops it. Chromium's network emulation adds its
// latency per request and costs a new loopback connection nothing, so without this a
// benchmark never sees what opening the connection costs, or what opening it early saves.
import http from 'node:http';

import compression from 'compression';

/** Round trips before a phone's first request on a new connection: DNS, TCP, TLS 1.3. */
const CONNECTION_ROUND_TRIPS = 3;

/**
 * How long a connection may stay idle before it is dropped: phones' radios leave their
 * high-power state, and carriers' NATs forget the mapping, within seconds to tens of seconds.
 */
const IDLE_DROP_MS = 10_000;

/**
 * The ms a request that arrives at `now` on a connection opened at `openedAt` waits before
 * it is handled: until the connection is ready, `setupMs` after it opened, and not at all
 * after that. A connection opened early (a preconnect) is ready by the time it is used.
 */
export function connectionWait({ openedAt, now, setupMs }) {
  return Math.max(0, openedAt + setupMs - now);
}

/**
 * A request handler that passes each request on to `upstream` ("host:port") as it came and
 * its answer back as it comes; a request the upstream cannot take has its connection dropped.
 * @param {string} upstream
 * @returns {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void}
 */
export function forwardTo(upstream) {
  const [upstreamHost, upstreamPort] = upstream.split(':');
  return (request, response) => {
    const outgoing = http.request(
      {
        host: upstreamHost,
        port: Number(upstreamPort),
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.destroy());
    request.pipe(outgoing);
  };
}

/**
 * Starts the proxy on `host`:`port` (0 for a free one), forwarding to the emulator at
 * `upstream` ("host:port"). `setCompressed(true)` makes it gzip every answer to a client
 * that accepts gzip (only gzip, as the hosted store answers a browser), from then on.
 * `chargeConnections({ roundTripMs })` makes every connection opened from then on ready
 * only CONNECTION_ROUND_TRIPS round trips after it opened, and drops connections idle for
 * IDLE_DROP_MS; `chargeConnections(null)` stops both. `takeWaits()` gives each request
 * since the last call, as { method, wait } (ms waited for its connection), and starts a
 * new list.
 * `clock` gives the time in ms (tests set it).
 */
export function startStoreProxy({ host, port = 0, upstream, clock = Date.now }) {
  let isCompressed = false;
  let setupMs = 0;
  let waits = [];
  const openedAt = new WeakMap();
  const compress = compression({ filter: () => isCompressed, threshold: 0 });
  const toUpstream = forwardTo(upstream);
  const forward = (request, response) => {
    compress(request, response, () => toUpstream(request, response));
  };
  const server = http.createServer((request, response) => {
    // The middleware would pick Brotli for a browser that offers it.
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      request.headers['accept-encoding'] = 'gzip';
    }
    const opened = openedAt.get(request.socket);
    const wait =
      opened === undefined
        ? 0
        : connectionWait({ openedAt: opened.at, now: clock(), setupMs: opened.setupMs });
    waits.push({ method: request.method, wait });
    if (wait === 0) forward(request, response);
    else setTimeout(() => forward(request, response), wait);
  });
  server.on('connection', (socket) => {
    if (setupMs === 0) return;
    openedAt.set(socket, { at: clock(), setupMs });
    // Idle from the start too: a connection opened early and never used is dropped as well.
    socket.setTimeout(IDLE_DROP_MS, () => socket.destroy());
  });
  const defaultKeepAlive = server.keepAliveTimeout;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: listening } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        hostPort: `${host}:${listening}`,
        setCompressed: (on) => {
          isCompressed = on;
        },
        chargeConnections: (phone) => {
          setupMs = phone ? CONNECTION_ROUND_TRIPS * phone.roundTripMs : 0;
          server.keepAliveTimeout = phone ? IDLE_DROP_MS : defaultKeepAlive;
          // The connections kept from before are a phone's no longer: each next one is new.
          server.closeIdleConnections();
        },
        takeWaits: () => waits.splice(0),
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              server.closeAllConnections();
              server.close(() => done());
            })
          ),
      });
    });
  });
}
