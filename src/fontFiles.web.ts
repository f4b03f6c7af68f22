import type { FontFamilyName } from './fontFiles';

/**
 * The app's fonts as WOFF2, cut to what the app draws: files under public/fonts/ at fixed
 * names, so that index.html can preload the ones start-up needs beside the bundle. Relative
 * to the page, which the app never moves from, so an export served under a path works too.
 */
export const fontFiles: Record<FontFamilyName, string> = {
  Inter_700Bold: 'fonts/Inter_700Bold.woff2',
  SourceSansPro_700Bold: 'fonts/SourceSansPro_700Bold.woff2',
  KestrovaIcons: 'fonts/KestrovaIcons.woff2',
};

/**
 * Registers one family from its file; rejects as soon as the file cannot be fetched or read.
 * The browser's FontFace is used instead of expo-font's web loader, which waits 12 s for a
 * file that failed and then leaves its @font-face rule behind, so the family counts as loaded.
 */
export async function loadFontFile(family: FontFamilyName): Promise<void> {
  const url = new URL(fontFiles[family], document.baseURI).href;
  const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`);
  await face.load();
  // FontFaceSet is set-like; TypeScript's DOM types leave out its add.
  (document.fonts as unknown as Set<FontFace>).add(face);
}
