import { sql, type Transaction } from 'kysely';
import type { NodeChild, NodeRow, RecommondRow, WaitingRow } from '../../contract/index.ts';
import { LegStates, NodeQueryTypes, NodeTypes } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { containsText, isUniqueViolation } from '../db/dialect.ts';
import { shopTime } from '../time.ts';

// The member tree. `member_node` holds each placed member's parent and leg;
// `member_node_link` holds every (ancestor, descendant, distance) pair, so that
// "is this manager in my network" is one key lookup and a network lists
// nearest first from one index, however deep the tree grows. A placement
// writes the new member's links in the transaction that places him; one
// member per parent and leg is a unique index.

export const NOT_PLACED = '您还没有安置位置，不能安置会员';
export const MANAGER_NOT_FOUND = '管理人不存在';
export const MANAGER_OUTSIDE = '只能安置在您自己网络中的管理人下';
export const LEG_WRONG = '请选择A区或B区';
export const LEG_TAKEN = '该区域已有会员，请选择其他区域';
export const CHILD_NOT_FOUND = '待管理人不存在';
export const CHILD_NOT_YOURS = '只能安置您自己介绍的会员';
export const CHILD_NO_CARD = '该会员还没有成为卡会员，不能安置';
export const CHILD_PLACED = '该会员已经安置过了';

/** Picture address of a stored path; null for none. */
export type PictureOf = (path: string) => string;

const headImg = (picture: PictureOf, path: string | null): string | null => (path === null || path === '' ? null : picture(path));
const nameOrNull = (name: string): string | null => (name === '' ? null : name);

/** A search of digits only is a member number; anything else is part of a name. */
const isNumber = (search: string): boolean => /^[0-9]+$/.test(search);

/** Rows of the member number searched, or whose name contains the text. */
function searchFilter(search: string) {
  return isNumber(search) ? sql<boolean>`m.member_code = ${search}` : containsText('m.member_name', search);
}

export interface NodeFacts {
  memberId: number;
  parentId: number | null;
  leg: number | null;
  depth: number;
}

export async function nodeOf(db: Executor, memberId: number): Promise<NodeFacts | undefined> {
  const n = await db.selectFrom('member_node').select(['member_id', 'parent_id', 'leg', 'depth']).where('member_id', '=', memberId).executeTakeFirst();
  return n && { memberId: n.member_id, parentId: n.parent_id, leg: n.leg, depth: n.depth };
}

/** Whether `memberId` is `ancestorId` himself or placed anywhere below him. */
export async function inNetwork(db: Executor, ancestorId: number, memberId: number): Promise<boolean> {
  const link = await db
    .selectFrom('member_node_link')
    .select('distance')
    .where('ancestor_id', '=', ancestorId)
    .where('descendant_id', '=', memberId)
    .executeTakeFirst();
  return link !== undefined;
}

/** The member on a parent's leg, if any. */
export async function childOn(db: Executor, parentId: number, leg: number): Promise<number | undefined> {
  const row = await db.selectFrom('member_node').select('member_id').where('parent_id', '=', parentId).where('leg', '=', leg).executeTakeFirst();
  return row?.member_id;
}

interface LegMember {
  parentId: number;
  leg: number;
  child: NodeChild;
}

/** The members on the legs of the given parents. */
async function legMembers(db: Executor, parentIds: number[], picture: PictureOf): Promise<LegMember[]> {
  if (parentIds.length === 0) return [];
  const rows = await db
    .selectFrom('member_node as n')
    .innerJoin('member as m', 'm.member_id', 'n.member_id')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .select(['n.parent_id', 'n.leg', 'm.member_code', 'm.member_name', 'm.head_img', 'l.level_name'])
    .where('n.parent_id', 'in', parentIds)
    .execute();
  return rows.map((r) => ({
    parentId: r.parent_id as number,
    leg: r.leg as number,
    child: { MemberName: r.member_name, LevelName: r.level_name, HeadImg: headImg(picture, r.head_img), MemberCode: r.member_code },
  }));
}

export interface NetworkQuery {
  /** The member whose network is listed. */
  ownerId: number;
  /** `QueryType`: 0 all, 1 below leg A, 2 below leg B. */
  queryType: number;
  search: string;
  offset: number;
  limit: number;
}

/**
 * A page of the managers of a network, nearest first (then in the order they
 * were placed), each with the state of his two legs.
 */
export async function networkPage(db: Executor, q: NetworkQuery, picture: PictureOf): Promise<NodeRow[]> {
  let top: number | undefined = q.ownerId;
  if (q.queryType === NodeQueryTypes.A || q.queryType === NodeQueryTypes.B) {
    top = await childOn(db, q.ownerId, q.queryType === NodeQueryTypes.A ? NodeTypes.A : NodeTypes.B);
  }
  if (top === undefined) return [];
  let query = db
    .selectFrom('member_node_link as k')
    .innerJoin('member as m', 'm.member_id', 'k.descendant_id')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .select(['m.member_id', 'm.member_code', 'm.member_name', 'm.head_img', 'l.level_name'])
    .where('k.ancestor_id', '=', top);
  if (q.search !== '') {
    // A number: that member through its index, then one key lookup of his
    // link to the top. A name: a scan of the member table for it, which the
    // links of the network are then checked against.
    query = isNumber(q.search)
      ? query.where(searchFilter(q.search))
      : query.where('k.descendant_id', 'in', db.selectFrom('member as m').select('m.member_id').where(searchFilter(q.search)));
  }
  const rows = await query.orderBy('k.distance').orderBy('k.descendant_id').limit(q.limit).offset(q.offset).execute();
  const legs = await legMembers(
    db,
    rows.map((r) => r.member_id),
    picture,
  );
  return rows.map((r) => {
    const own = legs.filter((g) => g.parentId === r.member_id);
    const a = own.find((g) => g.leg === NodeTypes.A);
    const b = own.find((g) => g.leg === NodeTypes.B);
    return {
      MemberName: nameOrNull(r.member_name),
      MemberCode: r.member_code,
      LeftType: a ? LegStates.Occupied : LegStates.Free,
      RightType: b ? LegStates.Occupied : LegStates.Free,
      LevelName: r.level_name,
      HeadImg: headImg(picture, r.head_img),
      ChildInfo: (a ?? b)?.child ?? null,
    };
  });
}

/** Members introduced by `inviterId` who hold a card and have no place yet: his waiting list. */
function waitingQuery(db: Executor, inviterId: number) {
  return db
    .selectFrom('member as m')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .leftJoin('member_node as n', 'n.member_id', 'm.member_id')
    .where('m.inviter_id', '=', inviterId)
    .where('m.level_id', '>', 0)
    .where('m.status', '=', 1)
    .where('n.member_id', 'is', null);
}

export interface ListQuery {
  ownerId: number;
  search: string;
  offset: number;
  limit: number;
}

/** A page of the waiting list, longest waiting first. */
export async function waitingPage(db: Executor, q: ListQuery): Promise<WaitingRow[]> {
  let query = waitingQuery(db, q.ownerId).select(['m.member_code', 'm.member_name', 'm.created_at', 'm.mobile_phone', 'l.level_name']);
  if (q.search !== '') query = query.where(searchFilter(q.search));
  const rows = await query.orderBy('m.member_id').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    MemberName: nameOrNull(r.member_name),
    MemberCode: r.member_code,
    AddTime: r.created_at,
    LevelName: r.level_name,
    MobilePhone: r.mobile_phone,
  }));
}

/** A page of the members `ownerId` introduced, newest first. */
export async function referralPage(db: Executor, q: ListQuery): Promise<RecommondRow[]> {
  let query = db
    .selectFrom('member as m')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .select(['m.member_code', 'm.member_name', 'm.mobile_phone', 'm.created_at', 'l.level_name'])
    .where('m.inviter_id', '=', q.ownerId);
  if (q.search !== '') query = query.where(searchFilter(q.search));
  const rows = await query.orderBy('m.member_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    MemberName: nameOrNull(r.member_name),
    MemberCode: r.member_code,
    MobilePhone: nameOrNull(r.mobile_phone),
    CreationTime: r.created_at,
    LevelName: r.level_name,
  }));
}

/**
 * Writes a member's place and his links: one to himself, one to each
 * ancestor of the parent. A second member on the same leg, or a member placed
 * twice, breaks a unique key and the caller's transaction fails as a whole.
 */
export async function insertNode(
  trx: Transaction<Database>,
  n: { memberId: number; parentId: number | null; leg: number | null; placedById: number | null; now: number },
): Promise<void> {
  const parent = n.parentId === null ? undefined : await nodeOf(trx, n.parentId);
  if (n.parentId !== null && !parent) throw new Error(`parent ${n.parentId} is not placed`);
  await trx
    .insertInto('member_node')
    .values({
      member_id: n.memberId,
      parent_id: n.parentId,
      leg: n.leg,
      depth: parent ? parent.depth + 1 : 0,
      placed_by_id: n.placedById,
      placed_at: shopTime(n.now),
      placed_at_ms: n.now,
    })
    .execute();
  await trx.insertInto('member_node_link').values({ ancestor_id: n.memberId, descendant_id: n.memberId, distance: 0 }).execute();
  if (n.parentId !== null) {
    await trx
      .insertInto('member_node_link')
      .columns(['ancestor_id', 'descendant_id', 'distance'])
      .expression((eb) =>
        eb
          .selectFrom('member_node_link')
          .select((s) => ['ancestor_id', s.val(n.memberId).as('descendant_id'), sql<number>`distance + 1`.as('distance')])
          .where('descendant_id', '=', n.parentId as number),
      )
      .execute();
  }
}

export interface Placement {
  placerId: number;
  managerCode: string;
  leg: number;
  childCode: string;
  now: number;
}

/**
 * Places a member: the placer's own referral, holding a card and waiting,
 * under a manager of the placer's own network, on a free leg. Every rule is
 * checked inside the transaction that writes the place; the unique keys
 * decide between placements that race.
 */
export async function placeMember(trx: Transaction<Database>, p: Placement): Promise<{ childId: number }> {
  if (p.leg !== NodeTypes.A && p.leg !== NodeTypes.B) throw new Refusal(LEG_WRONG);
  if (!(await nodeOf(trx, p.placerId))) throw new Refusal(NOT_PLACED);
  const manager = await trx.selectFrom('member').select('member_id').where('member_code', '=', p.managerCode).executeTakeFirst();
  if (!manager) throw new Refusal(MANAGER_NOT_FOUND);
  if (!(await inNetwork(trx, p.placerId, manager.member_id))) throw new Refusal(MANAGER_OUTSIDE);
  const child = await trx
    .selectFrom('member')
    .select(['member_id', 'inviter_id', 'level_id', 'status'])
    .where('member_code', '=', p.childCode)
    .executeTakeFirst();
  if (!child || child.status !== 1) throw new Refusal(CHILD_NOT_FOUND);
  if (child.inviter_id !== p.placerId) throw new Refusal(CHILD_NOT_YOURS);
  if (child.level_id <= 0) throw new Refusal(CHILD_NO_CARD);
  if (await nodeOf(trx, child.member_id)) throw new Refusal(CHILD_PLACED);
  if ((await childOn(trx, manager.member_id, p.leg)) !== undefined) throw new Refusal(LEG_TAKEN);
  try {
    await insertNode(trx, { memberId: child.member_id, parentId: manager.member_id, leg: p.leg, placedById: p.placerId, now: p.now });
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    // Another placement took the leg, or placed the member, first. No further
    // statement here: on PostgreSQL the failed insert has ended the transaction.
    throw new Refusal(/parent_id|one_per_leg/.test(String((e as Error).message)) ? LEG_TAKEN : CHILD_PLACED);
  }
  return { childId: child.member_id };
}

/** The member now on a leg, as the placement answers him. */
export async function placedChild(db: Executor, memberId: number, picture: PictureOf): Promise<NodeChild> {
  const m = await db
    .selectFrom('member as m')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .select(['m.member_code', 'm.member_name', 'm.head_img', 'l.level_name'])
    .where('m.member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { MemberName: m.member_name, LevelName: m.level_name, HeadImg: headImg(picture, m.head_img), MemberCode: m.member_code };
}
