// Taps within the quiz: to the marked option and to the next question.
import { timeToMarked } from './page-scripts.mjs';
import { button, onHome, timeTap } from './pages.mjs';
import {
  loadNow,
  log,
  QUESTION_COUNTS,
  questionChapter,
  runSettings,
  WAIT_MS,
  within,
} from './settings.mjs';
import { perFrame } from './timing.mjs';

/**
 * In the biggest quiz: from a tap on an option to the frame that shows it marked, and from
 * a tap on "Next Question" to the frame that shows the next question, on successive
 * questions (the first a warm-up).
 */
export async function tapTimes(browser, origin, models) {
  const count = Math.max(...QUESTION_COUNTS);
  const loadBefore = loadNow();
  return onHome(browser, origin, async (page) => {
    await button(page, 'Practice Tests').click();
    await button(page, `Test ${questionChapter(count)}`).click({ timeout: WAIT_MS });
    const mark = [];
    const next = [];
    for (let question = 0; question <= runSettings.runs; question++) {
      await page.getByText(`Question ${question + 1} of ${count}`).waitFor({ timeout: WAIT_MS });
      const option = page.getByRole('button', { name: /^B\. / });
      const marked = option.evaluate(timeToMarked);
      await option.click();
      const markMs = await within(marked, 'the marked option');
      const nextText = models[(question + 1) % models.length].Question;
      const nextMs = await timeTap(page, button(page, 'Next Question'), nextText);
      if (question > 0) {
        mark.push(markMs);
        next.push(nextMs);
      }
    }
    const load = { before: loadBefore, after: loadNow() };
    const figures = { tap_to_mark: perFrame(mark, load), tap_to_next: perFrame(next, load) };
    log(`  tap_to_mark: ${figures.tap_to_mark.app} ms, tap_to_next: ${figures.tap_to_next.app} ms`);
    return figures;
  });
}
