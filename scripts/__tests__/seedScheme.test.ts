import { SEED_COLOR, themeColors } from '@/theme/themeColors';

import { colorsFromSeed, SEED_COLOR as SCHEME_SEED } from '../seedScheme';

describe('the scheme of the seed colour', () => {
  it('is the tonal-spot light scheme of deep purple', () => {
    const colors = colorsFromSeed(SCHEME_SEED);
    expect(colors).toMatchObject({
      primary: '#68548E',
      onPrimary: '#FFFFFF',
      primaryContainer: '#EBDDFF',
      surface: '#FEF7FF',
    });
  });

  it('is the scheme the app draws: the generated colours are those of the seed', () => {
    expect(SEED_COLOR).toBe(SCHEME_SEED);
    expect(themeColors).toEqual(colorsFromSeed(SCHEME_SEED));
  });
});
