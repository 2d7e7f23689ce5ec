import type { Transaction } from 'kysely';
import { CoinKind } from '../../rules/payment.ts';
import { OrderTypes } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { BILL_TYPES, memberToSystem, postMovement, type Posting } from '../wallet/ledger.ts';
import { checkUnpaid, notPayable, type CoinPayment, type Payable, type PayableKind, type SettleOptions } from './payable.ts';
import { ORDER_STATUS } from './status.ts';

// Orders as the payment actions see them: found by their code, checked for
// stock before paying, and paid once: stock taken, the debit, the new level
// of a join or upgrade order, the gifts.

export const LEVEL_CHANGED = '您的会员级别已变化，该订单无法支付，请重新下单';

async function findOrderPayable(db: Executor, code: string): Promise<Payable | undefined> {
  const o = await db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .innerJoin('product_family as f', 'f.family_type', 'o.family_type')
    .select([
      'o.order_id',
      'o.order_code',
      'o.status',
      'o.member_id',
      'o.help_member_id',
      'o.order_type',
      'o.family_type',
      'o.total_amount_fen',
      'o.delivery_fee_fen',
      'o.old_level_id',
      'o.new_level_id',
      'o.pv_cent',
      'o.safe_coin_fen',
      'm.member_code',
      'm.member_name',
      'm.level_id',
      'f.member_ratio_permille',
    ])
    .where('o.order_code', '=', code)
    .executeTakeFirst();
  if (!o) return undefined;
  return {
    kind: 'order',
    id: o.order_id,
    code: o.order_code,
    status: o.status,
    ownerId: o.member_id,
    ownerCode: o.member_code,
    ownerName: o.member_name,
    ownerLevelId: o.level_id,
    helpMemberId: o.help_member_id,
    objectType: o.order_type,
    familyType: o.family_type,
    totalFen: o.total_amount_fen,
    feeFen: o.delivery_fee_fen,
    ratioPermille: o.member_ratio_permille,
    oldLevelId: o.old_level_id,
    newLevelId: o.new_level_id,
    pvCent: o.pv_cent,
    safeCoinFen: o.safe_coin_fen,
  };
}

/** Refuses an order with a line short of stock now, named as the screen shows it. */
async function checkStock(db: Executor, p: Payable): Promise<void> {
  const rows = await db
    .selectFrom('member_order_line as l')
    .innerJoin('product_specification as s', 's.specification_id', 'l.specification_id')
    .select(['l.product_name', 'l.specification_name', 'l.qty', 's.stock_qty'])
    .where('l.order_id', '=', p.id)
    .orderBy('l.line_no')
    .execute();
  const short = rows.find((r) => r.qty > r.stock_qty);
  if (short) throw new Refusal(`“${short.product_name} ${short.specification_name}”库存不足`);
}

/** The order's lines taken from stock (checked again: exactly one row per line) and counted as sold. */
async function takeStock(trx: Transaction<Database>, orderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('member_order_line')
    .select(['specification_id', 'product_id', 'product_name', 'specification_name', 'qty'])
    .where('order_id', '=', orderId)
    .orderBy('line_no')
    .execute();
  for (const l of lines) {
    await exactlyOne(
      trx
        .updateTable('product_specification')
        .set((eb) => ({ stock_qty: eb('stock_qty', '-', l.qty) }))
        .where('specification_id', '=', l.specification_id)
        .where('stock_qty', '>=', l.qty),
      `“${l.product_name} ${l.specification_name}”库存不足`,
    );
    await trx
      .updateTable('product')
      .set((eb) => ({ sales_qty: eb('sales_qty', '+', l.qty) }))
      .where('product_id', '=', l.product_id)
      .execute();
  }
}

/**
 * What a paid order grants its owner: the safety-food coin of its packages,
 * and for retail orders their points (a join or upgrade order spends its
 * points on the new level).
 */
function giftPostings(p: Payable): Posting[] {
  const postings: Posting[] = [];
  const remark = `订单${p.code}赠送`;
  if (p.safeCoinFen > 0) {
    postings.push(
      { memberId: p.ownerId, coinType: CoinKind.SafetyFood, amountFen: p.safeCoinFen, billType: BILL_TYPES.OrderGift, remark },
      { memberId: null, coinType: CoinKind.SafetyFood, amountFen: -p.safeCoinFen, billType: BILL_TYPES.OrderGift, remark },
    );
  }
  if (p.objectType === OrderTypes.Retail && p.pvCent > 0) {
    postings.push(
      { memberId: p.ownerId, coinType: CoinKind.Points, amountFen: p.pvCent, billType: BILL_TYPES.OrderGift, remark },
      { memberId: null, coinType: CoinKind.Points, amountFen: -p.pvCent, billType: BILL_TYPES.OrderGift, remark },
    );
  }
  return postings;
}

/**
 * Pays an unpaid order: status 待付款 → 待发货 (a conditional update, exactly
 * one row, so an order is paid once), stock taken, the debit with its bill rows
 * (none for an outside payment: the payment service took the money), the new
 * level of a join or upgrade order, the gifts. Run inside one transaction.
 */
async function settleOrderPayment(trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number, options: SettleOptions): Promise<void> {
  await exactlyOne(
    trx
      .updateTable('member_order')
      .set({
        status: ORDER_STATUS.Paid,
        payer_member_id: pay.payerId,
        payed_type: pay.payedType,
        payed_coin_type: pay.coinType,
        payed_amount_fen: pay.amountFen,
        paid_at_ms: now,
        updated_at_ms: now,
      })
      .where('order_id', '=', p.id)
      .where('status', '=', ORDER_STATUS.Unpaid),
    async () => {
      const current = await trx.selectFrom('member_order').select('status').where('order_id', '=', p.id).executeTakeFirst();
      return notPayable(current?.status ?? ORDER_STATUS.Paid);
    },
  );
  await takeStock(trx, p.id);
  // An outside payment (coin kind 88) was taken by the payment service: no wallet moves.
  if (pay.amountFen > 0 && pay.coinType !== CoinKind.Outside) {
    await postMovement(trx, {
      type: BILL_TYPES.OrderPayment,
      orderId: p.id,
      objectCode: p.code,
      now,
      postings: memberToSystem(pay.payerId, pay.coinType, pay.amountFen, BILL_TYPES.OrderPayment, `支付订单${p.code}`),
    });
  }
  if (p.newLevelId !== null && p.objectType !== OrderTypes.Retail && !options.levelAlreadySet) {
    // Only from the level the order was made for: a member who changed level since cannot pay it into a wrong one.
    await exactlyOne(
      trx.updateTable('member').set({ level_id: p.newLevelId }).where('member_id', '=', p.ownerId).where('level_id', '=', p.oldLevelId),
      LEVEL_CHANGED,
    );
  }
  const gifts = giftPostings(p);
  if (gifts.length > 0) await postMovement(trx, { type: BILL_TYPES.OrderGift, orderId: p.id, objectCode: p.code, now, postings: gifts });
}

export const orderPayable: PayableKind = {
  kind: 'order',
  outside: true,
  find: findOrderPayable,
  checkAwaiting: checkUnpaid,
  checkBeforePaying: checkStock,
  settle: settleOrderPayment,
};
