import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { ProgressLists } from '@/content';
import { useScreenRead } from '@/navigation/screenRead';
import { useAppNavigation } from '@/navigation/stackOperations';
import { userProgressBarPageRead } from '@/navigation/screenReads';
import { bodyFont } from '@/theme/fonts';
import { BackTitleBar } from '@/widgets/BackTitleBar';
import { useScreenState } from '@/widgets/hooks/useScreenState';

type _UserProgressBarPageState = {
  completedChapters: ProgressLists['completedChapters'];
  completedTests: ProgressLists['completedTests'];
};

const initialState: _UserProgressBarPageState = { completedChapters: [], completedTests: [] };

/** Completed chapters that fill the chapters bar; fixed, whatever the store holds. */
export const CHAPTERS_FOR_FULL_BAR = 10;
/** Completed tests that fill the tests bar. */
export const TESTS_FOR_FULL_BAR = 5;

/** A bar's value: the count over the count that fills it, a real division, above 1 past it. */
export function progressFraction(count: number, countForFullBar: number): number {
  return count / countForFullBar;
}

/**
 * The value a bar draws: a value past 1 as a full bar. Paper's bar would otherwise slide
 * its fill right and leave the start of the track empty.
 */
export function displayedFraction(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/**
 * One of the screen's bars, drawn at `value` and telling screen readers the percentage
 * drawn. Paper states it only as accessibilityValue, which the web drops.
 */
function CountBar({ value, label }: { value: number; label: string }) {
  const shown = displayedFraction(value);
  return (
    <View style={styles.barHolder}>
      <ProgressBar
        progress={shown}
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
      />
    </View>
  );
}

/** How many chapters and tests the progress document records, each as a count and a bar. */
export function UserProgressBarPage() {
  const navigation = useAppNavigation();
  const [state, update] = useScreenState(initialState);

  useScreenRead(userProgressBarPageRead, update);

  const chapters = state.completedChapters.length;
  const tests = state.completedTests.length;

  return (
    <View style={styles.page}>
      <BackTitleBar title="User Progress Bar" onBack={navigation.pop} />
      <View style={styles.column}>
        <Text style={styles.count}>{`Completed Chapters: ${chapters}`}</Text>
        <CountBar
          value={progressFraction(chapters, CHAPTERS_FOR_FULL_BAR)}
          label="Completed chapters"
        />
        <Text style={styles.count}>{`Completed Tests: ${tests}`}</Text>
        <CountBar value={progressFraction(tests, TESTS_FOR_FULL_BAR)} label="Completed tests" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  count: { ...bodyFont, fontSize: 16, marginVertical: 8 },
  // The bar takes the width of its parent; in a centred column it needs one.
  barHolder: { alignSelf: 'stretch', marginBottom: 16 },
});
