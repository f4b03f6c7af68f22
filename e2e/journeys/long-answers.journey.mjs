import { button, visibleText } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

/** Words of a plausible answer, cut to exactly `length` characters. */
function answerOf(length) {
  const words =
    'Signal early, check your mirrors and the blind spot over your shoulder, then move over smoothly when the gap is safe. ';
  return words.repeat(Math.ceil(length / words.length)).slice(0, length - 1) + '.';
}

const ANSWERS = [50, 220, 600].map(answerOf);

/** The fixture chapter's answers, in order, as Road Signs' three questions give them. */
const FIXTURE_ANSWERS = [
  'Come to a full stop',
  'The end of a controlled route',
  'A downward-pointing triangle',
];

/** Serves Road Signs' three answers as the long ones, in whatever the store answers. */
async function lengthenAnswers(page, session) {
  await page.route(
    (url) => url.host === session.emulatorHost,
    async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      FIXTURE_ANSWERS.forEach((answer, index) => {
        body = body.replaceAll(JSON.stringify(answer), JSON.stringify(ANSWERS[index]));
      });
      await route.fulfill({ response, body });
    },
  );
}

/**
 * How the revealed card draws its answer: the card's height, the text's size, whether the
 * text overflows its own box, and whether that box stays inside the card's border and
 * padding, where nothing can cut a line.
 */
const drawnAnswer = (card) => {
  const text = [...card.querySelectorAll('*')].find((node) =>
    [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim()),
  );
  const style = getComputedStyle(card);
  const inset = (side) =>
    parseFloat(style[`border${side}Width`]) + parseFloat(style[`padding${side}`]);
  const outer = card.getBoundingClientRect();
  const box = text.getBoundingClientRect();
  return {
    text: text.textContent,
    cardHeight: outer.height,
    fontSize: parseFloat(getComputedStyle(text).fontSize),
    overflows: text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1,
    isInside:
      box.top >= outer.top + inset('Top') - 0.5 &&
      box.bottom <= outer.bottom - inset('Bottom') + 0.5 &&
      box.left >= outer.left + inset('Left') - 0.5 &&
      box.right <= outer.right - inset('Right') + 0.5,
  };
};

for (const width of [320, 412]) {
  test(`long answers at ${width} wide: every character of an answer of 50, 220 and 600 characters can be read`, async ({
    page,
    session,
  }, testInfo) => {
    expect(ANSWERS.map((answer) => answer.length)).toEqual([50, 220, 600]);
    await page.setViewportSize({ width, height: 800 });
    await lengthenAnswers(page, session);
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await screen(page, 'chapters');
    await button(page, 'Learn Road Signs').click();
    await screen(page, 'study');

    for (const [index, answer] of ANSWERS.entries()) {
      if (index > 0) await button(page, 'Next').click();
      await visibleText(page, 'Show Answer').click();
      const card = page.getByRole('button', { name: `Answer: ${answer}`, exact: true });
      await expect(card).toBeVisible();
      const drawn = await card.evaluate(drawnAnswer);
      expect(drawn.text).toBe(answer);
      expect(drawn.cardHeight).toBeGreaterThanOrEqual(100);
      expect(drawn.fontSize).toBeGreaterThanOrEqual(12);
      expect(drawn.overflows, `the ${answer.length}-character answer overflows its box`).toBe(
        false,
      );
      expect(drawn.isInside, `the ${answer.length}-character answer stays inside its card`).toBe(
        true,
      );
      await screen(page, 'study');
      await page.screenshot({
        path: testInfo.outputPath(`answer-${answer.length}.png`),
        fullPage: true,
      });
    }
  });
}
