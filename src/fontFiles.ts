import * as Font from 'expo-font';

/** The app's font files (TrueType, cut to what the app draws), keyed by the family each registers. */
export const fontFiles = {
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.ttf'),
  SourceSansPro_700Bold: require('../assets/fonts/SourceSansPro_700Bold.ttf'),
  KestrovaIcons: require('../assets/fonts/KestrovaIcons.ttf'),
} as const;

export type FontFamilyName = keyof typeof fontFiles;

/** Registers one family from its file; rejects when the file cannot be loaded. */
export function loadFontFile(family: FontFamilyName): Promise<void> {
  return Font.loadAsync({ [family]: fontFiles[family] });
}
