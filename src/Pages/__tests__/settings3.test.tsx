/*
 * Drives the notifications screen through the running app, checking its two-part toggle and its
 * drop-down of times, and tests the function for the list's height directly with numbers. Each
 * screen test begins at a settings screen, from which "Notifications" can be opened again after
 * leaving. The toggle's colours are compared with the theme in force, which inside the font size
 * host is the library's default and not the app's.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { timeListHeight } from '@/Pages/settings3';
import { pressBack, renderApp } from '@test/testing';
import { appTheme } from '@/theme/theme';
import { colors } from '@/theme/colors';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The two segments are exposed as radio buttons, so their selection is read as a checked state.
 */
const segment = (name: 'Off' | 'On') => screen.getByRole('radio', { name });

/** The app at a settings screen, then "Notifications". */
function openNotifications() {
  renderApp([{ name: 'SettingPage' }]);
  press('Notifications');
}

describe('Setting3Page', () => {
  describe('toggle', () => {
    it('starts at "Off" in the theme\'s primary colour, "On" in grey', () => {
      openNotifications();
      expect(segment('Off')).toBeChecked();
      expect(segment('On')).not.toBeChecked();
      expect(segment('Off')).toHaveStyle({ backgroundColor: appTheme.colors.primary });
      expect(segment('On')).toHaveStyle({ backgroundColor: colors.grey });
    });

    it('moves the selection and its colour to the tapped segment, and stays on a repeat tap', () => {
      openNotifications();
      fireEvent.press(segment('On'));
      expect(segment('On')).toBeChecked();
      expect(segment('Off')).not.toBeChecked();
      expect(segment('On')).toHaveStyle({ backgroundColor: appTheme.colors.primary });
      expect(segment('Off')).toHaveStyle({ backgroundColor: colors.grey });

      // The tapped segment is selected, not flipped: a second tap on "On" must not turn it off.
      fireEvent.press(segment('On'));
      expect(segment('On')).toBeChecked();

      fireEvent.press(segment('Off'));
      expect(segment('Off')).toBeChecked();
    });

    it.each([
      ['its back icon and "Notifications" again', () => press('Back')],
      ['system back and "Notifications" again', () => pressBack()],
    ])('is back at "Off" after %s', (_, leave) => {
      openNotifications();
      fireEvent.press(segment('On'));

      // Both ways out lead to a settings screen, so the next press can open the notifications
      // again. The choice of "On" does not outlast the screen.
      leave();
      press('Notifications');
      expect(segment('Off')).toBeChecked();
      expect(segment('On')).not.toBeChecked();
    });

    it("inside the font size host takes the default theme's primary colour", () => {
      // Otherwise the comparison below could not tell the themes apart.
      expect(MD3LightTheme.colors.primary).not.toBe(appTheme.colors.primary);
      renderApp([{ name: 'SettingPage' }]);
      press('Font Size');
      // Replaces the font size screen with a settings screen inside the host, so the notifications
      // open under the host's theme.
      press('Back');
      press('Notifications');

      expect(segment('Off')).toHaveStyle({ backgroundColor: MD3LightTheme.colors.primary });
      // Grey is a fixed colour and not part of either theme, so it is the same inside and outside
      // the host.
      expect(segment('On')).toHaveStyle({ backgroundColor: colors.grey });
    });
  });

  describe('drop-down', () => {
    it('lists the times in order', async () => {
      openNotifications();
      press('Set time');
      await screen.findByRole('menuitem', { name: '8:00' });

      // "Set time" is an item of the list as well as the name of the button that opens it.
      const times = ['Set time', '8:00', '9:00', '12:00', '13:00', '15:00', '20:00'];
      const items = screen.getAllByRole('menuitem');
      expect(items).toHaveLength(times.length);
      items.forEach((item, i) => expect(item).toHaveAccessibleName(times[i]));
    });

    it('closes and still shows "Set time" after "8:00" is picked', async () => {
      openNotifications();
      press('Set time');
      fireEvent.press(await screen.findByRole('menuitem', { name: '8:00' }));

      // The list takes a moment to close, and the checks that follow need it gone: an open list
      // would still show "8:00" and a second "Set time".
      await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
      expect(screen.getByRole('button', { name: 'Set time' })).toBeOnTheScreen();
      expect(screen.queryByText('8:00')).toBeNull();
      expect(screen.getByText('Set time')).toBeOnTheScreen();
    });
  });
});

describe('timeListHeight', () => {
  // Seven times of 48 make the whole list 336 high; a list that scrolls ends half a time in.
  it.each([
    {
      when: 'the whole list fits below the drop-down',
      window: 915,
      anchorBottom: 480,
      height: 336,
    },
    { when: 'it fits exactly', window: 900, anchorBottom: 532, height: 336 },
    { when: 'one unit short of the whole list', window: 900, anchorBottom: 533, height: 312 },
    { when: 'the list has to scroll below it', window: 640, anchorBottom: 400, height: 168 },
    { when: 'the drop-down is near the bottom', window: 640, anchorBottom: 600, height: 120 },
  ])('$when: $height', ({ window, anchorBottom, height }) => {
    // The rows show 32 kept free below the list. With a window of 900 and an anchor at 532, 900 -
    // 532 - 32 = 336, just the whole list. At 533 there is room for 335, so the list drops to six
    // and a half times, 6.5 x 48 = 312. With 640 and 400 the room is 208: four and a half times
    // need 216, so it is three and a half, 168. With 640 and 600 only 8 is left, and the height
    // stays at two and a half times, 120.
    expect(timeListHeight(window, anchorBottom)).toBe(height);
  });
});
