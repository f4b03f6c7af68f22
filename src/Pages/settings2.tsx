import { BaseNavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { NestedRootDepthContext, useAppStack } from '@/navigation/appStack';
import { navigationThemeFor } from '@/theme';
import { colors } from '@/colors';
import { SettingsSubpageAppBar } from '@/widgets/SettingsSubpageAppBar';

/** The radius of each of a button's four corners. */
type CornerRadii = {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
};

/** The same radius on every corner. */
function circularCorners(radius: number): CornerRadii {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

const doNothing = () => {};

const sizeChoices = [
  { label: 'Small', fontSize: 14 },
  { label: 'Normal', fontSize: 18 },
  { label: 'Large', fontSize: 24 },
] as const;

const choiceCorners = circularCorners(20);

// The host's screens are drawn in Paper's own default theme, not the app's.
const hostNavigationTheme = navigationThemeFor(MD3LightTheme);

type SettingsButtonProps = {
  label: string;
  fontSize: number;
  onPressed: () => void;
  borderRadius: CornerRadii;
};

/** One font size choice: a blue button with its label drawn in that size. */
function SettingsButton({ label, fontSize, onPressed, borderRadius }: SettingsButtonProps) {
  return (
    <Button
      mode="elevated"
      onPress={onPressed}
      buttonColor={colors.blue}
      textColor={colors.white}
      accessibilityLabel={label}
      style={[
        styles.choice,
        {
          borderTopLeftRadius: borderRadius.topLeft,
          borderTopRightRadius: borderRadius.topRight,
          borderBottomRightRadius: borderRadius.bottomRight,
          borderBottomLeftRadius: borderRadius.bottomLeft,
        },
      ]}
      contentStyle={styles.choiceContent}
      labelStyle={[styles.choiceLabel, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}
    >
      {label}
    </Button>
  );
}

/** The font size screen: three choices that show their size and change nothing. */
export function SettingPage2() {
  return (
    <View style={styles.page}>
      <SettingsSubpageAppBar title="Font Size" />
      <View style={styles.body}>
        {sizeChoices.map((choice) => (
          <SettingsButton
            key={choice.label}
            label={choice.label}
            fontSize={choice.fontSize}
            onPressed={doNothing}
            borderRadius={choiceCorners}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The font size host: one entry on its stack that holds an app root of its own, with every
 * route and its own stack, starting at the font size screen. A base container, unlike a full
 * one, registers no Android back listener, so the outermost container alone handles back and
 * closes this host with everything on its inner stack; the browser's back does the same.
 */
export function Settingstwo() {
  const AppStack = useAppStack();
  const depth = useContext(NestedRootDepthContext);
  return (
    <NestedRootDepthContext.Provider value={depth + 1}>
      <NavigationIndependentTree>
        <BaseNavigationContainer theme={hostNavigationTheme}>
          {/* A theme of its own, but not Paper's whole provider: that would add a portal host
            inside the app's column, and Paper places a menu in a portal by the window's
            coordinates, so on a wide window it would open beside its drop-down. Menus go to
            the app's own portal host at the window's corner, still in this theme. */}
          <ThemeProvider theme={MD3LightTheme}>
            {/* The stack comes from context and is the same component on every render. */}
            {/* eslint-disable-next-line react-hooks/static-components */}
            <AppStack initialRouteName="SettingPage2" />
          </ThemeProvider>
        </BaseNavigationContainer>
      </NavigationIndependentTree>
    </NestedRootDepthContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'center', paddingTop: 48, gap: 20 },
  choice: { width: 220 },
  choiceContent: { height: 56 },
  choiceLabel: { textAlign: 'center' },
});
