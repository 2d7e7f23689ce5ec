/*
 * Checks the rounding of the fee and the choice of shops that charge it, including amounts and
 * codes that arrive as text or not at all.
 */
import { describe, expect, it } from 'vitest';
import { isFeeShop, pickupDeliveryFee, tenthInWholeYuan } from './delivery-fee.ts';

describe('delivery fee', () => {
  it.each([
    [125, 13],
    [734, 73],
    [735, 74],
    [5, 1],
    [4.99, 0],
    [1004.99, 100],
    [1005, 101],
    [0.1 + 0.2 + 14.7, 2], // 15.000000000000002: binary noise must not matter
    [0, 0],
    [-50, 0],
    [Number.NaN, 0],
    ['735', 74],
    ['abc', 0],
  ])('a tenth of %s in whole yuan is %s', (amount, fee) => {
    // Worked in fen: 734 yuan gives (73400 + 500) / 1000, floored to 73, while 735 reaches exactly
    // 74. 4.99 stops at 999 / 1000 and so costs nothing.
    expect(tenthInWholeYuan(amount)).toBe(fee);
  });

  it.each([
    ['hk001', 125, 13],
    ['hk', 735, 74],
    ['HK001', 735, 0],
    ['Hk001', 735, 0],
    ['sz001', 735, 0],
    ['', 735, 0],
    [undefined, 735, 0],
    [null, 735, 0],
  ])('shop %s with amount %s charges %s', (code, amount, fee) => {
    expect(pickupDeliveryFee(code, amount)).toBe(fee);
    expect(isFeeShop(code)).toBe(code === 'hk001' || code === 'hk');
  });
});
