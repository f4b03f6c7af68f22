import { button, heading, option, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

const LONGER =
  ' Read the whole situation before you answer: the road, the weather, the other users and what each of them can see of you.';

/** Serves every question with a text long enough that its screen scrolls on a small phone. */
async function lengthenQuestions(page) {
  await page.route('**/*:runQuery', async (route) => {
    const response = await route.fetch();
    const results = await response.json();
    for (const { document } of results) {
      const text = document?.fields?.Question;
      if (text?.stringValue !== undefined) text.stringValue += LONGER.repeat(7);
    }
    await route.fulfill({ response, json: results });
  });
}

/** How far the scroll view holding `locator` is scrolled, and how far it could be. */
const scrollOf = (locator) =>
  locator.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (overflowY === 'auto' || overflowY === 'scroll') {
        return { top: node.scrollTop, most: node.scrollHeight - node.clientHeight };
      }
    }
    return null;
  });

/** Scrolls the scroll view holding `locator` to its end, as a reader does to reach its buttons. */
const scrollToEnd = (locator) =>
  locator.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (overflowY === 'auto' || overflowY === 'scroll') {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });

/** That `locator` is drawn whole between the bottom of the app bar titled `title` and the window's. */
async function expectBelowBar(page, locator, title) {
  const bar = await heading(page, title).evaluate(
    (element) => element.closest('[role="banner"], header')?.getBoundingClientRect().bottom ?? 0,
  );
  const box = await locator.boundingBox();
  expect(box?.y ?? -1).toBeGreaterThanOrEqual(bar - 0.5);
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(640);
}

test.use({ viewport: { width: 320, height: 640 } });

test('quiz: each next question opens at its top, "Question N of M" in view below the bar', async ({
  page,
}) => {
  await lengthenQuestions(page);
  await openHome(page);
  await button(page, 'Practice Tests').click();
  await button(page, 'Test Road Signs').click();
  await screen(page, 'quiz');

  for (const next of [2, 3]) {
    const position = visibleText(page, `Question ${next - 1} of 3`);
    await option(page, 'A').click();
    await scrollToEnd(position);
    const before = await scrollOf(position);
    expect(before?.most, 'the question is long enough to scroll').toBeGreaterThan(0);
    expect(before?.top, 'scrolled down to "Next Question"').toBeGreaterThan(0);

    await button(page, 'Next Question').click();
    const shown = visibleText(page, `Question ${next} of 3`);
    await expect(shown).toBeVisible();
    expect((await scrollOf(shown))?.top).toBe(0);
    await expectBelowBar(page, shown, 'Traffic Rules Quiz');
  }
});

test('study: "Next" and "Previous" open the question at its top, the marker in view below the bar', async ({
  page,
}) => {
  await lengthenQuestions(page);
  await openHome(page);
  await button(page, 'Learn chapters').click();
  await button(page, 'Learn Road Signs').click();
  await screen(page, 'study');
  const marker = page.getByRole('progressbar', { name: 'Chapter progress' }).filter({
    visible: true,
  });

  for (const [move, now] of [
    ['Next', 2],
    ['Next', 3],
    ['Previous', 2],
  ]) {
    await scrollToEnd(marker);
    const before = await scrollOf(marker);
    expect(before?.most, 'the question is long enough to scroll').toBeGreaterThan(0);
    expect(before?.top, `scrolled down to "${move}"`).toBeGreaterThan(0);

    await button(page, move).click();
    await expect(marker).toHaveAttribute('aria-valuenow', String(now));
    expect((await scrollOf(marker))?.top).toBe(0);
    await expectBelowBar(page, marker, 'Learn');
  }
});
