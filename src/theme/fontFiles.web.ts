import type { BodyFontName, FontFamilyName } from './fontFiles';

/** The families the platform has without loading them: none, every file is fetched. */
export const EMBEDDED_FONTS: readonly FontFamilyName[] = [];

/** The body text's faces: Roboto, as Android draws it, at each weight the app draws. */
export const BODY_FONTS: readonly BodyFontName[] = [
  'Roboto_400Regular',
  'Roboto_500Medium',
  'Roboto_700Bold',
];

/**
 * The family and weight each file registers. The body text's files all register "Roboto",
 * so that every style naming Roboto (the app's body text, Paper's typescale) draws them.
 */
const faces: Record<FontFamilyName, { family: string; weight?: string }> = {
  Inter_700Bold: { family: 'Inter_700Bold' },
  SourceSansPro_700Bold: { family: 'SourceSansPro_700Bold' },
  KestrovaIcons: { family: 'KestrovaIcons' },
  Roboto_400Regular: { family: 'Roboto', weight: '400' },
  Roboto_500Medium: { family: 'Roboto', weight: '500' },
  Roboto_700Bold: { family: 'Roboto', weight: '700' },
};

// The path the export is served from ("" at the root, "/kestrova" for a sub-path build),
// written into the bundle when it is made.
const BASE_PATH = process.env.EXPO_BASE_URL ?? '';

/**
 * The URL of a font file: the app's fonts are WOFF2 files under public/fonts/, at fixed
 * names that the export's index.html preloads. Taken from the app's base path, not the
 * page's: the app opens at any path under it (a deep link), where a relative URL would
 * point at a file that is not there.
 */
function fontUrl(family: FontFamilyName): string {
  return new URL(`${BASE_PATH}/fonts/${family}.woff2`, window.location.origin).href;
}

/**
 * Registers one family from its file; rejects as soon as the file cannot be fetched or read.
 * The browser's FontFace is used instead of expo-font's web loader, which waits 12 s for a
 * file that failed and then leaves its @font-face rule behind, so the family counts as loaded.
 * The face joins the document only once it has arrived: until then a style naming it draws
 * its fallback at once, rather than invisible text.
 */
export async function loadFontFile(family: FontFamilyName): Promise<void> {
  const { family: name, weight } = faces[family];
  const face = new FontFace(
    name,
    `url(${JSON.stringify(fontUrl(family))}) format("woff2")`,
    weight ? { weight } : {},
  );
  await face.load();
  // FontFaceSet is set-like; TypeScript's DOM types leave out its add.
  (document.fonts as unknown as Set<FontFace>).add(face);
}
