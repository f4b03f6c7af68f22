import { act, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { iconGlyphs } from '@/theme/iconGlyphs';
import { renderApp } from '@test/testing';
import { forgetFontsForTests, isFontLoaded, loadFonts } from '@/theme/fonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

// Android's own font code: the families are built into the app, so nothing loads at run time.
beforeEach(() => forgetFontsForTests());
afterEach(() => jest.restoreAllMocks());

const heading = () => screen.getByRole('header', { name: 'Welcome to\nKestrova!' });
const chevron = () =>
  screen.queryByText(String.fromCodePoint(iconGlyphs['chevron-right']), {
    includeHiddenElements: true,
  });

describe('fonts built into the Android app', () => {
  it('draws the first screen in its own fonts before anything is loaded', () => {
    renderApp();
    expect(heading()).toHaveStyle({ fontFamily: 'Inter_700Bold', fontWeight: '700' });
    expect(chevron()).not.toBeNull();
  });

  it('loads no font file at run time, and logs nothing', async () => {
    const loadAsync = jest.mocked(Font.loadAsync);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderApp();
    await act(() => loadFonts());
    expect(loadAsync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(heading()).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    // Its stand-in for an Inter that could not arrive is never asked for.
    expect(isFontLoaded('SourceSansPro_700Bold')).toBe(false);
  });
});
