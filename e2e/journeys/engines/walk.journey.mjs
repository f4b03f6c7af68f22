// Every screen, walked as a learner walks it, on a phone and in a desktop window, in each
// engine: the texts, the marking colours, the centred column, the fonts from our own files
// (every screen's check), and the time list.
import { expect, test } from '../../lib/engine-fixtures.mjs';
import {
  button,
  expectGone,
  expectShown,
  openHome,
  option,
  screen,
  tab,
  text,
} from '../../lib/engine-screens.mjs';

const COLUMN_WIDTH = 480;
const TIMES = ['Set time', '8:00', '9:00', '12:00', '13:00', '15:00', '20:00'];

// The marking colours as the browser reports them.
const WHITE = 'rgb(255, 255, 255)';
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const LOOKS = {
  plain: { fill: WHITE, opacity: '1' },
  correct: { fill: GREEN, opacity: '1' },
  wrong: { fill: RED, opacity: '1' },
  faded: { fill: WHITE, opacity: '0.2' },
};

/** How options A to D are drawn: fill and opacity of each option's button. */
const optionFills = () =>
  ['A', 'B', 'C', 'D'].map((letter) => {
    const element = [...document.querySelectorAll('[role="button"]')].find(
      (candidate) =>
        candidate.checkVisibility() &&
        (candidate.getAttribute('aria-label') ?? candidate.textContent).startsWith(`${letter}. `),
    );
    if (!element) return null;
    const style = getComputedStyle(element);
    return { fill: style.backgroundColor, opacity: style.opacity };
  });

async function expectOptions(driver, looks) {
  await expect
    .poll(() => driver.evaluate(optionFills), {
      message: `${driver.engine}: options A-D look ${looks.join(', ')}`,
    })
    .toEqual(looks.map((look) => LOOKS[look]));
}

/**
 * What lies outside the centred column of `width` (or the window): the visible texts, and a
 * page that scrolls sideways.
 */
const outsideColumn = (width) => {
  const problems = [];
  if (document.scrollingElement.scrollWidth > innerWidth + 0.5) problems.push('scrolls sideways');
  const left = (innerWidth - width) / 2;
  for (const element of document.body.querySelectorAll('*')) {
    const ownText = [...element.childNodes].some(
      (child) => child.nodeType === 3 && child.textContent.trim(),
    );
    if (!ownText || element.closest('[aria-hidden="true"], [aria-live]')) continue;
    if (!element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0) continue;
    if (box.left < left - 0.5 || box.right > left + width + 0.5) {
      problems.push(`"${element.textContent.trim().slice(0, 30)}" at ${box.left}-${box.right}`);
    }
  }
  return problems;
};

for (const windowSize of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  const size = `${windowSize.width}x${windowSize.height}`;
  test.describe(`a ${size} window`, () => {
    test.use({ windowSize });

    test(`the whole walk at ${size}: texts, marking colours, column, fonts, time list`, async ({
      driver,
    }, testInfo) => {
      const column = Math.min(windowSize.width, COLUMN_WIDTH);
      const reached = async (name) => {
        await screen(driver, name);
        await expect
          .poll(() => driver.evaluate(outsideColumn, column), {
            message: `${driver.engine}: the ${name} screen keeps to its column at ${size}`,
          })
          .toEqual([]);
        await driver.screenshot(
          testInfo.outputPath(`${driver.engine}-${name.replace(' ', '-')}.png`),
        );
      };

      await openHome(driver);
      await reached('home');
      await driver.press(button('Learn chapters'));
      await reached('chapters');
      await driver.press(button('Learn Road Signs'));
      await reached('study');
      await expectShown(driver, text('What does a red octagonal sign tell you to do?'));
      await driver.press(text('Show Answer'));
      await expectShown(driver, text('Come to a full stop'));
      await driver.press(button('Next'));
      await expectShown(driver, text('A chequered flag sign ahead marks what?'));
      await driver.back();
      await driver.back();

      await driver.press(button('Practice Tests'));
      await reached('tests');
      await driver.press(button('Test Road Signs'));
      await reached('quiz');
      await expectShown(driver, text('Question 1 of 3'));
      await expectOptions(driver, ['plain', 'plain', 'plain', 'plain']);
      await driver.press(option('B'));
      await expectOptions(driver, ['correct', 'wrong', 'faded', 'faded']);
      await reached('quiz');
      await driver.press(button('Next Question'));
      await expectShown(driver, text('Question 2 of 3'));
      await driver.press(option('B'));
      await expectOptions(driver, ['faded', 'correct', 'faded', 'faded']);
      await driver.press(button('Next Question'));
      await expectShown(driver, text('Question 3 of 3'));
      await driver.press(option('A'));
      await driver.press(button('Finish Quiz'));
      await reached('completion');
      await driver.press(button('Finish'));
      await reached('home');

      await driver.press(button('Course Progress'));
      await reached('progress');
      await driver.back();
      await driver.press(tab('Settings'));
      await reached('settings');
      await driver.press(button('Font Size'));
      await reached('font size');
      await driver.back();
      await screen(driver, 'settings');
      await driver.press(button('Notifications'));
      await reached('notifications');
      await driver.press(button('Set time'));
      for (const time of TIMES) {
        await expectShown(driver, { role: 'menuitem', name: time, hidden: true });
      }
      await driver.press({ role: 'menuitem', name: '9:00' });
      await expectGone(driver, { role: 'menuitem' });
      await expectShown(driver, button('Set time'));
    });
  });
}
