/*
 * Draws the screen that ends a quiz, with no state, no content read and no parameters: its texts
 * are fixed. There are two ways out. The back arrow takes off this screen alone and shows the
 * answered quiz beneath it, while "Finish" clears the whole stack and leaves one new home screen.
 * The icons in the bottom bar can be pressed but lead nowhere.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation/stackOperations';
import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/DecorativeImage';
import { FitText } from '@/widgets/FitText';
import { images } from '@/widgets/images';
import { AppBarTitle } from '@/widgets/textelementsstyles';

// The bar's buttons answer a press as buttons do and open nothing.
const doNothing = () => {};

/**
 * Each label is both the list key and the name a screen reader speaks, so labels must differ from
 * one another. `as const` keeps the icon names as literal types.
 */
const BAR_BUTTONS = [
  { icon: 'home', label: 'Home' },
  { icon: 'magnify', label: 'Search' },
  { icon: 'account-circle', label: 'Account' },
] as const;

/** The test completion screen: fixed congratulations, and "Finish" down to a fresh home screen. */
export function ChapterReviewPage() {
  // The back arrow receives `navigation.pop` itself, so `pop` has to work when called apart from
  // its object.
  const navigation = useAppNavigation();
  // The bottom inset is added to the bar's own padding of 4: an inset of 34 gives 38. The bar's
  // colour then reaches the screen's edge while its buttons stay above the system's area.
  const insets = useSafeAreaInsets();
  const handleFinish = () => navigation.pushAndClear('HomePage');

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction onPress={navigation.pop} />
        <Appbar.Content title="Learn Chapter 1" titleStyle={AppBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.space} />
        <View style={styles.block}>
          <DecorativeImage source={images.appIcon} style={styles.icon} contentFit="contain" />
          {/* One word at 44 is wider than a small phone: it shrinks rather than be clipped.
              It has the screen's whole width, so that it is drawn at 44 wherever 44 fits. */}
          <FitText style={styles.congratulations}>Congratulations!</FitText>
          <Text style={styles.message}>
            You have successfully reviewed all the questions in Chapter 1.
          </Text>
        </View>
        <View style={styles.space} />
        <View style={styles.finishRow}>
          <Button
            mode="outlined"
            onPress={handleFinish}
            textColor={colors.black}
            style={styles.finish}
          >
            Finish
          </Button>
        </View>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 4 + insets.bottom }]}>
        {BAR_BUTTONS.map((button) => (
          <IconButton
            key={button.label}
            icon={button.icon}
            iconColor={colors.white}
            onPress={doNothing}
            accessibilityLabel={button.label}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The two `space` views share the leftover height equally, which centres the block between the
 * title bar and the "Finish" row. `bodyFont` is spread first so that the properties after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: colors.lightGrey },
  body: { flex: 1 },
  space: { flex: 1 },
  block: { alignItems: 'center' },
  icon: { width: 150, height: 150 },
  congratulations: {
    ...bodyFont,
    color: colors.darkBlue,
    fontWeight: '700',
    fontSize: 44,
    textAlign: 'center',
  },
  message: {
    ...bodyFont,
    fontWeight: '700',
    fontSize: 30,
    textAlign: 'center',
    color: colors.black,
    marginTop: 8,
    marginHorizontal: 16,
  },
  finishRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16 },
  finish: { borderColor: colors.white },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: colors.darkBlue,
    paddingTop: 4,
  },
});
