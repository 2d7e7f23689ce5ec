/*
 * Pins how payment replies become records, and how a record then decides the amount due, the
 * notice and the payment rows offered. `info` builds the record shared by the reply and amount
 * cases, with overrides for the one property a case varies. Balances are tested apart, since an
 * unknown balance must stay distinct from zero.
 */
import { describe, expect, it } from 'vitest';
import { amountFor, balanceTooLow, readBalances, readPayInfo, shownRows, type ObjectInfo } from './pay-types';

/**
 * The defaults equal what `readPayInfo` gives for the full reply below, where `PayedAmount`
 * becomes `TotalAmount` and `VIPBuyRadio` becomes `FamilyRatio`. That reply names neither
 * `QuickPay` nor `HelpPay`, so false and true here are their defaults.
 */
const info = (over: Partial<ObjectInfo> = {}): ObjectInfo => ({
  ObjectId: 7,
  ObjectCode: 'D1',
  TotalAmount: 110,
  MemberCode: '800002',
  MemberName: '王小明',
  IsMember: true,
  OrderType: 1,
  FamilyType: 1,
  FamilyRatio: 0.8,
  DeliveryFe: 10,
  QuickPay: false,
  HelpPay: true,
  ...over,
});

describe('replies', () => {
  it('reads the pay information from the top level', () => {
    expect(
      readPayInfo({
        result: 'ok',
        OrderId: 7,
        OrderCode: 'D1',
        PayedAmount: 110,
        DeliveryFee: 10,
        MemberCode: '800002',
        MemberName: '王小明',
        IsMember: true,
        OrderType: 1,
        FamilyType: 1,
        VIPBuyRadio: 0.8,
      }),
    ).toEqual(info());
  });

  it.each([
    ['no amount', { result: 'ok', OrderCode: 'D1' }],
    ['an amount that is no number', { result: 'ok', PayedAmount: 'abc' }],
    ['a negative amount', { result: 'ok', PayedAmount: -1 }],
  ])('gives no pay record for %s', (_case, ret) => {
    expect(readPayInfo(ret)).toBeUndefined();
  });

  it('counts only a true IsMember and defaults a missing ratio and fee', () => {
    expect(readPayInfo({ result: 'ok', PayedAmount: 50, IsMember: 'true' })).toMatchObject({ IsMember: false, FamilyRatio: 1, DeliveryFe: 0, FamilyType: undefined });
  });

  // `toEqual` treats an undefined property like an absent one, so the null and the unreadable
  // balance may be either, but not 0.
  it('keeps unreadable balances unknown', () => {
    expect(readBalances({ result: 'ok', CashBalance: 50, SafetyFoodCoin: '12.5', PointsBalance: null, ActivationCoin: 'x' })).toEqual({
      CashBalance: 50,
      SafetyFoodCoin: 12.5,
    });
  });
});

describe('amount and balance check', () => {
  // The discount leaves the delivery fee alone: (110 - 10) * 0.8 + 10 = 90, where discounting the
  // whole sum would give 88. A ratio of 1, a non-member, object type 2 or a type such as
  // `safeAmount` keeps the full 110 and an empty notice.
  it.each([
    ['cashAmount', 1, info(), 90, '您将享受 8 折优惠'],
    ['shopAmount', 1, info(), 90, '您将享受 8 折优惠'],
    ['safeAmount', 1, info(), 110, ''],
    ['HelpButton', 1, info(), 110, ''],
    ['ZhiFuBao', 1, info(), 90, '您将享受 8 折优惠'],
    ['cashAmount', 1, info({ FamilyRatio: 1 }), 110, ''],
    ['cashAmount', 1, info({ IsMember: false }), 110, ''],
    ['cashAmount', 2, info(), 110, ''],
  ] as const)('%s, object type %s', (type, objectType, object, amount, notice) => {
    expect(amountFor(objectType, object, type)).toEqual({ amount, notice });
  });

  // In floating point 0.1 + 0.2 is slightly above 0.3, so a bare `<` would wrongly refuse that
  // balance. An unknown balance does not count as too low.
  it.each([
    [50, 60, true],
    [60, 60, false],
    [89.99, 90, true],
    [0.3, 0.1 + 0.2, false],
    [undefined, 60, false],
  ])('balance %s against %s: too low %s', (balance, amount, low) => {
    expect(balanceTooLow(balance, amount)).toBe(low);
  });

  // The fourth argument marks the failed balances and removes `shopAmount`; the fifth is left out,
  // so `RongBao` is missing as well.
  it('takes the points row away when the balances failed', () => {
    expect(shownRows(1, 1, false, true)).toEqual(['cashAmount', 'safeAmount', 'HelpButton']);
  });

  // The fifth argument says whether there is a gateway. Row order is part of the expectation, and
  // paying for another member drops `HelpButton`.
  it.each([
    ['a retail order', 1, false, ['cashAmount', 'safeAmount', 'shopAmount', 'RongBao', 'HelpButton']],
    ['a join order', 2, false, ['cashAmount', 'RongBao', 'HelpButton']],
    ['an order paid for another member', 1, true, ['cashAmount', 'safeAmount', 'shopAmount', 'RongBao']],
  ])('offers quick pay after the coins for %s when the shop has a gateway', (_case, objectType, isReplace, rows) => {
    expect(shownRows(objectType, 1, isReplace, false, true)).toEqual(rows);
    expect(shownRows(objectType, 1, isReplace, false, false)).not.toContain('RongBao');
  });

  it('offers "找人代付" only for what another member may pay', () => {
    expect(shownRows(2, 1, false, false, false, false)).toEqual(['cashAmount']);
    expect(readPayInfo({ result: 'ok', PayedAmount: 50, HelpPay: false })?.HelpPay).toBe(false);
    // a server that does not say keeps the row
    expect(readPayInfo({ result: 'ok', PayedAmount: 50 })?.HelpPay).toBe(true);
  });

  it('reads QuickPay only when it is true', () => {
    expect(readPayInfo({ result: 'ok', PayedAmount: 50, QuickPay: true })?.QuickPay).toBe(true);
    expect(readPayInfo({ result: 'ok', PayedAmount: 50, QuickPay: 'true' })?.QuickPay).toBe(false);
  });
});
