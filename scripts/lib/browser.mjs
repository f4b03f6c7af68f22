// Headless Chromium at a phone's size, with every page error and console error kept, so
// that a journey can fail on them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

/** A mid-size Android phone in portrait, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * How a phone page is opened: its size, locale and colour scheme.
 * @type {import('playwright-core').BrowserContextOptions & { deviceScaleFactor: number }}
 */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 1,
  locale: 'en-US',
  colorScheme: 'light',
};

/** Without these Chromium keeps calling hosts that this closed network refuses. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The fontconfig that Chromium runs with: DejaVu alone, as on a fresh Debian machine, so
 * that the fonts a machine happens to have cannot change what the journeys see.
 */
const FONTCONFIG_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fonts.conf');

/** The environment every Chromium of the suites and the benchmark starts in. */
export const chromiumEnv = () => ({ ...process.env, FONTCONFIG_FILE });

/** How every headless Chromium of the tooling starts from `executablePath`. */
const launchOptions = (executablePath) => ({
  executablePath,
  headless: true,
  args: CHROMIUM_FLAGS,
  env: chromiumEnv(),
  // The harness closes the browser itself, after the journey that was running.
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});

/** Starts headless Chromium from `executablePath`; the caller closes it. */
export function launchChromium(executablePath) {
  return chromium.launch(launchOptions(executablePath));
}

/**
 * Starts headless Chromium on the profile folder `userDataDir`, as one context opened with
 * `contextOptions`; the caller closes it. Chromium acts on a page's preconnect hints only
 * in a profile kept on disk, never in an off-the-record context such as newContext() makes.
 * @param {string} executablePath
 * @param {string} userDataDir
 * @param {import('playwright-core').BrowserContextOptions} contextOptions
 */
export function launchPersistentChromium(executablePath, userDataDir, contextOptions) {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(executablePath),
    ...contextOptions,
  });
}

/**
 * Starts headless Chromium for Lighthouse, which drives it over its debugging port and
 * needs chrome-launcher's own launch; the caller kills it.
 * @param {string} executablePath
 */
export function launchChromiumForLighthouse(executablePath) {
  return chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
    handleSIGINT: false,
  });
}

/**
 * Collects, from now on, the uncaught errors, console errors and crashes of `page` as
 * lines of text; returns the array they are added to.
 */
export function collectProblems(page) {
  const problems = [];
  page.on('pageerror', (error) =>
    problems.push(`uncaught page error: ${error.stack ?? error.message}`),
  );
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const { url, lineNumber } = message.location();
      problems.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    }
  });
  page.on('crash', () => problems.push('the page crashed'));
  return problems;
}
