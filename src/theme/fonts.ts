import { useSyncExternalStore } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { BODY_FONTS, EMBEDDED_FONTS, loadFontFile, type FontFamilyName } from '@/theme/fontFiles';

type LoadedFamily = 'Inter_700Bold' | 'SourceSansPro_700Bold';

/**
 * The body text's family on the web: the Roboto the app ships (Android's own default font),
 * ahead of the fallbacks drawn until it arrives or where it cannot be loaded.
 */
export const BODY_FONT_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/**
 * The body text's font, for every text the app draws outside Paper's components (which take
 * the same family from the theme). On the web, where a text would otherwise get the browser's
 * system font stack; on Android the platform's font, as it is.
 */
export const bodyFont: TextStyle = Platform.OS === 'web' ? { fontFamily: BODY_FONT_FAMILY } : {};

/**
 * Weight 700, for text in a loaded bold cut. Without fontWeight a fallback family (the font
 * not loaded, or not packaged) is drawn regular. A browser may take the loaded cut for a
 * regular face (expo-font declares no weight for it) and embolden it again: with weight
 * synthesis off it draws the cut as it is, while a fallback still gets its real bold face.
 */
const bold: TextStyle =
  Platform.OS === 'web'
    ? ({ fontWeight: '700', fontSynthesis: 'none' } as TextStyle)
    : { fontWeight: '700' };

/** Which loaded file serves each catalogue family at each weight. */
const catalogue: Record<string, Partial<Record<number, LoadedFamily>>> = {
  Inter: { 700: 'Inter_700Bold' },
  'Source Sans Pro': { 700: 'SourceSansPro_700Bold' },
};

/** The family that has nothing left to fall back to. */
const LAST_FAMILY: LoadedFamily = 'SourceSansPro_700Bold';

/** Inter bold, with the body text's fallbacks on the web until it arrives (or where it cannot). */
export const interBold: TextStyle = {
  fontFamily: Platform.OS === 'web' ? `Inter_700Bold, ${BODY_FONT_FAMILY}` : 'Inter_700Bold',
  ...bold,
};

// What loading did with each file. On the web a @font-face rule exists whether or not its
// file arrived, so the platform cannot tell us which families really are there. The families
// built into the app are there from the start.
const loaded = new Set<FontFamilyName>(EMBEDDED_FONTS);
const failed = new Set<FontFamilyName>();

// Counts the files that arrived or failed, so that what is drawn in them can be drawn again.
let settledFonts = 0;
const fontListeners = new Set<() => void>();

function settle(family: FontFamilyName, hasLoaded: boolean): void {
  (hasLoaded ? loaded : failed).add(family);
  settledFonts += 1;
  fontListeners.forEach((listener) => listener());
}

function subscribeToFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

/**
 * Draws the calling component again each time a font file arrives or fails: for what it
 * draws in a loaded family, or measures in one. Returns a count that changes then.
 */
export function useFontArrivals(): number {
  return useSyncExternalStore(subscribeToFonts, () => settledFonts);
}

export type FontRequest = {
  fontWeight: number;
  color: string;
  fontSize: number;
  /** Line height as a multiple of the font size. */
  height: number;
};

/**
 * The font catalogue: a text style for a family by name, at once. Throws for a family or
 * weight it does not know, or whose file could not be loaded. A family whose file has not
 * arrived yet gets the platform's font at that weight (on the web the body text's), never a
 * wait: a caller that draws with useFontArrivals is drawn again in the family on arrival.
 */
export const fontCatalogue = {
  getStyle(family: string, request: FontRequest): TextStyle {
    const file = catalogue[family]?.[request.fontWeight];
    const drawn = {
      color: request.color,
      fontSize: request.fontSize,
      lineHeight: request.fontSize * request.height,
    };
    const fallback = {
      ...bodyFont,
      fontWeight: String(request.fontWeight) as TextStyle['fontWeight'],
      ...drawn,
    };
    if (file && loaded.has(file)) return { fontFamily: file, ...bold, ...drawn };
    // Not arrived yet: its fallback, at once. And where neither family's file could be
    // loaded, the fallback too, rather than a welcome screen that cannot be drawn.
    if (file && (!failed.has(file) || file === LAST_FAMILY)) return fallback;
    throw new Error(`Font family "${family}" at weight ${request.fontWeight} is not available`);
  },
};

/** Whether a family's file has been loaded (false before loading, and after it failed). */
export function isFontLoaded(family: FontFamilyName): boolean {
  return loaded.has(family);
}

/** How long a font file may take before the log says that its fallback is still drawn. */
const FONT_OVERDUE_MS = 10_000;

async function load(family: FontFamilyName): Promise<boolean> {
  if (loaded.has(family)) return true;
  // A request that is never answered neither fails nor arrives: the log says so once.
  const overdue = setTimeout(
    () => console.warn(`Font ${family} has not arrived; its fallback is drawn until it does`),
    FONT_OVERDUE_MS,
  );
  try {
    await loadFontFile(family);
    settle(family, true);
    return true;
  } catch (error) {
    settle(family, false);
    console.warn(`Font ${family} could not be loaded; its fallback is drawn instead`, error);
    return false;
  } finally {
    clearTimeout(overdue);
  }
}

/**
 * Loads the fonts the screens use, while start-up goes on without them: each is drawn from
 * when it arrives. Source Sans Pro only when Inter cannot be loaded. Never rejects: a font
 * that cannot be loaded is logged and its fallback stays (the platform's font, for the
 * icons an empty space); one that has not arrived after 10 s is logged too, and still
 * drawn if it arrives later. Resolves once every file has arrived or failed. A family built
 * into the app (Android's) is there already: nothing is loaded for it.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all([
    load('KestrovaIcons'),
    load('Inter_700Bold').then((isLoaded) => isLoaded || load('SourceSansPro_700Bold')),
    ...BODY_FONTS.map(load),
  ]);
}

/** Forgets every file loaded or failed, so that a test can start from a first start-up. */
export function forgetFontsForTests(): void {
  loaded.clear();
  EMBEDDED_FONTS.forEach((family) => loaded.add(family));
  failed.clear();
  settledFonts += 1;
  fontListeners.forEach((listener) => listener());
}
