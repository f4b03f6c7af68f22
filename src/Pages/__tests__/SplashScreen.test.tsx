/*
 * Checks the welcome screen: ticking the terms box unlocks "Next", "Next" replaces the screen with
 * home, and the heading scales with the window width. termsBox doubles as the marker for the
 * screen itself, since finding it, or not, tells whether a welcome screen is shown or still
 * mounted. Plain renderApp starts on this screen, while the navigation tests pass a stack with
 * home underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { pressBack, renderApp } from '@test/testing';

const TERMS = 'I agree to the terms and conditions';

/**
 * Without options this sees only an uncovered box. Passing includeHiddenElements also finds a
 * covered one, so null then means that the welcome screen is gone and not just hidden.
 */
const termsBox = (options?: { includeHiddenElements: boolean }) =>
  screen.queryByRole('checkbox', { name: TERMS, ...options });
const nextButton = () => screen.getByRole('button', { name: 'Next' });

/**
 * Sets window and screen to the same width, so a layout reading either gets the same number. The
 * act wrapper lets components that listen for size changes update before the test goes on.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 900, scale: 2, fontScale: 1 },
      screen: { width, height: 900, scale: 2, fontScale: 1 },
    });
  });
}

describe('welcome screen', () => {
  describe('terms box', () => {
    it('starts unticked with "Next" disabled', () => {
      renderApp();
      expect(termsBox()).not.toBeChecked();
      expect(nextButton()).toBeDisabled();
    });

    it('enables "Next" exactly after an odd number of taps on the row', () => {
      renderApp();
      // Five taps on one mounted screen show that the box toggles: 1, 3 and 5 leave it ticked, 2
      // and 4 clear it and disable "Next" again.
      for (const taps of [1, 2, 3, 4, 5]) {
        fireEvent.press(termsBox()!);
        const isTicked = taps % 2 === 1;
        if (isTicked) {
          expect(termsBox()).toBeChecked();
          expect(nextButton()).toBeEnabled();
        } else {
          expect(termsBox()).not.toBeChecked();
          expect(nextButton()).toBeDisabled();
        }
      }
    });
  });

  describe('"Next"', () => {
    it('does nothing while unticked', () => {
      renderApp();
      fireEvent.press(nextButton());
      expect(termsBox()).toBeTruthy();
    });

    it('replaces the first welcome screen with home, leaving nothing to go back to', () => {
      renderApp();
      fireEvent.press(termsBox()!);
      fireEvent.press(nextButton());
      expect(termsBox({ includeHiddenElements: true })).toBeNull();
      // With the welcome screen replaced, a step back must not bring it up again.
      pressBack();
      expect(termsBox({ includeHiddenElements: true })).toBeNull();
    });

    it('on a welcome screen opened from home, replaces it with a second home screen', () => {
      renderApp([{ name: 'HomePage' }, { name: 'SplashScreenpage' }]);
      fireEvent.press(termsBox()!);
      fireEvent.press(nextButton());
      expect(termsBox({ includeHiddenElements: true })).toBeNull();
      // Two home screens now: the lower one is covered (hidden), the upper one shown.
      const homes = () => screen.queryAllByText('Kestrova', { includeHiddenElements: true }).length;
      expect(homes()).toBe(2);
      pressBack();
      expect(homes()).toBe(1);
    });

    it('back on a welcome screen opened from home returns to that home screen', () => {
      renderApp([{ name: 'HomePage' }, { name: 'SplashScreenpage' }]);
      pressBack();
      expect(termsBox({ includeHiddenElements: true })).toBeNull();
    });
  });

  describe('layout scaled to the screen width', () => {
    // Dimensions are shared by the whole test file, so a width of 215 would leak into later tests
    // if it were not put back.
    afterEach(() => setWindowWidth(430));

    it.each([
      { width: 430, headingSize: 38.8 },
      { width: 215, headingSize: 19.4 },
    ])(
      'sets the heading at $headingSize on a screen $width wide, "Next" at 150 by 60',
      ({ width, headingSize }) => {
        setWindowWidth(width);
        renderApp();
        const heading = StyleSheet.flatten(screen.getByRole('header').props.style);
        // Half the width gives half the size: 38.8 * 215 / 430 = 19.4. Nine digits leave room only
        // for floating point rounding.
        expect(heading.fontSize).toBeCloseTo(headingSize, 9);
        // The line height follows the font size, about 45.63 for 38.8 and 22.82 for 19.4.
        expect(heading.lineHeight).toBeCloseTo(headingSize * 1.2125 * 0.97, 9);
        // The button does not scale: both widths expect the same 150 by 60.
        expect(StyleSheet.flatten(nextButton().props.style)).toMatchObject({
          width: 150,
          height: 60,
        });
      },
    );
  });
});
