import type { Transaction } from 'kysely';
import { MIN_WITHDRAWAL, WithdrawalStatuses, type WithdrawalRow } from '../../contract/index.ts';
import { CoinKind } from '../../rules/payment.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { shopTime } from '../time.ts';
import { BILL_TYPES, memberToSystem, postMovement } from './ledger.ts';

// Withdrawals of cash. Filing takes the amount off the cash balance at once
// (the hold), so what is waiting for the payout cannot be spent again; a
// refusal pays it back, a payout only records what was paid. Every state change
// is a conditional update from the states that allow it.

export const WITHDRAWAL_STATUS_NAMES: Record<number, string> = {
  [WithdrawalStatuses.Pending]: '待审核',
  [WithdrawalStatuses.Approved]: '已审核',
  [WithdrawalStatuses.Paid]: '已发放',
  [WithdrawalStatuses.Refused]: '已拒绝',
};

export const BELOW_MINIMUM = `提现金额不能小于${MIN_WITHDRAWAL}！`;
export const WITHDRAWAL_SHORT = '提现金额不能大于可提现余额！';
export const WITHDRAWAL_NOT_FOUND = '提现申请不存在';

/** Files a withdrawal: the hold movement and the request, in the caller's transaction. */
export async function fileWithdrawal(trx: Transaction<Database>, memberId: number, amountFen: number, now: number): Promise<number> {
  if (amountFen < MIN_WITHDRAWAL * 100) throw new Refusal(BELOW_MINIMUM);
  const postings = memberToSystem(memberId, CoinKind.Cash, amountFen, BILL_TYPES.Withdrawal, '提现申请');
  postings[0].short = WITHDRAWAL_SHORT;
  const hold = await postMovement(trx, { type: BILL_TYPES.Withdrawal, orderId: null, objectCode: '', now, postings });
  const row = await trx
    .insertInto('cash_withdrawal')
    .values({ member_id: memberId, amount_fen: amountFen, hold_movement_id: hold, created_at: shopTime(now), created_at_ms: now })
    .returning('withdrawal_id')
    .executeTakeFirstOrThrow();
  return row.withdrawal_id;
}

export const WITHDRAWAL_DECIDED = '该提现申请已处理，不能再次审核';

async function moveStatus(trx: Transaction<Database>, id: number, from: readonly number[], set: Partial<{ status: number; issue_amount_fen: number; reject_reason: string; audited_at: string; audited_at_ms: number; return_movement_id: number }>): Promise<void> {
  await exactlyOne(trx.updateTable('cash_withdrawal').set(set).where('withdrawal_id', '=', id).where('status', 'in', from), WITHDRAWAL_DECIDED);
}

/** What a decision changed, for the audit row. */
export interface WithdrawalDecision {
  objectKind: 'withdrawal';
  objectCode: string;
  summary: string;
  before: { Status: string; Amount: number };
  after: { Status: string; IssueAmount?: number; RejectReason?: string };
}

async function heldOf(trx: Transaction<Database>, id: number) {
  const w = await trx
    .selectFrom('cash_withdrawal as w')
    .innerJoin('member as m', 'm.member_id', 'w.member_id')
    .select(['w.member_id', 'w.amount_fen', 'w.status', 'm.member_code'])
    .where('w.withdrawal_id', '=', id)
    .executeTakeFirst();
  if (!w) throw new Refusal(WITHDRAWAL_NOT_FOUND);
  return w;
}

/** Under review → approved. */
export async function approveWithdrawal(trx: Transaction<Database>, id: number): Promise<void> {
  await moveStatus(trx, id, [WithdrawalStatuses.Pending], { status: WithdrawalStatuses.Approved });
}

/**
 * Under review or approved → paid out: the held amount went to the member's
 * card (the shop pays it outside the wallets), so only the record changes.
 */
export async function payOutWithdrawal(trx: Transaction<Database>, id: number, now: number): Promise<WithdrawalDecision> {
  const w = await heldOf(trx, id);
  await moveStatus(trx, id, [WithdrawalStatuses.Pending, WithdrawalStatuses.Approved], { status: WithdrawalStatuses.Paid, issue_amount_fen: w.amount_fen, audited_at: shopTime(now), audited_at_ms: now });
  return {
    objectKind: 'withdrawal',
    objectCode: String(id),
    summary: `会员 ${w.member_code} 提现 ${yuan(w.amount_fen)} 元：通过并发放`,
    before: { Status: WITHDRAWAL_STATUS_NAMES[w.status] ?? '', Amount: yuan(w.amount_fen) },
    after: { Status: WITHDRAWAL_STATUS_NAMES[WithdrawalStatuses.Paid], IssueAmount: yuan(w.amount_fen) },
  };
}

/** Under review or approved → refused, and the held cash paid back once, in the same transaction. */
export async function refuseWithdrawal(trx: Transaction<Database>, id: number, reason: string, now: number): Promise<WithdrawalDecision> {
  const w = await heldOf(trx, id);
  await moveStatus(trx, id, [WithdrawalStatuses.Pending, WithdrawalStatuses.Approved], { status: WithdrawalStatuses.Refused, reject_reason: reason, audited_at: shopTime(now), audited_at_ms: now });
  const back = await postMovement(trx, {
    type: BILL_TYPES.WithdrawalReturned,
    orderId: null,
    objectCode: '',
    now,
    postings: memberToSystem(w.member_id, CoinKind.Cash, -w.amount_fen, BILL_TYPES.WithdrawalReturned, `提现申请被拒绝，退回：${reason}`),
  });
  await trx.updateTable('cash_withdrawal').set({ return_movement_id: back }).where('withdrawal_id', '=', id).execute();
  return {
    objectKind: 'withdrawal',
    objectCode: String(id),
    summary: `会员 ${w.member_code} 提现 ${yuan(w.amount_fen)} 元：驳回（${reason}），退回余额`,
    before: { Status: WITHDRAWAL_STATUS_NAMES[w.status] ?? '', Amount: yuan(w.amount_fen) },
    after: { Status: WITHDRAWAL_STATUS_NAMES[WithdrawalStatuses.Refused], RejectReason: reason },
  };
}

/** A page of the member's withdrawals, newest first. */
export async function listWithdrawals(db: Executor, memberId: number, offset: number, limit: number): Promise<WithdrawalRow[]> {
  const rows = await db
    .selectFrom('cash_withdrawal')
    .select(['withdrawal_id', 'amount_fen', 'issue_amount_fen', 'status', 'reject_reason', 'audited_at', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('withdrawal_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    ApplyCashId: r.withdrawal_id,
    Amount: yuan(r.amount_fen),
    IssueAmount: yuan(r.issue_amount_fen),
    Status: r.status,
    StatusName: WITHDRAWAL_STATUS_NAMES[r.status] ?? '',
    // The payout day; refusals and requests still open have none.
    AuditedDate: r.status === WithdrawalStatuses.Paid && r.audited_at ? r.audited_at.slice(0, 10) : '',
    CreationTime: r.created_at,
    RejectReason: r.reject_reason,
  }));
}
