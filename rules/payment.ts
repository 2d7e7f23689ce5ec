// Payment rules the payment screen and the shop server must agree on: which coin
// kinds an object may be paid with, the member price and its rounding, the
// discount notice, the trade number and the amount in fen of outside payments.
// Pure functions; nothing here reads a platform, a database or the clock.

import { roundHalfUp, toFen } from './money.ts';

/** Coin-kind codes as they travel in `PayedCoinType`. */
export const CoinKind = {
  SafetyFood: 1,
  NutritionFood: 2,
  Cash: 3,
  Points: 4,
  Activation: 5,
  /** Alipay, WeChat Pay, quick pay: registered as pending, settled by the payment service. */
  Outside: 88,
} as const;
export type CoinKind = (typeof CoinKind)[keyof typeof CoinKind];

/** `PayedType`: how the object is paid. */
export const PayedType = {
  WeiXin: 1,
  ZhiFuBao: 2,
  Coin: 3,
} as const;
export type PayedType = (typeof PayedType)[keyof typeof PayedType];

/** Object types of the payment screen: 1 retail order, 2 join order or upgrade request, 3 upgrade order or recharge. */
export const ObjectKind = {
  Retail: 1,
  Join: 2,
  Upgrade: 3,
} as const;

/** The choice rows of the payment screen, in list order. */
export type PayRow = 'cashAmount' | 'safeAmount' | 'shopAmount' | 'HelpButton';

const SAFETY_FOOD_FAMILIES: readonly number[] = [1, 2, 4];

/**
 * The rows offered for an object. `familyType` is unknown until the pay
 * information has arrived; the safety-food coin needs it, the points row only
 * must not meet family 3.
 */
export function payRows(objectType: number, familyType: number | undefined, isReplace: boolean): PayRow[] {
  const rows: PayRow[] = ['cashAmount'];
  if (objectType !== ObjectKind.Join && objectType !== ObjectKind.Upgrade && familyType !== undefined && SAFETY_FOOD_FAMILIES.includes(familyType)) {
    rows.push('safeAmount');
  }
  if (objectType === ObjectKind.Retail && familyType !== 3) rows.push('shopAmount');
  if (!isReplace) rows.push('HelpButton');
  return rows;
}

const ROW_COIN: Partial<Record<PayRow, CoinKind>> = {
  cashAmount: CoinKind.Cash,
  safeAmount: CoinKind.SafetyFood,
  shopAmount: CoinKind.Points,
};

/** The coin kinds a member may pay the object with (the server refuses the others). */
export function coinKindsFor(objectType: number, familyType: number): CoinKind[] {
  return payRows(objectType, familyType, true)
    .map((r) => ROW_COIN[r])
    .filter((c): c is CoinKind => c !== undefined);
}

/** Rounds half up to two decimals, robust against binary fractions (1.005 -> 1.01, 2.675 -> 2.68). */
export function roundMoney(v: number): number {
  return roundHalfUp(v, 2);
}

/** A usable member-price ratio; anything else means no member price. */
function usableRatio(ratio: number): boolean {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio >= 0;
}

/** The member price: the ratio applies to the goods, never to the delivery fee. */
export function memberPrice(amount: number, deliveryFee: number, ratio: number): number {
  if (!usableRatio(ratio)) return roundMoney(amount);
  return roundMoney(roundMoney((amount - deliveryFee) * ratio) + deliveryFee);
}

/**
 * Whether the member price applies: a retail order of a member, paid with
 * anything but the safety-food or nutrition-food coin. A pay-on-behalf request
 * (`'help'`) always carries the full amount.
 */
export function memberPriceApplies(objectType: number, isMember: boolean, pay: CoinKind | 'help'): boolean {
  if (pay === 'help' || pay === CoinKind.SafetyFood || pay === CoinKind.NutritionFood) return false;
  return objectType === ObjectKind.Retail && isMember === true;
}

export interface PayableObject {
  /** `PayedAmount` of the object, delivery fee included. */
  amount: number;
  deliveryFee: number;
  isMember: boolean;
  /** `VIPBuyRadio`. */
  ratio: number;
}

/** What is due for the object paid this way; the amount `Order/PayRegist` must carry. */
export function amountDue(objectType: number, object: PayableObject, pay: CoinKind | 'help'): number {
  if (!memberPriceApplies(objectType, object.isMember, pay)) return roundMoney(object.amount);
  return memberPrice(object.amount, object.deliveryFee, object.ratio);
}

/** The discount figure shown for a ratio: 0.8 -> 8, 0.85 -> 8.5, 0.7 -> 7. */
export function discountFigure(ratio: number): number {
  return roundMoney(ratio * 10);
}

/** "您将享受 8 折优惠"; empty for a ratio of exactly 1 (or one that cannot be used). */
export function discountNotice(ratio: number): string {
  if (!usableRatio(ratio) || ratio === 1) return '';
  return `您将享受 ${discountFigure(ratio)} 折优惠`;
}

/** The letter that marks the object type in a trade number. */
export function tradeLetter(objectType: number): 'a' | 'j' | 's' {
  if (objectType === ObjectKind.Join) return 'j';
  if (objectType === ObjectKind.Upgrade) return 's';
  return 'a';
}

/** Trade number of an outside payment (and quick-pay order number): the object code and its letter. */
export function tradeNumber(objectCode: string, objectType: number): string {
  return `${objectCode}${tradeLetter(objectType)}`;
}

export { toFen };
