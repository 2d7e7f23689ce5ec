import type { Transaction } from 'kysely';
import { amountDue, CoinKind, coinKindsFor, toFen } from '../../rules/payment.ts';
import { OrderTypes } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { BILL_TYPES, memberToSystem, postMovement, type Posting } from '../wallet/ledger.ts';
import { consumeGrant } from '../wallet/second-password.ts';
import { ORDER_STATUS } from './status.ts';
import { checkUpgradePayable, findUpgradePayable, settleUpgradePayment } from '../network/upgrade.ts';
import { findRechargePayable, settleRechargePayment } from '../wallet/recharge-payment.ts';

// Paying orders (revoking: revoke.ts). Everything that decides money comes from the
// shop's own rows: the amount, the member price, the coin kinds allowed. Each
// function runs inside the caller's transaction; a refusal rolls all of it back.

export const ORDER_NOT_FOUND = '订单不存在';
export const AMOUNT_NOT_FEN = '支付金额不正确，金额最多保留两位小数';
export const AMOUNT_MISMATCH = '支付金额与订单金额不符，请刷新后重新支付';
export const COIN_NOT_ALLOWED = '该订单不能使用此币种支付';
export const PAY_TYPE_WRONG = '支付方式不正确';
export const LEVEL_CHANGED = '您的会员级别已变化，该订单无法支付，请重新下单';

/** `PayedType` codes as stored. */
export const PAYED_TYPES = { WeiXin: 1, ZhiFuBao: 2, Coin: 3, Offline: 4, RongBao: 5 } as const;
const OUTSIDE_PAYED_TYPES: readonly number[] = [PAYED_TYPES.WeiXin, PAYED_TYPES.ZhiFuBao, PAYED_TYPES.RongBao];

/** Why an object that is not awaiting payment cannot be paid. */
export function notPayable(status: number): string {
  if (status === ORDER_STATUS.Cancelled) return '订单已取消，无法支付';
  if (status === ORDER_STATUS.Revoked) return '订单已撤销，无法支付';
  return '订单已支付，请勿重复支付';
}

/**
 * Something the payment screen pays, found by its code: orders, member upgrade
 * requests (network/upgrade.ts) and recharges (wallet/recharge-payment.ts).
 */
export interface Payable {
  kind: 'order' | 'upgrade' | 'recharge';
  id: number;
  code: string;
  status: number;
  ownerId: number;
  ownerCode: string;
  ownerName: string;
  ownerLevelId: number;
  helpMemberId: number | null;
  /** `ObjectType` of the payment screen: the order type. */
  objectType: number;
  familyType: number;
  totalFen: number;
  feeFen: number;
  /** Member price ratio of the family, thousandths. */
  ratioPermille: number;
  oldLevelId: number;
  newLevelId: number | null;
  pvCent: number;
  safeCoinFen: number;
  /** A recharge's bonus of activation coin, fen. */
  bonusFen?: number;
}

export async function findPayable(db: Executor, code: string): Promise<Payable | undefined> {
  if (code === '') return undefined;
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
  // Not an order: an upgrade or a recharge code, paid the same way.
  if (!o) return (await findUpgradePayable(db, code)) ?? findRechargePayable(db, code);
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

/** The owner may pay his object, and so may the member it was passed to. */
export function mayPay(p: Payable, memberId: number): boolean {
  return p.ownerId === memberId || (p.helpMemberId !== null && p.helpMemberId === memberId);
}

/** The object a member may pay, or the refusal a stranger gets (the same as for no object at all). */
export async function payableFor(db: Executor, code: string, memberId: number): Promise<Payable> {
  const p = await findPayable(db, code);
  if (!p || !mayPay(p, memberId)) throw new Refusal(ORDER_NOT_FOUND);
  return p;
}

export const isMember = (p: Payable): boolean => p.ownerLevelId > 0;
export const memberRatio = (p: Payable): number => p.ratioPermille / 1000;

/** What paying the object with this coin kind costs, in fen: the shared rule on the shop's own figures. */
export function amountDueFen(p: Payable, coin: CoinKind): number {
  const object = { amount: p.totalFen / 100, deliveryFee: p.feeFen / 100, isMember: isMember(p), ratio: memberRatio(p) };
  return toFen(amountDue(p.objectType, object, coin));
}

/** The lines that are short of stock now, named as the screen shows them; empty when all are covered. */
async function shortLines(db: Executor, orderId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('member_order_line as l')
    .innerJoin('product_specification as s', 's.specification_id', 'l.specification_id')
    .select(['l.product_name', 'l.specification_name', 'l.qty', 's.stock_qty'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.line_no')
    .execute();
  return rows.filter((r) => r.qty > r.stock_qty).map((r) => `“${r.product_name} ${r.specification_name}”库存不足`);
}

/** Refuses an object that is no longer awaiting payment, an upgrade request in its own words. */
function checkAwaitingPayment(p: Payable): void {
  if (p.kind === 'upgrade') return checkUpgradePayable(p);
  if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(notPayable(p.status));
}

/** Refuses an object that can no longer be paid: not awaiting payment, or a line short of stock. */
export async function checkStillPayable(db: Executor, p: Payable): Promise<void> {
  checkAwaitingPayment(p);
  // Upgrade requests and recharges have no lines to keep in stock.
  if (p.kind !== 'order') return;
  const short = await shortLines(db, p.id);
  if (short.length > 0) throw new Refusal(short[0]);
}

/** `PayedCoinType` / `PayedType` must be a pair the payment screen offers for this object. */
export function checkPayWay(p: Payable, coin: number, payedType: number): void {
  // Upgrade requests and recharges are paid from the wallet only: outside payments settle orders.
  if (p.kind !== 'order' && coin === CoinKind.Outside) throw new Refusal(COIN_NOT_ALLOWED);
  if (coin === CoinKind.Outside) {
    if (!OUTSIDE_PAYED_TYPES.includes(payedType)) throw new Refusal(PAY_TYPE_WRONG);
    return;
  }
  if (payedType !== PAYED_TYPES.Coin) throw new Refusal(PAY_TYPE_WRONG);
  if (!(coinKindsFor(p.objectType, p.familyType) as number[]).includes(coin)) throw new Refusal(COIN_NOT_ALLOWED);
}

export interface CoinPayment {
  payerId: number;
  coinType: number;
  amountFen: number;
  payedType: number;
}

export interface SettleOptions {
  /** The member already holds the order's new level (seeded history). */
  levelAlreadySet?: boolean;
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
 * Pays an unpaid order from the payer's wallet: status 待付款 → 待发货 (a
 * conditional update, exactly one row, so an order is paid once), stock taken,
 * the debit with its bill rows, the new level of a join or upgrade order, the
 * gifts. Run inside one transaction.
 */
export async function settleCoinPayment(trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number, options: SettleOptions = {}): Promise<void> {
  if (p.kind === 'recharge') return settleRechargePayment(trx, p, pay, now);
  if (p.kind === 'upgrade') return settleUpgradePayment(trx, p, pay, now);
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

/** What `Order/PayRegist` asks for, read from its body. */
export interface PaymentRequest {
  objectCode: string;
  payerId: number;
  coin: number;
  payedType: number;
  /** The amount the screen says it pays, whole fen. */
  paidFen: number;
}

/**
 * The checks every payment passes, read inside its transaction: the object
 * (payer may pay it), its status, the pay way, the amount due (any other amount
 * is refused). Gives the object and what is due, in fen.
 */
export async function checkPayment(trx: Transaction<Database>, pay: PaymentRequest): Promise<{ p: Payable; due: number }> {
  const p = await payableFor(trx, pay.objectCode, pay.payerId);
  // The same words however a double payment races.
  checkAwaitingPayment(p);
  checkPayWay(p, pay.coin, pay.payedType);
  const due = amountDueFen(p, pay.coin as CoinKind);
  if (pay.paidFen !== due) throw new Refusal(AMOUNT_MISMATCH);
  return { p, due };
}

/**
 * Pays an object from the payer's wallet inside the caller's transaction.
 * Everything is read again there, so what decides the payment is what the
 * payment changes: the checks of `checkPayment`, then the grant. Outside
 * payments (coin kind 88) go through outside-payment.ts.
 */
export async function payObject(trx: Transaction<Database>, pay: PaymentRequest, now: number): Promise<'paid'> {
  if (pay.coin === CoinKind.Outside) throw new Refusal(PAY_TYPE_WRONG);
  const { p, due } = await checkPayment(trx, pay);
  await consumeGrant(trx, pay.payerId, now);
  await settleCoinPayment(trx, p, { payerId: pay.payerId, coinType: pay.coin, amountFen: due, payedType: pay.payedType }, now);
  return 'paid';
}
