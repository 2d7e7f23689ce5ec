import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { call, DEMO_SECOND_PASSWORD, newShop, signedIn, snapshot } from '../test/helper.ts';
import {
  CHILD_NO_CARD,
  CHILD_NOT_FOUND,
  CHILD_NOT_YOURS,
  CHILD_PLACED,
  LEG_TAKEN,
  LEG_WRONG,
  MANAGER_NOT_FOUND,
  MANAGER_OUTSIDE,
  NOT_PLACED,
} from '../network/tree.ts';
import { shopDayStart } from '../network/achievement.ts';
import { BILL_TYPES } from '../wallet/ledger.ts';
import { amountDue } from '../../rules/payment.ts';

interface Row {
  MemberCode: string;
  [field: string]: unknown;
}

let app: FastifyInstance;
let as: (member: string) => Promise<Record<string, string>>;

async function fresh(): Promise<void> {
  app = await newShop();
  as = signedIn(app);
}

const act = async (member: string, path: string, body: object) => (await call(app, path, body, await as(member))).body;
const codes = (res: { Data: unknown }) => (res.Data as Row[]).map((r) => r.MemberCode);
const waiting = async (member: string, body: object = {}) => codes(await act(member, 'NodeMember/GetWaitingList', { length: '10', start: 1, ...body }));
const managers = async (member: string, body: object = {}) => (await act(member, 'NodeMember/GetNodeList', { length: '10', start: 1, Search: '', QueryType: 0, ...body })).Data as Row[];
const place = (member: string, manager: string, leg: number | string, child: string) =>
  act(member, 'NodeMember/SaveNode', { MemberCode: member, NodeParentCode: manager, NodeType: leg, ChildMemberCode: child });

describe('the seeded tree', () => {
  beforeAll(fresh);
  afterAll(() => app.close());

  it('keeps one member per parent and leg, no cycles, and a link to every ancestor', async () => {
    const nodes = await app.shop.db.selectFrom('member_node').selectAll().execute();
    expect(nodes.length).toBeGreaterThanOrEqual(10);
    const byId = new Map(nodes.map((n) => [n.member_id, n]));
    const legs = new Set<string>();
    for (const n of nodes) {
      if (n.parent_id === null) continue;
      expect(legs.has(`${n.parent_id}:${n.leg}`)).toBe(false);
      legs.add(`${n.parent_id}:${n.leg}`);
      expect(n.depth).toBe((byId.get(n.parent_id)?.depth ?? -99) + 1);
      // Walking up ends at the root within depth steps, through the linked ancestors.
      const ancestors: number[] = [];
      for (let at: number | null = n.member_id; at !== null; at = byId.get(at)?.parent_id ?? null) ancestors.push(at);
      expect(ancestors).toHaveLength(n.depth + 1);
      const links = await app.shop.db.selectFrom('member_node_link').select(['ancestor_id', 'distance']).where('descendant_id', '=', n.member_id).orderBy('distance').execute();
      expect(links.map((l) => l.ancestor_id)).toEqual(ancestors);
    }
    expect(Math.max(...nodes.map((n) => n.depth))).toBeGreaterThanOrEqual(4);
  });

  it("lists the waiting members of the member's own introduction, page by page number", async () => {
    expect(await waiting('800004')).toEqual(['700110', '700111', '700112']);
    expect(await waiting('800003')).toEqual(['700113', '700114']);
    expect(await waiting('800004', { length: '2', start: 1 })).toEqual(['700110', '700111']);
    expect(await waiting('800004', { length: '2', start: '2' })).toEqual(['700112']);
    expect(await act('800004', 'NodeMember/GetWaitingList', { length: '2', start: 3 })).toEqual({ result: 'ok', msg: '没有更多数据了', Data: [] });
    const rows = (await act('800004', 'NodeMember/GetWaitingList', { length: '10', start: 1 })).Data as Row[];
    expect(rows[2]).toMatchObject({ MemberName: null, MemberCode: '700112', LevelName: '银卡', MobilePhone: '13900139112' });
    expect(rows[0].AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['a part of a name', '小芳', ['700111']],
    ['a member number', '700112', ['700112']],
    ['a number of someone else', '700113', []],
    ['a LIKE wildcard, as itself', '%', []],
  ])('filters the waiting list by %s', async (_name, search, expected) => {
    expect(await waiting('800004', { Search: search })).toEqual(expected);
  });

  it('lists the network nearest first, the member himself included, with the state of both legs', async () => {
    const all = await managers('800004');
    expect(all.map((r) => r.MemberCode).slice(0, 5)).toEqual(['800004', '800002', '800003', '700101', '700102']);
    const byCode = new Map(all.map((r) => [r.MemberCode, r]));
    expect(byCode.get('800004')).toMatchObject({ LeftType: 1, RightType: 1, LevelName: '钻卡', ChildInfo: { MemberCode: '800003', MemberName: '王金凤', LevelName: '金卡' } });
    expect(byCode.get('700101')).toMatchObject({ LeftType: 1, RightType: 0, ChildInfo: { MemberCode: '700104' } });
    expect(byCode.get('700102')).toMatchObject({ LeftType: 0, RightType: 0, ChildInfo: null });
    expect(byCode.get('800004')?.HeadImg).toBe('/pictures/head/800004.png');
    expect(byCode.get('700101')?.HeadImg).toBeNull();
    const second = await managers('800004', { start: 2 });
    expect(second.map((r) => r.MemberCode)).toEqual(expect.arrayContaining(['700108']));
    expect(second.some((r) => all.some((a) => a.MemberCode === r.MemberCode))).toBe(false);
  });

  it('lists the part below leg A or leg B, and a free leg lists nobody', async () => {
    const a = (await managers('800004', { QueryType: 1 })).map((r) => r.MemberCode);
    expect(a).toEqual(['800003', '700101', '700102', '700104', '700107', '700108']);
    const b = (await managers('800004', { QueryType: '2' })).map((r) => r.MemberCode);
    expect(b).toEqual(['800002', '700103', '700105', '700106']);
    expect(await act('700101', 'NodeMember/GetNodeList', { length: '10', start: 1, QueryType: 2 })).toEqual({ result: 'ok', msg: '该区域暂无管理人', Data: [] });
    const leg = await managers('700107');
    expect(leg.map((r) => r.MemberCode)).toEqual(['700107', '700108']);
    expect(leg[0]).toMatchObject({ LeftType: 0, RightType: 1, ChildInfo: { MemberCode: '700108' } });
  });

  it('searches the network only', async () => {
    expect((await managers('800003', { Search: '黄美玲' })).map((r) => r.MemberCode)).toEqual([]);
    expect((await managers('800004', { Search: '黄美玲' })).map((r) => r.MemberCode)).toEqual(['700103']);
    expect((await managers('800004', { Search: '700108' })).map((r) => r.MemberCode)).toEqual(['700108']);
  });

  it.each([
    ['a member who has no place', '800001', { QueryType: 0 }, NOT_PLACED],
    ['a query type the list does not know', '800004', { QueryType: 3 }, '查询类型不正确'],
  ])('refuses the manager list for %s', async (_name, member, body, msg) => {
    expect(await act(member, 'NodeMember/GetNodeList', { length: '10', start: 1, ...body })).toEqual({ result: 'error', msg, Data: null });
  });

  it("refuses another member's lists", async () => {
    for (const path of ['NodeMember/GetWaitingList', 'NodeMember/GetNodeList', 'NodeMember/GetMyRecommondList', 'MemberInfo/GetMemberAchievement']) {
      expect(await act('800003', path, { MemberCode: '800004', start: 1, length: '10' })).toMatchObject({ result: 'error', msg: '会员编号与当前登录会员不符' });
    }
    expect((await call(app, 'NodeMember/GetNodeList', { start: 1 })).body).toMatchObject({ result: 'error', msg: '您还未登录，请先登录' });
  });

  it('lists the referrals newest first, with the search kept on every page', async () => {
    const all = (await act('800004', 'NodeMember/GetMyRecommondList', { Search: '', length: '10', start: 1 })).Data as Row[];
    expect(all.map((r) => r.MemberCode)).toEqual(['700115', '700112', '700111', '700110', '800003', '800002']);
    expect(all[0]).toMatchObject({ MemberName: '许诺', MobilePhone: null, LevelName: '非会员' });
    expect(all[1]).toMatchObject({ MemberName: null, MobilePhone: '13900139112' });
    expect(all[0].CreationTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
    const page = (start: number) => act('800004', 'NodeMember/GetMyRecommondList', { Search: '王', length: '1', start });
    expect(codes(await page(1))).toEqual(['800003']);
    expect(await page(2)).toEqual({ result: 'ok', msg: '没有更多数据了', Data: [] });
    expect(await act('800001', 'NodeMember/GetMyRecommondList', { length: '10', start: 1 })).toEqual({ result: 'ok', msg: '您还没有介绍会员', Data: [] });
  });
});

describe('NodeMember/SaveNode', () => {
  beforeEach(fresh);
  afterEach(() => app.close());

  it('places a waiting member on the free leg B of a manager whose leg A is taken, and he leaves the waiting list', async () => {
    expect(await place('800004', '700101', 2, '700110')).toEqual({
      result: 'ok',
      msg: '操作成功',
      Data: null,
      MemberName: '赵一鸣',
      LevelName: '银卡',
      HeadImg: null,
      MemberCode: '700110',
    });
    expect(await waiting('800004')).toEqual(['700111', '700112']);
    const manager = (await managers('800004', { Search: '700101' }))[0];
    expect(manager).toMatchObject({ LeftType: 1, RightType: 1 });
    // The new member is in the network of every member above him, and has one of his own.
    for (const above of ['800004', '800003', '700101']) expect((await managers(above, { Search: '700110' })).map((r) => r.MemberCode)).toEqual(['700110']);
    expect((await managers('800002', { Search: '700110' })).length).toBe(0);
    const node = await app.shop.db.selectFrom('member_node').selectAll().where('member_id', '=', (await memberId('700110'))).executeTakeFirstOrThrow();
    expect(node).toMatchObject({ parent_id: await memberId('700101'), leg: 2, depth: 3, placed_by_id: await memberId('800004') });
  });

  it('lets a member placed deep down place his own referral in his own network', async () => {
    await app.shop.db.updateTable('member').set({ inviter_id: await memberId('700105') }).where('member_code', '=', '700113').execute();
    expect((await call(app, 'NodeMember/SaveNode', { NodeParentCode: '700105', NodeType: '1', ChildMemberCode: '700113' }, await as('700105'))).body).toMatchObject({ result: 'ok', MemberCode: '700113' });
  });

  it('places exactly one of two placements racing for the same free leg', async () => {
    const [first, second] = await Promise.all([place('800004', '700101', 2, '700110'), place('800004', '700101', 2, '700111')]);
    const results = [first, second].map((r) => r.result).sort();
    expect(results).toEqual(['error', 'ok']);
    expect([first, second].find((r) => r.result === 'error')?.msg).toBe(LEG_TAKEN);
    const onLeg = await app.shop.db.selectFrom('member_node').select('member_id').where('parent_id', '=', await memberId('700101')).where('leg', '=', 2).execute();
    expect(onLeg).toHaveLength(1);
    expect((await waiting('800004')).length).toBe(2);
  });

  it('places a member once when two placements race to put him on different legs', async () => {
    const [first, second] = await Promise.all([place('800004', '700101', 2, '700110'), place('800004', '800002', 2, '700110')]);
    expect([first.result, second.result].sort()).toEqual(['error', 'ok']);
    const id = await memberId('700110');
    const nodes = await app.shop.db.selectFrom('member_node').select('depth').where('member_id', '=', id).execute();
    expect(nodes).toHaveLength(1);
    const links = await app.shop.db.selectFrom('member_node_link').select('ancestor_id').where('descendant_id', '=', id).execute();
    expect(links).toHaveLength(nodes[0].depth + 1);
  });

});

describe('NodeMember/SaveNode refusals', () => {
  beforeAll(fresh);
  afterAll(() => app.close());

  it.each([
    ['under a manager outside his network', '800003', '700103', 1, '700113', MANAGER_OUTSIDE],
    ['under a manager above him', '800003', '800004', 2, '700113', MANAGER_OUTSIDE],
    ['on an occupied leg', '800004', '700101', 1, '700110', LEG_TAKEN],
    ['a member who is placed already', '800004', '700101', 2, '800003', CHILD_PLACED],
    ['a member someone else introduced', '800004', '700101', 2, '700113', CHILD_NOT_YOURS],
    ['a member without a card', '800004', '700101', 2, '700115', CHILD_NO_CARD],
    ['a member who does not exist', '800004', '700101', 2, '799999', CHILD_NOT_FOUND],
    ['under a manager who does not exist', '800004', '799999', 2, '700110', MANAGER_NOT_FOUND],
    ['on a leg that is neither A nor B', '800004', '700101', 3, '700110', LEG_WRONG],
    ['by a member who has no place himself', '800001', '800001', 1, '700110', NOT_PLACED],
  ])('refuses a placement %s and changes nothing', async (_name, member, manager, leg, child, msg) => {
    await as(member);
    const before = await snapshot(app);
    expect(await place(member, manager, leg, child)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it('keeps a leg to one member even when the check is passed by, by its unique key', async () => {
    const taken = app.shop.db
      .insertInto('member_node')
      .values({ member_id: await memberId('700111'), parent_id: await memberId('700101'), leg: 1, depth: 3, placed_by_id: null, placed_at: '2026-01-01 00:00:00', placed_at_ms: 0 })
      .execute();
    await expect(taken).rejects.toThrow(/UNIQUE|unique constraint/);
  });
});

async function memberId(code: string): Promise<number> {
  return (await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow()).member_id;
}

describe('MemberInfo/GetMemberAchievement', () => {
  beforeAll(fresh);
  afterAll(() => app.close());

  /** The points of paid orders and the value of paid upgrades of a member and everyone below him, walked in code. */
  async function volume(code: string): Promise<number> {
    const nodes = await app.shop.db.selectFrom('member_node').select(['member_id', 'parent_id']).execute();
    const below = new Set([await memberId(code)]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const n of nodes) {
        if (n.parent_id === null || !below.has(n.parent_id) || below.has(n.member_id)) continue;
        below.add(n.member_id);
        grew = true;
      }
    }
    const orders = await app.shop.db.selectFrom('member_order').select(['member_id', 'pv_cent', 'status']).execute();
    const upgrades = await app.shop.db.selectFrom('member_upgrade').select(['member_id', 'value_cent', 'status']).execute();
    const cent =
      orders.filter((o) => below.has(o.member_id) && [1, 2, 3].includes(o.status)).reduce((s, o) => s + o.pv_cent, 0) +
      upgrades.filter((u) => below.has(u.member_id) && u.status === 1).reduce((s, u) => s + u.value_cent, 0);
    return cent / 100;
  }

  it('sums the orders below each leg, less what the settled days paired off', async () => {
    const res = await act('800004', 'MemberInfo/GetMemberAchievement', { MemberCode: '800004' });
    const [left, right] = [await volume('800003'), await volume('800002')];
    const lines = await app.shop.db.selectFrom('award_line').select('paired_cent').where('member_id', '=', await memberId('800004')).execute();
    const paired = lines.reduce((s, l) => s + l.paired_cent, 0) / 100;
    expect(left).toBeGreaterThan(0);
    expect(right).toBeGreaterThan(0);
    expect(paired).toBeGreaterThan(0);
    expect(res).toMatchObject({ result: 'ok', LeftAmount: left, RightAmount: right, LeftExchangeAmount: Math.max(0, left - paired), RightExchangeAmount: Math.max(0, right - paired) });
  });

  it('grows with an order paid below a leg', async () => {
    const before = await act('800004', 'MemberInfo/GetMemberAchievement', {});
    // 700105 sits below 800002, on 800004's leg B: a gift package of 20 points.
    const h = await as('700105');
    const saved = await call(app, 'Order/SaveMemberOrder', { ConsigneeType: 0, ShopCode: 'SZ001', ProSpecificationIds: '3401', ProductCodes: 'SP0034', FamilyTypes: '1', Qtys: '1' }, h);
    expect(saved.body).toMatchObject({ result: 'ok' });
    await call(app, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD }, h);
    const info = (await call(app, 'Order/GetOrderPayInfo', { OrderCode: saved.body.OrderCode }, h)).body;
    const due = amountDue(1, { amount: Number(info.PayedAmount), deliveryFee: Number(info.DeliveryFee), isMember: info.IsMember === true, ratio: Number(info.VIPBuyRadio) }, 3);
    expect((await call(app, 'Order/PayRegist', { ObjectCode: saved.body.OrderCode, PayedAmount: due, PayedCoinType: 3, PayedType: 3 }, h)).body.result).toBe('ok');
    const after = await act('800004', 'MemberInfo/GetMemberAchievement', {});
    expect(after.RightAmount).toBe((before.RightAmount as number) + 20);
    expect(after.LeftAmount).toBe(before.LeftAmount);
  });

  it('gives the award bills of the wallet, in total and of today', async () => {
    // 800004 earned every kind of award in the settled history.
    const res = await act('800004', 'MemberInfo/GetMemberAchievement', {});
    const dayStart = shopDayStart(Date.now());
    const sums = await sql<{ bill_type: number; total: number; today: number }>`
      select bill_type, sum(amount_fen) as total, sum(case when created_at_ms >= ${dayStart} then amount_fen else 0 end) as today
      from wallet_bill where member_id = ${await memberId('800004')} group by bill_type`.execute(app.shop.db);
    const of = (type: number) => sums.rows.find((r) => r.bill_type === type) ?? { total: 0, today: 0 };
    const fields: Array<[number, string, string]> = [
      [BILL_TYPES.AdvertAward, 'AdvertAmount', 'AdvertDayAmount'],
      [BILL_TYPES.ExpandAward, 'ExpandAmount', 'ExpandDayAmount'],
      [BILL_TYPES.TeachAward, 'TeachAmount', 'TeachDayAmount'],
      [BILL_TYPES.RepeatAward, 'RepeatAmount', 'RepeatDayAmount'],
    ];
    for (const [type, total, today] of fields) {
      expect(of(type).total).toBeGreaterThan(0);
      expect(res[total]).toBe(of(type).total / 100);
      expect(res[today]).toBe(of(type).today / 100);
    }
    // 700106 has nobody below him.
    expect(await act('700106', 'MemberInfo/GetMemberAchievement', {})).toMatchObject({ LeftAmount: 0, RightAmount: 0, LeftExchangeAmount: 0, RightExchangeAmount: 0 });
  });

  it('answers zeros for a member outside the tree', async () => {
    expect(await act('800001', 'MemberInfo/GetMemberAchievement', {})).toMatchObject({ result: 'ok', LeftAmount: 0, RightAmount: 0, AdvertAmount: 0, RepeatDayAmount: 0 });
  });
});
