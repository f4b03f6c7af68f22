import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useAppNavigation } from '@/navigation';
import { colors, SafeGoogleFont } from '@/utils';
import { Icon } from '@/widgets/Icon';
import { images } from '@/widgets/images';
import { useScreenState } from '@/widgets/useScreenState';

type _SplashScreenpageState = { isAgreed: boolean };

const initialState: _SplashScreenpageState = { isAgreed: false };

/** The design's lengths are for a screen 430 wide; everything but "Next" scales with the width. */
export const DESIGN_WIDTH = 430;

/** Layout scale s and text scale t for a screen `width` wide. */
export function welcomeScale(width: number): { s: number; t: number } {
  const s = width / DESIGN_WIDTH;
  return { s, t: s * 0.97 };
}

const doNothing = () => {};

const TERMS_LABEL = 'I agree to the terms and conditions';

/** The welcome screen: greets, asks to accept the terms, and leads on to the home screen. */
export function SplashScreenpage() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const [state, update] = useScreenState(initialState);

  const { s, t } = welcomeScale(width);
  const handleAgreedChange = (value: boolean) => update(() => ({ isAgreed: value }));
  const handleNext = () => navigation.replace('HomePage');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      {/* The whole page is one inert button, so stray taps land on nothing. */}
      <Pressable onPress={doNothing} accessible={false} style={styles.pageButton}>
        <View style={[styles.top, { paddingTop: 48 * s, paddingBottom: 32 * s }]}>
          <Image
            source={images.welcomeTopBackground}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
          <View style={[styles.iconHolder, { width: 220 * s, height: 220 * s }]}>
            <Image
              source={images.iconBackground}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
            />
            <Image
              source={images.appIcon}
              style={{ width: 150 * s, height: 150 * s }}
              contentFit="contain"
              accessibilityLabel="Kestrova"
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
          <Image
            source={images.welcomeBottomBackground}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
          <Text style={[styles.paragraph, { fontSize: 22 * t, lineHeight: 22 * t * 1.3 }]}>
            Learn and test yourself on the ICBC questions that you will encounter on the official
            ICBC Learner’s Test.
          </Text>
          <View style={{ marginTop: 32 * s }}>
            {/* One control for the box and its label; its state goes out as aria-checked,
                which both Android and the web pass to screen readers. */}
            <Pressable
              onPress={() => handleAgreedChange(!state.isAgreed)}
              accessibilityRole="checkbox"
              accessibilityLabel={TERMS_LABEL}
              aria-checked={state.isAgreed}
              style={styles.termsRow}
            >
              <View
                pointerEvents="none"
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              >
                <Checkbox.Android status={state.isAgreed ? 'checked' : 'unchecked'} />
              </View>
              <Text style={[styles.termsLabel, { fontSize: 16 * t }]}>{TERMS_LABEL}</Text>
            </Pressable>
          </View>
          <View style={[styles.nextRow, { marginTop: 24 * s }]}>
            <Pressable
              onPress={state.isAgreed ? handleNext : undefined}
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
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pageContent: { flexGrow: 1 },
  pageButton: { flexGrow: 1, cursor: 'auto' },
  top: { alignItems: 'center', overflow: 'hidden' },
  iconHolder: { alignItems: 'center', justifyContent: 'center' },
  heading: { textAlign: 'center' },
  bottom: { flexGrow: 1, overflow: 'hidden' },
  paragraph: { textAlign: 'center', fontWeight: '700', color: colors.black },
  termsRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  termsLabel: { flex: 1, marginLeft: 4, textAlign: 'left', color: colors.black },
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
  nextText: { color: colors.white, fontSize: 20, fontWeight: '700' },
});
