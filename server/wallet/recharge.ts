import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { RechargeRow } from '../../contract/index.ts';
import { CoinKind } from '../../rules/payment.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { shopStamp, shopTime } from '../time.ts';

// Recharges of safety-food coin: filed unpaid with the bonus of activation coin
// the shop's own rate gives, then paid on the payment screen as object type 3
// (recharge-payment.ts).

/** The one coin kind members recharge, and the one its bonus is paid in. */
export const RECHARGE_COIN = CoinKind.SafetyFood;
export const BONUS_COIN = CoinKind.Activation;
/** Object type of a recharge on the payment screen. */
export const RECHARGE_OBJECT_TYPE = 3;
/** The food family whose rate gives the bonus: safety food, the coin recharged. */
export const BONUS_FAMILY = 1;
const RATE_BASIS = 10_000;

/** Removed: an unpaid recharge its member took back; it is neither listed nor payable. */
export const RECHARGE_STATUS = { Unpaid: 0, Paid: 1, Removed: 2 } as const;

export const RECHARGE_NOT_REMOVABLE = '该充值单不存在或已支付，不能删除';

/** The refusal of a recharge above the shop's largest. */
export const rechargeTooLarge = (maxYuan: number): string => `单笔充值金额不能超过${maxYuan}元`;

/** The bonus for an amount at a rate in ten-thousandths, whole fen, halves up. */
export function bonusFen(amountFen: number, rateBp: number): number {
  if (!(rateBp > 0)) return 0;
  return Math.floor((amountFen * rateBp + RATE_BASIS / 2) / RATE_BASIS);
}

async function bonusRate(db: Executor): Promise<number> {
  const row = await db.selectFrom('family_rate').select('activity_ratio_bp').where('family_type', '=', BONUS_FAMILY).executeTakeFirst();
  return row?.activity_ratio_bp ?? 0;
}

async function newRechargeCode(db: Executor, now: number): Promise<string> {
  for (;;) {
    const code = `CZ${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const taken = await db.selectFrom('coin_recharge').select('recharge_id').where('recharge_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface FiledRecharge {
  code: string;
  amountFen: number;
  bonusFen: number;
}

/** Files an unpaid recharge; its bonus is worked out here, from the shop's rate. One insert, in the caller's transaction. */
export async function fileRecharge(trx: Transaction<Database>, memberId: number, amountFen: number, now: number): Promise<FiledRecharge> {
  const bonus = bonusFen(amountFen, await bonusRate(trx));
  const code = await newRechargeCode(trx, now);
  await trx
    .insertInto('coin_recharge')
    .values({
      recharge_code: code,
      member_id: memberId,
      coin_type: RECHARGE_COIN,
      amount_fen: amountFen,
      bonus_fen: bonus,
      status: RECHARGE_STATUS.Unpaid,
      payer_member_id: null,
      paid_at: null,
      paid_at_ms: null,
      created_at: shopTime(now),
      created_at_ms: now,
    })
    .execute();
  return { code, amountFen, bonusFen: bonus };
}

/** Takes back one of the member's unpaid recharges: unpaid → removed, exactly once. */
export async function removeRecharge(db: Executor, memberId: number, code: string): Promise<void> {
  await exactlyOne(
    db
      .updateTable('coin_recharge')
      .set({ status: RECHARGE_STATUS.Removed })
      .where('recharge_code', '=', code)
      .where('member_id', '=', memberId)
      .where('status', '=', RECHARGE_STATUS.Unpaid),
    RECHARGE_NOT_REMOVABLE,
  );
}

/** A page of the member's recharges, newest first. */
export async function listRecharges(db: Executor, memberId: number, offset: number, limit: number): Promise<RechargeRow[]> {
  const rows = await db
    .selectFrom('coin_recharge as r')
    .innerJoin('coin_kind as k', 'k.coin_type', 'r.coin_type')
    .leftJoin('member as p', 'p.member_id', 'r.payer_member_id')
    .select(['r.recharge_code', 'r.status', 'r.amount_fen', 'r.bonus_fen', 'r.created_at', 'r.paid_at', 'k.coin_name', 'p.member_name as payer_name'])
    .where('r.member_id', '=', memberId)
    .where('r.status', '<>', RECHARGE_STATUS.Removed)
    .orderBy('r.recharge_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    RechargeCode: r.recharge_code,
    IsPayed: r.status === RECHARGE_STATUS.Paid,
    CoinName: r.coin_name,
    Amount: yuan(r.amount_fen),
    PresentCoinAmount: yuan(r.bonus_fen),
    CreationTime: r.created_at,
    PayedDate: r.paid_at ?? '',
    PayedMemberName: r.payer_name ?? '',
  }));
}
