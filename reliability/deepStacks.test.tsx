// Deep stacks: 200 screens pushed one above the other and unwound by back, one screen per
// press; and ten font size hosts nested inside each other, all closed by one back.
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack, renderApp, useFixtureContent } from '@test/testing';
import { record } from './lib/tally.mjs';

const PUSHES = 200;
const NESTED_HOSTS = 10;
const TIMEOUT_MS = 300_000;

/**
 * Presses the control labelled `label` on the screen shown. Role queries check every covered
 * screen for hiddenness, which grows with the square of the depth; the shown screen is the
 * last in the tree, so this takes the last match and checks that one alone.
 */
function pressShown(label: string) {
  const control = screen.getAllByLabelText(label, { includeHiddenElements: true }).at(-1)!;
  expect(isHiddenFromAccessibility(control)).toBe(false);
  fireEvent.press(control);
}
// Role queries skip covered screens; text queries with hidden elements count every screen.
const countAll = (text: string) =>
  screen.queryAllByText(text, { includeHiddenElements: true }).length;
const homeScreens = () => countAll('Course Progress');
const settingsScreens = () => countAll('About Us');
const fontSizeScreens = () => countAll('Large');
const shownTitle = () => screen.getAllByRole('header').map((header) => header.props.children);

let exitApp: jest.SpyInstance;
let errors: jest.SpyInstance;
let deepest = 0;

beforeEach(() => {
  useFixtureContent({ chapters: { 'Road signs': [] } });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  expect(errors).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});
afterAll(() => record('deep-stacks', { deepestStack: deepest }));

/**
 * One more home screen on top, by one of two roads: the app bar's welcome screen, ticked
 * and "Next" (which replaces it), or the "Settings" tab and then the settings' "Home" tab
 * (which replaces the settings screen).
 */
function pushHomeScreen(road: number) {
  if (road % 2 === 0) {
    pressShown('Welcome screen');
    pressShown('I agree to the terms and conditions');
    pressShown('Next');
  } else {
    pressShown('Settings');
    pressShown('Home');
  }
}

describe('a deep stack', () => {
  it(
    `holds ${PUSHES} screens pushed above the first and unwinds one per back press`,
    () => {
      renderApp([{ name: 'HomePage' }]);
      for (let pushed = 1; pushed <= PUSHES; pushed++) {
        pushHomeScreen(pushed);
        expect(homeScreens()).toBe(pushed + 1);
      }
      deepest = Math.max(deepest, homeScreens());
      // Every covered screen is still there with its state: nothing else was left behind.
      expect(settingsScreens()).toBe(0);
      expect(countAll('I agree to the terms and conditions')).toBe(0);

      for (let left = PUSHES; left >= 1; left--) {
        pressBack();
        expect(homeScreens()).toBe(left);
      }
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeOnTheScreen();
      expect(exitApp).not.toHaveBeenCalled();
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
    TIMEOUT_MS,
  );

  it(
    `closes ${NESTED_HOSTS} font size hosts nested inside each other with one back press`,
    () => {
      renderApp([{ name: 'HomePage' }, { name: 'SettingPage' }]);
      for (let host = 1; host <= NESTED_HOSTS; host++) {
        pressShown('Font Size');
        expect(fontSizeScreens()).toBe(1);
        if (host < NESTED_HOSTS) pressShown('Back');
      }
      // The settings screen that opened the first host, and one inside each host but the last.
      expect(settingsScreens()).toBe(NESTED_HOSTS);
      deepest = Math.max(deepest, NESTED_HOSTS);

      pressBack();

      expect(fontSizeScreens()).toBe(0);
      expect(settingsScreens()).toBe(1);
      expect(shownTitle()).toEqual(['Settings']);
      pressBack();
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeOnTheScreen();
      expect(exitApp).not.toHaveBeenCalled();
    },
    TIMEOUT_MS,
  );
});
