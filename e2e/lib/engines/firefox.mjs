// Firefox ESR over WebDriver BiDi through puppeteer-core: one browser with a profile of its
// own per journey, removed when it closes (also when the process ends without closing it).
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'puppeteer-core';

import { chromiumEnv } from '../../../scripts/lib/browser.mjs';
import { keyChord, WEBDRIVER_KEYS } from './driver.mjs';
import { reportPolicyViolations } from './page-scripts.mjs';

const call = (source, arg) => `(${source})(${JSON.stringify(arg) ?? 'undefined'})`;

/**
 * Preferences of the journeys' profile. A site's request to keep its storage
 * (navigator.storage.persist()) is granted, as a learner who accepts Firefox's prompt
 * would: headless Firefox has no prompt to answer.
 */
const PREFERENCES = {
  'permissions.default.persistent-storage': 1,
  // Headless, the window never gets the system's focus; without this its page never has
  // it either, and Firefox takes no key for a press of a button.
  'focusmanager.testmode': true,
  // Firefox would otherwise call home on a network that refuses it.
  'app.update.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

/** Keys by the names key() takes, where Puppeteer's name means another key. */
const PUPPETEER_KEYS = { Space: ' ', Enter: WEBDRIVER_KEYS.Return };

/** As a browser's greyed-out button: going back or forward with no entry there does nothing. */
function withoutEntry(error) {
  if (!/no such history entry/.test(error.message)) throw error;
}

/** Starts Firefox at `executablePath` with a new profile; resolves to an engine session. */
export async function firefoxSession({ executablePath, viewport }) {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kestrova-firefox-'));
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  process.once('exit', removeProfile);
  let browser;
  try {
    browser = await launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: PREFERENCES,
      // The same fontconfig as Chromium's: DejaVu alone, whatever the machine has.
      env: chromiumEnv(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    removeProfile();
    throw error;
  }
  const tabSession = async (page) => {
    const problems = [];
    page.on('pageerror', (error) =>
      problems.push(`uncaught page error: ${error.stack ?? error.message}`),
    );
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      problems.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    await page.evaluateOnNewDocument(reportPolicyViolations);
    await page.setViewport(viewport);
    return {
      goto: (url) => page.goto(url),
      back: () => page.goBack().catch(withoutEntry),
      forward: () => page.goForward().catch(withoutEntry),
      reload: () => page.reload(),
      evaluate: (source, arg) => page.evaluate(call(source, arg)),
      async element(source, arg) {
        const handle = await page.evaluateHandle(call(source, arg));
        const element = handle.asElement();
        if (!element) await handle.dispose();
        return element;
      },
      click: (element) => element.click(),
      async key(name) {
        // Puppeteer sends "Enter" as WebDriver's numpad Enter: the main keyboard's is what
        // learners press.
        const keys = keyChord(name).map((key) => PUPPETEER_KEYS[key] ?? key);
        for (const key of keys) await page.keyboard.down(key);
        for (const key of keys.reverse()) await page.keyboard.up(key);
      },
      type: (text) => page.keyboard.type(text),
      screenshot: (file) => page.screenshot({ path: file }),
      resize: (size) => page.setViewport(size),
      takeProblems: async () => problems.splice(0),
      newTab: async () => tabSession(await browser.newPage()),
      closeTab: () => page.close(),
    };
  };
  const first = await tabSession((await browser.pages())[0]);
  return {
    ...first,
    async close() {
      try {
        await browser.close();
      } finally {
        await rm(profile, { recursive: true, force: true });
        process.removeListener('exit', removeProfile);
      }
    },
  };
}
