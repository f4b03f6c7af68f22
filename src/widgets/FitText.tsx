import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useFontArrivals } from '@/theme/fonts';

type Props = {
  children: string;
  /** The text's style; its fontSize is the largest size drawn. */
  style: StyleProp<TextStyle>;
};

/** The size at which text now `naturalWidth` wide at `size` fits `availableWidth`, at most `maxSize`. */
export function fittedFontSize(
  size: number,
  naturalWidth: number,
  availableWidth: number,
  maxSize: number,
): number {
  if (naturalWidth <= 0 || availableWidth <= 0) return size;
  // Rounded down to a quarter point, so that the result never runs past the width.
  return Math.min(maxSize, Math.floor(((size * availableWidth) / naturalWidth) * 4) / 4);
}

/**
 * One line of text at its style's size, or smaller where the width cannot hold it, so that
 * a long word is never clipped. Android shrinks it natively; the web measures the line at
 * its natural width and scales the size to the room there is, and measures again when the
 * room changes or a font arrives (the line was measured in its fallback until then).
 */
export function FitText({ children, style }: Props) {
  const maxSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [size, setSize] = useState(maxSize);
  const [availableWidth, setAvailableWidth] = useState(0);
  const fontArrivals = useFontArrivals();

  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit>
        {children}
      </Text>
    );
  }

  const handleTextLayout = (event: LayoutChangeEvent) => {
    const next = fittedFontSize(size, event.nativeEvent.layout.width, availableWidth, maxSize);
    if (next !== size) setSize(next);
  };

  return (
    <View
      style={styles.line}
      onLayout={(event) => setAvailableWidth(event.nativeEvent.layout.width)}
    >
      {/* Not shrinking in a row, the text is laid out at its natural width, which onLayout reports. */}
      <Text
        key={`${availableWidth}:${fontArrivals}`}
        style={[style, styles.unwrapped, { fontSize: size }]}
        onLayout={handleTextLayout}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' },
  unwrapped: { flexShrink: 0 },
});
