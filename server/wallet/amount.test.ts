/*
 * Checks that amountFen turns typed yuan into whole fen and gives undefined for whatever it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { amountFen } from './amount.ts';

describe('amountFen', () => {
  it.each([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['0.01', 1],
    ['007.10', 710],
    [0.1, 10],
    [19.99, 1999],
    [1.005 * 100, 10050],
    ['999999999', 99_999_999_900],
  ])('reads %j as %i fen', (typed, fen) => {
    expect(amountFen(typed)).toBe(fen);
  });

  // '1000000000' has ten digits where the pattern takes nine; [12] is neither number nor string.
  it.each([0, '0', '0.00', -5, '-5', '1e3', 1e-3, '12.345', 12.345, '.5', '5.', '1,000', '0x10', 'abc', '', ' ', null, undefined, true, Number.NaN, Infinity, '1000000000', [12]])(
    'refuses %j',
    (typed) => {
      expect(amountFen(typed)).toBeUndefined();
    },
  );
});
