/*
 * Turns award lines into the settlement view and lists the days already settled. settlementView
 * does the folding for lines from any source: it looks up the members, sums the amounts per member
 * and type, and keeps the lines themselves beside the sums. settledView feeds it with booked lines
 * and passes who settled them and when; without that argument the view is marked as not settled.
 * periodsPage reads the period rows alone and does not touch the lines.
 */
import type { PageOf, PeriodItem, SettlementView } from '../../../admin/api/index.ts';
import type { Executor } from '../../db/database.ts';
import { AWARD_NAMES, AWARD_TYPES, type AwardDraft, type AwardType } from '../../network/awards.ts';

// What the console shows of settlements: a day's awards by member and line,
// worked out (a preview) or as they were settled.

type Line = Pick<AwardDraft, 'memberId' | 'type' | 'amountFen' | 'basis' | 'pairedCent' | 'source'>;

/**
 * The Record type makes the compiler demand a column for each award type, so a new type cannot be
 * added without choosing where its sum goes.
 */
const FIELD: Record<AwardType, 'AdvertFen' | 'ExpandFen' | 'TeachFen' | 'RepeatFen'> = {
  [AWARD_TYPES.Advert]: 'AdvertFen',
  [AWARD_TYPES.Expand]: 'ExpandFen',
  [AWARD_TYPES.Teach]: 'TeachFen',
  [AWARD_TYPES.Repeat]: 'RepeatFen',
};

/** The view of a day's lines; `settled` when they were booked. */
export async function settlementView(db: Executor, day: string, lines: Line[], settled?: { at: string; operatorName: string }): Promise<SettlementView> {
  const ids = [...new Set(lines.map((l) => l.memberId))];
  // With no lines the lookup is skipped, as an IN list without values is an error in some
  // databases.
  const members = ids.length === 0 ? [] : await db.selectFrom('member').select(['member_id', 'member_code', 'member_name']).where('member_id', 'in', ids).execute();
  const byId = new Map(members.map((m) => [m.member_id, m]));
  const rows = new Map<number, SettlementView['Members'][number]>();
  for (const l of lines) {
    const m = byId.get(l.memberId);
    const row = rows.get(l.memberId) ?? { MemberCode: m?.member_code ?? '', MemberName: m?.member_name ?? '', AdvertFen: 0, ExpandFen: 0, TeachFen: 0, RepeatFen: 0, TotalFen: 0 };
    // Lines of one member add up in one row: Advert 300 and Teach 200 give AdvertFen 300, TeachFen
    // 200 and TotalFen 500.
    row[FIELD[l.type as AwardType]] += l.amountFen;
    row.TotalFen += l.amountFen;
    rows.set(l.memberId, row);
  }
  // Highest total first; equal totals fall back to the member code, compared as text, so '10'
  // comes before '9'.
  const list = [...rows.values()].sort((a, b) => b.TotalFen - a.TotalFen || (a.MemberCode < b.MemberCode ? -1 : 1));
  return {
    Day: day,
    Settled: settled !== undefined,
    SettledTime: settled?.at ?? '',
    OperatorName: settled?.operatorName ?? '',
    TotalFen: list.reduce((s, r) => s + r.TotalFen, 0),
    Members: list,
    Lines: lines.map((l) => ({
      MemberCode: byId.get(l.memberId)?.member_code ?? '',
      AwardName: AWARD_NAMES[l.type as AwardType] ?? '',
      AmountFen: l.amountFen,
      Basis: l.basis,
      PairedCent: l.pairedCent,
      Source: l.source,
    })),
  };
}

/** A settled day as it was booked, or undefined when it is not settled. */
export async function settledView(db: Executor, day: string): Promise<SettlementView | undefined> {
  const p = await db
    .selectFrom('award_period as p')
    .leftJoin('operator as o', 'o.operator_id', 'p.operator_id')
    .select(['p.settled_at', 'o.user_name'])
    .where('p.period_day', '=', day)
    .executeTakeFirst();
  // The period row decides whether a day is settled, not its lines: a day settled without any
  // award still gives a view, with empty lists.
  if (!p) return undefined;
  const lines = await db
    .selectFrom('award_line')
    .select(['member_id as memberId', 'award_type as type', 'amount_fen as amountFen', 'basis', 'paired_cent as pairedCent', 'source'])
    .where('period_day', '=', day)
    .orderBy('line_id')
    .execute();
  return settlementView(db, day, lines as Line[], { at: p.settled_at, operatorName: p.user_name ?? '' });
}

/** Settled days that paid something, newest first. */
export async function periodsPage(db: Executor, offset: number, limit: number): Promise<PageOf<PeriodItem>> {
  // The filter sits in the shared query, so days that paid nothing are missing from Total as well
  // as from Rows.
  const query = db.selectFrom('award_period as p').where('p.total_fen', '>', 0);
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query
    .leftJoin('operator as o', 'o.operator_id', 'p.operator_id')
    .select(['p.period_day', 'p.total_fen', 'p.members', 'p.settled_at', 'o.user_name'])
    .orderBy('p.period_day', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    Total: Number(total?.n ?? 0),
    Rows: rows.map((r) => ({ Day: r.period_day, TotalFen: r.total_fen, Members: r.members, SettledTime: r.settled_at, OperatorName: r.user_name ?? '' })),
  };
}
