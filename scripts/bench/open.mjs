// Opening a list or a chapter: from the tap to the first card, beside the floor's read and
// the plain app's.
import { floorRead } from './page-scripts.mjs';
import {
  button,
  inPage,
  onHome,
  onPhone,
  runQueryURL,
  throughWelcome,
  timeTap,
  warmUp,
} from './pages.mjs';
import { log, median, PHONE_NETWORK, round, runSettings, WAIT_MS } from './settings.mjs';
import { interleaved } from './timing.mjs';

/**
 * The app's time from a tap on the list entry to the first card, the floor's, and the
 * plain app's: the bench/plain app at `plainOrigin` drawing the same read. Without `card`,
 * the tap on `list` opens what is timed.
 * @param {{ browser: import('playwright-core').Browser, origin: string, plainOrigin: string,
 *   store: any, list: string, card?: string, text: string, parentPath: string,
 *   floor: { count: number, query: { collectionId: string, labelField?: string, prefix?: string } },
 *   phone?: boolean, heldMs?: number }} figure
 */
export function openFigure({
  browser,
  origin,
  plainOrigin,
  store,
  list,
  card,
  text,
  parentPath,
  floor,
  phone = false,
  heldMs = 0,
}) {
  // Only the timed part runs under a phone's conditions: the pages get there at full speed.
  const app = (traceName) =>
    onHome(browser, origin, async (page) => {
      if (card) {
        await button(page, list).click();
        await button(page, card).waitFor({ timeout: WAIT_MS });
        if (phone) await onPhone(page);
        return timeTap(page, button(page, card), text, traceName);
      }
      if (phone) await onPhone(page);
      return timeTap(page, button(page, list), text, traceName, heldMs);
    });
  const floorRun = () =>
    onHome(browser, origin, async (page) => {
      if (phone) await onPhone(page);
      const result = await page.evaluate(floorRead, {
        url: runQueryURL(store, parentPath),
        ...floor.query,
      });
      if (result.count !== floor.count) {
        throw new Error(`The floor read ${result.count} documents, not ${floor.count}`);
      }
      return result.ms;
    });
  const { collectionId, labelField, prefix } = floor.query;
  const asked = new URLSearchParams({
    read: runQueryURL(store, parentPath),
    collection: collectionId,
    ...(labelField ? { label: labelField } : {}),
    ...(prefix ? { prefix } : {}),
  });
  const plain = (/** @type {string | null} */ traceName) =>
    inPage(browser, plainOrigin, async (page) => {
      await page.goto(`/?${asked}`);
      await button(page, 'Open').waitFor({ timeout: WAIT_MS });
      if (phone) await onPhone(page);
      return timeTap(page, button(page, 'Open'), text, traceName, heldMs);
    });
  const measured = (name) => {
    store.setCompressed(phone);
    return warmUp(store, parentPath, floor.query.collectionId).then(() =>
      interleaved(name, app, floorRun, plain),
    );
  };
  return { measured };
}

/**
 * The first tap after start-up, on a phone: the page loads under a phone's conditions, the
 * welcome screen is passed as soon as it is drawn, and "Practice Tests" is tapped as soon as
 * home is shown; ms from that tap to the first card. The store charges each new connection
 * its set-up and drops idle ones, so the tap's read pays for a connection unless one was
 * opened ahead of it. The floor page loads the same way and makes the same REST read on a
 * cold connection, at the moment after its navigation that the app's taps came at (their
 * median so far; at once before the first).
 */
export function firstTapFigure({ browser, origin, floorOrigin, store, text, count }) {
  const tappedAt = [];
  const appWaits = [];
  const app = (traceName) =>
    inPage(
      browser,
      origin,
      async (page) => {
        await onPhone(page);
        store.takeWaits();
        await throughWelcome(page);
        tappedAt.push(await page.evaluate(() => performance.now()));
        const ms = await timeTap(page, button(page, 'Practice Tests'), text, traceName);
        // What the tap's requests waited for connections.
        appWaits.push(store.takeWaits().reduce((total, { wait }) => total + wait, 0));
        return ms;
      },
      { persistent: true },
    );
  const floorRun = () =>
    inPage(
      browser,
      floorOrigin,
      async (page) => {
        await onPhone(page);
        await page.goto('/');
        await page.getByRole('heading', { name: /Welcome to/ }).waitFor({ timeout: WAIT_MS });
        const moment = tappedAt.length > 0 ? median(tappedAt) : 0;
        await page.evaluate(
          (at) =>
            new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))),
          moment,
        );
        const result = await page.evaluate(floorRead, {
          url: runQueryURL(store, ''),
          collectionId: 'chapters',
          prefix: 'Test ',
        });
        if (result.count !== count) {
          throw new Error(`The floor read ${result.count} documents, not ${count}`);
        }
        return result.ms;
      },
      // The floor's page is served with a policy that names no store.
      { bypassCSP: true, persistent: true },
    );
  return async (name) => {
    await warmUp(store, '', 'chapters');
    store.setCompressed(true);
    store.chargeConnections({ roundTripMs: PHONE_NETWORK.latency });
    try {
      const figure = await interleaved(name, app, floorRun);
      // The first run's wait is left out, as its time is.
      figure.app_connection_wait_ms = round(median(appWaits.slice(1)));
      figure.preconnect = runSettings.preconnect;
      log(
        `  ${name}: the app's requests waited ${figure.app_connection_wait_ms} ms for ` +
          `connections (each run: ${appWaits.join(', ')} ms)`,
      );
      return figure;
    } finally {
      store.chargeConnections(null);
    }
  };
}
