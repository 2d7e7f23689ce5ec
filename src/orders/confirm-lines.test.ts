/*
 * Feeds raw cart rows, buy-now parameters and page ids through the readers of the order lines,
 * then checks the figures derived from them. The first group follows the path from untyped values
 * to order lines to the summary; the second calls the delivery row, fee and total functions
 * directly. Nothing is mocked, and the fixtures are only read or spread into new objects, so the
 * cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  cartIds,
  deliveryFee,
  deliveryRowFor,
  lineFromBuyNow,
  linesFromCart,
  orderTotal,
  summarize,
  type CartLineLike,
} from './confirm-lines';

/**
 * Each call builds a new row, and the override is spread last so that it wins over the default.
 */
const cartRow = (over: Partial<CartLineLike> = {}): CartLineLike => ({
  ProductID: '101',
  Pname: '有机大米',
  Pcode: 'P01',
  price: 10.5,
  count: 2,
  imag: '/pictures/1.png',
  specification: '5kg',
  FamilyName: '安全食品',
  PV: 30,
  SafeCoin: '12',
  FamilyType: 1,
  ...over,
});

/**
 * The points sit in the first specification item, while the chosen size below has none, so a
 * result of 10000 points can only come from here.
 */
const product = {
  ProductName: '钻卡套餐',
  ProductCode: 'K03',
  Image: '/pictures/k.png',
  FamilyType: 4,
  PackageType: 1,
  SpecificationItem: [{ ProSpecificationId: 301, PV: 10000, SafeCoin: '500' }],
};
const item = { ProSpecificationId: 301, DiscountPrice: 10000, SpecificationName: '套餐', count: '2' };

describe('order lines', () => {
  it('reads cart lines with whole quantities, points and coin (the store keeps SafeCoin as text)', () => {
    expect(linesFromCart([cartRow(), cartRow({ ProductID: '102', count: '3', PV: '7.9', SafeCoin: 'x', price: '3' })])).toEqual([
      { ProductID: '101', Pname: '有机大米', Pcode: 'P01', price: 10.5, count: 2, imag: '/pictures/1.png', specification: '5kg', FamilyName: '安全食品', PV: 30, SafeCoin: 12, FamilyType: 1 },
      { ProductID: '102', Pname: '有机大米', Pcode: 'P01', price: 3, count: 3, imag: '/pictures/1.png', specification: '5kg', FamilyName: '安全食品', PV: 7, SafeCoin: 0, FamilyType: 1 },
    ]);
  });

  it.each([
    ['a package takes points and coin of its first item', { ProductData: product, ProductDetail: item, FamilyName: '体验券' }, { PV: 10000, SafeCoin: 500, count: 2 }],
    ['a single product grants none', { ProductData: { ...product, PackageType: 0 }, ProductDetail: item, FamilyName: '体验券' }, { PV: 0, SafeCoin: 0 }],
    ['a package without items grants none', { ProductData: { ...product, SpecificationItem: [] }, ProductDetail: item }, { PV: 0, SafeCoin: 0, FamilyName: '' }],
  ])('buy-now: %s', (_label, param, expected) => {
    // Only the listed keys are compared, so a case may leave out count. The case without
    // FamilyName expects an empty text, not undefined.
    expect(lineFromBuyNow(param)).toMatchObject({ ProductID: '301', Pname: '钻卡套餐', Pcode: 'K03', price: 10000, imag: '/pictures/k.png', specification: '套餐', FamilyType: 4, ...expected });
  });

  it.each([
    ['no product', { ProductDetail: item }],
    ['no size', { ProductData: product }],
    ['a size without id', { ProductData: product, ProductDetail: { ...item, ProSpecificationId: '' } }],
    ['garbage', { ProductData: 'x', ProductDetail: [item] }],
  ])('buy-now with %s gives no line', (_label, param) => {
    expect(lineFromBuyNow(param)).toBeUndefined();
  });

  // An empty array stays an array, because order confirmation takes undefined as buy-now and any
  // array as coming from the cart.
  it.each([
    [['1', 2, ''], ['1', '2']],
    [[], []],
    ['1,2', undefined],
    [undefined, undefined],
  ])('IDs %j -> %j', (param, ids) => {
    expect(cartIds(param)).toEqual(ids);
  });

  it.each([
    [3, 3],
    [3.7, 3],
    ['4', 4],
    [' 5 ', 5],
    // One rule for whole numbers: a text that is not a number as a whole is none.
    ['12abc', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('a quantity of %j counts %i', (v, n) => {
    // Quantity and points share one reader, so each value is checked in both fields at once.
    expect(linesFromCart([cartRow({ count: v, PV: v })])[0]).toMatchObject({ count: n, PV: n });
  });

  it('sums count, amount, points and coin and lists each line in order', () => {
    const lines = linesFromCart([cartRow(), cartRow({ ProductID: '102', Pcode: 'P02', price: 3, count: 1, PV: 5, SafeCoin: '0', FamilyType: 1 })]);
    // Amount is 2 × 10.5 + 1 × 3 = 24, points are 2 × 30 + 1 × 5 = 65, coin is 2 × 12 + 0 = 24.
    // The same index in each list means the same line.
    expect(summarize(lines)).toEqual({
      count: 3,
      amount: 24,
      points: 65,
      safeCoin: 24,
      ProSpecificationIds: ['101', '102'],
      ProductCodes: ['P01', 'P02'],
      Qtys: [2, 1],
      FamilyTypes: [1, 1],
    });
    expect(summarize([])).toMatchObject({ count: 0, amount: 0, points: 0 });
  });
});

describe('delivery and total', () => {
  // The family is read as a number first, so '1' acts as 1; undefined reads as 0 and falls through
  // to the last branch, as 4 does.
  it.each([
    [1, { kind: 'switch', mode: 'pickup' }],
    [3, { kind: 'switch', mode: 'pickup' }],
    ['1', { kind: 'switch', mode: 'pickup' }],
    [2, { kind: 'fixed', mode: 'express', text: '营养食品只能选择快递' }],
    [4, { kind: 'fixed', mode: 'pickup', text: '体验券只能选择自提' }],
    [undefined, { kind: 'fixed', mode: 'pickup', text: '体验券只能选择自提' }],
  ])('family %j -> %j', (family, row) => {
    expect(deliveryRowFor(family)).toEqual(row);
  });

  // A tenth of 734 is 73.4 and gives 73, while 735 gives 73.5 and rounds up to 74. The shop code
  // is case-sensitive, and without a code the fee is 0 before any shop rule is asked.
  it.each([
    ['pickup', 'hk01', 125, 13],
    ['pickup', 'hk01', 734, 73],
    ['pickup', 'hk01', 735, 74],
    ['pickup', 'HK01', 735, 0],
    ['pickup', 'sz01', 735, 0],
    ['pickup', undefined, 735, 0],
    ['express', 'hk01', 735, 0],
  ] as const)('%s at %s for %i costs %i', (mode, code, amount, fee) => {
    expect(deliveryFee(mode, code, amount)).toBe(fee);
  });

  // 10.1 has no exact binary form, so its triple can land beside 30.3; rounding to two decimals
  // lets toBe compare exactly.
  it.each([
    [24, 0, 24],
    [86.5, 13, 99.5],
    [10.1 * 3, 0, 30.3],
  ])('the total of %s and a fee of %i is %s', (amount, fee, total) => {
    expect(orderTotal(amount, fee)).toBe(total);
  });
});
