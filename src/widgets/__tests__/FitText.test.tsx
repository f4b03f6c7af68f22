import { fittedFontSize } from '@/widgets/FitText';

describe('fittedFontSize', () => {
  it.each([
    { when: 'the text fits at its size', size: 44, natural: 300, available: 360, expected: 44 },
    { when: 'the text fits exactly', size: 44, natural: 360, available: 360, expected: 44 },
    { when: 'the text is too wide', size: 44, natural: 352, available: 288, expected: 36 },
    {
      when: 'the fit falls between quarters',
      size: 44,
      natural: 340,
      available: 288,
      expected: 37.25,
    },
    { when: 'the room grows again', size: 36, natural: 288, available: 448, expected: 44 },
    { when: 'the room grows a little', size: 36, natural: 288, available: 328, expected: 41 },
    { when: 'nothing is measured yet', size: 44, natural: 0, available: 0, expected: 44 },
    { when: 'the room is not measured yet', size: 44, natural: 352, available: 0, expected: 44 },
  ])('$when: $expected', ({ size, natural, available, expected }) => {
    expect(fittedFontSize(size, natural, available, 44)).toBe(expected);
  });

  it('never gives a size at which the text runs past the room', () => {
    for (let available = 100; available <= 500; available += 7) {
      const size = fittedFontSize(44, 352, available, 44);
      expect((352 * size) / 44).toBeLessThanOrEqual(available);
    }
  });
});
