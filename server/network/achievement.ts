import { NodeTypes, type AchievementFields } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { shopTime, shopTimeMs } from '../time.ts';
import { BILL_TYPES } from '../wallet/ledger.ts';
import { childOn, nodeOf } from './tree.ts';
import { UPGRADE_STATUS } from './upgrade.ts';

// A member's achievement: what the members below each of his two legs bought
// (the points of their paid orders, the activation value of their paid upgrade
// requests), less what the award settlements paired off between the legs; and
// his four awards, from the award bills of his wallet. Every reading of leg
// achievement goes through this module, so where it comes from can change.

/** Orders whose payment still stands. */
export const STAYED_PAID = [ORDER_STATUS.Paid, ORDER_STATUS.Shipped, ORDER_STATUS.Completed];

/** Points of the paid orders and value of the paid upgrades of a member and everyone below him, hundredths. */
export async function volumeBelow(db: Executor, topId: number): Promise<number> {
  const orders = await db
    .selectFrom('member_node_link as k')
    .innerJoin('member_order as o', 'o.member_id', 'k.descendant_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('o.pv_cent'), eb.val(0)).as('cent'))
    .where('k.ancestor_id', '=', topId)
    .where('o.status', 'in', STAYED_PAID)
    .executeTakeFirst();
  const upgrades = await db
    .selectFrom('member_node_link as k')
    .innerJoin('member_upgrade as u', 'u.member_id', 'k.descendant_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('u.value_cent'), eb.val(0)).as('cent'))
    .where('k.ancestor_id', '=', topId)
    .where('u.status', '=', UPGRADE_STATUS.Paid)
    .executeTakeFirst();
  return Number(orders?.cent ?? 0) + Number(upgrades?.cent ?? 0);
}

/** What pairing leaves of each leg: the achievement already paired is off both sides (never below nothing). */
export function remainders(left: number, right: number, paired: number): { left: number; right: number } {
  return { left: Math.max(0, left - paired), right: Math.max(0, right - paired) };
}

export interface Legs {
  left: number;
  right: number;
}

/**
 * Every placed member's leg achievement counting what was paid before
 * `untilMs` (and still stands), hundredths: the settlement's one reading of it.
 */
export async function legAchievements(db: Executor, untilMs: number): Promise<Map<number, Legs>> {
  const below = new Map<number, number>();
  const add = (rows: Array<{ ancestor_id: number; cent: number | null }>) => {
    for (const r of rows) below.set(r.ancestor_id, (below.get(r.ancestor_id) ?? 0) + Number(r.cent ?? 0));
  };
  add(
    await db
      .selectFrom('member_node_link as k')
      .innerJoin('member_order as o', 'o.member_id', 'k.descendant_id')
      .select((eb) => ['k.ancestor_id', eb.fn.sum<number>('o.pv_cent').as('cent')])
      .where('o.status', 'in', STAYED_PAID)
      .where('o.paid_at_ms', '<', untilMs)
      .groupBy('k.ancestor_id')
      .execute(),
  );
  add(
    await db
      .selectFrom('member_node_link as k')
      .innerJoin('member_upgrade as u', 'u.member_id', 'k.descendant_id')
      .select((eb) => ['k.ancestor_id', eb.fn.sum<number>('u.value_cent').as('cent')])
      .where('u.status', '=', UPGRADE_STATUS.Paid)
      .where('u.paid_at_ms', '<', untilMs)
      .groupBy('k.ancestor_id')
      .execute(),
  );
  const legs = new Map<number, Legs>();
  const nodes = await db.selectFrom('member_node').select(['member_id', 'parent_id', 'leg']).execute();
  for (const n of nodes) if (!legs.has(n.member_id)) legs.set(n.member_id, { left: 0, right: 0 });
  for (const n of nodes) {
    if (n.parent_id === null) continue;
    const parent = legs.get(n.parent_id);
    if (!parent) continue;
    if (n.leg === NodeTypes.A) parent.left = below.get(n.member_id) ?? 0;
    else if (n.leg === NodeTypes.B) parent.right = below.get(n.member_id) ?? 0;
  }
  return legs;
}

/** Achievement the settlements paired off so far, hundredths, by member (of one member when given). */
export async function settledPairs(db: Executor, memberId?: number): Promise<Map<number, number>> {
  let q = db
    .selectFrom('award_line')
    .select((eb) => ['member_id', eb.fn.sum<number>('paired_cent').as('cent')])
    .where('award_type', '=', BILL_TYPES.ExpandAward)
    .where('paired_cent', '>', 0);
  if (memberId !== undefined) q = q.where('member_id', '=', memberId);
  const rows = await q.groupBy('member_id').execute();
  return new Map(rows.map((r) => [r.member_id, Number(r.cent ?? 0)]));
}

/** Start of the shop day that `now` falls in, epoch ms. */
export function shopDayStart(now: number): number {
  return shopTimeMs(`${shopTime(now).slice(0, 10)} 00:00:00`) ?? now;
}

const AWARDS = {
  Advert: BILL_TYPES.AdvertAward,
  Expand: BILL_TYPES.ExpandAward,
  Teach: BILL_TYPES.TeachAward,
  Repeat: BILL_TYPES.RepeatAward,
} as const;

/** Award bills of a member, fen, by bill type, in total and since the start of today. */
export async function awardTotals(db: Executor, memberId: number, now: number): Promise<Map<number, { total: number; today: number }>> {
  return awardSums(db, memberId, shopDayStart(now));
}

/** Award bills of a member, fen, in total and since the start of today. */
async function awardSums(db: Executor, memberId: number, todayFrom: number): Promise<Map<number, { total: number; today: number }>> {
  const rows = await db
    .selectFrom('wallet_bill')
    .select((eb) => [
      'bill_type',
      eb.fn.sum<number>('amount_fen').as('total'),
      eb.fn.sum<number>(eb.case().when('created_at_ms', '>=', todayFrom).then(eb.ref('amount_fen')).else(0).end()).as('today'),
    ])
    .where('member_id', '=', memberId)
    .where('bill_type', 'in', Object.values(AWARDS))
    .groupBy('bill_type')
    .execute();
  return new Map(rows.map((r) => [r.bill_type, { total: Number(r.total ?? 0), today: Number(r.today ?? 0) }]));
}

export async function memberAchievement(db: Executor, memberId: number, now: number): Promise<AchievementFields> {
  let left = 0;
  let right = 0;
  if (await nodeOf(db, memberId)) {
    const a = await childOn(db, memberId, NodeTypes.A);
    const b = await childOn(db, memberId, NodeTypes.B);
    if (a !== undefined) left = await volumeBelow(db, a);
    if (b !== undefined) right = await volumeBelow(db, b);
  }
  const rest = remainders(left, right, (await settledPairs(db, memberId)).get(memberId) ?? 0);
  const awards = await awardSums(db, memberId, shopDayStart(now));
  const yuan = (type: number, part: 'total' | 'today'): number => (awards.get(type)?.[part] ?? 0) / 100;
  return {
    LeftAmount: left / 100,
    RightAmount: right / 100,
    LeftExchangeAmount: rest.left / 100,
    RightExchangeAmount: rest.right / 100,
    AdvertAmount: yuan(AWARDS.Advert, 'total'),
    AdvertDayAmount: yuan(AWARDS.Advert, 'today'),
    ExpandAmount: yuan(AWARDS.Expand, 'total'),
    ExpandDayAmount: yuan(AWARDS.Expand, 'today'),
    TeachAmount: yuan(AWARDS.Teach, 'total'),
    TeachDayAmount: yuan(AWARDS.Teach, 'today'),
    RepeatAmount: yuan(AWARDS.Repeat, 'total'),
    RepeatDayAmount: yuan(AWARDS.Repeat, 'today'),
  };
}
