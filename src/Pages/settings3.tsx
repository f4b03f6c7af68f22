import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { SegmentedToggle } from '@/widgets/SegmentedToggle';
import { SettingsSubpageAppBar } from '@/widgets/SettingsSubpageAppBar';
import { useScreenState } from '@/widgets/hooks/useScreenState';

type _Setting3PageState = { notificationToggleIndex: number };

const initialState: _Setting3PageState = { notificationToggleIndex: 0 };

const toggleLabels = ['Off', 'On'] as const;

const SET_TIME = 'Set time';
const times = [SET_TIME, '8:00', '9:00', '12:00', '13:00', '15:00', '20:00'] as const;

// What the menu keeps clear below it (Paper's margin from the window's edge, twice over,
// for the fractions of a unit its measures may be off by) and its own padding above and
// below the list, and the least of the list it shows: two times and half of a third.
const MENU_EDGE = 2 * 8;
const MENU_PADDING = 16;
const MENU_ITEM_HEIGHT = 48;
const WHOLE_LIST = times.length * MENU_ITEM_HEIGHT;
const FEWEST_WHOLE_ITEMS = 2;

/**
 * How high the list of times may be to open below its drop-down, whose bottom is
 * `anchorBottom` in a window `windowHeight` high: a menu that does not fit there is moved
 * up by Paper, over the drop-down and the headings above it. The whole list where it fits;
 * otherwise it scrolls, and ends halfway through a time, so that the cut shows there is more.
 */
export function timeListHeight(windowHeight: number, anchorBottom: number): number {
  const room = windowHeight - anchorBottom - MENU_EDGE - MENU_PADDING;
  if (room >= WHOLE_LIST) return WHOLE_LIST;
  const wholeItems = Math.max(
    FEWEST_WHOLE_ITEMS,
    Math.floor((room - MENU_ITEM_HEIGHT / 2) / MENU_ITEM_HEIGHT),
  );
  return wholeItems * MENU_ITEM_HEIGHT + MENU_ITEM_HEIGHT / 2;
}

/**
 * The list of notification times. It keeps no choice: whatever is picked, it goes on
 * showing "Set time".
 */
function TimeDropDown() {
  const [isOpen, setIsOpen] = useState(false);
  // Paper's type wants a ref that is never empty; it is set before any effect reads it.
  const anchorRef = useRef<ViewInstance>(null) as RefObject<ViewInstance>;
  // Paper 5 types the ref as `RefObject<View>`, written when View was a class; React Native
  // 0.88's View is a function, whose instance type is ViewInstance.
  const paperAnchorRef = anchorRef as unknown as RefObject<View>;
  const hasOpened = useRef(false);
  const close = () => setIsOpen(false);
  const windowHeight = useWindowDimensions().height;
  // Where the drop-down's bottom is in the window, measured whenever it is laid out.
  const [anchorBottom, setAnchorBottom] = useState<number | null>(null);
  const handleAnchorLayout = () =>
    anchorRef.current?.measureInWindow?.((_x, y, _width, height) => setAnchorBottom(y + height));

  // On the web the focus would fall to the page when the menu closes (the anchor is drawn
  // anew each time, below): it goes back to the drop-down, as a native select's does.
  useEffect(() => {
    if (isOpen) hasOpened.current = true;
    else if (hasOpened.current && Platform.OS === 'web') anchorRef.current?.focus();
  }, [isOpen]);

  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      touchableRef={paperAnchorRef}
      contentStyle={styles.dropDownContent}
      onPress={() => setIsOpen(true)}
      onLayout={handleAnchorLayout}
      accessibilityLabel={SET_TIME}
      accessibilityHint="Opens the list of notification times"
    >
      {SET_TIME}
    </Button>
  );
  // Paper's menu runs its closing animation when it mounts closed, and an opening that
  // comes before that animation ends is lost (a quick tap right after the screen appears).
  // Mounted only while open, it always starts from a clean state.
  if (!isOpen) return anchor;
  return (
    <Menu visible onDismiss={close} anchorPosition="bottom" anchor={anchor}>
      {/* Paper's menu surface has no role: its items need a menu around them. */}
      <ScrollView
        accessibilityRole="menu"
        accessibilityLabel="Notification times"
        persistentScrollbar
        style={
          anchorBottom === null ? null : { maxHeight: timeListHeight(windowHeight, anchorBottom) }
        }
      >
        {times.map((time) => (
          <Menu.Item key={time} title={time} onPress={close} accessibilityLabel={time} />
        ))}
      </ScrollView>
    </Menu>
  );
}

/** The notifications screen: an on/off toggle and a list of times, neither kept nor applied. */
export function Setting3Page() {
  const [state, update] = useScreenState(initialState);

  const handleToggle = (index: number) => update(() => ({ notificationToggleIndex: index }));

  return (
    <View style={styles.page}>
      <SettingsSubpageAppBar title="Notifications" />
      <View style={styles.body}>
        <Text style={styles.heading}>Allow for notifications</Text>
        <SegmentedToggle
          labels={toggleLabels}
          selectedIndex={state.notificationToggleIndex}
          onToggle={handleToggle}
          accessibilityLabel="Allow for notifications"
        />
        <Text style={styles.heading}>Schedule notification</Text>
        <TimeDropDown />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 20 },
  heading: { ...bodyFont, fontSize: 24, textAlign: 'center', color: colors.black },
  dropDownContent: { flexDirection: 'row-reverse' },
});
