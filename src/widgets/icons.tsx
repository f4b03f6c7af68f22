import { Appbar } from 'react-native-paper';

import { Icon, type IconName } from '@/widgets/Icon';

/**
 * A Paper icon source for one icon of the app's font, hidden from screen readers. Paper's
 * own icons carry role="img" without a name on the web; inside a named button they only add
 * a nameless image to what is announced.
 */
export function hiddenIcon(name: IconName) {
  return function HiddenIcon({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

const backArrow = hiddenIcon('arrow-left');

/** The standard app bar back button (Paper's arrow), announced as "Back". */
export function AppBarBackAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon={backArrow} isLeading onPress={onPress} accessibilityLabel="Back" />;
}
