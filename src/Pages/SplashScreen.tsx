import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppNavigation } from '@/navigation/stackOperations';
import { colors } from '@/theme/colors';
import { bodyFont, useFontArrivals } from '@/theme/fonts';
import { SafeGoogleFont } from '@/utils';
import { useAppWidth } from '@/widgets/AppColumn';
import { DecorativeImage } from '@/widgets/DecorativeImage';
import { Icon } from '@/widgets/Icon';
import { images } from '@/widgets/images';
import { useScreenState } from '@/widgets/hooks/useScreenState';
import { useGuardedPress } from '@/widgets/hooks/tapGuard';

type _SplashScreenpageState = { isAgreed: boolean };

const initialState: _SplashScreenpageState = { isAgreed: false };

/** The design's lengths are for a screen 430 wide; everything but "Next" scales with the width. */
const DESIGN_WIDTH = 430;

/** Layout scale s and text scale t for a screen `width` wide. */
function welcomeScale(width: number): { s: number; t: number } {
  const s = width / DESIGN_WIDTH;
  return { s, t: s * 0.97 };
}

type WebKeyEvent = { key: string; repeat: boolean; preventDefault: () => void };

// The page takes every touch that no control takes, and does nothing with it.
const takeTouch = () => true;

const TERMS_LABEL = 'I agree to the terms and conditions';

/** The welcome screen: greets, asks to accept the terms, and leads on to the home screen. */
export function SplashScreenpage() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const width = useAppWidth();
  const [state, update] = useScreenState(initialState);
  // The heading is drawn again in its font when that arrives (or in the fallback's when it fails).
  useFontArrivals();

  const { s, t } = welcomeScale(width);
  const handleAgreedChange = (value: boolean) => update(() => ({ isAgreed: value }));
  const handleTermsPress = () => handleAgreedChange(!state.isAgreed);
  // react-native-web presses only buttons with Space; a check box takes Space as well as
  // Enter. React Native's types know no key events, which the web passes on to the element.
  const handleTermsKeyDown = (event: WebKeyEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) handleTermsPress();
  };
  const termsKeyProps = Platform.OS === 'web' ? ({ onKeyDown: handleTermsKeyDown } as object) : {};
  const handleNext = () => navigation.replace('HomePage');
  const guardedNext = useGuardedPress();

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      {/* The whole page is one inert touch target, so stray taps land on nothing. Not a
          control: it is neither focusable nor announced, and holds the real ones. */}
      <View onStartShouldSetResponder={takeTouch} style={styles.pageButton}>
        <View style={[styles.top, { paddingTop: 48 * s, paddingBottom: 32 * s }]}>
          {/* The two backgrounds meet in one colour along their facing edges: each is
              pinned by that edge, so that no crop of either cuts the seam away. */}
          <DecorativeImage
            source={images.welcomeTopBackground}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            contentPosition="bottom"
          />
          <View style={[styles.iconHolder, { width: 220 * s, height: 220 * s }]}>
            <DecorativeImage
              source={images.iconBackground}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
            />
            {/* The heading below names the app: the icon adds nothing to hear. */}
            <DecorativeImage
              source={images.appIcon}
              style={{ width: 150 * s, height: 150 * s }}
              contentFit="contain"
            />
          </View>
          <Text
            accessibilityRole="header"
            style={[
              styles.heading,
              SafeGoogleFont(40 * t, (1.2125 * t) / s),
              { marginTop: 16 * s },
            ]}
          >
            {'Welcome to\nKestrova!'}
          </Text>
        </View>
        <View style={[styles.bottom, { paddingHorizontal: 24 * s, paddingVertical: 32 * s }]}>
          <DecorativeImage
            source={images.welcomeBottomBackground}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            contentPosition="top"
          />
          <Text style={[styles.paragraph, { fontSize: 22 * t, lineHeight: 22 * t * 1.3 }]}>
            Learn and test yourself on the ICBC questions that you will encounter on the official
            ICBC Learner’s Test.
          </Text>
          <View style={{ marginTop: 32 * s }}>
            {/* One control for the box and its label; its state goes out as aria-checked,
                which both Android and the web pass to screen readers. The box is drawn,
                not Paper's check box, which is a control of its own inside this one. */}
            <Pressable
              onPress={handleTermsPress}
              {...termsKeyProps}
              accessibilityRole="checkbox"
              accessibilityLabel={TERMS_LABEL}
              aria-checked={state.isAgreed}
              style={styles.termsRow}
            >
              <View style={styles.box} importantForAccessibility="no-hide-descendants" aria-hidden>
                <Icon
                  name={state.isAgreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={state.isAgreed ? theme.colors.primary : theme.colors.onSurfaceVariant}
                />
              </View>
              <Text style={[styles.termsLabel, { fontSize: 16 * t }]}>{TERMS_LABEL}</Text>
            </Pressable>
          </View>
          <View style={[styles.nextRow, { marginTop: 24 * s }]}>
            <Pressable
              {...guardedNext(state.isAgreed ? handleNext : undefined)}
              disabled={!state.isAgreed}
              accessibilityRole="button"
              accessibilityLabel="Next"
              aria-disabled={!state.isAgreed}
              style={styles.next}
            >
              <Text style={styles.nextText}>Next</Text>
              <Icon name="chevron-right" size={28} color={colors.white} />
            </Pressable>
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pageContent: { flexGrow: 1 },
  pageButton: { flexGrow: 1 },
  top: { alignItems: 'center', overflow: 'hidden' },
  iconHolder: { alignItems: 'center', justifyContent: 'center' },
  heading: { textAlign: 'center' },
  bottom: { flexGrow: 1, overflow: 'hidden' },
  paragraph: { ...bodyFont, textAlign: 'center', fontWeight: '700', color: colors.black },
  termsRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  // The size and padding of Paper's Android check box, which this box stands in for.
  box: { width: 36, height: 36, padding: 6 },
  termsLabel: { ...bodyFont, flex: 1, marginLeft: 4, textAlign: 'left', color: colors.black },
  nextRow: { alignItems: 'flex-end' },
  next: {
    width: 150,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.darkBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  nextText: { ...bodyFont, color: colors.white, fontSize: 20, fontWeight: '700' },
});
