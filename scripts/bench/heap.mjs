// The heap the biggest quiz takes, and what it leaves once closed.
import { floorRead } from './page-scripts.mjs';
import { button, onHome, runQueryURL } from './pages.mjs';
import {
  HEAP_RUNS,
  log,
  MB,
  median,
  QUESTION_COUNTS,
  questionChapter,
  round,
  SETTLE_MS,
  WAIT_MS,
} from './settings.mjs';

async function heapUsed(cdp) {
  // Twice: objects with finalizers need a second pass.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Heap over the home screen with the biggest quiz open, what stays once it is closed (and
 * the page has settled: a closed quiz's state goes about a second after the close), and
 * the same documents held as plain field maps, in a page of their own.
 */
export async function heapFigures(browser, origin, store, sample) {
  const count = Math.max(...QUESTION_COUNTS);
  const runs = [];
  for (let run = 0; run < HEAP_RUNS; run++) {
    const app = await onHome(browser, origin, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const home = await heapUsed(cdp);
      await button(page, 'Practice Tests').click();
      await button(page, `Test ${questionChapter(count)}`).click({ timeout: WAIT_MS });
      await page.getByText(sample).first().waitFor({ timeout: WAIT_MS });
      const open = await heapUsed(cdp);
      await button(page, 'End Test').click();
      await button(page, 'Back').click({ timeout: WAIT_MS });
      await button(page, 'Practice Tests').waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(SETTLE_MS);
      const closed = await heapUsed(cdp);
      return { open: open - home, retained: closed - home };
    });
    const plain = await onHome(browser, origin, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const home = await heapUsed(cdp);
      await page.evaluate(floorRead, {
        url: runQueryURL(store, `/chapters/${questionChapter(count)}`),
        collectionId: 'questions',
        labelField: 'Question',
        holdAs: '__plainDocuments',
      });
      return (await heapUsed(cdp)) - home;
    });
    runs.push({ ...app, plain });
  }
  const mb = (key) => round(median(runs.map((r) => r[key])) / MB, 2);
  const figures = {
    heap_quiz_5000_mb: mb('open'),
    heap_retained_mb: mb('retained'),
    heap_plain_5000_mb: mb('plain'),
  };
  log(`  heap: ${JSON.stringify(figures)}`);
  return figures;
}
