/*
 * Follows "Font Size" from a settings screen into a host that has its own navigation tree and
 * theme, and checks what the screens inside do. The back icon and the system back differ here: the
 * icon replaces the font size screen with a settings screen inside the host, while the system back
 * closes the host with everything in it. Since covered screens stay mounted, the tests count
 * texts, hidden ones included, to learn how many screens of a kind exist. The platform's exit call
 * is mocked for each test, so a back that the app does not handle can be counted.
 */
import { NavigationIndependentTree } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { MOST_NESTED_ROOTS } from '@/navigation/nestedRoot';

import { pressBack, renderApp } from '@test/testing';
import { appTheme } from '@/theme/theme';

/**
 * Covered screens are skipped, so the name finds the button of the screen on view even when the
 * same button is mounted several times below.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The arrow drawn on the page, as opposed to pressBack, which acts as the system's back.
 */
const pressBackIcon = () => press('Back');
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
// Role queries skip covered screens whatever the options; text queries can include them.
const countAll = (text: string) =>
  screen.queryAllByText(text, { includeHiddenElements: true }).length;
/**
 * "About Us" stands once on each settings screen, and "Large" once on each font size screen, so
 * counting the text counts the screens.
 */
const countSettingsScreens = () => countAll('About Us');
const countFontSizeScreens = () => countAll('Large');

let exitApp: jest.SpyInstance;

beforeEach(() => {
  // A back with nothing left to close ends here, where it is recorded and has no other effect.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

// Takes the mock away again, so that calls counted in one test do not carry over to the next.
afterEach(() => jest.restoreAllMocks());

/** The app at a settings screen, then "Font Size" and the back icon: settings inside the host. */
function openSettingsInsideHost() {
  renderApp([{ name: 'SettingPage' }]);
  // This opens the host, and the back icon then swaps its font size screen for a settings screen.
  // The result is two settings screens: one covered outside the host, one on view inside it.
  press('Font Size');
  pressBackIcon();
}

describe('SettingPage2', () => {
  it('shows the three sizes, each in its own size', () => {
    renderApp([{ name: 'SettingPage' }]);
    press('Font Size');

    expect(screen.getByRole('header', { name: 'Font Size' })).toBeOnTheScreen();
    expect(screen.getByText('Small')).toHaveStyle({ fontSize: 14, color: '#FFFFFF' });
    expect(screen.getByText('Normal')).toHaveStyle({ fontSize: 18, color: '#FFFFFF' });
    expect(screen.getByText('Large')).toHaveStyle({ fontSize: 24, color: '#FFFFFF' });
  });

  it.each(['Small', 'Normal', 'Large'])(
    'a press on "%s" is accepted and changes nothing',
    (name) => {
      renderApp([{ name: 'SettingPage' }]);
      press('Font Size');
      const choice = screen.getByRole('button', { name });
      expect(choice).toBeEnabled();

      fireEvent.press(choice);
      expect(screen.getByRole('header', { name: 'Font Size' })).toBeOnTheScreen();
      // A second font size screen would look the same to the heading query above, so the copies
      // are counted as well.
      expect(countFontSizeScreens()).toBe(1);
      expect(screen.getByText('Small')).toHaveStyle({ fontSize: 14 });
    },
  );

  it('its back icon replaces it with a settings screen inside the host', () => {
    openSettingsInsideHost();

    // Hidden screens count, so zero shows that the font size screen was replaced and not just
    // covered.
    expect(countFontSizeScreens()).toBe(0);
    // The one that opened the host, covered, and the new one inside the host.
    expect(countSettingsScreens()).toBe(2);
    // The new settings screen has a tab selection of its own, which starts at "Home".
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });
});

describe('Settingstwo', () => {
  describe('theme', () => {
    it('draws its screens in the default theme while the app keeps its own', () => {
      // Otherwise the comparison below could not tell the themes apart.
      expect(MD3LightTheme.colors.onSurface).not.toBe(appTheme.colors.onSurface);
      renderApp([{ name: 'SettingPage' }]);
      const outerTitle = screen.getByRole('header', { name: 'Settings' });
      // Checked before going on, because the same query finds the inner settings screen once the
      // host is open.
      expect(outerTitle).toHaveStyle({ color: appTheme.colors.onSurface });

      press('Font Size');
      pressBackIcon();
      expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({
        color: MD3LightTheme.colors.onSurface,
      });

      // Leaving the host uncovers the first settings screen, still in the app's own theme.
      pressBack();
      expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({
        color: appTheme.colors.onSurface,
      });
    });
  });

  describe('inner stack', () => {
    it('"Home" inside the host opens a home screen still inside the host', () => {
      openSettingsInsideHost();
      pressTab('Home');
      expect(screen.getByRole('header', { name: 'Kestrova' })).toBeOnTheScreen();

      // One back closes the host, and the home screen with it.
      pressBack();
      expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
      expect(countSettingsScreens()).toBe(1);
      // No home screen was on the outer stack, so none may remain, not even hidden, once the host
      // is gone.
      expect(countAll('Kestrova')).toBe(0);
    });

    it('"Font Size" inside the host nests a further host', () => {
      openSettingsInsideHost();
      press('Font Size');
      expect(screen.getByRole('header', { name: 'Font Size' })).toBeOnTheScreen();
      pressBackIcon();
      // The first settings screen, the one inside the first host, the one inside the second.
      expect(countSettingsScreens()).toBe(3);
    });
  });

  it.each([
    { opened: MOST_NESTED_ROOTS, hosts: MOST_NESTED_ROOTS },
    { opened: MOST_NESTED_ROOTS + 3, hosts: MOST_NESTED_ROOTS },
  ])(
    '"Font Size" $opened times over nests $hosts hosts, the rest as plain font size screens that one back closes with them',
    ({ opened, hosts }) => {
      renderApp([{ name: 'HomePage' }, { name: 'SettingPage' }]);
      // Each round goes one level deeper: "Font Size" opens the next screen, and the back icon
      // turns it into a settings screen that has the button for the next round.
      for (let level = 1; level <= opened; level++) {
        press('Font Size');
        expect(screen.getByRole('header', { name: 'Font Size' })).toBeOnTheScreen();
        // Left out in the last round, so the hosts are counted while the last font size screen is
        // still on view.
        if (level < opened) pressBackIcon();
      }
      // Each host holds one independent tree, so counting these elements counts the hosts. Opening
      // three more than the limit must not raise the number.
      expect(screen.UNSAFE_queryAllByType(NavigationIndependentTree)).toHaveLength(hosts);
      // The last one looks and goes back as any: its back icon leads to a settings screen.
      pressBackIcon();
      expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();

      // The plain font size screens past the limit lie on the innermost host's stack, so they go
      // with the hosts in the same press.
      pressBack();
      expect(countSettingsScreens()).toBe(1);
      expect(countFontSizeScreens()).toBe(0);
      expect(screen.UNSAFE_queryAllByType(NavigationIndependentTree)).toHaveLength(0);
    },
    60_000,
  );

  describe('system back', () => {
    it('closes the host with every screen on its inner stack in one press', () => {
      renderApp([{ name: 'HomePage' }, { name: 'SettingPage' }]);
      // Marks the outer settings screen with a selection that differs from the starting "Home", so
      // it can be recognised after the host closes.
      pressTab('Search');
      press('Font Size');
      pressBackIcon();
      press('Notifications');
      pressBackIcon();
      press('Notifications');
      expect(screen.getByText('Allow for notifications')).toBeOnTheScreen();

      pressBack();
      expect(countSettingsScreens()).toBe(1);
      expect(countAll('Allow for notifications')).toBe(0);
      // The settings screen that opened the host, as it was left.
      expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
      // The app handled this back itself and did not pass it on to the platform.
      expect(exitApp).not.toHaveBeenCalled();
    });

    it('closes a host nested inside a host, and everything in both, in one press', () => {
      // After this and the next two presses there is a host inside the host, with a notifications
      // screen on top of the inner settings screen.
      openSettingsInsideHost();
      press('Font Size');
      pressBackIcon();
      press('Notifications');

      pressBack();
      expect(countSettingsScreens()).toBe(1);
      expect(countFontSizeScreens()).toBe(0);
      expect(countAll('Allow for notifications')).toBe(0);

      // Only the first settings screen is left: the next back goes to the platform.
      pressBack();
      // Exactly one call for two backs: the first was used up closing both hosts, and only the
      // second reached the platform.
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('closes the host even while its drop-down is open', async () => {
      openSettingsInsideHost();
      press('Notifications');
      press('Set time');
      // The list appears after a delay, and the back must come while it is open, so the test waits
      // for an item first.
      expect(await screen.findByRole('menuitem', { name: '8:00' })).toBeOnTheScreen();

      pressBack();
      expect(countSettingsScreens()).toBe(1);
      expect(countAll('Allow for notifications')).toBe(0);
      // The menu must go with its host and not stay behind over the outer settings screen.
      expect(screen.queryByRole('menuitem', { name: '8:00' })).toBeNull();
    });
  });
});
