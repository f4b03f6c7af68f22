import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';

type Props = {
  labels: readonly string[];
  selectedIndex: number;
  /** Called with the tapped segment's index, also when it is already selected. */
  onToggle: (index: number) => void;
  /** What the group is about, for screen readers. */
  accessibilityLabel: string;
  segmentWidth?: number;
  height?: number;
  cornerRadius?: number;
  fontSize?: number;
};

/**
 * A row of segments, exactly one selected: white labels, the selected segment in the
 * theme's primary colour and the others grey.
 */
export function SegmentedToggle({
  labels,
  selectedIndex,
  onToggle,
  accessibilityLabel,
  segmentWidth = 100,
  height = 40,
  cornerRadius = 20,
  fontSize = 14,
}: Props) {
  const theme = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[styles.group, { borderRadius: cornerRadius }]}
    >
      {labels.map((label, index) => {
        const isSelected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            onPress={() => onToggle(index)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={isSelected}
            style={[
              styles.segment,
              {
                width: segmentWidth,
                height,
                backgroundColor: isSelected ? theme.colors.primary : colors.grey,
              },
            ]}
          >
            <Text style={[styles.label, { fontSize }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', overflow: 'hidden' },
  segment: { alignItems: 'center', justifyContent: 'center' },
  label: { ...bodyFont, color: colors.white },
});
