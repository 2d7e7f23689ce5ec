import type { SelectQueryBuilder } from 'kysely';
import type { BillRow } from '../../contract/index.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { shopTimeMs } from '../time.ts';
import { BILL_TYPE_NAMES } from './ledger.ts';

// The bill list: a member's bill rows of one coin kind, optionally within a
// range of days in shop time (both days included), with the total of the
// whole range beside each page.

const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Epoch milliseconds of a range: from `fromMs` (included) to `toMs` (excluded); a missing end is open. */
export interface DayRange {
  fromMs?: number;
  toMs?: number;
}

function dayStart(text: string, field: string): number | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const ms = DAY.test(t) ? shopTimeMs(`${t} 00:00:00`) : null;
  if (ms === null) throw new Refusal(`${field}不正确，请重新选择`);
  return ms;
}

/** The range of two day fields ("2017-08-08" or ""); refuses a day that is not one, or an end before the start. */
export function dayRange(begin: string | undefined, end: string | undefined): DayRange {
  const fromMs = dayStart(begin ?? '', '开始时间');
  const endStart = dayStart(end ?? '', '截止时间');
  // Shop time has no daylight saving: a day is always 24 hours.
  const toMs = endStart === undefined ? undefined : endStart + DAY_MS;
  if (fromMs !== undefined && toMs !== undefined && fromMs >= toMs) throw new Refusal('开始时间不能晚于截止时间');
  return { fromMs, toMs };
}

export interface BillQuery {
  memberId: number;
  coinType: number;
  range: DayRange;
}

function within<O>(query: SelectQueryBuilder<Database, 'wallet_bill', O>, q: BillQuery) {
  let out = query.where('member_id', '=', q.memberId).where('coin_type', '=', q.coinType);
  if (q.range.fromMs !== undefined) out = out.where('created_at_ms', '>=', q.range.fromMs);
  if (q.range.toMs !== undefined) out = out.where('created_at_ms', '<', q.range.toMs);
  return out;
}

/** A page of the bills, newest first. */
export async function listBills(db: Executor, q: BillQuery, offset: number, limit: number): Promise<BillRow[]> {
  const rows = await within(db.selectFrom('wallet_bill').select(['bill_id', 'bill_type', 'amount_fen', 'remark', 'created_at']), q)
    .orderBy('created_at_ms', 'desc')
    .orderBy('bill_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    BillId: r.bill_id,
    BillTypeName: BILL_TYPE_NAMES[r.bill_type] ?? '',
    Amount: yuan(r.amount_fen),
    Remark: r.remark,
    CreationTime: r.created_at,
  }));
}

/** The signed sum of every bill in the range, fen. */
export async function billTotal(db: Executor, q: BillQuery): Promise<number> {
  const row = await within(db.selectFrom('wallet_bill').select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('total')), q).executeTakeFirst();
  return Number(row?.total ?? 0);
}
