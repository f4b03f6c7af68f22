/*
 * Checks that the generated colour scheme reaches what the app draws, and that the theme has the
 * same colour roles as Paper's. The drawing tests render AppWindow and then run main with stubbed
 * registration and initialisation but the real loadFonts. The window keeps state between tests, so
 * it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { iconGlyphs } from '@/theme/iconGlyphs';
import { AppWindow, main, resetWindowForTests } from '@/main';
import { appTheme } from '@/theme/theme';
import { themeColors } from '@/theme/themeColors';
import { loadFonts } from '@/theme/fonts';

/**
 * Icons are drawn as text, one code point each, so a glyph is found by its character; getByText
 * throws when it is not on screen.
 */
const glyph = (name: keyof typeof iconGlyphs) =>
  screen.getByText(String.fromCodePoint(iconGlyphs[name]), { includeHiddenElements: true });

async function startApp() {
  render(<AppWindow />);
  await act(() => main({ register: () => {}, initialise: () => Promise.resolve(), loadFonts }));
}

describe('theme from the seed', () => {
  afterEach(() => act(() => resetWindowForTests()));

  it("draws the app's screens in the generated scheme's colours", async () => {
    // Paper's own scheme would draw these in other colours.
    expect(MD3LightTheme.colors.primary).not.toBe(themeColors.primary);
    // Guards the checks below: if both schemes shared these colours, the test would pass even with
    // Paper's own theme in use.
    expect(MD3LightTheme.colors.onSurfaceVariant).not.toBe(themeColors.onSurfaceVariant);
    await startApp();
    expect(glyph('checkbox-blank-outline')).toHaveStyle({ color: themeColors.onSurfaceVariant });

    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }));
    expect(glyph('checkbox-marked')).toHaveStyle({ color: themeColors.primary });
  });

  it('fills every colour role that Paper expects, and no others', () => {
    // Sorted on both sides, so only the set of names counts, not the order in which the roles are
    // written.
    expect(Object.keys(appTheme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(Object.keys(appTheme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
  });

  it('blends the elevation levels opaquely from surface towards primary', () => {
    // surface #FEF7FF with 5 % of primary #68548E
    expect(appTheme.colors.elevation.level0).toBe('transparent');
    // Each channel is 95 % surface plus 5 % primary, rounded: red 254 × 0.95 + 104 × 0.05 = 246.5,
    // giving 247; green 238.85 gives 239; blue 249.35 gives 249.
    expect(appTheme.colors.elevation.level1).toBe('rgb(247, 239, 249)');
  });
});

describe('the app on a device in dark mode', () => {
  afterEach(() => act(() => resetWindowForTests()));

  it('still draws the light scheme', async () => {
    // Set before the first render, so that the app sees a dark device from the start.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<AppWindow />);
    await act(() => main({ register: () => {}, initialise: () => Promise.resolve(), loadFonts }));
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the terms and conditions' }),
    ).toBeTruthy();
    // The unticked check box takes its colour from the scheme (onSurfaceVariant).
    const drawnInScheme = screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) =>
      JSON.stringify(node.props.style ?? null).includes(appTheme.colors.onSurfaceVariant),
    );
    // Styles are searched as JSON text, which finds the colour inside nested style arrays too.
    // Several nodes may carry the same style, so only the presence of a match is checked, not the
    // number.
    expect(drawnInScheme.length).toBeGreaterThan(0);
  });
});
