/*
 * Checks three pure functions with plain values and no database: the reading of the coupon text,
 * the check that coupons cover a level difference, and what pairing leaves of two legs. Coupon
 * rows go through one shared rate table, and refusals are compared by their message.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../http/envelope.ts';
import { checkSplit, readCoupons, COUPONS_WRONG, RATES_CHANGED, SPLIT_WRONG } from './upgrade.ts';
import { remainders } from './achievement.ts';

// Rates as stored: ten-thousandths (1 and 2 activation value per coupon); value in hundredths.
const RATES = new Map([
  [1, 10_000],
  [2, 20_000],
]);
/**
 * The default rates 1 and 2 equal `RATES` once multiplied by 10 000; pass others to provoke a
 * mismatch.
 */
const coupons = (safety: number, nutrition: number, r1 = 1, r2 = 2) => [
  { FamilyType: 1, Coin: safety, ActivityRadio: r1 },
  { FamilyType: 2, Coin: nutrition, ActivityRadio: r2 },
];
const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    // Any other error goes on, so a crash in the tested code is not taken for a refusal.
    throw e;
  }
  return '';
};

describe('the coupon split of an upgrade request', () => {
  // For the mix, 300 000 × 10 000 + 200 000 × 20 000 = 700 000 × 10 000, an exact match.
  it.each([
    ['all safety coupons', 7000, 0, 700_000, { safetyFen: 700_000, nutritionFen: 0 }],
    ['a mix', 3000, 2000, 700_000, { safetyFen: 300_000, nutritionFen: 200_000 }],
    ['all nutrition coupons', 0, 3500, 700_000, { safetyFen: 0, nutritionFen: 350_000 }],
    ['half a nutrition coupon', 1, 3499.5, 700_000, { safetyFen: 100, nutritionFen: 349_950 }],
  ])('takes %s', (_name, safety, nutrition, neededCent, split) => {
    expect(checkSplit(coupons(safety, nutrition), RATES, neededCent)).toEqual(split);
  });

  it('takes a split the screen computed with more decimals than a fen, within its rounding', () => {
    // 33 333 fen × 30 000 falls 10 000 short of 100 000 × 10 000, inside the tolerance of 30 000 /
    // 2 = 15 000.
    const thirds = new Map([
      [1, 10_000],
      [2, 30_000],
    ]);
    // 1000 = 0 × 1 + 333.333… × 3
    expect(checkSplit(coupons(0, 1000 / 3, 1, 3), thirds, 100_000)).toEqual({ safetyFen: 0, nutritionFen: 33_333 });
  });

  // One safety coupon short is 1 000 000 off against a tolerance of 5 000. Rates are compared
  // before the sum, so the last two rows give `RATES_CHANGED`.
  it.each([
    ['one coupon short', coupons(6999, 0), SPLIT_WRONG],
    ['one coupon over', coupons(3000, 2001), SPLIT_WRONG],
    ['nothing at all', coupons(0, 0), SPLIT_WRONG],
    ['a rate the shop does not use', coupons(7000, 0, 1.5), RATES_CHANGED],
    ['a family without a rate', [{ FamilyType: 3, Coin: 7000, ActivityRadio: 1 }], RATES_CHANGED],
  ])('refuses %s', (_name, given, msg) => {
    expect(refusal(() => checkSplit(given, RATES, 700_000))).toBe(msg);
  });

  // The negative row would add up (−1 + 2 × 3500.5 = 7000), so reading must refuse it.
  // `checkSplit` counts only the first entry of a repeated family.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"FamilyType":1,"Coin":1,"ActivityRadio":1}'],
    ['a negative coupon', JSON.stringify(coupons(-1, 3500.5))],
    ['a coupon as text', '[{"FamilyType":1,"Coin":"7000","ActivityRadio":1}]'],
    ['a family twice', JSON.stringify([...coupons(1, 1), { FamilyType: 1, Coin: 1, ActivityRadio: 1 }])],
    ['an unknown family', '[{"FamilyType":4,"Coin":1,"ActivityRadio":1}]'],
    ['an empty list', '[]'],
  ])('refuses a FamilyData text that is %s', (_name, text) => {
    expect(refusal(() => readCoupons(text))).toBe(COUPONS_WRONG);
  });
});

describe('pairing the two legs', () => {
  // Each rest is the leg minus the paired amount, floored at zero: 2500 − 3000 gives 0.
  it.each([
    [5000, 3000, 3000, 2000, 0],
    [3000, 5000, 3000, 0, 2000],
    [4000, 4000, 1000, 3000, 3000],
    [0, 1200, 0, 0, 1200],
    // A leg that lost achievement (a revoked order) after it was paired leaves nothing, never less.
    [2500, 5000, 3000, 0, 2000],
  ])('A %i and B %i, %i paired, leave A %i and B %i', (left, right, paired, restLeft, restRight) => {
    expect(remainders(left, right, paired)).toEqual({ left: restLeft, right: restRight });
  });
});
