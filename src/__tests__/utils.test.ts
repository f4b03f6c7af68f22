import { freshFonts } from '@test/testing';
import { fontCatalogue, loadFonts } from '@/theme/fonts';
import { SafeGoogleFont } from '@/utils';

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

  it('draws the heading in the platform font, bold, when neither family could be loaded', async () => {
    const { utils } = await freshFonts({ failing: ['Inter_700Bold', 'SourceSansPro_700Bold'] });
    expect(utils.SafeGoogleFont(40, 1.25)).toEqual({
      fontWeight: '700',
      color: '#024C90',
      fontSize: 40,
      lineHeight: 50,
    });
  });

  it('lets a failure of the fallback reach the caller', () => {
    jest.spyOn(fontCatalogue, 'getStyle').mockImplementation(() => {
      throw new Error('catalogue offline');
    });
    expect(() => SafeGoogleFont(20, 1)).toThrow('catalogue offline');
  });
});
