// What the browser journeys need on the machine: Chromium, Java 17 or later and the
// Cloud Firestore emulator. Each check either returns what it found or throws a
// PrerequisiteError that says what is missing and how to get it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { findEmulatorLauncher, isExecutable, onPath } from './firestore-emulator.mjs';

export class PrerequisiteError extends Error {
  name = 'PrerequisiteError';
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';

const isRoot = () => process.getuid?.() === 0;

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`$ apt-get update && apt-get install -y ${packages.join(' ')}`);
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return (
    spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0
  );
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of chromium,
 * chromium-browser, google-chrome on PATH. As root with apt-get at hand (and
 * `mayInstall`), installs Debian's chromium when there is none.
 */
export function findChromium({ mayInstall = true } = {}) {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new PrerequisiteError(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  const found = () => CHROMIUM_NAMES.map(onPath).find(Boolean) ?? null;
  let chromium = found();
  if (!chromium && mayInstall && isRoot() && onPath('apt-get')) {
    console.log("Chromium is missing; installing Debian's chromium package.");
    if (aptInstall(['chromium'])) chromium = found();
  }
  if (chromium) return chromium;
  throw new PrerequisiteError(
    'Chromium not found. Install it with "apt-get install -y chromium" (as root), or set ' +
      'CHROMIUM_PATH to a Chromium or Chrome executable. ("npx playwright install" cannot ' +
      'download browsers on this network.)',
  );
}

// Where the suites' fontconfig (scripts/lib/fonts.conf) looks for fonts.
const FONT_FOLDERS = ['/usr/share/fonts', '/usr/local/share/fonts'];
const DEJAVU_PACKAGE = 'fonts-dejavu-core';

function findDejaVuSans() {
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
  return null;
}

/**
 * The DejaVu Sans file the suites' Chromium draws with (its fontconfig offers DejaVu alone).
 * As root with apt-get at hand (and `mayInstall`), installs Debian's fonts-dejavu-core
 * when it is missing.
 */
function findDejaVu({ mayInstall = true } = {}) {
  let found = findDejaVuSans();
  if (!found && mayInstall && isRoot() && onPath('apt-get')) {
    console.log(`DejaVu fonts are missing; installing Debian's ${DEJAVU_PACKAGE} package.`);
    if (aptInstall([DEJAVU_PACKAGE])) found = findDejaVuSans();
  }
  if (found) return found;
  throw new PrerequisiteError(
    `DejaVu Sans not found under ${FONT_FOLDERS.join(' or ')}: the browser suites draw with ` +
      `DejaVu alone. Install it with "apt-get install -y ${DEJAVU_PACKAGE}" (as root).`,
  );
}

/** The major version of `java` on PATH (17 from "17.0.15", 8 from "1.8.0"), or null. */
function javaMajorVersion() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/** Checks for Java 17+ and the emulator; returns the emulator's launcher. */
function checkFirestoreEmulator() {
  const java = javaMajorVersion();
  if (java === null || java < 17) {
    throw new PrerequisiteError(
      `${java === null ? 'No Java runtime found' : `Java ${java} found`}: the Firestore ` +
        'emulator needs Java 17 or later. Install it with "apt-get install -y ' +
        'openjdk-17-jre-headless" (as root).',
    );
  }
  try {
    return findEmulatorLauncher();
  } catch (error) {
    throw new PrerequisiteError(
      `${error.message}\nOn Debian as root: "apt-get install -y ${EMULATOR_PACKAGE}" once ` +
        'the Google Cloud CLI package repository is configured.',
    );
  }
}

/** Runs every check and prints what it found; throws the first problem. */
export function checkPrerequisites({ mayInstall = true } = {}) {
  const chromium = findChromium({ mayInstall });
  const dejaVu = findDejaVu({ mayInstall });
  const launcher = checkFirestoreEmulator();
  console.log(
    `Chromium: ${chromium} (fonts: ${dejaVu} and the rest of DejaVu alone)\n` +
      `Firestore emulator: ${launcher} (Java ${javaMajorVersion()})`,
  );
  return { chromium, launcher };
}
