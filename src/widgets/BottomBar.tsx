import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import { bodyFont } from '@/theme/fonts';
import { Icon, type IconName } from '@/widgets/Icon';

export type BottomBarItem = {
  label: string;
  icon: IconName;
};

type Props = {
  items: readonly BottomBarItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
};

/**
 * The dark blue bottom navigation bar of the home and settings screens: white icons over
 * white labels, the selected item told apart only by its larger label.
 */
export function BottomBar({ items, selectedIndex, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => {
        const isSelected = index === selectedIndex;
        return (
          <Pressable
            key={item.label}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={isSelected}
            style={styles.item}
          >
            <Icon name={item.icon} size={24} color={colors.white} />
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.darkBlue, paddingTop: 8 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  label: { ...bodyFont, color: colors.white, fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14 },
});
