/*
 * Tests a proxy that stands before a store server and adds the delay of setting up a connection.
 * The wait is first checked as a plain calculation, then over real HTTP between an agent, the
 * proxy and a small upstream server. The proxy reads its time from a variable the tests set, so
 * the expected waits are exact. All the HTTP tests share one proxy, so each has to put back the
 * charging or compression it switched on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectionWait, startStoreProxy } from '../store-proxy.mjs';

describe("the benchmark's store proxy", () => {
  it.each([
    ['a request as the connection opens waits for the whole set-up', 1_000, 1_000, 450],
    ['one midway waits for the rest', 1_000, 1_200, 250],
    ['one as it becomes ready waits for nothing', 1_000, 1_450, 0],
    ['one on a connection opened early (a preconnect) waits for nothing', 1_000, 9_000, 0],
  ])('%s', (_, openedAt, now, wait) => {
    // The wait is what is left of the set-up, never below zero: opened at 1,000 with 450 to go, it
    // is ready at 1,450, so a request at 1,200 waits 250 and one at 9,000 waits 0.
    expect(connectionWait({ openedAt, now, setupMs: 450 })).toBe(wait);
  });

  describe('in front of a server', () => {
    let upstream: http.Server;
    let proxy: Awaited<ReturnType<typeof startStoreProxy>>;
    // The proxy's clock. It moves only when a test assigns it, and the proxy sees the change
    // because it is handed a function and not a number.
    let now = 0;
    beforeAll(async () => {
      // The body names the requested path, so a test can tell which answer it got, and the long
      // run of one letter gives gzip something to shrink.
      upstream = http.createServer((request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ path: request.url, padding: 'x'.repeat(2_000) }));
      });
      // Port 0 lets the system pick a free one, which is read back once the server listens.
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      const { port } = upstream.address() as AddressInfo;
      proxy = await startStoreProxy({
        host: '127.0.0.1',
        upstream: `127.0.0.1:${port}`,
        clock: () => now,
      });
    });
    afterAll(async () => {
      await proxy.close();
      await new Promise((resolve) => upstream.close(resolve));
    });

    /** GETs `path` through the proxy on `agent`'s connections; resolves to status, encoding, body. */
    const get = (agent: http.Agent, path: string) =>
      new Promise<{ status?: number; encoding?: string; body: Buffer }>((resolve, reject) => {
        // Both encodings are offered on every request, so whether the answer is compressed, and
        // how, is the proxy's choice.
        const [host, port] = proxy.hostPort.split(':');
        http
          .get({ host, port, path, agent, headers: { 'Accept-Encoding': 'gzip, br' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode,
                encoding: res.headers['content-encoding'],
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      });

    it('holds the requests on a new connection until it is set up, and none once it is', async () => {
      // The set-up comes to three round trips: 3 × 20 = 60 ms.
      proxy.chargeConnections({ roundTripMs: 20 });
      // One kept socket carries all three requests. On a connection of its own, the second would
      // be charged the full 60 instead of the remaining 50.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Taking the waits also empties the record, so this drops what earlier requests left
        // behind.
        proxy.takeWaits();
        now = 1_000;
        const first = await get(agent, '/a');
        now = 1_010;
        const second = await get(agent, '/b');
        now = 2_000;
        const third = await get(agent, '/c');
        expect([first, second, third].map((r) => JSON.parse(r.body.toString()).path)).toEqual([
          '/a',
          '/b',
          '/c',
        ]);
        // Opened and asked at 1,000: the whole set-up; 10 ms on: the rest; then nothing.
        expect(proxy.takeWaits().map(({ wait }: { wait: number }) => wait)).toEqual([60, 50, 0]);
      } finally {
        // Runs even when an assertion fails, so that neither an open socket nor the charging
        // carries over into the next test.
        agent.destroy();
        proxy.chargeConnections(null);
      }
    });

    it('charges nothing while connections are not charged, and compresses only when asked, in gzip', async () => {
      // Each request opens a new connection here, the very case that would cost a set-up if
      // charging were on.
      const agent = new http.Agent({ keepAlive: false });
      proxy.takeWaits();
      const plain = await get(agent, '/c');
      proxy.setCompressed(true);
      const compressed = await get(agent, '/c');
      proxy.setCompressed(false);
      expect(plain.encoding).toBeUndefined();
      expect(compressed.encoding).toBe('gzip');
      // Node's client does not unpack gzip by itself, so these are the sizes as they were sent.
      expect(compressed.body.length).toBeLessThan(plain.body.length);
      expect(proxy.takeWaits()).toEqual([
        { method: 'GET', wait: 0 },
        { method: 'GET', wait: 0 },
      ]);
    });
  });
});
