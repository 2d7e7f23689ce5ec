import type { Transaction } from 'kysely';
import type { AwardRates } from '../../admin/api/index.ts';
import { OrderTypes } from '../../contract/index.ts';
import { CoinKind } from '../../rules/payment.ts';
import type { Executor } from '../db/database.ts';
import { lockName } from '../db/dialect.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { shopTime, shopTimeMs } from '../time.ts';
import { BILL_TYPES, postMovement, type Posting } from '../wallet/ledger.ts';
import { legAchievements, settledPairs, STAYED_PAID } from './achievement.ts';
import { UPGRADE_STATUS } from './upgrade.ts';

// The award plan (server/README.md, "The award plan"). A settlement works out
// one shop day: the awards of what was paid that day and of the pairing of
// the legs at its end, and credits them to cash through the ledger as award
// bills, in one movement. Days settle one after the other, each once: the
// day's row in award_period is its key, and settlements take a lock, so two
// operators or two servers settle a day once.

const DAY_MS = 86_400_000;

export const AWARD_TYPES = {
  Advert: BILL_TYPES.AdvertAward,
  Expand: BILL_TYPES.ExpandAward,
  Teach: BILL_TYPES.TeachAward,
  Repeat: BILL_TYPES.RepeatAward,
} as const;
export type AwardType = (typeof AWARD_TYPES)[keyof typeof AWARD_TYPES];

export const AWARD_NAMES: Record<AwardType, string> = { 30: '广告费', 31: '拓展', 32: '辅导', 33: '复消' };

/** The settings rows of the rates, by the console's field. */
const RATE_KEYS: Record<keyof AwardRates, string> = {
  AdvertRateBp: 'advert_rate_bp',
  ExpandRateBp: 'expand_rate_bp',
  TeachRateBp: 'teach_rate_bp',
  RepeatRateBp: 'repeat_rate_bp',
  RepeatLevels: 'repeat_levels',
};

/** The defaults, as the first migration writes them. */
export const DEFAULT_RATES: AwardRates = { AdvertRateBp: 1000, ExpandRateBp: 1000, TeachRateBp: 1000, RepeatRateBp: 500, RepeatLevels: 3 };

export async function readRates(db: Executor): Promise<AwardRates> {
  const rows = await db.selectFrom('award_setting').select(['setting_key', 'setting_value']).execute();
  const byKey = new Map(rows.map((r) => [r.setting_key, r.setting_value]));
  const rates = { ...DEFAULT_RATES };
  for (const field of Object.keys(RATE_KEYS) as Array<keyof AwardRates>) rates[field] = byKey.get(RATE_KEYS[field]) ?? DEFAULT_RATES[field];
  return rates;
}

/** Changes the rates; gives them before and after (for the audit row). */
export async function saveRates(trx: Transaction<Database>, rates: AwardRates, now: number): Promise<{ before: AwardRates; after: AwardRates }> {
  // Under the settlements' lock: a day being settled keeps the rates it began with.
  await lockName(trx, SETTLE_LOCK);
  const before = await readRates(trx);
  for (const field of Object.keys(RATE_KEYS) as Array<keyof AwardRates>) {
    await trx
      .insertInto('award_setting')
      .values({ setting_key: RATE_KEYS[field], setting_value: rates[field], updated_at_ms: now })
      .onConflict((oc) => oc.column('setting_key').doUpdateSet({ setting_value: rates[field], updated_at_ms: now }))
      .execute();
  }
  return { before, after: await readRates(trx) };
}

// ---- days

/** The shop day ("YYYY-MM-DD") a moment falls in. */
export function dayOf(ms: number): string {
  return shopTime(ms).slice(0, 10);
}

/** Start of a shop day, epoch ms; undefined for a text that is no day. */
export function dayStart(day: string): number | undefined {
  return shopTimeMs(`${day} 00:00:00`) ?? undefined;
}

function nextDay(day: string): string {
  return dayOf((dayStart(day) as number) + DAY_MS + 3_600_000);
}

const SETTLE_LOCK = 'awards:settle';

/** The first day anything that awards count was paid or placed, or undefined. */
async function firstActivityDay(db: Executor): Promise<string | undefined> {
  const firsts = await Promise.all([
    db.selectFrom('member_order').select((eb) => eb.fn.min<number | null>('paid_at_ms').as('at')).where('status', 'in', STAYED_PAID).executeTakeFirst(),
    db.selectFrom('member_upgrade').select((eb) => eb.fn.min<number | null>('paid_at_ms').as('at')).where('status', '=', UPGRADE_STATUS.Paid).executeTakeFirst(),
  ]);
  const times = firsts.map((r) => r?.at).filter((t): t is number => t !== null && t !== undefined);
  return times.length === 0 ? undefined : dayOf(Math.min(...times));
}

export interface Pending {
  /** The next day to settle, or undefined while no ended day waits. */
  next: string | undefined;
  /** Ended days not yet settled. */
  days: number;
}

/** Which day settles next: the day after the last settled one, or the first day with activity; only days that have ended. */
export async function pendingDays(db: Executor, now: number): Promise<Pending> {
  const last = await db.selectFrom('award_period').select((eb) => eb.fn.max<string | null>('period_day').as('day')).executeTakeFirst();
  const next = last?.day ? nextDay(last.day) : await firstActivityDay(db);
  const today = dayOf(now);
  if (next === undefined || next >= today) return { next: undefined, days: 0 };
  return { next, days: Math.round(((dayStart(today) as number) - (dayStart(next) as number)) / DAY_MS) };
}

// ---- working a day out

export interface AwardDraft {
  memberId: number;
  type: AwardType;
  amountFen: number;
  /** Points (hundredths) the rate was applied to; for 辅导 the 拓展 award (fen). */
  basis: number;
  pairedCent: number;
  /** Order or upgrade code, or the member code a 辅导 comes from. */
  source: string;
}

const share = (basis: number, bp: number): number => Math.floor((basis * bp) / 10_000);

/** Whether anything awards count happened in the window: a payment or a placement. */
async function anyActivity(db: Executor, from: number, to: number): Promise<boolean> {
  const found = await Promise.all([
    db.selectFrom('member_order').select('order_id').where('paid_at_ms', '>=', from).where('paid_at_ms', '<', to).where('status', 'in', STAYED_PAID).limit(1).executeTakeFirst(),
    db.selectFrom('member_upgrade').select('upgrade_id').where('paid_at_ms', '>=', from).where('paid_at_ms', '<', to).where('status', '=', UPGRADE_STATUS.Paid).limit(1).executeTakeFirst(),
    db.selectFrom('member_node').select('member_id').where('placed_at_ms', '>=', from).where('placed_at_ms', '<', to).limit(1).executeTakeFirst(),
  ]);
  return found.some((f) => f !== undefined);
}

/** Members who hold a card, of those given: only they are paid awards. */
async function cardHolders(db: Executor, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('member').select('member_id').where('member_id', 'in', [...new Set(ids)]).where('level_id', '>', 0).execute();
  return new Set(rows.map((r) => r.member_id));
}

/**
 * The awards of a day, as a settlement now would post them (it reads the
 * pairing the settled days left). A day without a payment or a placement
 * awards nothing: the days before it paired all there was.
 */
export async function workOutDay(db: Executor, day: string, rates: AwardRates): Promise<AwardDraft[]> {
  const from = dayStart(day);
  if (from === undefined) throw new Refusal('日期不正确');
  const to = from + DAY_MS;
  if (!(await anyActivity(db, from, to))) return [];
  const drafts: AwardDraft[] = [];

  // 广告费: join and upgrade orders and paid upgrade requests, to the owner's introducer.
  const joins = await db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .select(['o.order_code as code', 'o.pv_cent as cent', 'm.inviter_id'])
    .where('o.order_type', 'in', [OrderTypes.Join, OrderTypes.Upgrade])
    .where('o.status', 'in', STAYED_PAID)
    .where('o.paid_at_ms', '>=', from)
    .where('o.paid_at_ms', '<', to)
    .orderBy('o.order_id')
    .execute();
  const upgrades = await db
    .selectFrom('member_upgrade as u')
    .innerJoin('member as m', 'm.member_id', 'u.member_id')
    .select(['u.upgrade_code as code', 'u.value_cent as cent', 'm.inviter_id'])
    .where('u.status', '=', UPGRADE_STATUS.Paid)
    .where('u.paid_at_ms', '>=', from)
    .where('u.paid_at_ms', '<', to)
    .orderBy('u.upgrade_id')
    .execute();
  const introducers = [...joins, ...upgrades].filter((j) => j.inviter_id !== null);
  const advertPaid = await cardHolders(db, introducers.map((j) => j.inviter_id as number));
  for (const j of introducers) {
    if (!advertPaid.has(j.inviter_id as number)) continue;
    drafts.push({ memberId: j.inviter_id as number, type: AWARD_TYPES.Advert, amountFen: share(j.cent, rates.AdvertRateBp), basis: j.cent, pairedCent: 0, source: j.code });
  }

  // 拓展: the smaller of the two legs' remaining achievement at the day's end, paired off both.
  const legs = await legAchievements(db, to);
  const paired = await settledPairs(db);
  const expand = new Map<number, number>();
  for (const [memberId, l] of [...legs].sort((a, b) => a[0] - b[0])) {
    const done = paired.get(memberId) ?? 0;
    const pair = Math.min(Math.max(0, l.left - done), Math.max(0, l.right - done));
    if (pair <= 0) continue;
    const amountFen = share(pair, rates.ExpandRateBp);
    expand.set(memberId, amountFen);
    drafts.push({ memberId, type: AWARD_TYPES.Expand, amountFen, basis: pair, pairedCent: pair, source: '左右区对碰' });
  }

  // 辅导: a share of the 拓展 award of the members one introduced.
  if (expand.size > 0) {
    const earners = await db
      .selectFrom('member as m')
      .innerJoin('member as i', 'i.member_id', 'm.inviter_id')
      .select(['m.member_id', 'm.member_code', 'm.inviter_id'])
      .where('m.member_id', 'in', [...expand.keys()])
      .where('i.level_id', '>', 0)
      .orderBy('m.member_id')
      .execute();
    for (const e of earners) {
      const award = expand.get(e.member_id) ?? 0;
      if (award > 0) drafts.push({ memberId: e.inviter_id as number, type: AWARD_TYPES.Teach, amountFen: share(award, rates.TeachRateBp), basis: award, pairedCent: 0, source: e.member_code });
    }
  }

  // 复消: a share of the retail orders of one's network, for the nearest levels above the buyer.
  if (rates.RepeatLevels > 0) {
    const repeats = await db
      .selectFrom('member_order as o')
      .innerJoin('member_node_link as k', 'k.descendant_id', 'o.member_id')
      .innerJoin('member as a', 'a.member_id', 'k.ancestor_id')
      .select(['o.order_code', 'o.pv_cent', 'k.ancestor_id'])
      .where('o.order_type', '=', OrderTypes.Retail)
      .where('o.status', 'in', STAYED_PAID)
      .where('o.paid_at_ms', '>=', from)
      .where('o.paid_at_ms', '<', to)
      .where('o.pv_cent', '>', 0)
      .where('k.distance', '>=', 1)
      .where('k.distance', '<=', rates.RepeatLevels)
      .where('a.level_id', '>', 0)
      .orderBy('o.order_id')
      .orderBy('k.distance')
      .execute();
    for (const r of repeats) drafts.push({ memberId: r.ancestor_id, type: AWARD_TYPES.Repeat, amountFen: share(r.pv_cent, rates.RepeatRateBp), basis: r.pv_cent, pairedCent: 0, source: r.order_code });
  }
  // A pair is taken off the legs even when its award rounds to nothing; other empty lines go.
  return drafts.filter((d) => d.amountFen > 0 || d.pairedCent > 0);
}

// ---- settling

export interface Settled {
  day: string;
  totalFen: number;
  members: number;
  before: { Settled: false };
  after: { Settled: true; TotalFen: number; Members: number; Rates: AwardRates };
}

/** Sums of the drafts by member and award, in the order postings touch them (members by id). */
function postingsOf(day: string, drafts: AwardDraft[]): Posting[] {
  const sums = new Map<string, { memberId: number; type: AwardType; fen: number }>();
  for (const d of drafts) {
    if (d.amountFen <= 0) continue;
    const key = `${d.memberId}:${d.type}`;
    const s = sums.get(key) ?? { memberId: d.memberId, type: d.type, fen: 0 };
    s.fen += d.amountFen;
    sums.set(key, s);
  }
  const list = [...sums.values()].sort((a, b) => a.memberId - b.memberId || a.type - b.type);
  const postings: Posting[] = list.map((s) => ({ memberId: s.memberId, coinType: CoinKind.Cash, amountFen: s.fen, billType: s.type, remark: `${AWARD_NAMES[s.type]}（${day}）` }));
  const total = list.reduce((sum, s) => sum + s.fen, 0);
  if (total > 0) postings.push({ memberId: null, coinType: CoinKind.Cash, amountFen: -total, billType: BILL_TYPES.AwardSettlement, remark: `奖金结算（${day}）` });
  return postings;
}

/**
 * Settles one day in the caller's transaction: only the next day due, once it
 * has ended; refused for a day already settled. `operatorId` null: the shop
 * itself (the demo history). The callback may run again on PostgreSQL.
 */
export async function settleDay(trx: Transaction<Database>, day: string, who: { operatorId: number | null; now: number }): Promise<Settled> {
  await lockName(trx, SETTLE_LOCK);
  if (await trx.selectFrom('award_period').select('period_day').where('period_day', '=', day).executeTakeFirst()) throw new Refusal(`${day} 的奖金已结算，不能重复结算`);
  const pending = await pendingDays(trx, who.now);
  if (pending.next !== day) {
    if (dayStart(day) === undefined) throw new Refusal('日期不正确');
    if (day >= dayOf(who.now)) throw new Refusal(`${day} 尚未结束，不能结算`);
    throw new Refusal(pending.next === undefined ? `${day} 之前没有可结算的业绩` : `请先结算 ${pending.next}`);
  }
  const rates = await readRates(trx);
  // The key first: a second settlement of the day fails on it, whatever else it reads.
  await trx
    .insertInto('award_period')
    .values({ period_day: day, movement_id: null, total_fen: 0, members: 0, rates: JSON.stringify(rates), operator_id: who.operatorId, settled_at: shopTime(who.now), settled_at_ms: who.now })
    .execute();
  const drafts = await workOutDay(trx, day, rates);
  return bookDay(trx, day, drafts, rates, who.now);
}

async function bookDay(trx: Transaction<Database>, day: string, drafts: AwardDraft[], rates: AwardRates, now: number): Promise<Settled> {
  if (drafts.length > 0) {
    await trx
      .insertInto('award_line')
      .values(drafts.map((d) => ({ period_day: day, member_id: d.memberId, award_type: d.type, amount_fen: d.amountFen, basis: d.basis, paired_cent: d.pairedCent, source: d.source.slice(0, 40) })))
      .execute();
  }
  const postings = postingsOf(day, drafts);
  const totalFen = postings.filter((p) => p.memberId !== null).reduce((s, p) => s + p.amountFen, 0);
  const members = new Set(postings.filter((p) => p.memberId !== null).map((p) => p.memberId)).size;
  const movementId = postings.length > 0 ? await postMovement(trx, { type: BILL_TYPES.AwardSettlement, orderId: null, objectCode: `JS${day.replace(/-/g, '')}`, now, postings }) : null;
  await trx.updateTable('award_period').set({ movement_id: movementId, total_fen: totalFen, members }).where('period_day', '=', day).execute();
  return { day, totalFen, members, before: { Settled: false }, after: { Settled: true, TotalFen: totalFen, Members: members, Rates: rates } };
}

/**
 * The shop's own history (the demo seed): every day up to `throughDay`
 * settled in order by the same code, each booked just after its midnight.
 * Days without activity pay nothing and are recorded together.
 */
export async function settleHistory(trx: Transaction<Database>, throughDay: string): Promise<void> {
  let pending = await pendingDays(trx, (dayStart(throughDay) as number) + DAY_MS);
  let quiet: string[] = [];
  const flushQuiet = async () => {
    if (quiet.length === 0) return;
    const rates = JSON.stringify(await readRates(trx));
    await trx
      .insertInto('award_period')
      .values(quiet.map((day) => ({ period_day: day, movement_id: null, total_fen: 0, members: 0, rates, operator_id: null, settled_at: shopTime(bookedAt(day)), settled_at_ms: bookedAt(day) })))
      .execute();
    quiet = [];
  };
  for (let day = pending.next; day !== undefined && day <= throughDay; day = nextDay(day)) {
    const from = dayStart(day) as number;
    if (!(await anyActivity(trx, from, from + DAY_MS))) {
      quiet.push(day);
      continue;
    }
    await flushQuiet();
    await settleDay(trx, day, { operatorId: null, now: bookedAt(day) });
  }
  await flushQuiet();
  pending = await pendingDays(trx, (dayStart(throughDay) as number) + DAY_MS);
  if (pending.next !== undefined) throw new Error(`history left ${pending.next} unsettled`);
}

/** When the shop books a day it settles itself: five minutes after the day ends. */
function bookedAt(day: string): number {
  return (dayStart(day) as number) + DAY_MS + 5 * 60_000;
}
