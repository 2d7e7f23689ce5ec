import type { Transaction } from 'kysely';
import { CoinKind, tradeNumber } from '../../rules/payment.ts';
import type { Db, Executor } from '../db/database.ts';
import { lockName } from '../db/dialect.ts';
import type { Database } from '../db/tables.ts';
import { GatewayUnreachable, type OutsidePayedType, type OutsideTrade, type PaymentGateway } from '../gateway/client.ts';
import { Refusal } from '../http/envelope.ts';
import { ORDER_STATUS } from './status.ts';
import { notPayable, type Payable } from './payable.ts';
import { payables } from './payables.ts';
import { PAY_TYPE_WRONG, PAYED_TYPES, type PaymentRequest } from './payment.ts';

// Payments made outside the wallets (coin kind 88: WeChat Pay, Alipay, quick
// pay). The client's word that it paid decides nothing: the server asks the
// payment service for its own record of the trade (before the transaction,
// `OutsideTrade`), and only a record that says paid, for the amount due, marks
// the object paid, once. Generic over the payable object: its code, its amount
// due, its settlement.

export const NOT_PAID_YET = '尚未收到银行卡支付，订单未支付';
export const SERVICE_AMOUNT_DIFFERS = '支付平台收到的金额与订单金额不符，订单未支付，请联系客服';
export const NO_SERVICE = '在线支付暂未开通';
export const SERVICE_UNREACHABLE = '暂时无法向支付平台确认支付结果，请稍后刷新订单';
/** The service took money for an object that could no longer be paid (cancelled, or paid otherwise). */
export const PAID_LATE = '该订单已不能支付（已取消或已用其他方式支付），您的这笔在线付款已登记，客服将为您退款';
export const CANCEL_WHILE_PAYING = '该订单有一笔在线支付尚未确认，暂时不能取消，请稍后再试';
export const CANCEL_BUT_PAID = '该订单已在线支付成功，不能取消';

/**
 * The object's row: 0 registered (the module runs), 1 paid and settled, 2
 * paid late: the service took the money when the object could no longer be
 * paid (cancelled meanwhile, or paid another way); kept so that it is refunded
 * or settled by hand, never dropped.
 */
export const OUTSIDE_STATUS = { Pending: 0, Confirmed: 1, Late: 2 } as const;
const STATUS = OUTSIDE_STATUS;

/** What the payment service said about the object's trade, asked before the transaction. */
export interface ServiceAnswer {
  tradeNo: string;
  /** undefined: the service has no record of it. */
  trade: OutsideTrade | undefined;
}

export type OutsideOutcome = 'paid' | 'repeat' | 'pending' | 'late';

const isOutsidePayedType = (t: number): t is OutsidePayedType => t === PAYED_TYPES.WeiXin || t === PAYED_TYPES.ZhiFuBao || t === PAYED_TYPES.RongBao;

export interface ServiceDeps {
  db: Executor;
  /** None: the shop takes no outside payments. */
  gateway: PaymentGateway | undefined;
  /** Why the service could not be asked, for the operator (no card data in it). */
  warn?: (msg: string) => void;
}

/**
 * Asks the payment service about the object's trade, outside any transaction
 * (the answer is checked again inside `settleOutsidePayment`). Refused like any
 * payment of an object the member may not pay.
 */
export async function askService(deps: ServiceDeps, pay: PaymentRequest): Promise<ServiceAnswer> {
  if (!deps.gateway) throw new Refusal(NO_SERVICE);
  const payedType = pay.payedType;
  if (pay.coin !== CoinKind.Outside || !isOutsidePayedType(payedType)) throw new Refusal(PAY_TYPE_WRONG);
  const p = await payables.payableFor(deps.db, pay.objectCode, pay.payerId);
  // An object the wallet alone pays is refused before the service is asked.
  payables.checkPayWay(p, pay.coin, payedType);
  const tradeNo = tradeNumber(p.code, p.objectType);
  try {
    return { tradeNo, trade: await deps.gateway.trade(payedType, tradeNo) };
  } catch (e) {
    if (!(e instanceof GatewayUnreachable)) throw e;
    deps.warn?.(`${e.message} (trade ${tradeNo})`);
    throw new Refusal(SERVICE_UNREACHABLE);
  }
}

async function rowOf(trx: Transaction<Database>, p: Payable) {
  return trx.selectFrom('outside_payment').selectAll().where('object_kind', '=', p.kind).where('object_code', '=', p.code).executeTakeFirst();
}

interface RowValues {
  trade_no: string;
  payer_member_id: number;
  payed_type: number;
  amount_fen: number;
  status: number;
  reference: string | null;
  card_last: string | null;
  settled_at_ms: number | null;
}

/** The object's one row, written or brought up to date. */
async function keepRow(trx: Transaction<Database>, p: Payable, values: RowValues, now: number): Promise<void> {
  const row = await rowOf(trx, p);
  if (row) {
    await trx.updateTable('outside_payment').set(values).where('payment_id', '=', row.payment_id).execute();
    return;
  }
  await trx
    .insertInto('outside_payment')
    .values({ object_kind: p.kind, object_code: p.code, created_at_ms: now, ...values })
    .execute();
}

/**
 * Settles, registers or refuses an outside payment inside the caller's
 * transaction, from what the service answered (an object no longer unpaid
 * whose trade the service says it took is recorded as paid late, 'late'):
 * - paid, for the amount due: the object is paid (its row confirmed);
 * - paid for another amount: refused, nothing changes;
 * - no payment yet: one pending row per object, which marks nothing paid; quick
 *   pay registers before the gateway's pay, WeChat Pay and Alipay before the
 *   module runs; settled on the service's notification, or when the server asks
 *   the service itself (`confirmPendingPayments`).
 * An object this very trade already paid answers 'repeat' and changes nothing.
 */
export async function settleOutsidePayment(trx: Transaction<Database>, pay: PaymentRequest, answer: ServiceAnswer, now: number): Promise<OutsideOutcome> {
  // What the object's state is decides the write: registrations of one object
  // (a retry, a notification beside the screen's own) take turns, so the later
  // one reads what the first wrote and answers 'repeat' instead of a refusal.
  await lockName(trx, `outside-payment:${pay.objectCode}`);
  const found = await payables.payableFor(trx, pay.objectCode, pay.payerId);
  if (tradeNumber(found.code, found.objectType) !== answer.tradeNo) throw new Refusal(NOT_PAID_YET);
  if (found.status !== ORDER_STATUS.Unpaid) {
    const row = await rowOf(trx, found);
    if (row?.status === STATUS.Confirmed && row.trade_no === answer.tradeNo) return 'repeat';
    const late = answer.trade;
    if (!late?.paid || late.totalFen <= 0) throw new Refusal(notPayable(found.status));
    // Money the service took when the object could no longer be paid: recorded, to be refunded.
    if (row?.status !== STATUS.Late) {
      const values = { trade_no: answer.tradeNo, payer_member_id: pay.payerId, payed_type: pay.payedType, amount_fen: late.totalFen };
      await keepRow(trx, found, { ...values, status: STATUS.Late, reference: late.reference || null, card_last: late.cardLast || null, settled_at_ms: now }, now);
    }
    return 'late';
  }
  const { p, due } = await payables.checkPayment(trx, pay);
  const trade = answer.trade;
  const row = { trade_no: answer.tradeNo, payer_member_id: pay.payerId, payed_type: pay.payedType, amount_fen: due };
  if (trade?.paid) {
    if (trade.totalFen !== due) throw new Refusal(SERVICE_AMOUNT_DIFFERS);
    await keepRow(trx, p, { ...row, status: STATUS.Confirmed, reference: trade.reference || null, card_last: trade.cardLast || null, settled_at_ms: now }, now);
    await payables.settle(trx, p, { payerId: pay.payerId, coinType: CoinKind.Outside, amountFen: due, payedType: pay.payedType }, now);
    return 'paid';
  }
  await payables.checkStillPayable(trx, p);
  await keepRow(trx, p, { ...row, status: STATUS.Pending, reference: null, card_last: null, settled_at_ms: null }, now);
  return 'pending';
}

/** What a service's notification names: the registration's payment, and whether it is settled already. */
export interface NotifiedTrade {
  request: PaymentRequest;
  confirmed: boolean;
}

/** The registration of a module payment (WeChat Pay, Alipay) by its trade number, or undefined. */
export async function registeredTrade(db: Executor, tradeNo: string): Promise<NotifiedTrade | undefined> {
  const row = await db
    .selectFrom('outside_payment')
    .select(['object_code', 'payer_member_id', 'payed_type', 'amount_fen', 'status'])
    .where('trade_no', '=', tradeNo)
    .where('payed_type', 'in', [PAYED_TYPES.WeiXin, PAYED_TYPES.ZhiFuBao])
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    request: { objectCode: row.object_code, payerId: row.payer_member_id, coin: CoinKind.Outside, payedType: row.payed_type, paidFen: row.amount_fen },
    confirmed: row.status === STATUS.Confirmed,
  };
}

/** The owner's unpaid order's registered outside payment that the service has not confirmed yet (a module payment on its way). */
async function pendingPaymentOfOrder(db: Executor, orderCode: string, ownerId: number): Promise<PaymentRequest | undefined> {
  const row = await db
    .selectFrom('outside_payment as p')
    .innerJoin('member_order as o', 'o.order_code', 'p.object_code')
    .select(['p.object_code', 'p.payer_member_id', 'p.payed_type', 'p.amount_fen'])
    .where('p.object_kind', '=', 'order')
    .where('p.object_code', '=', orderCode)
    .where('p.status', '=', STATUS.Pending)
    .where('o.member_id', '=', ownerId)
    .where('o.status', '=', ORDER_STATUS.Unpaid)
    .where('o.deleted_at_ms', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return { objectCode: row.object_code, payerId: row.payer_member_id, coin: CoinKind.Outside, payedType: row.payed_type, paidFen: row.amount_fen };
}

/**
 * Before the owner cancels an order whose outside payment is on its way (a
 * registered module payment), the service is asked: money it has taken pays
 * the order ('paid': the cancel is refused), and a service that cannot tell
 * keeps the order as it is (refused). Money it takes after the cancel is
 * recorded as paid late when its notification comes, never dropped.
 */
export async function settleBeforeCancel(deps: ServiceDeps & { db: Db }, orderCode: string, ownerId: number, now: () => number): Promise<'paid' | undefined> {
  const pending = await pendingPaymentOfOrder(deps.db, orderCode, ownerId);
  // Without a gateway nothing can be confirmed, now or later.
  if (!pending || !deps.gateway) return undefined;
  let answer: ServiceAnswer;
  try {
    answer = await askService(deps, pending);
  } catch (e) {
    if (e instanceof Refusal && e.message === SERVICE_UNREACHABLE) throw new Refusal(CANCEL_WHILE_PAYING);
    throw e;
  }
  if (!answer.trade?.paid) return undefined;
  const outcome = await deps.db.transaction().execute((trx) => settleOutsidePayment(trx, pending, answer, now()));
  return outcome === 'paid' || outcome === 'repeat' ? 'paid' : undefined;
}

/** How long after its registration an outside payment is still asked about by the server itself. */
export const CONFIRM_WINDOW_MS = 24 * 3600_000;

/** Registered outside payments not confirmed yet, newest first: one payer's, or everyone's. */
async function pendingPayments(db: Executor, since: number, limit: number, payerId?: number): Promise<PaymentRequest[]> {
  let q = db
    .selectFrom('outside_payment')
    .select(['object_code', 'payer_member_id', 'payed_type', 'amount_fen'])
    .where('status', '=', STATUS.Pending)
    .where('created_at_ms', '>=', since);
  if (payerId !== undefined) q = q.where('payer_member_id', '=', payerId);
  const rows = await q.orderBy('created_at_ms', 'desc').orderBy('payment_id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ objectCode: r.object_code, payerId: r.payer_member_id, coin: CoinKind.Outside, payedType: r.payed_type, paidFen: r.amount_fen }));
}

/**
 * The server asks the payment service itself about outside payments that were
 * registered before the member paid (quick pay registers, then pays at the
 * gateway), and settles those the service says it took, once. The member's own
 * before his orders or pay information are read (`payerId`), and every payer's
 * from time to time, so a payment is settled though nobody looks. A service that
 * cannot be reached, or an object that can no longer be paid, is left for the
 * next time. Gives the codes of the objects paid now.
 */
export async function confirmPendingPayments(deps: ServiceDeps & { db: Db }, now: () => number, scope: { payerId?: number; limit: number }): Promise<string[]> {
  if (!deps.gateway) return [];
  const paid: string[] = [];
  for (const pay of await pendingPayments(deps.db, now() - CONFIRM_WINDOW_MS, scope.limit, scope.payerId)) {
    try {
      const answer = await askService(deps, pay);
      if (!answer.trade?.paid) continue;
      const outcome = await deps.db.transaction().execute((trx) => settleOutsidePayment(trx, pay, answer, now()));
      if (outcome === 'paid') paid.push(pay.objectCode);
      if (outcome === 'late') deps.warn?.(`outside payment ${answer.tradeNo} taken for an object no longer payable: kept as paid late, to be refunded`);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      // Refused for now (the service unreachable, the object gone): asked again later.
    }
  }
  return paid;
}
