import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { shopTime } from '../time.ts';

// The wallets: a balance per member and coin kind, a system account per coin
// kind standing for money entering and leaving, and the bill rows. A movement
// is a set of signed postings that sums to zero per coin kind; it is written
// inside the caller's transaction, balance changes and bill rows together.

/** Wallet coin kinds, in the order the coin records list them. */
export const WALLET_COINS = [1, 2, 3, 4, 5] as const;

/** What a bill row records (the bill list's names for them: server/README.md, "Wallets and the ledger"). */
export const BILL_TYPES = {
  Opening: 1,
  OrderPayment: 2,
  OrderRefund: 3,
  OrderGift: 4,
  GiftReturned: 5,
  Recharge: 6,
  RechargeBonus: 7,
  RechargePayment: 8,
  TransferOut: 9,
  TransferIn: 10,
  ConvertOut: 11,
  ConvertIn: 12,
  Withdrawal: 13,
  WithdrawalReturned: 14,
  // Member upgrade requests (their own range, apart from other kinds of bills).
  UpgradePayment: 20,
  UpgradeCoupons: 21,
  // Awards of the member network, credited to cash.
  AdvertAward: 30,
  ExpandAward: 31,
  TeachAward: 32,
  RepeatAward: 33,
  /** A settlement of awards: the shop's side of the award bills. */
  AwardSettlement: 34,
} as const;


export const BILL_TYPE_NAMES: Record<number, string> = {
  1: '期初余额',
  2: '订单支付',
  3: '订单撤销退款',
  4: '订单赠送',
  5: '撤销订单收回赠送',
  6: '充值',
  7: '充值赠送激活币',
  8: '充值支付',
  9: '转让转出',
  10: '转让转入',
  11: '转换转出',
  12: '转换转入',
  13: '提现',
  14: '提现退回',
  20: '会员升级支付',
  21: '会员升级购券',
  30: '广告费',
  31: '拓展奖',
  32: '辅导奖',
  33: '复消奖',
  34: '奖金结算',
};

export const INSUFFICIENT_BALANCE = '您选择的币种余额不足！';

export interface Posting {
  /** null: the system account. */
  memberId: number | null;
  coinType: number;
  /** Signed fen; a member's debit never takes the balance below zero. */
  amountFen: number;
  billType: number;
  remark: string;
  /** Refusal text when a member's balance does not cover the debit. */
  short?: string;
}

export interface Movement {
  type: number;
  orderId: number | null;
  objectCode: string;
  now: number;
  postings: Posting[];
}

/** The two postings of money leaving a member's wallet for the shop (or, negative, coming back). */
export function memberToSystem(memberId: number, coinType: number, amountFen: number, billType: number, remark: string): Posting[] {
  return [
    { memberId, coinType, amountFen: -amountFen, billType, remark, short: INSUFFICIENT_BALANCE },
    { memberId: null, coinType, amountFen, billType, remark },
  ];
}

function checkBalanced(postings: readonly Posting[]): void {
  const sums = new Map<number, number>();
  for (const p of postings) {
    if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0) throw new Error(`bad posting amount ${p.amountFen}`);
    if (!(WALLET_COINS as readonly number[]).includes(p.coinType)) throw new Error(`coin kind ${p.coinType} has no wallet`);
    sums.set(p.coinType, (sums.get(p.coinType) ?? 0) + p.amountFen);
  }
  for (const [coin, sum] of sums) if (sum !== 0) throw new Error(`movement of coin kind ${coin} does not balance (${sum})`);
}

/** Applies one posting to its account and gives the balance after it. */
async function apply(trx: Transaction<Database>, p: Posting): Promise<number> {
  if (p.memberId === null) {
    const row = await trx
      .updateTable('system_wallet')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', p.amountFen) }))
      .where('coin_type', '=', p.coinType)
      .returning('balance_fen')
      .executeTakeFirst();
    if (!row) throw new Error(`no system account for coin kind ${p.coinType}`);
    return row.balance_fen;
  }
  if (p.amountFen > 0) {
    await trx
      .insertInto('member_wallet')
      .values({ member_id: p.memberId, coin_type: p.coinType, balance_fen: 0 })
      .onConflict((oc) => oc.columns(['member_id', 'coin_type']).doNothing())
      .execute();
    const row = await trx
      .updateTable('member_wallet')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', p.amountFen) }))
      .where('member_id', '=', p.memberId)
      .where('coin_type', '=', p.coinType)
      .returning('balance_fen')
      .executeTakeFirstOrThrow();
    return row.balance_fen;
  }
  const debit = -p.amountFen;
  // Changes exactly one row, or none when the balance does not cover the debit.
  const row = await trx
    .updateTable('member_wallet')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', debit) }))
    .where('member_id', '=', p.memberId)
    .where('coin_type', '=', p.coinType)
    .where('balance_fen', '>=', debit)
    .returning('balance_fen')
    .executeTakeFirst();
  if (!row) throw new Refusal(p.short ?? INSUFFICIENT_BALANCE);
  return row.balance_fen;
}

/** Writes a movement: every balance change and its bill row, inside the caller's transaction. */
export async function postMovement(trx: Transaction<Database>, m: Movement): Promise<number> {
  checkBalanced(m.postings);
  const at = shopTime(m.now);
  const movement = await trx
    .insertInto('wallet_movement')
    .values({ movement_type: m.type, order_id: m.orderId, object_code: m.objectCode, created_at: at, created_at_ms: m.now })
    .returning('movement_id')
    .executeTakeFirstOrThrow();
  for (const p of m.postings) {
    const after = await apply(trx, p);
    await trx
      .insertInto('wallet_bill')
      .values({
        movement_id: movement.movement_id,
        member_id: p.memberId,
        coin_type: p.coinType,
        bill_type: p.billType,
        amount_fen: p.amountFen,
        balance_after_fen: after,
        remark: p.remark,
        created_at: at,
        created_at_ms: m.now,
      })
      .execute();
  }
  return movement.movement_id;
}

export interface CoinBalance {
  coinType: number;
  coinName: string;
  balanceFen: number;
}

/** A member's balance of every wallet coin kind, by coin kind (0 where no wallet row exists yet). */
export async function balancesOf(db: Executor, memberId: number): Promise<CoinBalance[]> {
  const rows = await db
    .selectFrom('coin_kind as k')
    .leftJoin('member_wallet as w', (j) => j.onRef('w.coin_type', '=', 'k.coin_type').on('w.member_id', '=', memberId))
    .select(['k.coin_type', 'k.coin_name', 'w.balance_fen'])
    .where('k.in_wallet', '=', 1)
    .orderBy('k.coin_type')
    .execute();
  return rows.map((r) => ({ coinType: r.coin_type, coinName: r.coin_name, balanceFen: r.balance_fen ?? 0 }));
}
