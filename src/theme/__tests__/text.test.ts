/*
 * Checks that textOf keeps strings, spells out numbers and booleans, and gives empty text for
 * anything else listed.
 */
import { textOf } from '@/theme/text';

describe('textOf', () => {
  it.each([
    ['Stop', 'Stop'],
    ['', ''],
    [42, '42'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ text: 'x' }, ''],
    [['a'], ''],
  ])('shows %j as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
