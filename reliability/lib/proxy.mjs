// A small HTTP proxy on 127.0.0.1 between the app and the Firestore emulator, through which
// the reliability suite takes the store down, holds requests in flight, delays answers and
// keeps connections open without an answer. The export is built for the proxy's port; the
// emulator behind it may move to another port on each restart.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const HOST = '127.0.0.1';

/**
 * Starts the proxy on `port`, forwarding to the emulator at `upstream` ("host:port").
 * Modes, for requests that arrive from then on (a browser's CORS preflight always passes):
 *
 * - pass(): forward at once;
 * - hold(): keep each request until release() forwards it;
 * - holdAnswers(): forward at once but keep each answer, until deliverAnswers(ms) hands
 *   each one on once it has been kept at least `ms`;
 * - hang(): never forward nor answer; the connection stays open until down() or close();
 * - stallAnswers(): forward at once, then hand on each answer's headers and the first half
 *   of its body, and no more: the connection stays open, as a hung one does;
 * - answer(status, body, contentType): answer each request itself, as a server in front
 *   of the store would (a quota spent, a gateway's error page), forwarding nothing.
 *
 * down() stops listening and drops every connection (a stopped server: new connections are
 * refused, open ones reset); up() listens again. A request that the emulator behind does
 * not take (it is stopped) has its connection dropped the same way.
 */
export async function startProxy({ port, upstream }) {
  let target = upstream;
  let mode = { name: 'pass' };
  const held = [];
  const keptAnswers = [];
  const hung = new Set();
  const sockets = new Set();
  const counts = {
    forwarded: 0,
    held: 0,
    kept: 0,
    late: 0,
    delivered: 0,
    hung: 0,
    dropped: 0,
    answered: 0,
  };
  const waiters = new Set();
  const changed = () => {
    for (const waiter of [...waiters]) waiter();
  };

  const forward = (request, body, response, { keepAnswer = false, stall = false } = {}) => {
    const [host, upstreamPort] = target.split(':');
    counts.forwarded++;
    const outgoing = http.request(
      {
        host,
        port: Number(upstreamPort),
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent: false,
      },
      (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('error', () => drop(response));
        answer.on('end', () => {
          if (stall) {
            if (response.destroyed) return;
            const whole = Buffer.concat(chunks);
            const headers = { ...answer.headers };
            delete headers['content-length'];
            response.writeHead(answer.statusCode ?? 502, headers);
            response.write(whole.subarray(0, Math.floor(whole.length / 2)));
            keepOpen(response);
            return;
          }
          const deliver = () => {
            if (response.destroyed) return;
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(chunks));
            counts.delivered++;
            changed();
          };
          if (!keepAnswer) {
            deliver();
            return;
          }
          keptAnswers.push({
            since: Date.now(),
            deliver: () => {
              counts.late++;
              deliver();
              // Also when the client has given up, and nothing was delivered.
              changed();
            },
          });
          counts.kept++;
          changed();
        });
      },
    );
    outgoing.on('error', () => drop(response));
    outgoing.end(body);
  };

  const keepOpen = (response) => {
    hung.add(response);
    response.on('close', () => {
      hung.delete(response);
      changed();
    });
    counts.hung++;
    changed();
  };

  const drop = (response) => {
    counts.dropped++;
    response.socket?.destroy();
    response.destroy();
    changed();
  };

  const server = http.createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (request.method === 'OPTIONS' || mode.name === 'pass') {
        forward(request, body, response);
      } else if (mode.name === 'hold') {
        held.push(() => forward(request, body, response));
        counts.held++;
        changed();
      } else if (mode.name === 'holdAnswers') {
        forward(request, body, response, { keepAnswer: true });
      } else if (mode.name === 'stallAnswers') {
        forward(request, body, response, { stall: true });
      } else if (mode.name === 'answer') {
        counts.answered++;
        response.writeHead(mode.status, {
          'Content-Type': mode.contentType,
          // A browser reads the answer only with the store's own CORS header.
          'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        });
        response.end(mode.body);
        changed();
      } else {
        keepOpen(response);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = () =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen();
  let listening = true;

  return {
    hostPort: `${HOST}:${port}`,
    /**
     * How many requests were forwarded, held, answered late (kept, then late), delivered,
     * hung, dropped and answered by the proxy itself so far.
     */
    counts: () => ({ ...counts }),
    /** How many hung connections are still open (a client that gives up closes its own). */
    hungOpen: () => hung.size,
    /** Resolves once `condition(counts)` holds; rejects after `timeoutMs`. */
    waitFor(condition, what, timeoutMs = 30_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!condition({ ...counts })) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`The proxy saw no ${what} within ${timeoutMs} ms: ${JSON.stringify(counts)}`),
          );
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    pass() {
      mode = { name: 'pass' };
    },
    hold() {
      mode = { name: 'hold' };
    },
    /** Forwards every held request, and from now on passes. */
    release() {
      mode = { name: 'pass' };
      for (const send of held.splice(0)) send();
    },
    holdAnswers() {
      mode = { name: 'holdAnswers' };
    },
    /** Hands every kept answer on once it has been kept `ms`, and from now on passes. */
    deliverAnswers(ms) {
      mode = { name: 'pass' };
      for (const { since, deliver } of keptAnswers.splice(0)) {
        setTimeout(deliver, Math.max(0, since + ms - Date.now()));
      }
    },
    hang() {
      mode = { name: 'hang' };
    },
    stallAnswers() {
      mode = { name: 'stallAnswers' };
    },
    answer(status, body, contentType = 'application/json; charset=UTF-8') {
      mode = { name: 'answer', status, body, contentType };
    },
    /** Points the proxy at an emulator that has moved. */
    setUpstream(hostPort) {
      target = hostPort;
    },
    async down() {
      if (!listening) return;
      listening = false;
      const closed = new Promise((resolve) => server.close(resolve));
      held.splice(0);
      keptAnswers.splice(0);
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async up() {
      if (listening) return;
      await listen();
      listening = true;
    },
    async close() {
      await this.down();
      for (const waiter of waiters) waiters.delete(waiter);
    },
  };
}
