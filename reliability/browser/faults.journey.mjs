// Faults of the store, each met by every screen that reads, at once, one phone per screen,
// and each twice: with a cold cache (the screen never read before on that phone) and a warm
// one (the screen read once, with the store up). The store stopped before the screen opens,
// stopped while its read is in flight, restarted while the read is in flight, its answers
// kept past the 10 s time-out, and connections held open without an answer. Cold, each
// screen keeps its loading view; warm, it shows the copy of what it read before; never
// false content (the phones' watch). Each is left as usual, and shows the store's content
// once the store is back.
import { copiesHeld } from '../../e2e/lib/app.mjs';
import { record } from '../lib/tally.mjs';
import { expect, readFailed, test } from './fixtures.mjs';
import { SCREEN_NAMES, SCREENS_UNDER_FAULT } from './screensUnderFault.mjs';

/** Past the store client's 10 s time-out. */
const PAST_TIME_OUT_MS = 12_000;
/** How long a view may take to appear once the time-out has run out. */
const AFTER_TIME_OUT_MS = 25_000;

// The faults take the store down and bring it back: slow on a loaded machine.
test.describe.configure({ timeout: 240_000 });

/**
 * One phone per screen, each at the point just before that screen's read; with `isWarm`,
 * each has opened its screen once, seen its content, left it, and stored its copy.
 */
async function phonesBeforeEveryRead(phones, isWarm) {
  return Promise.all(
    SCREEN_NAMES.map(async (name) => {
      const page = await phones.open();
      const screen = SCREENS_UNDER_FAULT[name];
      await screen.before(page);
      if (isWarm) {
        await screen.open(page);
        await screen.loaded(page);
        await screen.leave(page);
        await expect.poll(() => copiesHeld(page)).toContain(screen.copy);
      }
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
async function openWithReadsHeld(open, store) {
  const { held } = store.proxy.counts();
  store.proxy.hold();
  await onEvery(open, (page, screen) => screen.open(page));
  await store.proxy.waitFor((counts) => counts.held >= held + open.length, 'held reads');
}

/**
 * What every screen shows while the store cannot answer: cold, its loading view; warm, the
 * copy. Then each is left as usual.
 */
const showWhatItHasAndLeave = (open, isWarm, timeout) =>
  onEvery(open, async (page, screen) => {
    if (isWarm) await screen.loaded(page, { timeout });
    else await screen.loading(page);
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

for (const cache of ['cold', 'warm']) {
  const isWarm = cache === 'warm';

  test.describe(`with a ${cache} cache`, () => {
    test(`the store stopped before each screen opens: ${isWarm ? 'the copies' : 'loading views'}, then content once it is back`, async ({
      phones,
      store,
    }) => {
      const open = await phonesBeforeEveryRead(phones, isWarm);
      await store.stop();

      await onEvery(open, async (page, screen) => {
        const failed = isWarm ? null : readFailed(page);
        await screen.open(page);
        await failed;
      });
      await showWhatItHasAndLeave(open, isWarm);

      await store.start();
      await reopenAndSee(open);
      record(`faults-stopped-before-${cache}`, { faults: open.length });
    });

    test(`the store stopped while each read is in flight: ${isWarm ? 'the copies' : 'the read fails, the screen keeps loading'}`, async ({
      phones,
      store,
    }) => {
      const open = await phonesBeforeEveryRead(phones, isWarm);
      await openWithReadsHeld(open, store);
      await onEvery(open, (page, screen) => screen.loading(page));

      const failures = isWarm ? [] : open.map(({ page }) => readFailed(page));
      await store.stop();
      await Promise.all(failures);

      await showWhatItHasAndLeave(open, isWarm);
      await store.start();
      await reopenAndSee(open);
      record(`faults-stopped-in-flight-${cache}`, { faults: open.length });
    });

    test('the store restarted while each read is in flight: the read reaches the new store', async ({
      phones,
      store,
    }) => {
      const open = await phonesBeforeEveryRead(phones, isWarm);
      const restart = await store.prepareRestart();
      await openWithReadsHeld(open, store);
      await onEvery(open, (page, screen) => screen.loading(page));

      await restart.swap();
      store.proxy.release();

      await onEvery(open, async (page, screen) => {
        await screen.loaded(page);
        await screen.leave(page);
      });
      record(`faults-restarted-${cache}`, { faults: open.length });
    });

    test(`answers kept past the time-out: ${isWarm ? 'the copies' : 'loading views'}, and content on reopening`, async ({
      phones,
      store,
    }) => {
      const open = await phonesBeforeEveryRead(phones, isWarm);
      // One more quiz, closed with "End Test" before its read times out.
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

      const failures = isWarm ? [] : open.map(({ page }) => readFailed(page));
      await Promise.all(failures);
      store.proxy.deliverAnswers(PAST_TIME_OUT_MS);
      await store.proxy.waitFor(
        (counts) => counts.late >= late + answers,
        'late answers',
        PAST_TIME_OUT_MS + 30_000,
      );
      // The answers came after the reads had given up: they change nothing.
      await showWhatItHasAndLeave(open, isWarm, AFTER_TIME_OUT_MS);
      await expect(
        closed.getByRole('heading', { name: 'Practice Tests', exact: true }),
      ).toBeVisible();
      await expect(closed.getByText('Question 1 of 3')).toHaveCount(0);
      await reopenAndSee(open);
      record(`faults-delayed-${cache}`, { faults: answers });
    });

    test(`connections held open without an answer: ${isWarm ? 'the copies' : 'loading views'}, then content on reopening`, async ({
      phones,
      store,
    }) => {
      const open = await phonesBeforeEveryRead(phones, isWarm);
      const { hung } = store.proxy.counts();
      store.proxy.hang();
      await onEvery(open, (page, screen) => screen.open(page));
      await store.proxy.waitFor((counts) => counts.hung >= hung + open.length, 'hung reads');
      await onEvery(open, (page, screen) => screen.loading(page));

      await showWhatItHasAndLeave(open, isWarm, AFTER_TIME_OUT_MS);
      store.proxy.pass();
      await reopenAndSee(open);
      record(`faults-held-open-${cache}`, { faults: open.length });
    });
  });
}

test('seven reads held open in one page do not stop an eighth once the store answers', async ({
  phones,
  store,
}) => {
  const page = await phones.open();
  const list = SCREENS_UNDER_FAULT['chapter list'];
  await list.before(page);
  const { hung } = store.proxy.counts();
  store.proxy.hang();
  for (let i = 0; i < 7; i++) {
    await list.open(page);
    await list.loading(page);
    await list.leave(page);
  }
  // Past six, the browser queues a page's requests to one host behind the open ones.
  await store.proxy.waitFor((counts) => counts.hung >= hung + 6, 'six hung reads');

  store.proxy.pass();
  await list.open(page);
  await list.loaded(page, { timeout: AFTER_TIME_OUT_MS });
  // Every connection held open was cancelled by the page.
  await store.proxy.waitFor(() => store.proxy.hungOpen() === 0, 'hung connections closed');
  record('faults-seven-held-open', { faults: 7 });
});
