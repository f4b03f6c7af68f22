// What the suites need on the machine: a Node that meets the package's floor (the one the
// packages bring, unless it was skipped), Java 17 or later and the Cloud Firestore emulator
// (the node tests and the browser suites), Chromium and the DejaVu fonts (the browser
// suites), Firefox ESR and WebKitGTK's driver under Xvfb (the journeys' other engines). These only look; installing is the job of .ci/run, or of whoever reads the
// message. Each check either returns what it found or throws a PrerequisiteError that says
// what is missing and the line that installs it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { findEmulatorLauncher, isExecutable, onPath } from './firestore-emulator.mjs';

export class PrerequisiteError extends Error {
  name = 'PrerequisiteError';
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const JAVA_PACKAGE = 'openjdk-17-jre-headless';
const DEJAVU_PACKAGE = 'fonts-dejavu-core';

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of chromium,
 * chromium-browser, google-chrome on PATH.
 * @returns {string}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new PrerequisiteError(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  const chromium = CHROMIUM_NAMES.map(onPath).find(Boolean);
  if (chromium) return chromium;
  throw new PrerequisiteError(
    'Chromium not found. Install it with "apt-get install -y chromium" (as root), or set ' +
      'CHROMIUM_PATH to a Chromium or Chrome executable. ("npx playwright install" cannot ' +
      'download browsers on this network.)',
  );
}

// Where the suites' fontconfig (scripts/lib/fonts.conf) looks for fonts.
const FONT_FOLDERS = ['/usr/share/fonts', '/usr/local/share/fonts'];

/**
 * The DejaVu Sans file the suites' Chromium draws with (its fontconfig offers DejaVu alone).
 * @returns {string}
 */
function findDejaVu() {
  for (const folder of FONT_FOLDERS) {
    let files = [];
    try {
      files = readdirSync(folder, { recursive: true });
    } catch {
      continue;
    }
    const file = files.find((name) => String(name).endsWith('DejaVuSans.ttf'));
    if (file) return `${folder}/${file}`;
  }
  throw new PrerequisiteError(
    `DejaVu Sans not found under ${FONT_FOLDERS.join(' or ')}: the browser suites draw with ` +
      `DejaVu alone. Install it with "apt-get install -y ${DEJAVU_PACKAGE}" (as root).`,
  );
}

/**
 * The major version of `java` on PATH (17 from "17.0.15", 8 from "1.8.0"), or null.
 * @returns {number | null}
 */
function javaMajorVersion() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/** The Debian package that brings each program the other engines need, by program. */
const ENGINE_PACKAGES = {
  'firefox-esr': 'firefox-esr',
  WebKitWebDriver: 'webkit2gtk-driver',
  'xvfb-run': 'xvfb',
  xauth: 'xauth',
};

/** Where Debian puts WebKitGTK's MiniBrowser (the browser WebKitWebDriver drives). */
const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * The Firefox the journeys drive: FIREFOX_PATH when set, else firefox-esr on PATH.
 * @returns {string}
 */
function findFirefox() {
  const configured = process.env.FIREFOX_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new PrerequisiteError(`FIREFOX_PATH is ${configured}, which is not an executable file.`);
  }
  const found = onPath('firefox-esr');
  if (found) return found;
  throw new PrerequisiteError(
    'Firefox ESR not found. Install it with "apt-get install -y firefox-esr" (as root), or set ' +
      'FIREFOX_PATH to a Firefox executable.',
  );
}

/**
 * WebKitGTK's WebDriver, its MiniBrowser, and xvfb-run with xauth to give it a display.
 * @returns {{ driver: string, miniBrowser: string, xvfbRun: string }}
 */
function findWebKit() {
  const missing = ['WebKitWebDriver', 'xvfb-run', 'xauth'].filter((name) => !onPath(name));
  const miniBrowser =
    process.env.MINIBROWSER_PATH?.trim() || MINIBROWSER_PATHS.find((file) => isExecutable(file));
  if (!miniBrowser || !isExecutable(miniBrowser)) missing.push('WebKitWebDriver');
  const packages = [...new Set(missing.map((name) => ENGINE_PACKAGES[name]))];
  if (packages.length > 0) {
    throw new PrerequisiteError(
      `WebKit for the journeys is missing (${[...new Set(missing)].join(', ')}). Install it ` +
        `with "apt-get install -y ${packages.join(' ')}" (as root).`,
    );
  }
  return {
    driver: /** @type {string} */ (onPath('WebKitWebDriver')),
    miniBrowser: /** @type {string} */ (miniBrowser),
    xvfbRun: /** @type {string} */ (onPath('xvfb-run')),
  };
}

/**
 * Java 17 or later and the emulator's launcher, which the node tests and the suites start.
 * @returns {{ java: number, launcher: string }}
 */
export function checkFirestoreEmulator() {
  const java = javaMajorVersion();
  if (java === null || java < 17) {
    throw new PrerequisiteError(
      `${java === null ? 'No Java runtime found' : `Java ${java} found`}: the Firestore ` +
        `emulator needs Java 17 or later. Install it with "apt-get install -y ${JAVA_PACKAGE}" ` +
        '(as root).',
    );
  }
  try {
    return { java, launcher: findEmulatorLauncher() };
  } catch (error) {
    throw new PrerequisiteError(
      `${error.message}\nOn Debian as root: "apt-get install -y ${EMULATOR_PACKAGE}" once ` +
        'the Google Cloud CLI package repository is configured.',
    );
  }
}

/**
 * The Node running this, when it meets `floor` (package.json's `engines.node`, `>=X.Y.Z`).
 * @param {string} [version] a Node version, this one's by default
 * @param {string} [floor]
 * @returns {string}
 */
export function checkNode(version = process.versions.node, floor = packageNodeFloor()) {
  const parse = (/** @type {string} */ text) => text.replace(/^>=/, '').split('.').map(Number);
  const [have, need] = [parse(version), parse(floor)];
  const first = have.findIndex((part, i) => part !== need[i]);
  if (first === -1 || have[first] > need[first]) return `v${version}`;
  throw new PrerequisiteError(
    `Node v${version} runs the scripts; the project needs ${floor.replace(/^>=/, '')} or later. ` +
      '"npm install" brings Node 24 (node_modules/.bin/node); or put a Node 24 first on PATH.',
  );
}

function packageNodeFloor() {
  const url = new URL('../../package.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')).engines.node;
}

/**
 * Chromium and the fonts it draws with, for the browser suites.
 * @returns {{ chromium: string, dejaVu: string }}
 */
export function checkBrowser() {
  return { chromium: findChromium(), dejaVu: findDejaVu() };
}

/**
 * The journeys' other engines: Firefox ESR, and WebKitGTK under Xvfb. Both are looked for,
 * so that one message names everything missing.
 * @returns {{ firefox: string, webkit: ReturnType<typeof findWebKit> }}
 */
export function checkEngines() {
  return runChecks({ firefox: findFirefox, webkit: findWebKit });
}

/**
 * Runs each of `checks` (name to check) and returns what they found by name; when any
 * fails, throws one PrerequisiteError that lists every problem, so that a new machine
 * learns all it lacks at once. Errors other than a missing prerequisite pass through.
 * @template {Record<string, () => any>} Checks
 * @param {Checks} checks
 * @returns {{ [Name in keyof Checks]: ReturnType<Checks[Name]> }}
 */
export function runChecks(checks) {
  /** @type {Record<string, unknown>} */
  const found = {};
  const problems = [];
  for (const [name, check] of Object.entries(checks)) {
    try {
      found[name] = check();
    } catch (error) {
      if (!(error instanceof PrerequisiteError)) throw error;
      problems.push(error.message);
    }
  }
  if (problems.length > 0) throw new PrerequisiteError(problems.join('\n'));
  return /** @type {any} */ (found);
}

/** What the browser suites need, printed once found; throws what is missing. */
export function checkPrerequisites() {
  const { emulator, browser } = runChecks({
    emulator: checkFirestoreEmulator,
    browser: checkBrowser,
  });
  console.log(
    `Chromium: ${browser.chromium} (fonts: ${browser.dejaVu} and the rest of DejaVu alone)\n` +
      `Firestore emulator: ${emulator.launcher} (Java ${emulator.java})`,
  );
  return { chromium: browser.chromium, launcher: emulator.launcher };
}

/** As checkPrerequisites, and the journeys' other engines as well. */
export function checkJourneyPrerequisites() {
  const { base, engines } = runChecks({ base: checkPrerequisites, engines: checkEngines });
  console.log(`Firefox: ${engines.firefox}\nWebKit: ${engines.webkit.miniBrowser}`);
  return { ...base, ...engines };
}
