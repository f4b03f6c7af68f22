import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from '@/theme/themeColors';
import { BODY_FONT_FAMILY } from '@/theme/fonts';

/**
 * The application's theme: Material 3 with the scheme from `SEED_COLOR`, worked out at build
 * time. Paper's texts are in the app's body font: on the web the Roboto it ships, on Android
 * Paper's own (the platform's Roboto).
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: themeColors,
  fonts:
    Platform.OS === 'web'
      ? configureFonts({ config: { fontFamily: BODY_FONT_FAMILY } })
      : MD3LightTheme.fonts,
};

/** React Navigation's theme matched to a Paper theme, so the stack's own surfaces agree. */
export function navigationThemeFor(theme: MD3Theme): Theme {
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
