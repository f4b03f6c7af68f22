/*
 * Checks which files loadFonts requests and logs when chosen families fail, and what fontCatalogue
 * answers for known and unknown fonts. The loading tests each take their own result from
 * freshFonts, while the catalogue tests call getStyle directly and never start a load.
 */
import { freshFonts } from '@test/testing';
import { fontCatalogue } from '@/theme/fonts';

describe('loading the fonts', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads Inter and the icons, and Source Sans Pro only when Inter fails', async () => {
    const allLoad = await freshFonts({ failing: [] });
    expect(allLoad.requested.sort()).toEqual(['Inter_700Bold', 'KestrovaIcons']);
    expect(allLoad.logged).toEqual([]);

    const interFails = await freshFonts({ failing: ['Inter_700Bold'] });
    expect(interFails.requested.sort()).toEqual([
      'Inter_700Bold',
      'KestrovaIcons',
      'SourceSansPro_700Bold',
    ]);
    expect(interFails.logged).toEqual([expect.stringContaining('Inter_700Bold')]);
  });

  it('never rejects, and logs each font that cannot be loaded', async () => {
    const { logged, fonts } = await freshFonts({
      failing: ['Inter_700Bold', 'SourceSansPro_700Bold', 'KestrovaIcons'],
    });
    // One failure leads to the next: Inter fails, so Source Sans Pro is tried and fails too, which
    // with the icons makes three warnings.
    expect(logged).toHaveLength(3);
    expect(fonts.isFontLoaded('KestrovaIcons')).toBe(false);
  });
});

describe('font catalogue', () => {
  const request = { fontWeight: 700, color: '#000000', fontSize: 10, height: 1 };

  it.each(['Comic Neue', 'inter', ''])(
    'refuses the family %j, which it does not know',
    (family) => {
      // The lookup is by exact name, so "inter" does not find the "Inter" entry; with no file for
      // it, getStyle throws instead of falling back.
      expect(() => fontCatalogue.getStyle(family, request)).toThrow(/not available/);
    },
  );

  it('refuses a weight it has no file for', () => {
    expect(() => fontCatalogue.getStyle('Inter', { ...request, fontWeight: 100 })).toThrow();
  });

  it('gives a known family in the platform font at its weight, at once, before its file has arrived', () => {
    // The store fills its set of loaded families as its module is evaluated, so the mocked empty
    // list counts only for a copy required afresh in here.
    jest.isolateModules(() => {
      // Loaded at run time, as on the web, and not arrived yet.
      jest.doMock('@/theme/fontFiles', () => ({
        EMBEDDED_FONTS: [],
        BODY_FONTS: [],
        loadFontFile: () => new Promise(() => {}),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const fresh = require('@/theme/fonts') as typeof import('@/theme/fonts');
      // Inter is neither loaded nor failed, so the fallback is returned: no fontFamily, the weight
      // 700 as a string, and a line height of 10 × 1 = 10.
      expect(fresh.fontCatalogue.getStyle('Inter', request)).toEqual({
        fontWeight: '700',
        color: '#000000',
        fontSize: 10,
        lineHeight: 10,
      });
    });
    // A doMock registration outlasts isolateModules, so it is removed for later requires.
    jest.dontMock('@/theme/fontFiles');
  });
});
