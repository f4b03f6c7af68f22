// How the browser journeys and the benchmark find their way around the app: locators by
// role and text, what marks each screen, and the steps most of them share (open the app,
// get past the welcome screen). Free of the test runner, so that scripts can use it too.
import { expect } from '@playwright/test';

/** Visible elements whose whole text is `text`; covered screens stay in the page, hidden. */
export const visibleText = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** A quiz option's button, by its letter ("A" to "D"). */
export const option = (page, letter) =>
  page.getByRole('button', { name: new RegExp(`^${letter}\\. `) });

/** An app bar title (react-native-paper gives it the heading role on the web). */
export const heading = (page, name) => page.getByRole('heading', { name, exact: true });

/**
 * The entry bundle, as the source of a pattern for its path: the one script the app runs,
 * the store's client included. A source, not a RegExp, so that page scripts can take it.
 */
export const ENTRY_BUNDLE = String.raw`/index-[0-9a-f]+\.js$`;

export const welcomeHeading = (page) =>
  page.getByRole('heading', { name: /Welcome to\s*Kestrova!/ });

export const termsBox = (page) =>
  page.getByRole('checkbox', { name: 'I agree to the terms and conditions', exact: true });

/**
 * What shows that a screen is the one on top, by name: locators that must all be visible.
 * Role locators leave covered screens out, so a title names the top screen only.
 */
const SCREENS = {
  welcome: (page) => [welcomeHeading(page), termsBox(page)],
  home: (page) => [
    heading(page, 'Kestrova'),
    ...['Learn chapters', 'Practice Tests', 'Course Progress'].map((entry) => button(page, entry)),
  ],
  chapters: (page) => [heading(page, 'Learn Chapters')],
  study: (page) => [heading(page, 'Learn'), button(page, 'Previous'), button(page, 'Next')],
  tests: (page) => [heading(page, 'Practice Tests')],
  quiz: (page) => [heading(page, 'Traffic Rules Quiz')],
  completion: (page) => [heading(page, 'Learn Chapter 1'), visibleText(page, 'Congratulations!')],
  progress: (page) => [heading(page, 'User Progress Bar')],
  settings: (page) => [heading(page, 'Settings'), button(page, 'Font Size')],
  'font size': (page) => [heading(page, 'Font Size'), button(page, 'Small')],
  notifications: (page) => [heading(page, 'Notifications')],
};

/** Waits until the screen called `name` (a key of SCREENS) is the one shown. */
export async function expectScreen(page, name) {
  const marks = SCREENS[name];
  if (!marks) {
    throw new Error(
      `No screen called "${name}"; the screens are ${Object.keys(SCREENS).join(', ')}.`,
    );
  }
  for (const locator of marks(page)) await expect(locator).toBeVisible();
}

/**
 * Opens the app at its start and waits for the welcome screen. `reached(page, name)` is
 * called for each screen on the way (journeys pass their per-screen checks).
 */
export async function openApp(page, reached = expectScreen) {
  await page.goto('/');
  await reached(page, 'welcome');
}

/** Opens the app and goes through the welcome screen to the home screen. */
export async function openHome(page, reached = expectScreen) {
  await openApp(page, reached);
  await termsBox(page).click();
  await expect(button(page, 'Next')).toBeEnabled();
  await button(page, 'Next').click();
  await reached(page, 'home');
}

/** The fill colour and opacity an element is drawn with, as the page computes them. */
export const drawnFill = (element) => {
  const style = getComputedStyle(element);
  return { fill: style.backgroundColor, opacity: style.opacity };
};

/** Whether a picture element (or the img inside it) has loaded, and from where. */
export const loadedPicture = (element) => {
  const img = element.tagName === 'IMG' ? element : element.querySelector('img');
  if (!img) return { src: null, loaded: false };
  return { src: img.currentSrc || img.src, loaded: img.complete && img.naturalWidth > 0 };
};

/** The colour drawn behind an element: its own background or the nearest ancestor's. */
export const backdropColour = (element) => {
  for (let node = element; node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
  }
  return null;
};

/** The paths (`collection:chapters`, ...) that the page's content cache holds copies of. */
export const copiesHeld = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const opening = indexedDB.open('kestrova-content');
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('copies')) {
            db.close();
            resolve([]);
            return;
          }
          const get = db.transaction('copies').objectStore('copies').get('index');
          get.onsuccess = () => {
            db.close();
            resolve(get.result ? Object.keys(JSON.parse(get.result).entries) : []);
          };
          get.onerror = () => resolve([]);
        };
      }),
  );
