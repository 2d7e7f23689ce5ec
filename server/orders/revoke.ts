import type { Transaction } from 'kysely';
import { OrderTypes } from '../../contract/index.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { BILL_TYPES, memberToSystem, postMovement } from '../wallet/ledger.ts';
import { ORDER_NOT_FOUND, PAYED_TYPES } from './payment.ts';
import { ORDER_STATUS, type OrderStatus } from './status.ts';

// Revoking a paid order: the reverse of a coin payment, once, in the caller's
// transaction.

export const REVOKE_REFUSED = '只有待发货的零售单可以撤销';
export const GIFT_USED = '订单赠送的积分或安全食品券已使用，无法撤销订单';

/** The order's lines back into stock, and out of the sales counts. */
async function restoreStock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('member_order_line')
    .select(['specification_id', 'product_id', 'qty'])
    .where('order_id', '=', orderId)
    .execute();
  for (const l of lines) {
    await trx
      .updateTable('product_specification')
      .set((eb) => ({ stock_qty: eb('stock_qty', '+', l.qty) }))
      .where('specification_id', '=', l.specification_id)
      .execute();
    await trx
      .updateTable('product')
      .set((eb) => ({ sales_qty: eb('sales_qty', '-', l.qty) }))
      .where('product_id', '=', l.product_id)
      .where('sales_qty', '>=', l.qty)
      .execute();
  }
}

/**
 * Revokes a paid retail order of its owner: 待发货 → 已撤销 once (conditional
 * update), the payer refunded to the coin kind paid with, the gifts taken
 * back, the stock restored.
 */
/** What revoking asks of an order, as its row holds it. */
export interface RevocableFacts {
  status: number;
  order_type: number;
  payed_type: number | null;
  payer_member_id: number | null;
  payed_coin_type: number | null;
}

/** Whether revoking would take the order: paid, retail, from a wallet (an outside payment is refunded by the service). */
type PayFacts = Pick<RevocableFacts, 'payed_type' | 'payer_member_id' | 'payed_coin_type'>;
export const paidFromWallet = <T extends PayFacts>(o: T): o is T & { payer_member_id: number; payed_coin_type: number } =>
  o.payed_type === PAYED_TYPES.Coin && o.payer_member_id !== null && o.payed_coin_type !== null;
export const revocable = (o: RevocableFacts): boolean => o.status === ORDER_STATUS.Paid && o.order_type === OrderTypes.Retail && paidFromWallet(o);

export async function revokeOrder(trx: Transaction<Database>, code: string, ownerId: number, now: number): Promise<OrderStatus> {
  const o = await trx
    .selectFrom('member_order')
    .select(['order_id', 'order_code', 'order_type', 'status', 'payer_member_id', 'payed_type', 'payed_coin_type', 'payed_amount_fen'])
    .where('order_code', '=', code)
    .where('member_id', '=', ownerId)
    .where('deleted_at_ms', 'is', null)
    .executeTakeFirst();
  if (!o) throw new Refusal(ORDER_NOT_FOUND);
  if (o.status !== ORDER_STATUS.Paid || o.order_type !== OrderTypes.Retail) throw new Refusal(REVOKE_REFUSED);
  if (!paidFromWallet(o)) throw new Refusal('该订单不是用钱包支付的，请联系客服办理退款');
  await exactlyOne(
    trx
      .updateTable('member_order')
      .set({ status: ORDER_STATUS.Revoked, updated_at_ms: now })
      .where('order_id', '=', o.order_id)
      .where('status', '=', ORDER_STATUS.Paid),
    REVOKE_REFUSED,
  );

  const amount = o.payed_amount_fen ?? 0;
  if (amount > 0) {
    await postMovement(trx, {
      type: BILL_TYPES.OrderRefund,
      orderId: o.order_id,
      objectCode: o.order_code,
      now,
      postings: memberToSystem(o.payer_member_id, o.payed_coin_type, -amount, BILL_TYPES.OrderRefund, `订单${o.order_code}撤销退款`),
    });
  }
  // The gifts go back exactly as they were booked; a member who spent them cannot revoke.
  const gifts = await trx
    .selectFrom('wallet_bill as b')
    .innerJoin('wallet_movement as mv', 'mv.movement_id', 'b.movement_id')
    .select(['b.member_id', 'b.coin_type', 'b.amount_fen'])
    .where('mv.order_id', '=', o.order_id)
    .where('mv.movement_type', '=', BILL_TYPES.OrderGift)
    .orderBy('b.bill_id')
    .execute();
  if (gifts.length > 0) {
    const remark = `订单${o.order_code}撤销，收回赠送`;
    await postMovement(trx, {
      type: BILL_TYPES.GiftReturned,
      orderId: o.order_id,
      objectCode: o.order_code,
      now,
      postings: gifts.map((g) => ({ memberId: g.member_id, coinType: g.coin_type, amountFen: -g.amount_fen, billType: BILL_TYPES.GiftReturned, remark, short: GIFT_USED })),
    });
  }
  await restoreStock(trx, o.order_id);
  return ORDER_STATUS.Revoked;
}
