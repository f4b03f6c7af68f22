import { IconButton } from 'react-native-paper';

import { colors } from '@/utils';

import { images } from './images';

type Props = { onPress: () => void; color?: string };

/** The packaged back chevron as an app bar icon button, tinted white unless told otherwise. */
export function BackIconButton({ onPress, color = colors.white }: Props) {
  return (
    <IconButton
      icon={images.back}
      iconColor={color}
      size={22}
      onPress={onPress}
      accessibilityLabel="Back"
    />
  );
}
