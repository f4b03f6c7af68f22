import * as Font from 'expo-font';

/** The faces of the body text's font that the web ships; Android draws its own Roboto. */
export type BodyFontName = 'Roboto_400Regular' | 'Roboto_500Medium' | 'Roboto_700Bold';

/** The app's font files (TrueType, cut to what the app draws), keyed by the family each registers. */
const fontFiles = {
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.ttf'),
  SourceSansPro_700Bold: require('../assets/fonts/SourceSansPro_700Bold.ttf'),
  KestrovaIcons: require('../assets/fonts/KestrovaIcons.ttf'),
} as const;

export type FontFamilyName = keyof typeof fontFiles | BodyFontName;

/** The body text's faces this platform loads: none, the platform's own font draws it. */
export const BODY_FONTS: readonly BodyFontName[] = [];

/** Registers one family from its file; rejects when the file cannot be loaded. */
export function loadFontFile(family: FontFamilyName): Promise<void> {
  if (!(family in fontFiles)) return Promise.reject(new Error(`No font file for ${family}`));
  return Font.loadAsync({ [family]: fontFiles[family as keyof typeof fontFiles] });
}
