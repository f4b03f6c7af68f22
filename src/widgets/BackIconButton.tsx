import { IconButton } from 'react-native-paper';

import { colors } from '@/theme/colors';

import { DecorativeImage } from './DecorativeImage';
import { images } from './images';

// Drawn here rather than given to Paper as an image source, which the web announces as a
// nameless image inside the named button.
/** The packaged back chevron as a Paper icon: drawn at `size`, tinted `color`. */
export function BackChevron({ size, color }: { size: number; color: string }) {
  return (
    <DecorativeImage
      source={images.back}
      style={{ width: size, height: size }}
      contentFit="contain"
      tintColor={color}
    />
  );
}

type Props = { onPress: () => void; color?: string };

/** The packaged back chevron as an app bar icon button, tinted white unless told otherwise. */
export function BackIconButton({ onPress, color = colors.white }: Props) {
  return (
    <IconButton
      icon={BackChevron}
      iconColor={color}
      size={22}
      onPress={onPress}
      accessibilityLabel="Back"
    />
  );
}
