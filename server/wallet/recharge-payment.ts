import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { checkUnpaid, type CoinPayment, type Payable, type PayableKind } from '../orders/payable.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { shopTime } from '../time.ts';
import { BILL_TYPES, INSUFFICIENT_BALANCE, postMovement, type Posting } from './ledger.ts';
import { BONUS_COIN, BONUS_FAMILY, RECHARGE_COIN, RECHARGE_OBJECT_TYPE, RECHARGE_STATUS } from './recharge.ts';

// Recharge codes on the payment screen (object type 3): found by their code
// like orders, and paid once. Paying moves the status from unpaid with a
// conditional update and books the payer's debit, the coin and the bonus as
// one movement, inside the payment's transaction.

export const RECHARGE_PAID = '该充值单已支付，请勿重复支付';

const RECHARGE_PAYABLE_STATUS: Record<number, number> = {
  [RECHARGE_STATUS.Unpaid]: ORDER_STATUS.Unpaid,
  [RECHARGE_STATUS.Paid]: ORDER_STATUS.Paid,
  [RECHARGE_STATUS.Removed]: ORDER_STATUS.Cancelled,
};

/** A recharge as the payment actions see it, or undefined for no such code. */
export async function findRechargePayable(db: Executor, code: string): Promise<Payable | undefined> {
  const r = await db
    .selectFrom('coin_recharge as r')
    .innerJoin('member as m', 'm.member_id', 'r.member_id')
    .select(['r.recharge_id', 'r.recharge_code', 'r.status', 'r.member_id', 'r.amount_fen', 'r.bonus_fen', 'm.member_code', 'm.member_name', 'm.level_id'])
    .where('r.recharge_code', '=', code)
    .executeTakeFirst();
  if (!r) return undefined;
  return {
    kind: 'recharge',
    id: r.recharge_id,
    code: r.recharge_code,
    status: RECHARGE_PAYABLE_STATUS[r.status] ?? ORDER_STATUS.Cancelled,
    ownerId: r.member_id,
    ownerCode: r.member_code,
    ownerName: r.member_name,
    ownerLevelId: r.level_id,
    // Nobody else pays a member's recharge.
    helpMemberId: null,
    objectType: RECHARGE_OBJECT_TYPE,
    familyType: BONUS_FAMILY,
    totalFen: r.amount_fen,
    feeFen: 0,
    ratioPermille: 1000,
    oldLevelId: r.level_id,
    newLevelId: null,
    pvCent: 0,
    safeCoinFen: 0,
    bonusFen: r.bonus_fen,
  };
}

/**
 * Pays an unpaid recharge from the payer's wallet: unpaid → paid exactly once,
 * then one movement with the debit, the safety-food coin and the bonus.
 */
export async function settleRechargePayment(trx: Transaction<Database>, p: Payable, pay: CoinPayment, now: number): Promise<void> {
  const paid = await trx
    .updateTable('coin_recharge')
    .set({ status: RECHARGE_STATUS.Paid, payer_member_id: pay.payerId, paid_at: shopTime(now), paid_at_ms: now })
    .where('recharge_id', '=', p.id)
    .where('status', '=', RECHARGE_STATUS.Unpaid)
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) throw new Refusal(RECHARGE_PAID);
  const credit = `充值单${p.code}`;
  const postings: Posting[] = [
    { memberId: pay.payerId, coinType: pay.coinType, amountFen: -pay.amountFen, billType: BILL_TYPES.RechargePayment, remark: `支付${credit}`, short: INSUFFICIENT_BALANCE },
    { memberId: null, coinType: pay.coinType, amountFen: pay.amountFen, billType: BILL_TYPES.RechargePayment, remark: `支付${credit}` },
    { memberId: null, coinType: RECHARGE_COIN, amountFen: -p.totalFen, billType: BILL_TYPES.Recharge, remark: credit },
    { memberId: p.ownerId, coinType: RECHARGE_COIN, amountFen: p.totalFen, billType: BILL_TYPES.Recharge, remark: credit },
  ];
  const bonus = p.bonusFen ?? 0;
  if (bonus > 0) {
    postings.push(
      { memberId: null, coinType: BONUS_COIN, amountFen: -bonus, billType: BILL_TYPES.RechargeBonus, remark: `${credit}赠送` },
      { memberId: p.ownerId, coinType: BONUS_COIN, amountFen: bonus, billType: BILL_TYPES.RechargeBonus, remark: `${credit}赠送` },
    );
  }
  await postMovement(trx, { type: BILL_TYPES.RechargePayment, orderId: null, objectCode: p.code, now, postings });
}

export const rechargePayable: PayableKind = {
  kind: 'recharge',
  // Paid from the wallet only.
  outside: false,
  find: findRechargePayable,
  checkAwaiting: checkUnpaid,
  settle: settleRechargePayment,
};
