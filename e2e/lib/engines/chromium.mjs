// Chromium through the page Playwright Test gives the journey (its own launch, with the
// suite's flags and fontconfig): the driver's primitives in Playwright's terms.
import { collectProblems } from '../../../scripts/lib/browser.mjs';
import { keyChord } from './driver.mjs';

const call = (source, arg) => `(${source})(${JSON.stringify(arg) ?? 'undefined'})`;

/** An engine session over a Playwright `page`, whose context newTab() opens more pages in. */
export function chromiumSession(page) {
  const problems = collectProblems(page);
  return {
    goto: (url) => page.goto(url),
    back: () => page.goBack(),
    forward: () => page.goForward(),
    reload: () => page.reload(),
    evaluate: (source, arg) => page.evaluate(call(source, arg)),
    async element(source, arg) {
      const handle = await page.evaluateHandle(call(source, arg));
      const element = handle.asElement();
      if (!element) await handle.dispose();
      return element;
    },
    click: (element) => element.click(),
    key: (name) => page.keyboard.press(keyChord(name).join('+')),
    type: (text) => page.keyboard.type(text),
    screenshot: (file) => page.screenshot({ path: file }),
    resize: (size) => page.setViewportSize(size),
    takeProblems: async () => problems.splice(0),
    newTab: async () => chromiumSession(await page.context().newPage()),
    closeTab: () => page.close(),
    close: async () => {},
  };
}
