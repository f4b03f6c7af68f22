import { Image, type ImageProps } from 'expo-image';

type Props = Omit<ImageProps, 'accessible' | 'accessibilityLabel' | 'alt'>;

/**
 * A picture that only decorates: screen readers skip it. On the web the empty alt marks it
 * decorative; without it the browser falls back to announcing the file name.
 */
export function DecorativeImage(props: Props) {
  return <Image {...props} accessible={false} accessibilityLabel="" aria-hidden />;
}
