import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A Paper icon source that draws a Material icon hidden from screen readers. Paper's own
 * icons carry role="img" without a name on the web; inside a named button they only add
 * a nameless image to what is announced.
 */
export function hiddenIcon(name: IconName) {
  return function HiddenIcon({ size, color }: { size: number; color: string }) {
    return (
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={color}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{ lineHeight: size }}
      />
    );
  };
}

const backArrow = hiddenIcon('arrow-left');

/** The standard app bar back button (Paper's arrow), announced as "Back". */
export function AppBarBackAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon={backArrow} isLeading onPress={onPress} accessibilityLabel="Back" />;
}
