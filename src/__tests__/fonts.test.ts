import { freshFonts } from '@test/testing';
import { fontCatalogue, loadFonts, SafeGoogleFont } from '@/fonts';

describe('SafeGoogleFont', () => {
  beforeAll(() => loadFonts());
  afterEach(() => jest.restoreAllMocks());

  it('gives bold Inter in the heading blue, the line height a multiple of the size', () => {
    expect(SafeGoogleFont(40, 1.25)).toEqual({
      fontFamily: 'Inter_700Bold',
      fontWeight: '700',
      color: '#024C90',
      fontSize: 40,
      lineHeight: 50,
    });
  });

  it('falls back to Source Sans Pro with the same size and colour when Inter is refused', async () => {
    // Refused the way it happens: Inter's file cannot be loaded, so Source Sans Pro is.
    const fresh = await freshFonts({ failing: ['Inter_700Bold'] });
    expect(fresh.utils.SafeGoogleFont(20, 1.5)).toEqual({
      fontFamily: 'SourceSansPro_700Bold',
      fontWeight: '700',
      color: '#024C90',
      fontSize: 20,
      lineHeight: 30,
    });
  });

  it('lets a failure of the fallback reach the caller', () => {
    jest.spyOn(fontCatalogue, 'getStyle').mockImplementation(() => {
      throw new Error('catalogue offline');
    });
    expect(() => SafeGoogleFont(20, 1)).toThrow('catalogue offline');
  });
});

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
    const { logged, utils } = await freshFonts({
      failing: ['Inter_700Bold', 'SourceSansPro_700Bold', 'KestrovaIcons'],
    });
    expect(logged).toHaveLength(3);
    expect(utils.isFontLoaded('KestrovaIcons')).toBe(false);
  });

  it('draws the heading in the platform font, bold, when neither family could be loaded', async () => {
    const { utils } = await freshFonts({ failing: ['Inter_700Bold', 'SourceSansPro_700Bold'] });
    expect(utils.SafeGoogleFont(40, 1.25)).toEqual({
      fontWeight: '700',
      color: '#024C90',
      fontSize: 40,
      lineHeight: 50,
    });
  });
});

describe('font catalogue', () => {
  const request = { fontWeight: 700, color: '#000000', fontSize: 10, height: 1 };

  it.each(['Comic Neue', 'inter', ''])(
    'refuses the family %j, which it does not know',
    (family) => {
      expect(() => fontCatalogue.getStyle(family, request)).toThrow(/not available/);
    },
  );

  it('refuses a weight it has no file for', () => {
    expect(() => fontCatalogue.getStyle('Inter', { ...request, fontWeight: 100 })).toThrow();
  });

  it('gives a known family in the platform font at its weight, at once, before its file has arrived', () => {
    jest.isolateModules(() => {
      // Loaded at run time, as on the web, and not arrived yet.
      jest.doMock('@/fontFiles', () => ({
        EMBEDDED_FONTS: [],
        BODY_FONTS: [],
        loadFontFile: () => new Promise(() => {}),
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const fresh = require('@/fonts') as typeof import('@/fonts');
      expect(fresh.fontCatalogue.getStyle('Inter', request)).toEqual({
        fontWeight: '700',
        color: '#000000',
        fontSize: 10,
        lineHeight: 10,
      });
    });
    jest.dontMock('@/fontFiles');
  });
});
