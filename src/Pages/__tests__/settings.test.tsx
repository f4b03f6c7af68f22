/*
 * Checks the settings screen in the running app: its menu colours, its bottom bar, the screens its
 * menu opens, and how the app is closed. The stack matters most, so countSettingsScreens counts
 * mounted settings screens, hidden ones included, while tab and settingsTitle look at the visible
 * one. BackHandler.exitApp is replaced by a spy before each test, which lets tests see a close
 * request without anything exiting. The final group calls requestAppClose directly, on the web and
 * on the default platform of the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform, StyleSheet } from 'react-native';

import { requestAppClose } from '@/Pages/settings';
import { pressBack, renderApp } from '@test/testing';

const settingsTitle = () => screen.getByRole('header', { name: 'Settings' });
// Role queries skip covered screens whatever the options; text queries can include them.
const countSettingsScreens = () =>
  screen.queryAllByText('About Us', { includeHiddenElements: true }).length;
const tab = (name: string) => screen.getByRole('tab', { name });
const menuButton = (name: string) => screen.getByRole('button', { name });

let exitApp: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps the real exit from running, and a new spy for each test starts
  // its call count at 0.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

// Besides the exitApp spy this also undoes the replaced Platform.OS of the web tests.
afterEach(() => jest.restoreAllMocks());

/** The fill drawn behind an element: its own background or its nearest ancestor's. */
function fillBehind(element: ReturnType<typeof screen.getByText>): unknown {
  // Walks from the element up to the root and stops at the first real colour. Transparent fills
  // are skipped because what lies behind them shows through, and elements without a style flatten
  // to undefined, hence the optional access.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (fill && fill !== 'transparent') return fill;
  }
  return undefined;
}

describe('SettingPage', () => {
  describe('menu buttons', () => {
    it.each([
      ['Font Size', '#000000'],
      ['Notifications', '#000000'],
      ['Exit App', '#F44336'],
    ])('"%s" is in %s on the light blue of the palette', (name, textColour) => {
      renderApp([{ name: 'SettingPage' }]);
      expect(screen.getByText(name)).toHaveStyle({ color: textColour });
      expect(fillBehind(screen.getByText(name))).toBe('#03A9F4');
    });
  });

  describe('bottom bar', () => {
    it('shows "Home" selected on a settings screen opened from the home screen\'s "Settings"', () => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(tab('Settings'));

      expect(settingsTitle()).toBeOnTheScreen();
      // Each settings screen starts with its own highlight on "Home", although it was the
      // "Settings" tab of the home screen that opened it.
      expect(tab('Home')).toBeSelected();
      expect(tab('Search')).not.toBeSelected();
    });

    it.each(['Search', 'My Account'])(
      'moves only the highlight on repeated taps of "%s"',
      (name) => {
        renderApp([{ name: 'SettingPage' }]);
        for (let i = 0; i < 3; i++) fireEvent.press(tab(name));

        expect(tab(name)).toBeSelected();
        expect(tab('Home')).not.toBeSelected();
        expect(countSettingsScreens()).toBe(1);
        // The stack began with settings alone, so a home screen anywhere in the tree would mean
        // that a tap had navigated.
        expect(screen.queryByText('Kestrova', { includeHiddenElements: true })).toBeNull();
      },
    );

    it('"Home" replaces settings with a new home screen above the one that opened it', () => {
      renderApp([{ name: 'HomePage' }]);
      fireEvent.press(tab('Settings'));
      fireEvent.press(tab('Home'));

      // The new home screen starts at "Home"; the settings screen is gone, not covered.
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeOnTheScreen();
      expect(tab('Home')).toBeSelected();
      // The count includes covered screens, so 0 proves a replacement. The stack is now two home
      // screens.
      expect(countSettingsScreens()).toBe(0);

      // Back shows the first home screen, still showing the "Settings" tab it was left on.
      pressBack();
      expect(tab('Settings')).toBeSelected();
      // The first step back only popped a screen; the spy must stay untouched until the stack has
      // nothing left to pop.
      expect(exitApp).not.toHaveBeenCalled();

      // Only one home screen remains, so this step back goes to the platform as a request to exit.
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });

  describe('app bar', () => {
    it('has no back control even above another screen, while system back still pops', () => {
      renderApp([{ name: 'HomePage' }, { name: 'SettingPage' }]);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

      pressBack();
      // Zero settings screens, hidden ones included, shows that system back removed the screen
      // although the bar offers no control for it.
      expect(countSettingsScreens()).toBe(0);
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeOnTheScreen();
    });
  });

  describe('menu', () => {
    it('"Font Size" opens the font size screen', () => {
      renderApp([{ name: 'SettingPage' }]);
      fireEvent.press(menuButton('Font Size'));
      expect(screen.getByRole('header', { name: 'Font Size' })).toBeOnTheScreen();
    });

    it('"Notifications" then its back icon leaves two settings screens, the new one on top', () => {
      renderApp([{ name: 'SettingPage' }]);
      // Marks this settings screen by moving its highlight, so that it can be told apart from the
      // one added later, which starts at "Home".
      fireEvent.press(tab('Search'));
      fireEvent.press(menuButton('Notifications'));
      expect(screen.getByText('Allow for notifications')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // The back icon does not uncover the old settings screen but puts a new one in place of the
      // notifications screen, so the count goes from 1 to 2.
      expect(countSettingsScreens()).toBe(2);
      expect(
        screen.queryByText('Allow for notifications', { includeHiddenElements: true }),
      ).toBeNull();
      // The new one starts fresh; the first keeps the highlight it was left with.
      expect(tab('Home')).toBeSelected();

      pressBack();
      expect(countSettingsScreens()).toBe(1);
      expect(tab('Search')).toBeSelected();
    });

    it('"About Us" is disabled and a tap on it opens nothing', () => {
      renderApp([{ name: 'SettingPage' }]);
      const aboutUs = menuButton('About Us');
      expect(aboutUs).toBeDisabled();
      expect(screen.getByText('About Us')).toHaveStyle({ color: '#000000' });

      fireEvent.press(aboutUs);
      // The title alone would also be found on a second settings screen, so the count is checked
      // next to it.
      expect(settingsTitle()).toBeOnTheScreen();
      expect(countSettingsScreens()).toBe(1);
    });

    it('"Exit App" asks the platform to close once, even deep inside the font size host', () => {
      renderApp([{ name: 'HomePage' }, { name: 'SettingPage' }]);
      fireEvent.press(menuButton('Font Size'));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // The test above shows that returning from here adds another settings screen, so "Exit App"
      // is pressed on a deeper stack than the one rendered.
      fireEvent.press(menuButton('Notifications'));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));

      fireEvent.press(menuButton('Exit App'));
      expect(exitApp).toHaveBeenCalledTimes(1);
      // The stubbed exit does nothing, so settings must still be in view: the button itself does
      // not navigate.
      expect(settingsTitle()).toBeOnTheScreen();
    });
  });
});

describe('requestAppClose', () => {
  describe('on the web', () => {
    // window.close is assigned directly in these tests and not through a spy, so restoreAllMocks
    // cannot bring it back; the original is kept here for afterEach.
    const originalClose = window.close;

    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => {
      window.close = originalClose;
    });

    it('asks the browser to close the window', () => {
      window.close = jest.fn();
      requestAppClose();
      expect(window.close).toHaveBeenCalledTimes(1);
      // On the web the request goes to the window alone and must not reach the native exit as
      // well.
      expect(exitApp).not.toHaveBeenCalled();
    });

    it('does not throw when the browser refuses', () => {
      // Stands in for a browser that rejects the call by throwing; requestAppClose has to absorb
      // the error so that pressing the button cannot crash the app.
      window.close = () => {
        throw new Error('Scripts may close only the windows that were opened by them.');
      };
      expect(() => requestAppClose()).not.toThrow();
    });
  });

  it('on Android asks the platform to exit', () => {
    // Platform.OS is not replaced here, so the call takes the native path and reaches the exitApp
    // spy from the outer beforeEach.
    requestAppClose();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
