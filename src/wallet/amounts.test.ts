/*
 * Pins down how an amount field is corrected when the member leaves it, and which typed texts
 * count as above zero.
 */
import { describe, expect, it } from 'vitest';
import { aboveZero, keepWithinBalance } from './amounts';

describe('wallet amounts', () => {
  // "-5" against 100 stays as typed without the flag, because the balance check catches only
  // amounts that are too large.
  it.each([
    ['500', 300, false, '300'],
    ['500', -20, false, '0'],
    ['300.01', 300, false, '300'],
    ['300', 300, false, '300'],
    ['0.1', 0.3, false, '0.1'],
    ['-5', 100, false, '-5'],
    ['-5', 100, true, '0'],
    ['300', 250.5, true, '250.5'],
    ['abc', 100, true, 'abc'],
    ['', 100, true, ''],
  ])('leaving %j with balance %d (negative to 0: %s) gives %j', (typed, balance, negativeToZero, kept) => {
    expect(keepWithinBalance(typed, balance, negativeToZero)).toBe(kept);
  });

  it.each([
    ['0', false],
    ['', false],
    ['  ', false],
    ['-1', false],
    ['abc', false],
    ['0.01', true],
    [' 12 ', true],
  ])('%j is above 0: %s', (typed, above) => {
    expect(aboveZero(typed)).toBe(above);
  });
});
