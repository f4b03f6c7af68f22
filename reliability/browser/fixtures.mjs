// The reliability suite's `test`: the journeys' own (page errors fail a test), plus the
// store behind its proxy, which the tests stop, restart, slow and hang; and phones, pages
// in contexts of their own, each watched for requests to any other host, for false
// content, and for page errors other than the store's refused requests.
import path from 'node:path';

import { collectProblems, PHONE_CONTEXT } from '../../scripts/lib/browser.mjs';
import { expect, test as base } from '../../e2e/lib/fixtures.mjs';
import { loadPack, seedEmulator } from '../../e2e/lib/session.mjs';
import { REPO_ROOT } from '../../scripts/lib/web-export.mjs';
import { startEmulator } from '../../scripts/lib/firestore-emulator.mjs';
import { startProxy } from '../lib/proxy.mjs';
import { record } from '../lib/tally.mjs';
import { installFalseContentWatch, falseContentSeen } from './falseContent.mjs';

const PACK_FILE = path.join(REPO_ROOT, 'e2e/fixture-pack.json');

/** What the page reports when a request to the store fails: the browser's line for it. */
const storeFailures = (storeHost) => [
  new RegExp(
    `^console error: Failed to load resource: net::ERR_[A-Z_]+ \\(http://${storeHost.replace(/\./g, '\\.')}/`,
  ),
];

/** The app's debug line for a read that failed: the read is over, not still waiting. */
export const readFailed = (page) =>
  page.waitForEvent('console', {
    predicate: (message) => message.type() === 'log' && message.text().startsWith('[content]'),
    timeout: 30_000,
  });

export const test = base.extend({
  // The tests use phones of their own, which check page problems themselves: no default page.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  failOnPageProblems: [async ({}, provide) => provide(), { auto: true }],
  /**
   * The store the export reads: an emulator behind a proxy on the port the export was
   * built for. `stop()` takes both down (connections refused, open ones reset); `start()`
   * brings a fresh emulator up, seeded, and the proxy back; `prepareRestart()` readies a
   * new emulator to swap in behind a proxy that stays up. `proxy` holds, delays and hangs requests.
   */
  store: [
    async ({ session }, provide) => {
      const pack = await loadPack(PACK_FILE, { ASSET_ORIGIN: session.baseURL });
      let emulator = null;
      const bringUp = async () => {
        emulator = await startEmulator();
        await seedEmulator(emulator.hostPort, session.projectId, pack);
        return emulator.hostPort;
      };
      const proxy = await startProxy({
        port: Number(session.emulatorHost.split(':')[1]),
        upstream: await bringUp(),
      });
      const store = {
        proxy,
        host: session.emulatorHost,
        async stop() {
          await proxy.down();
          await emulator?.stop();
          emulator = null;
        },
        async start() {
          proxy.setUpstream(await bringUp());
          proxy.pass();
          await proxy.up();
        },
        /**
         * Starts and seeds the emulator that is to replace the running one; `swap()` then
         * stops the old one and points the proxy at the new, which takes a moment rather
         * than an emulator's start-up, well within the store client's time-out.
         */
        async prepareRestart() {
          const next = await startEmulator();
          await seedEmulator(next.hostPort, session.projectId, pack);
          return {
            async swap() {
              await emulator?.stop();
              emulator = next;
              proxy.setUpstream(next.hostPort);
            },
          };
        },
        /** Replaces what the running store holds with `content` (a pack); `start()` brings the usual one back. */
        async seed(content) {
          await seedEmulator(emulator.hostPort, session.projectId, content);
        },
        /** Undoes whatever fault a test left: the store up, every request passing. */
        async ensureUp() {
          proxy.release();
          if (!emulator) await store.start();
          await proxy.up();
        },
      };
      await provide(store);
      await proxy.close();
      await emulator?.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  /** The store's refused requests are expected in this suite; any other problem is not. */
  expectedPageProblems: async ({ session }, provide) =>
    provide(storeFailures(session.emulatorHost)),

  /**
   * `phones.open()`: a page at phone size in a context of its own, on the app's server;
   * `phones.requestsOf(page)`: the URLs its context has requested.
   * After the test, every page must have sent requests to the app's server and the store
   * alone, shown no false content, and reported no page problem but the store's failures.
   */
  phones: async ({ browser, session, store, expectedPageProblems }, provide, testInfo) => {
    const opened = [];
    const allowedOrigins = new Set([session.baseURL, `http://${store.host}`]);
    await provide({
      async open() {
        const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: session.baseURL });
        const requests = [];
        context.on('request', (request) => requests.push(request.url()));
        context.on('websocket', (socket) => requests.push(socket.url()));
        await installFalseContentWatch(context);
        const page = await context.newPage();
        const problems = collectProblems(page);
        opened.push({ context, page, requests, problems });
        return page;
      },
      /** Every URL that `page`'s context has requested so far. */
      requestsOf: (page) => [...opened.find((phone) => phone.page === page).requests],
    });
    const foreign = [];
    const unexpected = [];
    const falseContent = [];
    for (const { context, page, requests, problems } of opened) {
      for (const url of requests) {
        const { origin, protocol } = new URL(url);
        if (protocol !== 'data:' && protocol !== 'blob:' && !allowedOrigins.has(origin)) {
          foreign.push(url);
        }
      }
      unexpected.push(
        ...problems.filter((problem) => !expectedPageProblems.some((p) => p.test(problem))),
      );
      if (!page.isClosed()) falseContent.push(...(await falseContentSeen(page)));
      await context.close();
    }
    record(`browser-${testInfo.titlePath.join(' ')}`, { errors: unexpected.length });
    expect(unexpected, 'uncaught page errors and console errors').toEqual([]);
    expect(foreign, 'requests to hosts other than the app and its store').toEqual([]);
    expect(falseContent, 'false content shown').toEqual([]);
  },
});

export { expect };
