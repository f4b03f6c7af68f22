// How the journeys find their way around the app: locators by role and text, and the
// steps that most journeys share (open the app, get past the welcome screen).
import { expectDisabled, expectVisible } from './expect.mjs';

/** Visible elements whose whole text is `text`; covered screens stay in the page, hidden. */
export const visibleText = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const button = (page, name) => page.getByRole('button', { name, exact: true });

export const welcomeHeading = (page) =>
  page.getByRole('heading', { name: /Welcome to\s*Kestrova!/ });

export const termsBox = (page) =>
  page.getByRole('checkbox', { name: 'I agree to the terms and conditions', exact: true });

/** Opens the app at its start and waits for the welcome screen. */
export async function openApp(page) {
  await page.goto('/');
  await expectVisible(welcomeHeading(page));
}

/** Waits for a home screen: its title and its three entries. */
export async function expectHomeScreen(page) {
  await expectVisible(visibleText(page, 'Kestrova'));
  for (const entry of ['Learn chapters', 'Practice Tests', 'Course Progress']) {
    await expectVisible(button(page, entry));
  }
}

/** Opens the app and goes through the welcome screen to the home screen. */
export async function openHome(page) {
  await openApp(page);
  await termsBox(page).click();
  await expectDisabled(button(page, 'Next'), false);
  await button(page, 'Next').click();
  await expectHomeScreen(page);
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
