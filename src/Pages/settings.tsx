import { useContext, type ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { MOST_NESTED_ROOTS, NestedRootDepthContext } from '@/navigation/nestedRoot';
import { useAppNavigation } from '@/navigation/stackOperations';
import { colors } from '@/theme/colors';
import { BottomBar, type BottomBarItem } from '@/widgets/BottomBar';
import { useScreenState } from '@/widgets/hooks/useScreenState';

type _SettingPageState = { selectedTab: number };

const initialState: _SettingPageState = { selectedTab: 0 };

const HOME_TAB = 0;

const bottomBarItems: readonly BottomBarItem[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Search', icon: 'magnify' },
  { label: 'My Account', icon: 'account-circle' },
];

/**
 * Asks the platform to close the app, without waiting for an answer. A browser only lets a
 * script close a window that a script opened, and some throw instead of ignoring it; either
 * way the tab simply stays open.
 */
export function requestAppClose(): void {
  if (Platform.OS === 'web') {
    try {
      window.close();
    } catch {
      // Refused: nothing else can close a browser tab.
    }
    return;
  }
  BackHandler.exitApp();
}

type SettingsButtonOptions = {
  /** What a tap does; without it the button is disabled. */
  onPressed?: () => void;
  /** The text's colour; black unless given. */
  textColor?: string;
};

/** One menu button of the settings screen, as wide as the column that holds it. */
function buildSettingsButton(
  text: string,
  { onPressed, textColor = colors.black }: SettingsButtonOptions = {},
): ReactElement {
  const isDisabled = onPressed === undefined;
  return (
    <Button
      mode="elevated"
      onPress={onPressed}
      disabled={isDisabled}
      buttonColor={colors.lightBlue}
      accessibilityLabel={text}
      style={styles.menuButton}
      contentStyle={styles.menuButtonContent}
      // Paper greys out a disabled label; the design keeps every label in its own colour.
      labelStyle={[styles.menuButtonLabel, { color: textColor }]}
    >
      {text}
    </Button>
  );
}

/** The settings menu: its four buttons, then free space down to the bottom bar. */
function SettingsPageContent() {
  const navigation = useAppNavigation();
  const hostDepth = useContext(NestedRootDepthContext);
  const openFontSize = () =>
    navigation.push(hostDepth < MOST_NESTED_ROOTS ? 'Settingstwo' : 'SettingPage2');
  return (
    <View style={styles.content}>
      {buildSettingsButton('Font Size', { onPressed: openFontSize })}
      {buildSettingsButton('Notifications', { onPressed: () => navigation.push('Setting3Page') })}
      {buildSettingsButton('About Us')}
      {buildSettingsButton('Exit App', { onPressed: requestAppClose, textColor: colors.red })}
      <View style={styles.rest} />
    </View>
  );
}

/** The settings screen: the menu and a bottom bar that leads back home. */
export function SettingPage() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  const handleTabSelect = (index: number) => {
    update(() => ({ selectedTab: index }));
    if (index === HOME_TAB) navigation.replace('HomePage');
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Settings" />
      </Appbar.Header>
      <SettingsPageContent />
      <BottomBar
        items={bottomBarItems}
        selectedIndex={state.selectedTab}
        onSelect={handleTabSelect}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, alignItems: 'flex-start', padding: 20, gap: 20 },
  rest: { flex: 1 },
  menuButton: { alignSelf: 'stretch', borderRadius: 12 },
  menuButtonContent: { height: 64 },
  menuButtonLabel: { fontSize: 18, lineHeight: 24, textAlign: 'center' },
});
