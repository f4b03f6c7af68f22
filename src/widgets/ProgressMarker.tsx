import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

import { useAppWidth } from './AppColumn';
import { DecorativeImage } from './DecorativeImage';
import { images } from './images';

/** How far the marker is filled: (currentIndex + 1) / (count + 1), so it never fills while questions remain. */
export function markerFraction(currentIndex: number, count: number): number {
  return (currentIndex + 1) / (count + 1);
}

type Props = { currentIndex: number; count: number };

/**
 * The strip over the study and quiz screens: a green bar filled to the marker fraction,
 * the app icon riding at W x fraction (W the app's width), the finish flag at the right end.
 */
export function ProgressMarker({ currentIndex, count }: Props) {
  const width = useAppWidth();
  const fraction = markerFraction(currentIndex, count);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chapter progress"
      // aria-value* rather than accessibilityValue: the web drops the latter.
      aria-valuemin={0}
      aria-valuemax={count + 1}
      aria-valuenow={currentIndex + 1}
    >
      <View style={styles.track}>
        <View testID="marker-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <DecorativeImage
        testID="marker-icon"
        source={images.appIcon}
        style={[styles.icon, { left: width * fraction }]}
        contentFit="contain"
      />
      {FLAG_AND_LINE}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: 29, overflow: 'hidden' },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 27 },
  fill: { height: 27, backgroundColor: colors.green },
  icon: { position: 'absolute', top: 0, width: 40, height: 32 },
  flag: { position: 'absolute', top: 0, right: 0, width: 40, height: 27 },
  bottomLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 29,
    borderBottomWidth: 1,
    borderBottomColor: colors.black,
  },
});

// The same element on every render, so React skips it when the marker moves.
const FLAG_AND_LINE = (
  <>
    <DecorativeImage source={images.flag} style={styles.flag} contentFit="contain" />
    <View style={styles.bottomLine} />
  </>
);
