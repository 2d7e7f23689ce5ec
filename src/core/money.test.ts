/*
 * Checks that fixed2 keeps two decimals and plain drops trailing zeros, with null and unreadable
 * text counted as 0.
 */
import { describe, expect, it } from 'vitest';
import { fixed2, plain, roundHalfUp } from './money';

describe('money formats', () => {
  it.each([
    [24, '24.00', '24'],
    [10.5 * 2 + 3, '24.00', '24'],
    [1.005, '1.01', '1.01'],
    [0.1 + 0.2, '0.30', '0.3'],
    ['12.345', '12.35', '12.35'],
    [null, '0.00', '0'],
    ['abc', '0.00', '0'],
    [-2.5, '-2.50', '-2.5'],
  ])('%s -> %s / %s', (v, two, p) => {
    expect(fixed2(v)).toBe(two);
    expect(plain(v)).toBe(p);
  });
  it('rounds halves up', () => {
    // The double for 2.675 lies just below it, so toFixed(2) would give 2.67.
    expect(roundHalfUp(2.675, 2)).toBe(2.68);
    expect(roundHalfUp(0.5, 0)).toBe(1);
  });
});
