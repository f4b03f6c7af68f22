// Faults of the store, each met by every screen that reads, at once, one phone per screen:
// the store stopped before the screen opens, stopped while its read is in flight,
// restarted while the read is in flight, its answers delayed past the full SDK's old 10 s
// limit, and connections held open without an answer. Each screen keeps its loading view
// (and never draws false content: the phones' watch), is left as usual, and shows its
// content once the store is back.
import { record } from '../lib/tally.mjs';
import { expect, readFailed, test } from './fixtures.mjs';
import { SCREEN_NAMES, SCREENS_UNDER_FAULT } from './screensUnderFault.mjs';

/** Longer than the full SDK waited before answering from its cache ("10 seconds"). */
const PAST_OLD_LIMIT_MS = 11_000;

// The faults take the store down and bring it back: slow on a loaded machine.
test.describe.configure({ timeout: 240_000 });

/** One phone per screen, each at the point just before that screen's read. */
async function phonesBeforeEveryRead(phones) {
  return Promise.all(
    SCREEN_NAMES.map(async (name) => {
      const page = await phones.open();
      const screen = SCREENS_UNDER_FAULT[name];
      await screen.before(page);
      return { name, page, screen };
    }),
  );
}

/** Runs `step` on every phone at once, naming the screen in a failure. */
const onEvery = (phones, step) =>
  Promise.all(
    phones.map(({ name, page, screen }) =>
      test.step(name, () => step(page, screen), { box: true }),
    ),
  );

/** Opens every screen with its read held at the proxy: in flight, unanswered. */
async function openWithReadsHeld(phones, store) {
  const open = await phonesBeforeEveryRead(phones);
  const { held } = store.proxy.counts();
  store.proxy.hold();
  await onEvery(open, (page, screen) => screen.open(page));
  await store.proxy.waitFor((counts) => counts.held >= held + open.length, 'held reads');
  return open;
}

/** Every screen still shows its loading view, and is left as usual. */
const keepLoadingAndLeave = (open) =>
  onEvery(open, async (page, screen) => {
    await screen.loading(page);
    await screen.leave(page);
  });

/** The store is back: every screen opened again reads and shows its content. */
async function reopenAndSee(open) {
  await onEvery(open, async (page, screen) => {
    await screen.open(page);
    await screen.loaded(page);
  });
}

test.afterEach(async ({ store }) => {
  // Whatever a failed test left, the next one starts with the store up and passing.
  await store.ensureUp();
});

test('the store stopped before each screen opens: loading views, then content once it is back', async ({
  phones,
  store,
}) => {
  const open = await phonesBeforeEveryRead(phones);
  await store.stop();

  await onEvery(open, async (page, screen) => {
    const failed = readFailed(page);
    await screen.open(page);
    await failed;
  });
  await keepLoadingAndLeave(open);

  await store.start();
  await reopenAndSee(open);
  record('faults-stopped-before', { faults: open.length });
});

test('the store stopped while each read is in flight: the read fails, the screen keeps loading', async ({
  phones,
  store,
}) => {
  const open = await openWithReadsHeld(phones, store);

  const failures = open.map(({ page }) => readFailed(page));
  await store.stop();
  await Promise.all(failures);

  await keepLoadingAndLeave(open);
  await store.start();
  await reopenAndSee(open);
  record('faults-stopped-in-flight', { faults: open.length });
});

test('the store restarted while each read is in flight: the read reaches the new store', async ({
  phones,
  store,
}) => {
  const open = await openWithReadsHeld(phones, store);
  await onEvery(open, (page, screen) => screen.loading(page));

  await store.restart();
  store.proxy.release();

  await onEvery(open, async (page, screen) => {
    await screen.loaded(page);
    await screen.leave(page);
  });
  record('faults-restarted', { faults: open.length });
});

test('answers delayed past the old 10 s limit: loading views until they arrive, then content', async ({
  phones,
  store,
}) => {
  const open = await phonesBeforeEveryRead(phones);
  // One more quiz, closed with "End Test" before its late answer lands.
  const closed = await phones.open();
  await SCREENS_UNDER_FAULT.quiz.before(closed);
  const { kept, late } = store.proxy.counts();
  const answers = open.length + 1;

  store.proxy.holdAnswers();
  await onEvery(open, (page, screen) => screen.open(page));
  await SCREENS_UNDER_FAULT.quiz.open(closed);
  await store.proxy.waitFor((counts) => counts.kept >= kept + answers, 'kept answers');
  // The store has answered; the answers wait at the proxy: every screen is still loading.
  await onEvery(open, (page, screen) => screen.loading(page));
  await SCREENS_UNDER_FAULT.quiz.loading(closed);
  await SCREENS_UNDER_FAULT.quiz.leave(closed);

  store.proxy.deliverAnswers(PAST_OLD_LIMIT_MS);
  await store.proxy.waitFor(
    (counts) => counts.late >= late + answers,
    'late answers',
    PAST_OLD_LIMIT_MS + 30_000,
  );
  await onEvery(open, (page, screen) => screen.loaded(page));
  // The late answer of the closed quiz changed nothing: the list it returned to is shown.
  await expect(closed.getByRole('heading', { name: 'Practice Tests', exact: true })).toBeVisible();
  await expect(closed.getByText('Question 1 of 3')).toHaveCount(0);
  record('faults-delayed', { faults: answers });
});

test('connections held open without an answer: loading views, then content on reopening', async ({
  phones,
  store,
}) => {
  const open = await phonesBeforeEveryRead(phones);
  const { hung } = store.proxy.counts();
  store.proxy.hang();
  await onEvery(open, (page, screen) => screen.open(page));
  await store.proxy.waitFor((counts) => counts.hung >= hung + open.length, 'hung reads');

  await keepLoadingAndLeave(open);
  // The hung connections stay open; new ones are answered again. Each phone holds one,
  // below Chromium's six per host: past six, every later read of that page waits behind
  // them (README, Pitfalls).
  store.proxy.pass();
  await reopenAndSee(open);
  record('faults-held-open', { faults: open.length });
});
