import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import type { ImageProps } from 'expo-image';

import { useAppNavigation } from '@/navigation/stackOperations';
import {
  learnChaptersRead,
  practiceTestsRead,
  userProgressBarPageRead,
} from '@/navigation/screenReads';
import { colors } from '@/theme/colors';
import { bodyFont, interBold } from '@/theme/fonts';
import { BottomBar, type BottomBarItem } from '@/widgets/BottomBar';
import { DecorativeImage } from '@/widgets/DecorativeImage';
import { images } from '@/widgets/images';
import { PRESS_AT_ONCE, usePressInReads } from '@/navigation/pressRead';
import { useScreenState } from '@/widgets/hooks/useScreenState';
import { useGuardedPress } from '@/widgets/hooks/tapGuard';

type _HomePageState = { selectedTab: number };

const initialState: _HomePageState = { selectedTab: 0 };

type Entry = {
  label: string;
  picture: ImageProps['source'];
  /** The read of the screen the entry opens. */
  opens: typeof learnChaptersRead | typeof practiceTestsRead | typeof userProgressBarPageRead;
};

const ENTRIES: readonly Entry[] = [
  { label: 'Learn chapters', picture: images.study, opens: learnChaptersRead },
  { label: 'Practice Tests', picture: images.practiceTests, opens: practiceTestsRead },
  { label: 'Course Progress', picture: images.progress, opens: userProgressBarPageRead },
];

const TABS: readonly BottomBarItem[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Search', icon: 'magnify' },
  { label: 'Settings', icon: 'cog' },
];

/** The home screen: the three ways in, and the bottom bar to search and settings. */
export function HomePage() {
  const navigation = useAppNavigation();
  // The entries appear where the welcome screen was: a double tap on its "Next" opens none.
  const guardedEntry = useGuardedPress();
  // The entries stand in no scroll: a finger that goes down on one presses it.
  const entryReads = usePressInReads();
  const [state, update] = useScreenState(initialState);

  // The tab is selected before the push, so the screen that opens covers a home screen
  // already showing the tapped tab.
  const handleTab = (index: number) => {
    update(() => ({ selectedTab: index }));
    if (index === 1) navigation.open(learnChaptersRead);
    if (index === 2) navigation.push('SettingPage');
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <IconButton
          icon={({ size }) => (
            <DecorativeImage
              source={images.appIcon}
              style={{ width: size, height: size }}
              contentFit="contain"
            />
          )}
          size={32}
          onPress={() => navigation.push('SplashScreenpage')}
          accessibilityLabel="Welcome screen"
        />
        <Appbar.Content title="Kestrova" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.entries}>
        {ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            {...PRESS_AT_ONCE}
            {...guardedEntry(
              (event) => entryReads.press(event, entry.opens),
              () => entryReads.pressIn(entry.opens),
            )}
            onPressOut={entryReads.pressOut}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={styles.entry}
          >
            <DecorativeImage
              source={entry.picture}
              style={styles.entryPicture}
              contentFit="contain"
            />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
      <BottomBar items={TABS} selectedIndex={state.selectedTab} onSelect={handleTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: colors.black, ...interBold },
  entries: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  entry: {
    width: 340,
    maxWidth: '92%',
    height: 110,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  entryPicture: { width: 56, height: 56 },
  entryLabel: { ...bodyFont, flex: 1, fontSize: 28, color: colors.black },
});
