// Written by scripts/generate-theme.mjs from the seed colour: do not edit.
import type { MD3Theme } from 'react-native-paper';

/** The one colour the whole scheme is derived from (Material deep purple). */
export const SEED_COLOR = 0xff673ab7;

/** Paper's MD3 colours: the Material 3 tonal-spot light scheme of SEED_COLOR. */
export const themeColors: MD3Theme['colors'] = {
  primary: '#68548E',
  primaryContainer: '#EBDDFF',
  secondary: '#635B70',
  secondaryContainer: '#E9DEF8',
  tertiary: '#7E525D',
  tertiaryContainer: '#FFD9E1',
  surface: '#FEF7FF',
  surfaceVariant: '#E7E0EB',
  surfaceDisabled: 'rgba(29, 27, 32, 0.12)',
  background: '#FEF7FF',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#4F3D74',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#4B4358',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#643B46',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454E',
  onSurfaceDisabled: 'rgba(29, 27, 32, 0.38)',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#1D1B20',
  outline: '#7A757F',
  outlineVariant: '#CBC4CF',
  inverseSurface: '#322F35',
  inverseOnSurface: '#F5EFF7',
  inversePrimary: '#D3BCFD',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(122, 117, 127, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(247, 239, 249)',
    level2: 'rgb(242, 234, 246)',
    level3: 'rgb(238, 229, 243)',
    level4: 'rgb(236, 227, 241)',
    level5: 'rgb(233, 224, 239)',
  },
};
