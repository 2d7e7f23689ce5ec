import type { Transaction } from 'kysely';
import type { Database } from '../tables.ts';
import { insertDemoMember, type DemoHashes } from './members.ts';
import { CoinKind } from '../../../rules/payment.ts';
import { OrderLevels, OrderTypes } from '../../../contract/index.ts';
import { PAYED_TYPES } from '../../orders/payment.ts';
import { ORDER_STATUS } from '../../orders/status.ts';
import { insertOrderLines, newOrderCode, priceLines, summarise } from '../../repos/orders.ts';
import { insertNode } from '../../network/tree.ts';
import { BILL_TYPES, memberToSystem, postMovement } from '../../wallet/ledger.ts';
import { shopTime } from '../../time.ts';

// The demo member network: a tree under 800004 several levels deep with free
// and occupied legs, members waiting for placement on their introducer's list,
// and a few months of purchases and awards. The four demo members keep their
// balances, orders and addresses; 800002 and 800003 are placed below 800004,
// who introduced them. New members have numbers below 800001, so a
// registration still gets the next number after the demo members.
//
// Their history is booked through the ledger (opening balance, the debit of
// each paid order); it does not take stock or count sales, so the catalog the
// other screens show stays as seeded. Their awards come from settling the
// history with the award plan, once everything is seeded (index.ts).

const DAY = 86_400_000;

interface NetMember {
  code: string;
  name: string;
  level: 0 | 1 | 2 | 3;
  /** '' : no phone on file. */
  phone: string;
  inviter: string;
  joinedDaysAgo: number;
  /** Manager and leg (1 A, 2 B); without it the member waits for placement. */
  place?: [string, 1 | 2];
  /** Cash held once the seed is done, before awards; yuan. */
  cash: number;
  /** Monthly repeat purchases of a gift package: specification id. */
  repeat?: number;
}

/** Placed and waiting members; documented in server/README.md. */
export const NETWORK_MEMBERS: NetMember[] = [
  { code: '700101', name: '周建国', level: 2, phone: '13900139101', inviter: '800003', joinedDaysAgo: 110, place: ['800003', 1], cash: 2000, repeat: 3401 },
  { code: '700102', name: '刘志强', level: 1, phone: '13900139102', inviter: '800003', joinedDaysAgo: 100, place: ['800003', 2], cash: 800, repeat: 3301 },
  { code: '700103', name: '黄美玲', level: 2, phone: '13900139103', inviter: '800002', joinedDaysAgo: 95, place: ['800002', 1], cash: 1500, repeat: 3301 },
  { code: '700104', name: '吴海燕', level: 1, phone: '13900139104', inviter: '700101', joinedDaysAgo: 80, place: ['700101', 1], cash: 600 },
  { code: '700105', name: '林俊杰', level: 1, phone: '13900139105', inviter: '700103', joinedDaysAgo: 70, place: ['700103', 1], cash: 3000 },
  { code: '700106', name: '何静', level: 3, phone: '13900139106', inviter: '700103', joinedDaysAgo: 60, place: ['700103', 2], cash: 5000, repeat: 3401 },
  { code: '700107', name: '郑晓东', level: 1, phone: '13900139107', inviter: '700104', joinedDaysAgo: 45, place: ['700104', 1], cash: 500 },
  { code: '700108', name: '孙丽娟', level: 1, phone: '13900139108', inviter: '700104', joinedDaysAgo: 30, place: ['700107', 2], cash: 500 },
  // Waiting on 800004's list: one without a name.
  { code: '700110', name: '赵一鸣', level: 1, phone: '13900139110', inviter: '800004', joinedDaysAgo: 12, cash: 300 },
  { code: '700111', name: '钱小芳', level: 2, phone: '13900139111', inviter: '800004', joinedDaysAgo: 8, cash: 300 },
  { code: '700112', name: '', level: 1, phone: '13900139112', inviter: '800004', joinedDaysAgo: 5, cash: 100 },
  // Waiting on 800003's list.
  { code: '700113', name: '冯磊', level: 1, phone: '13900139113', inviter: '800003', joinedDaysAgo: 6, cash: 200 },
  { code: '700114', name: '陈晨', level: 2, phone: '13900139114', inviter: '800003', joinedDaysAgo: 3, cash: 200 },
  // Waiting on 700101's list, who has a network of his own.
  { code: '700116', name: '杨帆', level: 1, phone: '13900139116', inviter: '700101', joinedDaysAgo: 4, cash: 100 },
  { code: '700117', name: '马丽', level: 2, phone: '13900139117', inviter: '700101', joinedDaysAgo: 1, cash: 100 },
  // Introduced by 800004 but holding no card yet: a referral, not waiting; no phone on file.
  { code: '700115', name: '许诺', level: 0, phone: '', inviter: '800004', joinedDaysAgo: 2, cash: 0 },
];

/** The demo members' places: 800004 at the root, 800003 on his leg A, 800002 on his leg B. */
const DEMO_PLACES: Array<[string, string | null, 1 | 2 | null, string | null]> = [
  // member, manager, leg, introducer
  ['800004', null, null, null],
  ['800003', '800004', 1, '800004'],
  ['800002', '800004', 2, '800004'],
];

/** Join package of each level, and the order level it makes. */
const JOIN: Record<number, { specification: number; orderLevel: number }> = {
  1: { specification: 3601, orderLevel: OrderLevels.JoinSilver },
  2: { specification: 3801, orderLevel: OrderLevels.JoinGold },
  3: { specification: 3901, orderLevel: OrderLevels.JoinDiamond },
};

interface PaidOrder {
  memberId: number;
  /** The member's level when ordering. */
  level: number;
  specification: number;
  at: number;
  join?: { orderLevel: number; to: number };
}

async function payOrder(trx: Transaction<Database>, o: PaidOrder): Promise<void> {
  const lines = await priceLines(trx, [{ specificationId: o.specification, qty: 1 }]);
  const s = summarise(lines);
  const code = await newOrderCode(trx, o.at);
  const order = await trx
    .insertInto('member_order')
    .values({
      order_code: code,
      member_id: o.memberId,
      order_type: o.join ? OrderTypes.Join : OrderTypes.Retail,
      order_level: o.join?.orderLevel ?? OrderLevels.None,
      status: ORDER_STATUS.Completed,
      family_type: s.familyType,
      consignee_type: 0,
      shop_code: 'SZ001',
      consignee: '',
      consignee_phone: '',
      consignee_address: '',
      remark: '',
      product_amount_fen: s.productAmountFen,
      delivery_fee_fen: 0,
      total_amount_fen: s.productAmountFen,
      pv_cent: s.pvCent,
      safe_coin_fen: s.safeCoinFen,
      old_level_id: o.join ? 0 : o.level,
      new_level_id: o.join?.to ?? null,
      created_at: shopTime(o.at),
      created_at_ms: o.at,
      updated_at_ms: o.at + DAY,
      payer_member_id: o.memberId,
      payed_type: PAYED_TYPES.Coin,
      payed_coin_type: CoinKind.Cash,
      payed_amount_fen: s.productAmountFen,
      paid_at_ms: o.at + 600_000,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await insertOrderLines(trx, order.order_id, lines);
  await postMovement(trx, {
    type: BILL_TYPES.OrderPayment,
    orderId: order.order_id,
    objectCode: code,
    now: o.at + 600_000,
    postings: memberToSystem(o.memberId, CoinKind.Cash, s.productAmountFen, BILL_TYPES.OrderPayment, `支付订单${code}`),
  });
}


export async function seedNetwork(trx: Transaction<Database>, hashes: DemoHashes, now: number): Promise<void> {
  const ids = new Map<string, number>();
  const demo = await trx.selectFrom('member').select(['member_id', 'member_code']).where('member_code', 'in', ['800002', '800003', '800004']).execute();
  for (const d of demo) ids.set(d.member_code, d.member_id);

  for (const m of NETWORK_MEMBERS) {
    ids.set(m.code, await insertDemoMember(trx, { ...m, inviterId: ids.get(m.inviter) ?? null }, hashes, now));
  }

  for (const [member, manager, leg, introducer] of DEMO_PLACES) {
    const id = ids.get(member) as number;
    if (introducer) await trx.updateTable('member').set({ inviter_id: ids.get(introducer) as number }).where('member_id', '=', id).execute();
    await insertNode(trx, { memberId: id, parentId: manager ? (ids.get(manager) as number) : null, leg, placedById: manager ? (ids.get(manager) as number) : null, now: now - 400 * DAY });
  }
  for (const m of NETWORK_MEMBERS) {
    if (!m.place) continue;
    const [manager, leg] = m.place;
    await insertNode(trx, { memberId: ids.get(m.code) as number, parentId: ids.get(manager) as number, leg, placedById: ids.get(m.inviter) as number, now: now - (m.joinedDaysAgo - 1) * DAY });
  }

  const specifications = await trx.selectFrom('product_specification').select(['specification_id', 'price_fen']).execute();
  const priceOf = new Map(specifications.map((p) => [p.specification_id, p.price_fen]));
  for (const m of NETWORK_MEMBERS) {
    const memberId = ids.get(m.code) as number;
    const joined = now - m.joinedDaysAgo * DAY;
    const orders: PaidOrder[] = [];
    // Joined and paid within minutes: the day a member joined is the day his package counts.
    if (m.level > 0) orders.push({ memberId, level: 0, specification: JOIN[m.level].specification, at: joined + 60_000, join: { orderLevel: JOIN[m.level].orderLevel, to: m.level } });
    if (m.repeat) for (let days = m.joinedDaysAgo - 30; days > 0; days -= 30) orders.push({ memberId, level: m.level, specification: m.repeat, at: now - days * DAY });
    const spentFen = orders.reduce((sum, o) => sum + (priceOf.get(o.specification) ?? 0), 0);

    // Enough cash to pay the history and end at the cash given.
    const opening = Math.round(m.cash * 100) + spentFen;
    if (opening > 0) {
      await postMovement(trx, {
        type: BILL_TYPES.Opening,
        orderId: null,
        objectCode: '',
        now: joined,
        postings: [
          { memberId, coinType: CoinKind.Cash, amountFen: opening, billType: BILL_TYPES.Opening, remark: '期初余额' },
          { memberId: null, coinType: CoinKind.Cash, amountFen: -opening, billType: BILL_TYPES.Opening, remark: '期初余额' },
        ],
      });
    }

    // Purchases in the order they happened, so every bill's balance follows the one before.
    const events: Array<{ at: number; book: () => Promise<void> }> = orders.map((o) => ({ at: o.at, book: () => payOrder(trx, o) }));
    events.sort((a, b) => a.at - b.at);
    for (const e of events) await e.book();
  }
}
