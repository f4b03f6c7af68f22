// How the journeys that run in every engine find their way around the app through the
// driver (engines/driver.mjs): the queries for its controls, what marks each screen, and the
// checks run on every screen reached: axe's WCAG rules, and every text drawn in a font from
// our own files.
import { expect, test } from '@playwright/test';
import axe from 'axe-core';

import { isDesignContrast, WCAG_TAGS } from './accessibility.mjs';

export const button = (name) => ({ role: 'button', name });
const heading = (name) => ({ role: 'heading', name });
export const text = (value) => ({ text: value });
export const tab = (name) => ({ role: 'tab', name });
const termsBox = { role: 'checkbox', name: 'I agree to the terms and conditions' };
/** A quiz option's button, by its letter ("A" to "D"). */
export const option = (letter) => ({ role: 'button', name: new RegExp(`^${letter}\\. `) });

/** The queries that must all be visible for each screen to be the one on top. */
const SCREENS = {
  welcome: [heading(/Welcome to\s*Kestrova!/), termsBox],
  home: [
    heading('Kestrova'),
    button('Learn chapters'),
    button('Practice Tests'),
    button('Course Progress'),
  ],
  chapters: [heading('Learn Chapters')],
  study: [heading('Learn'), button('Previous'), button('Next')],
  tests: [heading('Practice Tests')],
  quiz: [heading('Traffic Rules Quiz')],
  completion: [heading('Learn Chapter 1'), text('Congratulations!')],
  progress: [heading('User Progress Bar')],
  settings: [heading('Settings'), button('Font Size')],
  'font size': [heading('Font Size'), button('Small')],
  notifications: [heading('Notifications')],
};

/** Waits until `query` names at least one visible element. */
export async function expectShown(driver, query, message) {
  await expect
    .poll(() => driver.count(query), {
      message: `${driver.engine}: ${message ?? `${JSON.stringify(String(query.name ?? query.text))} is shown`}`,
    })
    .toBeGreaterThan(0);
}

/** Waits until nothing visible matches `query`. */
export async function expectGone(driver, query, message) {
  await expect
    .poll(() => driver.count(query), {
      message: `${driver.engine}: ${message ?? `${String(query.name ?? query.text)} is gone`}`,
    })
    .toBe(0);
}

const AXE_SOURCE = axe.source;

/** axe's violations on the page, each with the text of its element (in the page). */
const axeInPage = async (tags) => {
  const results = await globalThis.axe.run(document, { runOnly: { type: 'tag', values: tags } });
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      id: violation.id,
      summary: node.failureSummary ?? violation.help,
      html: node.html,
      data: node.any.find((check) => check.id === 'color-contrast')?.data ?? null,
      text: (document.querySelector(node.target.join(' '))?.textContent ?? '').trim(),
    })),
  );
};

async function axeViolations(driver, name) {
  const loaded = await driver.evaluate(() => typeof globalThis.axe === 'object');
  // Run through the protocol, which the page's security policy does not govern.
  if (!loaded) await driver.evaluate(`() => { ${AXE_SOURCE}\n; return true; }`);
  const found = await driver.evaluate(axeInPage, WCAG_TAGS);
  return found
    .filter(
      (violation) =>
        violation.id !== 'color-contrast' ||
        !isDesignContrast(name, violation.data, violation.text),
    )
    .map((violation) => `${violation.id}: ${violation.summary} at ${violation.html}`);
}

/**
 * The visible texts drawn in a family that no font face of the page has loaded, by family:
 * a text the browser draws in a fallback. The app's own families come from its own files.
 */
const unloadedFamilies = () => {
  const loaded = new Set(
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/^["']|["']$/g, '')),
  );
  const missing = {};
  for (const element of document.body.querySelectorAll('*')) {
    const ownText = [...element.childNodes].some(
      (child) => child.nodeType === 3 && child.textContent.trim(),
    );
    // The live region is said to screen readers only, one point in size.
    if (!ownText || element.closest('[aria-hidden="true"], [aria-live]')) continue;
    if (!element.checkVisibility()) continue;
    const first = getComputedStyle(element)
      .fontFamily.split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    if (!loaded.has(first)) {
      missing[first] ??= element.textContent.trim().slice(0, 40);
    }
  }
  return missing;
};

/** Checks run on each screen reached, as `check(driver, name)`. */
const SCREEN_CHECKS = [
  (driver, name) =>
    expect
      .poll(() => axeViolations(driver, name), {
        message: `${driver.engine}: axe violations on the ${name} screen`,
      })
      .toEqual([]),
  (driver, name) =>
    expect
      .poll(() => driver.evaluate(unloadedFamilies), {
        message: `${driver.engine}: texts of the ${name} screen in a font of no file of ours`,
      })
      .toEqual({}),
];

/** Waits until the screen called `name` (a key of SCREENS) is shown, then checks it. */
export async function screen(driver, name) {
  const marks = SCREENS[name];
  if (!marks) throw new Error(`No screen called "${name}".`);
  await test.step(
    `${driver.engine}: screen ${name}`,
    async () => {
      for (const query of marks) await expectShown(driver, query, `the ${name} screen is shown`);
      for (const check of SCREEN_CHECKS) await check(driver, name);
    },
    { box: true },
  );
}

/** Opens the app at its start (or `path`) and waits for the welcome screen. */
export async function openApp(driver, path = '/') {
  await driver.open(path);
  await screen(driver, 'welcome');
}

/** Goes through the welcome screen to the home screen. */
export async function passWelcome(driver) {
  await driver.press(termsBox);
  await expect
    .poll(() =>
      driver.evaluate(() =>
        document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'),
      ),
    )
    .toBe('true');
  await driver.press(button('Next'));
  await screen(driver, 'home');
}

/** Opens the app (at `path`) and goes through the welcome screen to the home screen. */
export async function openHome(driver, path = '/') {
  await openApp(driver, path);
  await passWelcome(driver);
}
