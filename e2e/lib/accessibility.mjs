// What every screen of every journey is checked for: axe-core's WCAG 2.x A and AA rules
// with no violation, and no text clipped by its own box, the window or a clipping parent.
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The colour pairs that the design fixes and that fall short of WCAG's contrast ratios: the
 * only violations let through, each for the screen, the element and the colours named here
 * (as axe measures them, opacity included). Nothing else is exempt.
 */
const DESIGN_CONTRAST = [
  {
    screen: 'study',
    element: '"Show Answer" on the hidden answer card: green text on the surface',
    text: /^Show Answer$/,
    foreground: '#4caf50',
    background: '#fef7ff',
  },
  {
    screen: 'quiz',
    element: 'the faded options of a marked question (opacity 0.2): letter and text',
    text: /./,
    foreground: '#cbc7cc',
    background: '#fef9ff',
  },
  {
    screen: 'completion',
    element: 'the app bar title "Learn Chapter 1": white on light grey',
    text: /^Learn Chapter 1$/,
    foreground: '#ffffff',
    background: '#e0e0e0',
  },
  {
    screen: 'settings',
    element: '"Exit App": red on the light blue menu button',
    text: /^Exit App$/,
    foreground: '#f44336',
    background: '#03a9f4',
  },
  {
    screen: 'font size',
    element: '"Small" and "Normal": white on the blue size buttons',
    text: /^(Small|Normal)$/,
    foreground: '#ffffff',
    background: '#2196f3',
  },
  {
    screen: 'notifications',
    element: 'the unselected toggle segment ("Off" or "On"): white on grey',
    text: /^(Off|On)$/,
    foreground: '#ffffff',
    background: '#9e9e9e',
  },
];

// Paper tints an elevated button's fill with its shadow layer, a few steps off the colour
// the design names, so a background matches within this much per channel.
const CHANNEL_TOLERANCE = 16;

function channels(hex) {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function isNear(measured, named) {
  if (typeof measured !== 'string' || !/^#[0-9a-f]{6}$/i.test(measured)) return false;
  const a = channels(measured.toLowerCase());
  const b = channels(named);
  return a.every((value, i) => Math.abs(value - b[i]) <= CHANNEL_TOLERANCE);
}

/** Whether a color-contrast failure on `screen` is one of the design's own pairs. */
export function isDesignContrast(screen, data, text) {
  return DESIGN_CONTRAST.some(
    (pair) =>
      pair.screen === screen &&
      pair.text.test(text) &&
      isNear(data?.fgColor, pair.foreground) &&
      isNear(data?.bgColor, pair.background),
  );
}

/** axe's violations on the page as it is now, less the design's own contrast pairs. */
async function axeViolations(page, screen) {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        const text = (await page.locator(node.target.join(' ')).first().textContent()) ?? '';
        if (isDesignContrast(screen, data, text.trim())) continue;
      }
      found.push(`${violation.id}: ${node.failureSummary ?? violation.help} at ${node.html}`);
    }
  }
  return found;
}

/** The texts in the page that are cut off: wider than their box, the window or a clipping parent. */
function clippedTexts(page) {
  return page.evaluate(() => {
    const clipping = (element) => {
      const found = [];
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible') found.push(node);
      }
      return found;
    };
    const hasOwnText = (element) =>
      [...element.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim());
    const problems = [];
    for (const element of document.body.querySelectorAll('*')) {
      // Hidden, or said to screen readers only (the live region is one point in size).
      if (!hasOwnText(element) || element.closest('[aria-hidden="true"], [aria-live]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = element.textContent.trim().slice(0, 60);
      if (element.scrollWidth > element.clientWidth + 1) {
        problems.push(
          `"${text}" is wider than its box (${element.scrollWidth} > ${element.clientWidth})`,
        );
      }
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        problems.push(
          `"${text}" runs out of the window (${box.left.toFixed(1)} to ${box.right.toFixed(1)})`,
        );
      }
      const cut = clipping(element).find((parent) => {
        const edges = parent.getBoundingClientRect();
        return box.left < edges.left - 0.5 || box.right > edges.right + 0.5;
      });
      if (cut) problems.push(`"${text}" is cut off by a parent that clips it`);
    }
    return problems;
  });
}

/**
 * Waits until the page shows `screen` with no axe violation but the design's own contrast
 * pairs, and no clipped text. Polled, so that a fade or the first layout pass of a text that
 * fits itself to the width is not taken for the finished screen.
 */
export async function expectAccessible(page, screen) {
  await expect
    .poll(() => axeViolations(page, screen), {
      message: `axe violations on the ${screen} screen`,
    })
    .toEqual([]);
  await expect
    .poll(() => clippedTexts(page), { message: `clipped texts on the ${screen} screen` })
    .toEqual([]);
}
