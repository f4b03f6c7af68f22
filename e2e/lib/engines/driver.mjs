// The one small interface the engine-neutral journeys drive a browser through, whatever
// the engine: open, find by role or text, press, type, back, forward, reload, screenshot,
// run a script. Each engine (chromium.mjs, firefox.mjs, webkit.mjs) supplies the few
// primitives below; the finding itself runs inside the page, the same script everywhere, so
// that a journey means the same thing in each engine.
import { delay } from '../../../scripts/lib/processes.mjs';
import { COUNT_SOURCE, FIND_FIRST_SOURCE, IS_STILL_SOURCE, portable } from './page-scripts.mjs';

/** How long press() waits for what it is to press, in ms. */
const PRESS_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS ?? 15_000);

/** Failed clicks that a moment later may succeed, in each engine's words. */
const RETRIED_CLICK =
  /click intercepted|not interactable|stale element|not attached|detached|Node is either not visible/i;

/**
 * What an engine supplies (every method async):
 * - `goto(url)`, `back()`, `forward()`, `reload()`: navigate and wait for the page's load;
 * - `evaluate(source, arg)`: run the function whose source is given, with `arg`, in the
 *   page; resolves to its (awaited) result;
 * - `element(source, arg)`: as evaluate, for a function that gives an element or null;
 *   resolves to a handle the engine can click, or null;
 * - `click(handle)`: a real pointer press on the element, scrolled into view;
 * - `key(name)`: press and release one key ("Tab", "Enter", "Space", "Escape", "Shift+Tab");
 * - `type(text)`: type text into the focused element;
 * - `screenshot(file)`: a PNG of the viewport;
 * - `resize({ width, height })`: the viewport's size in CSS pixels;
 * - `takeProblems()`: the page errors, console errors and policy violations since the last
 *   call, as lines of text;
 * - `newTab()`: another tab of the same browser and profile, as a session of its own;
 *   `closeTab()`: closes a tab that newTab() gave;
 * - `close()`: closes the browser or session and removes its profile.
 * @typedef {object} EngineSession
 */

/** Describes a query for an error message. */
function describeQuery(query) {
  if (query.role !== undefined) {
    return `the ${query.role}${query.name === undefined ? '' : ` named ${String(query.name)}`}`;
  }
  return `the text ${String(query.text)}`;
}

/**
 * The driver the journeys use, over one engine's session. `baseURL` is where relative
 * addresses lead.
 */
export function driverOver(session, { engine, baseURL }) {
  const problems = [];
  const tabs = [];
  const keep = async () => problems.push(...(await session.takeProblems()));
  const evaluate = (fn, arg) =>
    session.evaluate(typeof fn === 'function' ? fn.toString() : fn, arg);
  return {
    /** "chromium", "firefox" or "webkit". */
    engine,
    baseURL,
    /** Opens `url` (relative to baseURL) and waits for its load. */
    async open(url) {
      await keep();
      await session.goto(new URL(url, baseURL).href);
    },
    /** Runs `fn(arg)` in the page (a function or its source); resolves to its result. */
    evaluate,
    /** How many visible elements `query` ({ role, name } or { text }) names now. */
    count: (query) => session.evaluate(COUNT_SOURCE, portable(query)),
    /**
     * Waits for the first visible element `query` names to be still (a menu that scales in
     * is pressed where it ends up), then presses it.
     */
    async press(query) {
      const deadline = Date.now() + PRESS_TIMEOUT_MS;
      for (;;) {
        const isStill = await session.evaluate(IS_STILL_SOURCE, portable(query));
        const handle = isStill && (await session.element(FIND_FIRST_SOURCE, portable(query)));
        if (handle) {
          try {
            await session.click(handle);
            return;
          } catch (error) {
            // Covered for a moment (a menu's backdrop as it opens) or redrawn since it was
            // found: found again and pressed again, until the time is up.
            if (!RETRIED_CLICK.test(error.message) || Date.now() > deadline) throw error;
          }
        }
        if (Date.now() > deadline) {
          throw new Error(`${engine}: ${describeQuery(query)} did not show up to be pressed`);
        }
        await delay(100);
      }
    },
    /** Presses one key ("Tab", "Shift+Tab", "Enter", "Space", "Escape"). */
    key: (name) => session.key(name),
    /** Types `text` into the focused element. */
    type: (text) => session.type(text),
    async back() {
      await session.back();
    },
    async forward() {
      await session.forward();
    },
    async reload() {
      await keep();
      await session.reload();
    },
    /** The page's address now. */
    url: () => evaluate(() => location.href),
    screenshot: (file) => session.screenshot(file),
    resize: (size) => session.resize(size),
    /** Every page error, console error and policy violation seen so far, its tabs' too. */
    async problems() {
      await keep();
      const ofTabs = await Promise.all(tabs.map((tab) => tab.problems()));
      return [...problems, ...ofTabs.flat()];
    },
    /** Opens another tab of the same browser (same profile, same service worker). */
    async newTab() {
      const tabSession = await session.newTab();
      const tab = driverOver(
        { ...tabSession, close: () => tabSession.closeTab() },
        { engine, baseURL },
      );
      tabs.push(tab);
      return tab;
    },
    close: async () => {
      await keep();
      await session.close();
    },
  };
}

/** The keys key() knows, as WebDriver's code points (Playwright and Puppeteer take names). */
export const WEBDRIVER_KEYS = {
  Tab: '\uE004',
  // The main keyboard's Enter; WebDriver's "Enter" (\uE007) is the numpad's.
  Enter: '\uE006',
  Return: '\uE006',
  Space: ' ',
  Escape: '\uE00C',
  Shift: '\uE008',
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
};

/** "Shift+Tab" as its keys in the order they go down: ["Shift", "Tab"]. */
export const keyChord = (name) => (name === '+' ? ['+'] : name.split('+'));
