/*
 * Pins down the arithmetic and the cut-offs that decide whether benchmark figures are believed.
 * Two sample spreads come from spreadOf, have their own numbers checked, and then serve as input
 * to reasonsToDistrust.
 */
import { quantile, reasonsToDistrust, spreadOf } from '../bench-trust.mjs';

const tight = spreadOf([100, 101, 102, 103, 104, 105, 106]);
const loose = spreadOf([100, 100, 100, 200, 300, 300, 300]);

describe("the benchmark's rule for figures it can stand behind", () => {
  // Input may be unsorted, and positions between values are interpolated: [4, 1, 3, 2] at 0.25
  // lies three quarters of the way from 1 to 2, so 1.75.
  it.each([
    [[5], 0.5, 5],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[4, 1, 3, 2], 0.25, 1.75],
    [[10, 20], 1, 20],
  ])('quantile of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected);
  });

  it('measures spread as the interquartile range over the median', () => {
    // The quartiles are 101.5 and 104.5, and 3 / 103 rounds to 0.029.
    expect(tight).toEqual({ min: 100, max: 106, iqr_ms: 3, iqr_share: 0.029 });
    expect(loose).toEqual({ min: 100, max: 300, iqr_ms: 200, iqr_share: 1 });
    expect(spreadOf([42]).iqr_share).toBe(0);
  });

  // Half the cores still passes, while NaN must count as a reason. The frame case has an
  // interquartile range of 16 over a median of 33, about 48 %, yet passes.
  it.each([
    ['a quiet machine and tight runs', 2, 16, { a: { ratio: 1, spread: { app: tight } } }, []],
    ['a load of exactly half the cores', 8, 16, {}, []],
    ['figures without runs, such as sizes', 0, 4, { bundle_kb: 300, lh: { error: 'x' } }, []],
    ['a load above half the cores', 8.1, 16, {}, ['load average was 8.1']],
    ['an unknown load', Number.NaN, 16, {}, ['load average was NaN']],
    [
      'one side of one figure spread too far',
      1,
      16,
      { a: { spread: { app: tight, floor: loose } }, b: { spread: { app: tight } } },
      ["a: the floor's runs spread by 100 %"],
    ],
    [
      'a few frames spread by less than one, however large a share',
      1,
      16,
      { tap: { spread: { app: spreadOf([17, 17, 17, 33, 33, 33, 33]) } } },
      [],
    ],
    [
      'both at once',
      100,
      15,
      { a: { spread: { plain: loose } } },
      ['load average was 100.0', "a: the plain's runs spread"],
    ],
  ])('%s', (_, loadAtStart, cores, figures, expected) => {
    const reasons = reasonsToDistrust({ loadAtStart, cores, figures });
    // The loop below would miss surplus reasons, and checks nothing when none are expected.
    expect(reasons).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(reasons[i]).toContain(start));
  });
});
