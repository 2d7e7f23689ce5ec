import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { ORDER_STATUS } from './status.ts';

// What the payment actions pay, and what each kind of it tells them. Payment
// (payment.ts) works through these only; each kind lives with its subject and
// is listed once, in payables.ts.

/**
 * Something the payment screen pays, found by its code: orders
 * (order-payable.ts), member upgrade requests (network/upgrade.ts) and
 * recharges (wallet/recharge-payment.ts).
 */
export interface Payable {
  kind: 'order' | 'upgrade' | 'recharge';
  id: number;
  code: string;
  /** As an order's: unpaid, paid, cancelled… */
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

/** What the payer pays an object with, worked out by the payment. */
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

/** One kind of payable object: how payment finds it, checks it and settles it. */
export interface PayableKind {
  kind: Payable['kind'];
  /** Whether outside payments (WeChat Pay, Alipay, quick pay) may pay it; otherwise only the wallet does. */
  outside: boolean;
  /** The object of this kind with this code, if there is one. */
  find(db: Executor, code: string): Promise<Payable | undefined>;
  /** Refuses an object that is no longer awaiting payment, in the words of its kind. */
  checkAwaiting(p: Payable): void;
  /** The last check before paying (`CheckQtysAndOrderStatus`), after `checkAwaiting`: an order's stock. */
  checkBeforePaying?(db: Executor, p: Payable): Promise<void>;
  /** Pays it from the payer's wallet (or records an outside payment) inside the caller's transaction, once. */
  settle(trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number, options: SettleOptions): Promise<void>;
}

/** Why an object that is not awaiting payment cannot be paid. */
export function notPayable(status: number): string {
  if (status === ORDER_STATUS.Cancelled) return '订单已取消，无法支付';
  if (status === ORDER_STATUS.Revoked) return '订单已撤销，无法支付';
  return '订单已支付，请勿重复支付';
}

/** `checkAwaiting` of the kinds that read like an order: unpaid, or refused in the order's words. */
export function checkUnpaid(p: Payable): void {
  if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(notPayable(p.status));
}
