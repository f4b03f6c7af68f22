import type { TextStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { fontCatalogue, type FontRequest } from '@/theme/fonts';

/** The welcome heading's style: Inter bold in the heading blue, or Source Sans Pro if Inter fails. */
export function SafeGoogleFont(fontSize: number, height: number): TextStyle {
  const request: FontRequest = { fontWeight: 700, color: colors.headingBlue, fontSize, height };
  try {
    return fontCatalogue.getStyle('Inter', request);
  } catch {
    return fontCatalogue.getStyle('Source Sans Pro', request);
  }
}
