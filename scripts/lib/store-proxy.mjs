// A loopback proxy in front of the Firestore emulator that answers gzip-compressed, as the
// hosted store does, while compression is on. The emulator itself never compresses, and
// uncompressed its answers of 1,000 documents and more take so long on a phone's network
// that the transfer hides everything else. The benchmark's exports are built for the
// proxy's port, so the emulator behind it may take any free port.
import http from 'node:http';

import compression from 'compression';

/**
 * Starts the proxy on `host`:`port` (0 for a free one), forwarding to the emulator at
 * `upstream` ("host:port"). `setCompressed(true)` makes it gzip every answer to a client
 * that accepts gzip (only gzip, as the hosted store answers a browser), from then on.
 */
export function startStoreProxy({ host, port = 0, upstream }) {
  let isCompressed = false;
  const compress = compression({ filter: () => isCompressed, threshold: 0 });
  const [upstreamHost, upstreamPort] = upstream.split(':');
  const server = http.createServer((request, response) => {
    // The middleware would pick Brotli for a browser that offers it.
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      request.headers['accept-encoding'] = 'gzip';
    }
    compress(request, response, () => {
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
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: listening } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        hostPort: `${host}:${listening}`,
        setCompressed: (on) => {
          isCompressed = on;
        },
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
