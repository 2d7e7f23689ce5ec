/*
 * Checks the money side of paying an order: the amount due for each way of paying, the discount
 * text, the rows and coin kinds on offer, the trade number and the conversion to fen. Most cases
 * start from one retail order and change a single field, so a failing row points at the condition
 * that broke.
 */
import { describe, expect, it } from 'vitest';
import {
  CoinKind,
  amountDue,
  coinKindsFor,
  discountNotice,
  memberPrice,
  payRows,
  toFen,
  tradeNumber,
  type PayableObject,
} from './payment.ts';

/**
 * The amount includes the delivery fee: 100 of goods plus 10. The ratio applies to the goods
 * alone, so the member price is 100 x 0.8 + 10 = 90, not 88.
 */
const retail = (over: Partial<PayableObject> = {}): PayableObject => ({ amount: 110, deliveryFee: 10, isMember: true, ratio: 0.8, ...over });

describe('amount due', () => {
  it.each([
    ['cash, member, 0.8', 1, retail(), CoinKind.Cash, 90],
    ['points, member, 0.8', 1, retail(), CoinKind.Points, 90],
    ['activation coin and outside payments get the member price too', 1, retail(), CoinKind.Outside, 90],
    ['safety-food coin: full amount', 1, retail(), CoinKind.SafetyFood, 110],
    ['nutrition-food coin: full amount', 1, retail(), CoinKind.NutritionFood, 110],
    ['pay-on-behalf: full amount', 1, retail(), 'help' as const, 110],
    ['ratio 1', 1, retail({ ratio: 1 }), CoinKind.Cash, 110],
    ['not a member', 1, retail({ isMember: false }), CoinKind.Cash, 110],
    ['join order: never the member price', 2, retail(), CoinKind.Cash, 110],
    ['upgrade order: never the member price', 3, retail(), CoinKind.Cash, 110],
    ['no delivery fee', 1, retail({ amount: 99.99, deliveryFee: 0, ratio: 0.85 }), CoinKind.Cash, 84.99],
    ['rounds the goods half up: 33.33 x 0.85 = 28.3305', 1, retail({ amount: 43.33, ratio: 0.85 }), CoinKind.Cash, 38.33],
    ['half a fen goes up: 10.01 x 0.5 = 5.005', 1, retail({ amount: 20.01, ratio: 0.5 }), CoinKind.Cash, 15.01],
    ['a ratio that cannot be used leaves the full amount', 1, retail({ ratio: Number.NaN }), CoinKind.Cash, 110],
  ])('%s', (_case, objectType, object, pay, due) => {
    // The full amount stays due unless object type, membership, ratio and way of paying all allow
    // the member price. The goods are rounded before the fee is added back: 20.01 less 10 is
    // 10.01, half of it rounds up to 5.01, and 15.01 is due.
    expect(amountDue(objectType, object, pay)).toBe(due);
  });

  it('keeps the sum free of binary fractions', () => {
    // 70.1 x 0.9 = 63.09, + 10.2 would be 73.28999999999999 unrounded
    expect(memberPrice(80.3, 10.2, 0.9)).toBe(73.29);
  });
});

// The notice states the ratio in tenths, without a trailing zero: 0.85 reads 8.5 and 0.8 reads 8.
// An empty text means there is nothing to announce, as with ratio 1 or NaN.
describe('discount notice', () => {
  it.each([
    [0.8, '您将享受 8 折优惠'],
    [0.85, '您将享受 8.5 折优惠'],
    [0.7, '您将享受 7 折优惠'],
    [1, ''],
    [Number.NaN, ''],
  ])('ratio %s', (ratio, text) => {
    expect(discountNotice(ratio)).toBe(text);
  });
});

describe('rows and coin kinds', () => {
  // [object type, family type, rows without IsReplace]
  it.each([
    [1, 1, ['cashAmount', 'safeAmount', 'shopAmount', 'HelpButton']],
    [1, 2, ['cashAmount', 'safeAmount', 'shopAmount', 'HelpButton']],
    [1, 3, ['cashAmount', 'HelpButton']],
    [1, 4, ['cashAmount', 'safeAmount', 'shopAmount', 'HelpButton']],
    [2, 1, ['cashAmount', 'HelpButton']],
    [2, 3, ['cashAmount', 'HelpButton']],
    [2, 4, ['cashAmount', 'HelpButton']],
    [3, 2, ['cashAmount', 'HelpButton']],
    [3, 4, ['cashAmount', 'HelpButton']],
    [4, 1, ['cashAmount', 'safeAmount', 'HelpButton']],
    [4, 3, ['cashAmount', 'HelpButton']],
  ])('object type %s, family %s', (objectType, familyType, rows) => {
    expect(payRows(objectType, familyType, false)).toEqual(rows);
    // The third argument takes away the HelpButton row and leaves the others in their order.
    expect(payRows(objectType, familyType, true)).toEqual(rows.filter((r) => r !== 'HelpButton'));
  });

  it('offers no safety-food coin before the family is known', () => {
    // An unknown family loses only the safeAmount row; family 3 loses shopAmount as well.
    expect(payRows(1, undefined, false)).toEqual(['cashAmount', 'shopAmount', 'HelpButton']);
  });

  // Order counts in toEqual: the kinds follow the same sequence as the rows cashAmount, safeAmount
  // and shopAmount.
  it.each([
    [1, 1, [CoinKind.Cash, CoinKind.SafetyFood, CoinKind.Points]],
    [1, 3, [CoinKind.Cash]],
    [2, 1, [CoinKind.Cash]],
    [3, 4, [CoinKind.Cash]],
  ])('coin kinds for object type %s, family %s', (objectType, familyType, kinds) => {
    expect(coinKindsFor(objectType, familyType)).toEqual(kinds);
  });
});

describe('outside payments', () => {
  // The suffix tells the payment types apart for one order code; types without a suffix of their
  // own, here 0 and 9, get the "a" of type 1.
  it.each([
    ['D100', 1, 'D100a'],
    ['D100', 2, 'D100j'],
    ['U7', 3, 'U7s'],
    ['X1', 0, 'X1a'],
    ['X1', 9, 'X1a'],
  ])('trade number of %s, type %s', (code, type, trade) => {
    expect(tradeNumber(code, type)).toBe(trade);
  });

  // 1.005 * 100 is slightly below 100.5 in binary, so a bare Math.round would give 100 instead of
  // 101.
  it.each([
    [99.99, 9999],
    [90, 9000],
    [1.005, 101],
    [0.125, 13],
    [19.9, 1990],
    [0, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });
});
