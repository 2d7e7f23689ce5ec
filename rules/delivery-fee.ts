// The delivery fee of an order collected at a pickup shop. Shops whose code
// begins with lower-case "hk" charge a tenth of the product amount, rounded to
// whole yuan with halves upward; every other shop, and express delivery,
// charges nothing. Pure: client and shop server compute the same figure.

import { toFen } from './money.ts';

/** Shop-code prefix of the shops that charge a delivery fee (case matters: "HK" charges none). */
export const FEE_SHOP_PREFIX = 'hk';

/** True when the shop with this code charges a delivery fee. */
export function isFeeShop(shopCode: unknown): boolean {
  return typeof shopCode === 'string' && shopCode.startsWith(FEE_SHOP_PREFIX);
}

/**
 * A tenth of the product amount (yuan), rounded to whole yuan with halves
 * upward: 125 -> 13, 734 -> 73, 735 -> 74. Worked in fen so that binary
 * fractions cannot tip a half. A missing, negative or unreadable amount gives 0.
 */
export function tenthInWholeYuan(productAmount: unknown): number {
  const amount = typeof productAmount === 'number' ? productAmount : Number(productAmount);
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  const fen = toFen(amount);
  return Math.floor((fen + 500) / 1000);
}

/** The delivery fee (whole yuan) of a pickup at the shop `shopCode` for this product amount. */
export function pickupDeliveryFee(shopCode: unknown, productAmount: unknown): number {
  return isFeeShop(shopCode) ? tenthInWholeYuan(productAmount) : 0;
}
