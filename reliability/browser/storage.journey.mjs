// What the device keeps meets what goes wrong with it: the store answering something other
// than its data (the day's quota spent, a gateway's error page, access refused), and copies
// on the device damaged behind the app's back. Every screen that reads, warm: a "not now"
// answer shows the copy; a refusal never does; a damaged copy is a missing one, so the
// screen keeps its loading view, never a blank page, and the next read online repairs it.
import { button, copiesHeld, expectScreen, openHome } from '../../e2e/lib/app.mjs';
import { record } from '../lib/tally.mjs';
import { expect, test as base } from './fixtures.mjs';
import { SCREEN_NAMES, SCREENS_UNDER_FAULT } from './screensUnderFault.mjs';

const test = base.extend({
  // The browser's line for each answer the proxy gives in the store's place.
  expectedPageProblems: async ({ expectedPageProblems }, provide) =>
    provide([
      ...expectedPageProblems,
      /^console error: Failed to load resource: the server responded with a status of (403|429|502) /,
    ]),
});

test.describe.configure({ timeout: 240_000 });

test.afterEach(async ({ store }) => {
  await store.ensureUp();
});

const STUDY_FIRST_QUESTION = 'What does a red octagonal sign tell you to do?';

const storeError = (code, status) =>
  JSON.stringify({ error: { code, message: `the store says ${status}`, status } });
const HTML_PAGE = '<!doctype html><html><body><h1>Bad gateway</h1></body></html>';

const ANSWERS = [
  {
    name: "the day's quota spent (429)",
    status: 429,
    body: storeError(429, 'RESOURCE_EXHAUSTED'),
    type: 'application/json',
    isFromCopy: true,
  },
  {
    name: "a gateway's HTML page (502)",
    status: 502,
    body: HTML_PAGE,
    type: 'text/html',
    isFromCopy: true,
  },
  {
    name: 'access refused (403)',
    status: 403,
    body: storeError(403, 'PERMISSION_DENIED'),
    type: 'application/json',
    isFromCopy: false,
  },
];

for (const { name, status, body, type, isFromCopy } of ANSWERS) {
  test(`${name} in place of the data: ${isFromCopy ? 'the copies' : 'loading views, never the copies'}, then content once the store answers`, async ({
    phones,
    store,
  }) => {
    const open = await Promise.all(
      SCREEN_NAMES.map(async (screenName) => {
        const page = await phones.open();
        const screen = SCREENS_UNDER_FAULT[screenName];
        await screen.before(page);
        await screen.open(page);
        await screen.loaded(page);
        await screen.leave(page);
        await expect.poll(() => copiesHeld(page)).toContain(screen.copy);
        return { page, screen };
      }),
    );

    store.proxy.answer(status, body, type);
    for (const { page, screen } of open) {
      await screen.open(page);
      if (isFromCopy) await screen.loaded(page);
      else await screen.loading(page);
      await screen.leave(page);
    }

    store.proxy.pass();
    for (const { page, screen } of open) {
      await screen.open(page);
      await screen.loaded(page);
      await screen.leave(page);
    }
    record(`storage-answered-${status}`, { faults: open.length });
  });
}

/** Runs `change(store)` on the page's store of copies, in one read-write transaction. */
const withCopies = (page, change, arg) =>
  page.evaluate(
    ([source, value]) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('kestrova-content');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const copies = db.transaction('copies', 'readwrite').objectStore('copies');
          const read = copies.get('index');
          read.onsuccess = () => {
            const index = JSON.parse(read.result);
            let result;
            if (source === 'damage') {
              // The list's index entry claims 50 million pieces; the chapter's copy is JSON
              // of the wrong shape, its length as the index has it.
              const wrong = '{"questions":"none"}';
              const chapter = index.entries[value.study];
              index.entries[value.list].parts = 50_000_000;
              chapter.parts = 1;
              chapter.chars = wrong.length;
              copies.put(JSON.stringify(index), 'index');
              copies.put(wrong, `copy/${chapter.generation}/0`);
            } else {
              result = value.map((path) => index.entries[path] ?? null);
            }
            copies.transaction.oncomplete = () => {
              db.close();
              resolve(result);
            };
          };
        };
      }),
    [change, arg],
  );

test('damaged copies on the device: loading views, no blank page, and the next read online repairs them', async ({
  phones,
  store,
}) => {
  const page = await phones.open();
  const list = SCREENS_UNDER_FAULT['chapter list'];
  const study = SCREENS_UNDER_FAULT['study screen'];
  await openHome(page);
  await list.open(page);
  await list.loaded(page);
  await study.open(page);
  await study.loaded(page);
  await study.leave(page);
  await expect
    .poll(() => copiesHeld(page))
    .toEqual(expect.arrayContaining([list.copy, study.copy]));

  await withCopies(page, 'damage', { list: list.copy, study: study.copy });
  await store.proxy.down();

  await study.open(page);
  await study.loading(page);
  await study.leave(page);
  await button(page, 'Back').click();
  await expectScreen(page, 'home');
  await list.open(page);
  await list.loading(page);
  await list.leave(page);

  await store.proxy.up();
  await list.open(page);
  await list.loaded(page);
  await study.open(page);
  await study.loaded(page);
  await study.leave(page);
  await list.leave(page);
  await expect
    .poll(async () =>
      (await withCopies(page, 'read', [list.copy, study.copy])).map((entry) => entry?.parts),
    )
    .toEqual([1, 1]);

  // Repaired: with the store away again, both open from their copies.
  await store.proxy.down();
  await list.open(page);
  await list.loaded(page);
  await study.open(page);
  await study.loaded(page);
  record('storage-damaged-copies', { faults: 2 });
});

test('a chapter whose tab is closed the moment its first card is drawn has kept its copy: the next start without the store shows it', async ({
  phones,
  store,
}) => {
  const page = await phones.open();
  const context = page.context();
  const study = SCREENS_UNDER_FAULT['study screen'];
  // A slower phone's CPU, and the tab closed from within the page's own first sight of the
  // card: no time left for an idle moment.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let closing = null;
  await page.exposeFunction('closeTabNow', () => {
    closing ??= page.close();
  });
  await study.before(page);
  await page.evaluate((text) => {
    const observer = new MutationObserver(() => {
      const drawn = [...document.querySelectorAll('div')].some(
        (node) => node.textContent === text && node.checkVisibility(),
      );
      if (!drawn) return;
      observer.disconnect();
      requestAnimationFrame(() => window.closeTabNow());
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, STUDY_FIRST_QUESTION);
  await study.open(page);
  await expect.poll(() => closing !== null && page.isClosed(), { timeout: 30_000 }).toBe(true);

  await store.stop();
  const next = await context.newPage();
  await study.before(next);
  await study.open(next);
  await study.loaded(next, { timeout: 30_000 });
  expect(await copiesHeld(next)).toContain(study.copy);
  await next.close();
  record('copy-lost-at-close', { faults: 1 });
});
