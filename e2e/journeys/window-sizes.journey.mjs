/*
 * Walks the app once per window size and measures the layout at each screen it stops on. The
 * measuring function runs inside the page and returns a list of problems, which the walk polls
 * until it is empty, so a layout still settling is measured again. The steps form one chain: each
 * starts on the screen the one before it left open, so moving or dropping a step breaks those
 * after it.
 */
import { button, option, termsBox, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openApp, openNotifications, screen } from '../lib/screens.mjs';

const PHONE_COLUMN_WIDTH = 480;

/**
 * What is wrong with the screen's layout in this window: a page that scrolls sideways, a
 * text outside the centred column, a text taller than its box (unless cut on purpose, with
 * an ellipsis), or a text that a box which does not scroll cuts off, or that lies out of the
 * window with no scroll view to reach it by.
 */
function layoutProblems(columnWidth) {
  const problems = [];
  const page = document.scrollingElement;
  if (page.scrollWidth > innerWidth + 0.5) {
    problems.push(`the page scrolls sideways (${page.scrollWidth} > ${innerWidth})`);
  }
  // The column is centred: in a 1280 window with a 480 column, left is 400 and right is 880.
  const left = (innerWidth - columnWidth) / 2;
  const right = left + columnWidth;
  // A box whose content fits does not count as scrolling, even with overflow auto, so it goes
  // through the cut-off check below.
  const scrolls = (node) => {
    const { overflowY } = getComputedStyle(node);
    return (
      (overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight
    );
  };
  // Node type 3 is a text node. Without this test, a wrapper would be reported for text that
  // belongs to its children.
  const hasOwnText = (element) =>
    [...element.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim());
  for (const element of document.body.querySelectorAll('*')) {
    if (!hasOwnText(element) || element.closest('[aria-hidden="true"], [aria-live]')) continue;
    if (!element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const text = element.textContent.trim().slice(0, 40);
    if (box.left < left - 0.5 || box.right > right + 0.5) {
      problems.push(`"${text}" lies outside the column (${box.left} to ${box.right})`);
    }
    const style = getComputedStyle(element);
    const isCutWithEllipsis = style.webkitLineClamp !== 'none' && style.textOverflow === 'ellipsis';
    // Both heights are rounded to whole pixels, hence the slack of one.
    if (!isCutWithEllipsis && element.scrollHeight > element.clientHeight + 1) {
      problems.push(
        `"${text}" is taller than its box (${element.scrollHeight} > ${element.clientHeight})`,
      );
    }
    // Walks outwards and stops at the first scrolling ancestor, since text beyond its edges can be
    // scrolled to. Clipping boxes nested inside that ancestor are still checked on the way.
    let reachable = false;
    for (
      let node = element.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      if (scrolls(node)) {
        reachable = true;
        break;
      }
      if (getComputedStyle(node).overflowY === 'visible') continue;
      const edges = node.getBoundingClientRect();
      if (box.top < edges.top - 0.5 || box.bottom > edges.bottom + 0.5) {
        problems.push(`"${text}" is cut off at the top or bottom by a box that does not scroll`);
        break;
      }
    }
    // The walk leaves out the body, so scrolling of the page itself does not make a text
    // reachable.
    if (!reachable && (box.top < -0.5 || box.bottom > innerHeight + 0.5)) {
      problems.push(`"${text}" lies out of the window, with nothing to scroll it into view`);
    }
  }
  return problems;
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 600, height: 960 },
  { width: 960, height: 600 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/** The sizes whose every screen is kept as a picture, to be looked at. */
const PICTURED = new Set(['1280x800', '800x1280']);

for (const { width, height } of SIZES) {
  const size = `${width}x${height}`;
  test.describe(`a ${size} window`, () => {
    test.use({ viewport: { width, height } });

    test(`every screen fits the column and the window at ${size}`, async ({ page }, testInfo) => {
      // The 360 window is narrower than the cap, so there the column fills the window.
      const columnWidth = Math.min(width, PHONE_COLUMN_WIDTH);
      let shot = 0;
      const reached = async (name) => {
        await screen(page, name);
        // The function is serialised into the page and cannot see this scope, so the width travels
        // as an argument.
        await expect
          .poll(() => page.evaluate(layoutProblems, columnWidth), {
            message: `layout of the ${name} screen at ${size}`,
          })
          .toEqual([]);
        if (PICTURED.has(size)) {
          shot += 1;
          // The running number keeps repeat visits apart: study gives 04-study.png, then
          // 05-study.png.
          const file = `${String(shot).padStart(2, '0')}-${name.replace(' ', '-')}.png`;
          await page.screenshot({ path: testInfo.outputPath(file) });
        }
      };

      await openApp(page);
      await reached('welcome');
      await termsBox(page).click();
      await button(page, 'Next').click();
      await reached('home');

      await button(page, 'Learn chapters').click();
      await reached('chapters');
      await button(page, 'Learn Road Signs').click();
      await reached('study');
      await visibleText(page, 'Show Answer').click();
      await button(page, 'Next').click();
      // Both cards count as the study screen, so only the new question's text shows that the card
      // has changed before it is measured.
      await expect(visibleText(page, 'A chequered flag sign ahead marks what?')).toBeVisible();
      await reached('study');
      await page.goBack();
      await page.goBack();

      await button(page, 'Practice Tests').click();
      await reached('tests');
      await button(page, 'Test Road Signs').click();
      await reached('quiz');
      await option(page, 'B').click();
      await reached('quiz');
      for (const position of [2, 3]) {
        await button(page, 'Next Question').click();
        // Waiting for the position keeps the next tap from landing on the question just answered.
        await expect(visibleText(page, `Question ${position} of 3`)).toBeVisible();
        await option(page, 'A').click();
      }
      await button(page, 'Finish Quiz').click();
      await reached('completion');
      await button(page, 'Finish').click();
      await reached('home');

      await button(page, 'Course Progress').click();
      await reached('progress');
      await page.goBack();
      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await reached('settings');
      await button(page, 'Font Size').click();
      await reached('font size');
      await page.goBack();
      await openNotifications(page);
      await reached('notifications');
      await button(page, 'Set time').click();
      // The open menu is still the notifications screen, so its item is awaited first to have the
      // menu measured too.
      await expect(page.getByRole('menuitem', { name: '8:00', exact: true })).toBeVisible();
      await reached('notifications');
    });
  });
}
