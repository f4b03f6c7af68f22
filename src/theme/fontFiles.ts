/** The faces of the body text's font that the web ships; Android draws its own Roboto. */
export type BodyFontName = 'Roboto_400Regular' | 'Roboto_500Medium' | 'Roboto_700Bold';

/** The app's own font families, each named after its file in assets/fonts/ (TrueType). */
export type FontFamilyName =
  'Inter_700Bold' | 'SourceSansPro_700Bold' | 'KestrovaIcons' | BodyFontName;

/**
 * The families built into the Android app by the expo-font config plugin (app.config.ts lists
 * the same files): the platform has them from the first frame, so nothing loads them at run
 * time. Source Sans Pro is left out: it only stands in for an Inter that failed to arrive.
 */
export const EMBEDDED_FONTS: readonly FontFamilyName[] = ['Inter_700Bold', 'KestrovaIcons'];

/** The body text's faces this platform loads: none, the platform's own font draws it. */
export const BODY_FONTS: readonly BodyFontName[] = [];

/**
 * Android loads no font file at run time: a family the app asks for beyond the embedded ones
 * is not in the app, and is drawn in its fallback.
 */
export function loadFontFile(family: FontFamilyName): Promise<void> {
  return Promise.reject(new Error(`Font ${family} is not built into the app`));
}
