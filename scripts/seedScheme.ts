// The Material 3 scheme of the seed colour. Run at build time, not by the app:
// scripts/generate-theme.mjs writes its result to src/theme/themeColors.ts, so that start-up
// does not spend its first milliseconds on colour science.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** The one colour the whole scheme is derived from (Material deep purple). */
export const SEED_COLOR = 0xff673ab7;

type Argb = number;

const channels = (argb: Argb) => ({
  r: (argb >> 16) & 0xff,
  g: (argb >> 8) & 0xff,
  b: argb & 0xff,
});

/** `#RRGGBB` for an ARGB value, dropping its alpha. */
function hexFromArgb(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: Argb, alpha: number): string {
  const { r, g, b } = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Opaque blend of `over` at `amount` onto `base`, as Paper's elevation overlays expect. */
function blend(base: Argb, over: Argb, amount: number): string {
  const a = channels(base);
  const o = channels(over);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return `rgb(${mix(a.r, o.r)}, ${mix(a.g, o.g)}, ${mix(a.b, o.b)})`;
}

/**
 * Paper's MD3 colours from the Material 3 tonal-spot light scheme of a seed colour.
 * The scheme is always the light one: the app has no dark theme.
 */
export function colorsFromSeed(seed: Argb): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const argb = (role: DynamicColor) => role.getArgb(scheme);
  const hex = (role: DynamicColor) => hexFromArgb(argb(role));
  const c = new MaterialDynamicColors();
  const surface = argb(c.surface());
  const primary = argb(c.primary());
  const onSurface = argb(c.onSurface());

  return {
    primary: hex(c.primary()),
    primaryContainer: hex(c.primaryContainer()),
    secondary: hex(c.secondary()),
    secondaryContainer: hex(c.secondaryContainer()),
    tertiary: hex(c.tertiary()),
    tertiaryContainer: hex(c.tertiaryContainer()),
    surface: hex(c.surface()),
    surfaceVariant: hex(c.surfaceVariant()),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: hex(c.background()),
    error: hex(c.error()),
    errorContainer: hex(c.errorContainer()),
    onPrimary: hex(c.onPrimary()),
    onPrimaryContainer: hex(c.onPrimaryContainer()),
    onSecondary: hex(c.onSecondary()),
    onSecondaryContainer: hex(c.onSecondaryContainer()),
    onTertiary: hex(c.onTertiary()),
    onTertiaryContainer: hex(c.onTertiaryContainer()),
    onSurface: hex(c.onSurface()),
    onSurfaceVariant: hex(c.onSurfaceVariant()),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: hex(c.onError()),
    onErrorContainer: hex(c.onErrorContainer()),
    onBackground: hex(c.onBackground()),
    outline: hex(c.outline()),
    outlineVariant: hex(c.outlineVariant()),
    inverseSurface: hex(c.inverseSurface()),
    inverseOnSurface: hex(c.inverseOnSurface()),
    inversePrimary: hex(c.inversePrimary()),
    shadow: hex(c.shadow()),
    scrim: hex(c.scrim()),
    backdrop: rgba(argb(c.neutralVariantPaletteKeyColor()), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}
