// The monkey: from a fixed seed, thousands of random taps (on controls, and now and then
// anywhere) and back presses over the whole app against the emulator, bounded in steps
// and in time. No uncaught error, never a blank page, and at the end the app still
// answers a tap. A back press on the first screen leaves the app, as on a phone; the
// monkey then opens it again.
import * as fc from 'fast-check';

import { SEED } from '../lib/seed.mjs';
import { record } from '../lib/tally.mjs';
import { expect, test } from './fixtures.mjs';

const STEPS = Number(process.env.RELIABILITY_MONKEY_STEPS ?? 2500);
const TIME_BUDGET_MS = Number(process.env.RELIABILITY_MONKEY_MS ?? 150_000);

/** One step: a tap on the control at `pick` of those shown, a tap anywhere, or back. */
const step = fc.oneof(
  {
    weight: 14,
    arbitrary: fc.record({
      kind: fc.constant('tap'),
      pick: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('anywhere'),
      x: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      y: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('back') }) },
);

/**
 * In the page: whether it shows anything (some text, or a control), and the centres of the
 * controls a finger could tap now, in document order.
 */
function lookAtPage() {
  const selector =
    '[role="button"],[role="checkbox"],[role="tab"],[role="switch"],[role="radio"],[role="link"],[role="combobox"],[role="menuitem"],button,a[href],input';
  const { innerWidth, innerHeight } = window;
  const points = [];
  for (const element of document.querySelectorAll(selector)) {
    if (!element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (top && (element === top || element.contains(top))) points.push({ x, y });
  }
  return { blank: points.length === 0 && document.body.innerText.trim() === '', points };
}

const showsSomething = async (page) => !(await page.evaluate(lookAtPage)).blank;

/** The visible titles and control names: what changes when the app answers a tap. */
const screenSignature = () =>
  [...document.querySelectorAll('[role="heading"],[role="button"],[role="checkbox"],[role="tab"]')]
    .filter((element) => element.checkVisibility())
    .map(
      (element) =>
        `${element.getAttribute('role')}:${element.getAttribute('aria-label') ?? element.textContent}:${element.getAttribute('aria-checked') ?? ''}:${element.getAttribute('aria-selected') ?? ''}`,
    )
    .join('|');

// Controls that change what is shown on every screen that has one, tried in this order.
const ANSWERING_CONTROLS = [
  (page) => page.getByRole('checkbox', { name: 'I agree to the terms and conditions' }),
  (page) => page.getByRole('button', { name: 'Course Progress', exact: true }),
  (page) => page.getByRole('button', { name: 'End Test', exact: true }),
  (page) => page.getByRole('button', { name: 'Back', exact: true }),
  (page) => page.getByRole('button', { name: 'Show Answer', exact: true }),
  (page) => page.getByRole('tab', { name: 'Home', exact: true }),
];

test.describe.configure({ timeout: TIME_BUDGET_MS + 120_000 });

test('the monkey: random taps and back presses from a fixed seed', async ({ phones, session }) => {
  const page = await phones.open();
  const inApp = () => page.url().startsWith(session.baseURL);
  const open = async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /Welcome to\s*Kestrova!/ })).toBeVisible();
  };
  await open();

  const [steps] = fc.sample(fc.array(step, { minLength: STEPS, maxLength: STEPS }), {
    seed: SEED,
    numRuns: 1,
  });
  const stopAt = Date.now() + TIME_BUDGET_MS;
  let done = 0;
  let relaunches = 0;
  let previous = null;
  for (const action of steps) {
    if (Date.now() >= stopAt) break;
    if (!inApp()) {
      relaunches++;
      await open();
    }
    // A page between two documents (leaving the app, or opening it) has nothing to look at.
    let look = await page.evaluate(lookAtPage).catch(() => ({ blank: false, points: [] }));
    if (look.blank) {
      await expect
        .poll(() => (inApp() ? showsSomething(page).catch(() => true) : true), {
          message: `the page stays blank after step ${done} (${JSON.stringify(previous)})`,
        })
        .toBe(true);
      look = { points: [] };
    }
    if (action.kind === 'back') {
      // The browser's back, as a press of it: a script's history.back() waits in the
      // document it may leave (the app's first page, before any press, has no entry of its
      // own to go back to), and fails with it.
      await page.goBack({ waitUntil: 'commit' });
    } else if (action.kind === 'anywhere') {
      const { width, height } = page.viewportSize();
      await page.mouse.click(action.x * width, action.y * height);
    } else if (look.points.length > 0) {
      const { x, y } = look.points[Math.floor(action.pick * look.points.length)];
      await page.mouse.click(x, y);
    }
    previous = action;
    done++;
  }
  record('monkey', { monkeySteps: done });
  console.log(`Monkey: ${done} steps, ${relaunches} relaunches after leaving the app.`);

  // The app still answers a tap: a control that changes what is shown does so.
  if (!inApp()) await open();
  await expect.poll(() => showsSomething(page)).toBe(true);
  let control = null;
  for (const find of ANSWERING_CONTROLS) {
    const candidate = find(page).filter({ visible: true }).first();
    if ((await candidate.count()) > 0) {
      control = candidate;
      break;
    }
  }
  expect(control, 'a control that changes the screen').not.toBeNull();
  const before = await page.evaluate(screenSignature);
  await control.click();
  await expect.poll(() => page.evaluate(screenSignature)).not.toBe(before);
});
