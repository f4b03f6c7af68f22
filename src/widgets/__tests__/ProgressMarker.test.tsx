import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { markerFraction, ProgressMarker } from '@/widgets/ProgressMarker';

function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 900, scale: 2, fontScale: 1 },
      screen: { width, height: 900, scale: 2, fontScale: 1 },
    });
  });
}

const styleOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);

describe('progress marker', () => {
  describe('fill fraction', () => {
    it.each([
      { currentIndex: 0, count: 10, expected: 1 / 11 },
      { currentIndex: 9, count: 10, expected: 10 / 11 },
      { currentIndex: 0, count: 1, expected: 1 / 2 },
      { currentIndex: 0, count: 0, expected: 1 },
    ])('is $expected at question $currentIndex of $count', ({ currentIndex, count, expected }) => {
      expect(markerFraction(currentIndex, count)).toBeCloseTo(expected, 12);
    });
  });

  describe('drawn on a screen 440 wide', () => {
    beforeEach(() => setWindowWidth(440));

    it.each([
      { currentIndex: 0, count: 10, fill: `${100 / 11}%`, iconLeft: 40 },
      { currentIndex: 9, count: 10, fill: `${1000 / 11}%`, iconLeft: 400 },
      { currentIndex: 0, count: 0, fill: '100%', iconLeft: 440 },
    ])(
      'fills $fill and puts the icon at $iconLeft for question $currentIndex of $count',
      ({ currentIndex, count, fill, iconLeft }) => {
        render(<ProgressMarker currentIndex={currentIndex} count={count} />);
        expect(styleOf('marker-fill').width).toBe(fill);
        expect(styleOf('marker-icon').left).toBeCloseTo(iconLeft, 9);
      },
    );

    it('follows a change of position at once', () => {
      const { rerender } = render(<ProgressMarker currentIndex={0} count={3} />);
      rerender(<ProgressMarker currentIndex={2} count={3} />);
      expect(styleOf('marker-icon').left).toBeCloseTo(330, 9);
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 3, max: 4 });
    });
  });
});
