import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { iconGlyphs } from '@/theme/iconGlyphs';
import { isFontLoaded, useFontArrivals } from '@/theme/fonts';

export type IconName = keyof typeof iconGlyphs;

type Props = {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One glyph of the app's icon font (Material Community icons cut to the ones it draws).
 * Also Paper's icon source, so its props are Paper's and Material Community's; an icon that
 * is not in the font draws nothing, and without the font (until it arrives, or where it could
 * not be loaded) each icon is an empty space of its size. Hidden from assistive technology: its control names it.
 */
export function Icon(props: Props) {
  // Paper calls its icon source as a function, from class components too: the glyph is a
  // component of its own, which can be drawn again when the font arrives.
  return <Glyph {...props} />;
}

function Glyph({ name, size, color, direction, style, testID }: Props) {
  useFontArrivals();
  const code = (iconGlyphs as Record<string, number | undefined>)[name];
  if (code === undefined) {
    if (__DEV__) console.warn(`Icon "${name}" is not in the app's icon font`);
    return null;
  }
  if (!isFontLoaded('KestrovaIcons')) return <View style={{ width: size, height: size }} />;
  return (
    <Text
      testID={testID}
      selectable={false}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.icon,
        { fontSize: size, lineHeight: size, color },
        direction === 'rtl' && styles.mirrored,
        style,
      ]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

/** Paper's settings for every app root: its icons from the app's icon font. */
export const paperSettings = { icon: Icon };

const styles = StyleSheet.create({
  icon: {
    fontFamily: 'KestrovaIcons',
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
