import { Asset } from 'expo-asset';

import type { FontFamilyName } from './fontFiles';

/** The app's font files as WOFF2, cut to what the app draws, keyed by the family each registers. */
// Metro bundles a required asset; the lint rule's list of asset types lacks woff2.
/* eslint-disable @typescript-eslint/no-require-imports */
export const fontFiles: Record<FontFamilyName, number> = {
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.woff2'),
  SourceSansPro_700Bold: require('../assets/fonts/SourceSansPro_700Bold.woff2'),
  KestrovaIcons: require('../assets/fonts/KestrovaIcons.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Registers one family from its file; rejects as soon as the file cannot be fetched or read.
 * The browser's FontFace is used instead of expo-font's web loader, which waits 12 s for a
 * file that failed and then leaves its @font-face rule behind, so the family counts as loaded.
 */
export async function loadFontFile(family: FontFamilyName): Promise<void> {
  const { uri } = Asset.fromModule(fontFiles[family]);
  const face = new FontFace(family, `url(${JSON.stringify(uri)}) format("woff2")`);
  await face.load();
  // FontFaceSet is set-like; TypeScript's DOM types leave out its add.
  (document.fonts as unknown as Set<FontFace>).add(face);
}
