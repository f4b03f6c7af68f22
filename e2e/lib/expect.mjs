// Web-first assertions over playwright-core locators: each one retries until the page
// shows what it expects or the time is up, then fails naming the locator and what it saw.
import { AssertionError } from 'node:assert';

/** How long an assertion waits for the page, in ms (E2E_TIMEOUT_MS overrides). */
export const TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS ?? 15_000);
const INTERVALS_MS = [0, 20, 50, 100, 100, 250];

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `probe` until it returns { pass: true }, at growing intervals; throws an
 * AssertionError with `what` and the last { actual } once `timeout` ms have passed.
 */
export async function retry(what, probe, timeout = TIMEOUT_MS) {
  const deadline = Date.now() + timeout;
  let actual = 'nothing checked yet';
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await probe();
      if (result.pass) return;
      actual = result.actual;
    } catch (error) {
      actual = error.message.split('\n')[0];
    }
    if (Date.now() >= deadline) {
      throw new AssertionError({ message: `${what}\n  after ${timeout} ms: ${actual}` });
    }
    await pause(INTERVALS_MS[Math.min(attempt, INTERVALS_MS.length - 1)]);
  }
}

const describe = (locator) => locator.toString();

export async function expectVisible(locator, timeout) {
  await retry(
    `expected ${describe(locator)} to be visible`,
    async () => {
      const count = await locator.count();
      if (count !== 1) return { pass: false, actual: `${count} elements match` };
      return { pass: await locator.isVisible(), actual: 'present but hidden' };
    },
    timeout,
  );
}

/** Passes when nothing matching `locator` is visible (absent or hidden). */
export async function expectNotVisible(locator, timeout) {
  await retry(
    `expected ${describe(locator)} not to be visible`,
    async () => {
      const visible = await locator.filter({ visible: true }).count();
      return { pass: visible === 0, actual: `${visible} visible` };
    },
    timeout,
  );
}

/** Passes when exactly `expected` elements match, hidden ones included. */
export async function expectCount(locator, expected, timeout) {
  await retry(
    `expected ${expected} of ${describe(locator)}`,
    async () => {
      const count = await locator.count();
      return { pass: count === expected, actual: `${count} match` };
    },
    timeout,
  );
}

export async function expectDisabled(locator, disabled = true, timeout) {
  await retry(
    `expected ${describe(locator)} to be ${disabled ? 'disabled' : 'enabled'}`,
    async () => {
      const isDisabled = await locator.isDisabled();
      return { pass: isDisabled === disabled, actual: isDisabled ? 'disabled' : 'enabled' };
    },
    timeout,
  );
}

export async function expectChecked(locator, checked = true, timeout) {
  await retry(
    `expected ${describe(locator)} to be ${checked ? 'checked' : 'unchecked'}`,
    async () => {
      const isChecked = await locator.isChecked();
      return { pass: isChecked === checked, actual: isChecked ? 'checked' : 'unchecked' };
    },
    timeout,
  );
}

/** Passes when the texts of the elements matching `locator` are `expected`, in order. */
export async function expectTexts(locator, expected, timeout) {
  await retry(
    `expected ${describe(locator)} to read ${JSON.stringify(expected)}`,
    async () => {
      const texts = (await locator.allInnerTexts()).map((text) => text.trim());
      return {
        pass: JSON.stringify(texts) === JSON.stringify(expected),
        actual: JSON.stringify(texts),
      };
    },
    timeout,
  );
}

/**
 * Passes when `read(locator)` (run in the page on the matched element) returns
 * `expected`; `what` names the property for the message.
 */
export async function expectInPage(locator, what, read, expected, timeout) {
  await retry(
    `expected ${what} of ${describe(locator)} to be ${JSON.stringify(expected)}`,
    async () => {
      const actual = await locator.evaluate(read);
      return {
        pass: JSON.stringify(actual) === JSON.stringify(expected),
        actual: JSON.stringify(actual),
      };
    },
    timeout,
  );
}
