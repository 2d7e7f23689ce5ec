import type { Transaction } from 'kysely';
import { amountDue, CoinKind, coinKindsFor, toFen } from '../../rules/payment.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { consumeGrant } from '../wallet/second-password.ts';
import type { CoinPayment, Payable, PayableKind, SettleOptions } from './payable.ts';

// Paying what the payment screen pays (revoking: revoke.ts), whatever its
// kind: the kinds are handed in (payables.ts lists them), so this module knows
// none of them. Everything that decides money comes from the shop's own rows:
// the amount, the member price, the coin kinds allowed. Each function runs
// inside the caller's transaction; a refusal rolls all of it back.

export const ORDER_NOT_FOUND = '订单不存在';
export const AMOUNT_NOT_FEN = '支付金额不正确，金额最多保留两位小数';
export const AMOUNT_MISMATCH = '支付金额与订单金额不符，请刷新后重新支付';
export const COIN_NOT_ALLOWED = '该订单不能使用此币种支付';
export const PAY_TYPE_WRONG = '支付方式不正确';

/** `PayedType` codes as stored. */
export const PAYED_TYPES = { WeiXin: 1, ZhiFuBao: 2, Coin: 3, Offline: 4, RongBao: 5 } as const;
const OUTSIDE_PAYED_TYPES: readonly number[] = [PAYED_TYPES.WeiXin, PAYED_TYPES.ZhiFuBao, PAYED_TYPES.RongBao];

/** The owner may pay his object, and so may the member it was passed to. */
export function mayPay(p: Payable, memberId: number): boolean {
  return p.ownerId === memberId || (p.helpMemberId !== null && p.helpMemberId === memberId);
}

export const isMember = (p: Payable): boolean => p.ownerLevelId > 0;
export const memberRatio = (p: Payable): number => p.ratioPermille / 1000;

/** What paying the object with this coin kind costs, in fen: the shared rule on the shop's own figures. */
export function amountDueFen(p: Payable, coin: CoinKind): number {
  const object = { amount: p.totalFen / 100, deliveryFee: p.feeFen / 100, isMember: isMember(p), ratio: memberRatio(p) };
  return toFen(amountDue(p.objectType, object, coin));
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

/** Paying, over the payable kinds it was given. */
export interface Payments {
  /** The object with this code, of whichever kind, tried in the order the kinds were given. */
  find(db: Executor, code: string): Promise<Payable | undefined>;
  /** The object a member may pay, or the refusal a stranger gets (the same as for no object at all). */
  payableFor(db: Executor, code: string, memberId: number): Promise<Payable>;
  /** Refuses an object that can no longer be paid: not awaiting payment, or (an order) a line short of stock. */
  checkStillPayable(db: Executor, p: Payable): Promise<void>;
  /** `PayedCoinType` / `PayedType` must be a pair the payment screen offers for this object. */
  checkPayWay(p: Payable, coin: number, payedType: number): void;
  /**
   * The checks every payment passes, read inside its transaction: the object
   * (payer may pay it), its status, the pay way, the amount due (any other amount
   * is refused). Gives the object and what is due, in fen.
   */
  checkPayment(trx: Transaction<Database>, pay: PaymentRequest): Promise<{ p: Payable; due: number }>;
  /** Pays the object as its kind does, inside the caller's transaction. */
  settle(trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number, options?: SettleOptions): Promise<void>;
  /**
   * Pays an object from the payer's wallet inside the caller's transaction.
   * Everything is read again there, so what decides the payment is what the
   * payment changes: the checks of `checkPayment`, then the grant. Outside
   * payments (coin kind 88) go through outside-payment.ts.
   */
  payObject(trx: Transaction<Database>, pay: PaymentRequest, now: number): Promise<'paid'>;
}

export function payments(kinds: readonly PayableKind[]): Payments {
  const byKind = new Map(kinds.map((k) => [k.kind, k]));
  if (byKind.size !== kinds.length) throw new Error('a payable kind is listed twice');
  const kindOf = (p: Payable): PayableKind => {
    const kind = byKind.get(p.kind);
    if (!kind) throw new Error(`payable kind ${p.kind} is not listed`);
    return kind;
  };

  const find = async (db: Executor, code: string): Promise<Payable | undefined> => {
    if (code === '') return undefined;
    for (const kind of kinds) {
      const p = await kind.find(db, code);
      if (p) return p;
    }
    return undefined;
  };

  const payableFor = async (db: Executor, code: string, memberId: number): Promise<Payable> => {
    const p = await find(db, code);
    if (!p || !mayPay(p, memberId)) throw new Refusal(ORDER_NOT_FOUND);
    return p;
  };

  const checkPayWay = (p: Payable, coin: number, payedType: number): void => {
    // Objects that outside payments do not settle are paid from the wallet only.
    if (!kindOf(p).outside && coin === CoinKind.Outside) throw new Refusal(COIN_NOT_ALLOWED);
    if (coin === CoinKind.Outside) {
      if (!OUTSIDE_PAYED_TYPES.includes(payedType)) throw new Refusal(PAY_TYPE_WRONG);
      return;
    }
    if (payedType !== PAYED_TYPES.Coin) throw new Refusal(PAY_TYPE_WRONG);
    if (!(coinKindsFor(p.objectType, p.familyType) as number[]).includes(coin)) throw new Refusal(COIN_NOT_ALLOWED);
  };

  const checkPayment = async (trx: Transaction<Database>, pay: PaymentRequest): Promise<{ p: Payable; due: number }> => {
    const p = await payableFor(trx, pay.objectCode, pay.payerId);
    // The same words however a double payment races.
    kindOf(p).checkAwaiting(p);
    checkPayWay(p, pay.coin, pay.payedType);
    const due = amountDueFen(p, pay.coin as CoinKind);
    if (pay.paidFen !== due) throw new Refusal(AMOUNT_MISMATCH);
    return { p, due };
  };

  const settle = (trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number, options: SettleOptions = {}): Promise<void> =>
    kindOf(p).settle(trx, p, pay, now, options);

  return {
    find,
    payableFor,
    checkPayWay,
    checkPayment,
    settle,
    async checkStillPayable(db, p) {
      const kind = kindOf(p);
      kind.checkAwaiting(p);
      await kind.checkBeforePaying?.(db, p);
    },
    async payObject(trx, pay, now) {
      if (pay.coin === CoinKind.Outside) throw new Refusal(PAY_TYPE_WRONG);
      const { p, due } = await checkPayment(trx, pay);
      await consumeGrant(trx, pay.payerId, now);
      await settle(trx, p, { payerId: pay.payerId, coinType: pay.coin, amountFen: due, payedType: pay.payedType }, now);
      return 'paid';
    },
  };
}
