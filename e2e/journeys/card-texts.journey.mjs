import { readFileSync } from 'node:fs';

import { button } from '../lib/app.mjs';
import { expect, test } from '../lib/fixtures.mjs';
import { openHome, screen } from '../lib/screens.mjs';

const SAMPLE = JSON.parse(
  readFileSync(new URL('../../content/sample-pack.json', import.meta.url), 'utf8'),
);
/** The sample pack's longest chapter name. */
const LONGEST_SAMPLE = Object.keys(SAMPLE.collections.chapters).reduce((a, b) =>
  b.length > a.length ? b : a,
);
const LONG_120 =
  'Sharing the road with cyclists, pedestrians and horse riders on rural lanes, at busy junctions, roundabouts and at dusk.';

/** Another long name, whose lines break elsewhere. */
const LONG_OTHER =
  'Parking, stopping and standing near hydrants, crosswalks, school zones, bus stops and railway crossings';

/** Serves the fixture's chapters under the long names. */
async function renameChapters(page) {
  await page.route('**/*:runQuery', async (route) => {
    const response = await route.fetch();
    const body = (await response.text())
      .replaceAll('/chapters/Road Signs"', `/chapters/${LONG_120}"`)
      .replaceAll('/chapters/intersections"', `/chapters/${LONGEST_SAMPLE}"`)
      .replaceAll('/chapters/parking"', `/chapters/${LONG_OTHER}"`);
    await route.fulfill({ response, body });
  });
}

/**
 * How a card draws its text: whether all of it shows, whether it is cut with an ellipsis,
 * and whether the text's box stays inside the card's border and padding, where the card's
 * own clipping cannot cut a line or the ellipsis.
 */
const cardText = (card) => {
  const text = [...card.querySelectorAll('*')].find((node) =>
    [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim()),
  );
  const style = getComputedStyle(text);
  const cardStyle = getComputedStyle(card);
  const outer = card.getBoundingClientRect();
  const inset = (side) =>
    parseFloat(cardStyle[`border${side}Width`]) + parseFloat(cardStyle[`padding${side}`]);
  const box = text.getBoundingClientRect();
  const lineHeight = parseFloat(style.lineHeight);
  return {
    isWhole: text.scrollHeight <= text.clientHeight + 1,
    isCutWithEllipsis: style.webkitLineClamp !== 'none' && style.textOverflow === 'ellipsis',
    lines: Math.round(box.height / lineHeight),
    linesRoom: Math.floor((outer.height - inset('Top') - inset('Bottom')) / lineHeight),
    isInside:
      box.top >= outer.top + inset('Top') - 0.5 &&
      box.bottom <= outer.bottom - inset('Bottom') + 0.5 &&
      box.left >= outer.left + inset('Left') - 0.5 &&
      box.right <= outer.right - inset('Right') + 0.5,
  };
};

for (const { width, height } of [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`card texts at ${width}x${height}: a long name fills the card and ends in an ellipsis, a short one shows whole`, async ({
    page,
  }, testInfo) => {
    expect(LONG_120).toHaveLength(120);
    await page.setViewportSize({ width, height });
    await renameChapters(page);
    await openHome(page);
    await button(page, 'Learn chapters').click();
    await screen(page, 'chapters');

    for (const name of [LONG_120, LONGEST_SAMPLE, LONG_OTHER]) {
      const drawn = await button(page, `Learn ${name}`).evaluate(cardText);
      expect(drawn.isInside, `the text of "${name}" stays inside its card`).toBe(true);
      if (!drawn.isWhole) {
        expect(drawn.isCutWithEllipsis, `"${name}" ends in an ellipsis`).toBe(true);
        expect(drawn.lines, `"${name}" takes every line the card holds`).toBe(drawn.linesRoom);
      }
    }
    // The sample's longest name fits every card whole; 120 characters need an ellipsis on a phone.
    expect((await button(page, `Learn ${LONGEST_SAMPLE}`).evaluate(cardText)).isWhole).toBe(true);
    if (width < 480) {
      expect((await button(page, `Learn ${LONG_120}`).evaluate(cardText)).isWhole).toBe(false);
    }
    await page.screenshot({ path: testInfo.outputPath('chapters.png') });
  });
}
