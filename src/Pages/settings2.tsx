import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { NestedRoot } from '@/navigation/nestedRoot';
import { colors } from '@/theme/colors';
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
 * The font size host: one entry on its stack that holds an app root of its own, starting at
 * the font size screen; back closes it with everything on its inner stack.
 */
export function Settingstwo() {
  return <NestedRoot initialRouteName="SettingPage2" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'center', paddingTop: 48, gap: 20 },
  choice: { width: 220 },
  choiceContent: { height: 56 },
  choiceLabel: { textAlign: 'center' },
});
