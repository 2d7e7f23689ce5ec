/*
 * Checks that exactFen accepts amounts of whole fen despite binary noise and refuses the rest with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { exactFen, toFen } from './money.ts';

describe('exactFen', () => {
  it.each([
    [26.9, 2690],
    [0.29, 29],
    [0.1 + 0.2, 30],
    [59.91, 5991],
    [0, 0],
    [1e9, 1e11],
    [-3.5, -350],
  ])('takes %s yuan as %s fen', (yuan, fen) => {
    expect(exactFen(yuan)).toBe(fen);
  });

  // 26.905 yuan is 2690.5 fen, so it is refused, while 1e20 yuan exceeds the safe integers once
  // multiplied by 100.
  it.each([26.905, 59.905, 0.001, 1.0000001, Number.NaN, Number.POSITIVE_INFINITY, 1e20])('refuses %s, which toFen would round', (yuan) => {
    expect(exactFen(yuan)).toBeUndefined();
  });

  it('agrees with toFen wherever the amount is whole fen', () => {
    for (let fen = 0; fen < 20_000; fen += 7) expect(exactFen(fen / 100)).toBe(toFen(fen / 100));
  });
});
