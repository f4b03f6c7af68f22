/*
 * Follows the fonts as they arrive while the app is already on screen, with loadFontFile replaced
 * by promises that a test settles by hand. loadFonts asks for a family, the mock keeps that
 * promise's arrive and fail under the family's name, and settling it inside act lets the font
 * store redraw the welcome screen. The store lives at module level, so each test begins by
 * forgetting what the one before it loaded.
 */
import { act, screen } from '@testing-library/react-native';

import { iconGlyphs } from '@/theme/iconGlyphs';
import { renderApp } from '@test/testing';
import { forgetFontsForTests, loadFonts } from '@/theme/fonts';

// Every font file loaded at run time, as on the web. Once the test holds them, each waits
// until the test lets it arrive or fail.
const mockFontFiles = new Map<string, { arrive: () => void; fail: (error: Error) => void }>();
/**
 * Read when loadFontFile is called, not when the factory runs. The "mock" prefix is what lets
 * Jest's hoisted factory refer to a variable of this file.
 */
let mockHolding = false;
jest.mock('@/theme/fontFiles', () => ({
  EMBEDDED_FONTS: [],
  BODY_FONTS: [],
  loadFontFile: (family: string) =>
    mockHolding
      ? new Promise<void>((arrive, fail) => {
          mockFontFiles.set(family, { arrive, fail });
        })
      : Promise.resolve(),
}));

beforeEach(() => {
  mockHolding = true;
  mockFontFiles.clear();
  forgetFontsForTests();
});
afterEach(() => jest.restoreAllMocks());

const heading = () => screen.getByRole('header', { name: 'Welcome to\nKestrova!' });
const chevron = () =>
  screen.queryByText(String.fromCodePoint(iconGlyphs['chevron-right']), {
    includeHiddenElements: true,
  });

describe('fonts that arrive after the first screen', () => {
  it('draws the welcome screen in its fallbacks at once, and each font as it arrives or fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Not awaited yet: it resolves only when every requested file has settled, which the steps
    // below do one at a time.
    const loading = loadFonts();
    renderApp();

    // Nothing has arrived: the heading in the platform font, bold, the icons empty spaces.
    expect(heading()).toHaveStyle({ fontWeight: '700', fontSize: expect.any(Number) });
    expect(heading()).not.toHaveStyle({ fontFamily: 'Inter_700Bold' });
    expect(chevron()).toBeNull();
    // Source Sans Pro is absent because loadFonts asks for it only after Inter's load has come
    // back false.
    expect([...mockFontFiles.keys()].sort()).toEqual(['Inter_700Bold', 'KestrovaIcons']);

    await act(async () => mockFontFiles.get('KestrovaIcons')!.arrive());
    expect(chevron()).not.toBeNull();
    expect(heading()).not.toHaveStyle({ fontFamily: 'Inter_700Bold' });

    // Inter fails: its fallback family is asked for, and drawn once it arrives.
    await act(async () => mockFontFiles.get('Inter_700Bold')!.fail(new Error('HTTP 404')));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Inter_700Bold'), expect.any(Error));
    // Inter's failure has already requested Source Sans Pro, but that file is still pending, so
    // the heading stays in the platform font.
    expect(heading()).not.toHaveStyle({ fontFamily: 'SourceSansPro_700Bold' });
    await act(async () => mockFontFiles.get('SourceSansPro_700Bold')!.arrive());
    expect(heading()).toHaveStyle({ fontFamily: 'SourceSansPro_700Bold', fontWeight: '700' });
    await loading;
  });

  it('logs a font that has not arrived after 10 s, and still draws it when it does', async () => {
    // Installed before loadFonts, so that its overdue timers are fake ones that
    // advanceTimersByTime can move.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      void loadFonts();
      renderApp();
      act(() => jest.advanceTimersByTime(9_999));
      expect(warn).not.toHaveBeenCalled();
      // 9,999 + 1 reaches the 10,000 ms limit exactly, and each of the two pending families then
      // warns once.
      act(() => jest.advanceTimersByTime(1));
      expect(warn.mock.calls.map((call) => String(call[0])).sort()).toEqual([
        expect.stringContaining('Font Inter_700Bold has not arrived'),
        expect.stringContaining('Font KestrovaIcons has not arrived'),
      ]);

      // Being overdue does not mark a font as failed, so a late arrival still settles as loaded
      // and redraws the heading.
      await act(async () => mockFontFiles.get('Inter_700Bold')!.arrive());
      expect(heading()).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    } finally {
      jest.useRealTimers();
    }
  });
});
