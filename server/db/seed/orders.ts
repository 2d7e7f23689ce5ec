/*
 * Creates the demo orders and fills the demo wallets so that both agree with the ledger. All
 * orders are first placed unpaid; from them and the separate wallet history it works out how much
 * each wallet will change, and books opening balances that make up the difference to BALANCES.
 * Only then are the paid orders settled through the shop's payment code and moved to their later
 * status. The sequence matters, because the openings depend on the placed orders and the payments
 * draw on the openings.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../tables.ts';
import { CoinKind } from '../../../rules/payment.ts';
import { pickupDeliveryFee } from '../../../rules/delivery-fee.ts';
import { OrderLevels, OrderTypes } from '../../../contract/index.ts';
import { LevelIds } from '../../orders/decide.ts';
import type { Payable } from '../../orders/payable.ts';
import { payables } from '../../orders/payables.ts';
import { amountDueFen, PAYED_TYPES } from '../../orders/payment.ts';
import { ORDER_STATUS } from '../../orders/status.ts';
import { insertOrderLines, priceLines, summarise } from '../../repos/orders.ts';
import { BILL_TYPES, postMovement, type Posting } from '../../wallet/ledger.ts';
import { shopStamp, shopTime, shopTimeMs } from '../../time.ts';
import { ADDRESSES } from './addresses.ts';
import { walletHistoryNet } from './wallet.ts';

// The demo wallets and order history. Paid orders go through the same payment
// code as the shop, so the ledger holds the debits and gifts; each member's
// opening balance is worked out so that the wallets end at BALANCES.

const DAY = 86_400_000;

/** What each demo member holds once the seed is done, yuan per coin kind. */
export const BALANCES: Record<string, Record<number, number>> = {
  '800001': { 1: 20, 2: 5, 3: 50, 4: 10, 5: 5 },
  '800002': { 1: 800, 2: 300, 3: 3000, 4: 500, 5: 200 },
  '800003': { 1: 1500, 2: 600, 3: 5000, 4: 1200, 5: 500 },
  '800004': { 1: 2000, 2: 800, 3: 8000, 4: 3000, 5: 1000 },
};

/**
 * Every seed starts as an unpaid order; this is the state it should end in.
 */
type SeedStatus = 'unpaid' | 'paid' | 'shipped' | 'completed' | 'cancelled';

/**
 * One order to create. Members named here must be keys of BALANCES, as only those are loaded into
 * the id map.
 */
interface OrderSeed {
  owner: string;
  /** [size id, quantity]. */
  lines: Array<[number, number]>;
  /** Pickup shop code; without it the order goes by express to the owner's default address. */
  shop?: string;
  /**
   * A paid order needs at least 1: payment is dated ten minutes and later status changes a day
   * after creation, which for 0 would lie in the future.
   */
  daysAgo: number;
  /**
   * A status listed in PAID needs pay as well, otherwise no payment is booked.
   */
  status: SeedStatus;
  /** Who pays and with which coin kind (paid statuses). */
  pay?: { by: string; coin: number };
  /** Passed to this member to pay. */
  help?: string;
  /** Join and upgrade orders: type, level and the level change. */
  card?: { orderType: number; orderLevel: number; from: number; to: number };
  remark?: string;
}

/**
 * Listed from oldest to newest, so payments are booked in the order of their dates. The position
 * also enters each order's code and creation time.
 */
export const ORDER_SEEDS: OrderSeed[] = [
  // 800004's own join, long ago: two diamond packages.
  { owner: '800004', lines: [[3901, 2]], daysAgo: 399, status: 'completed', pay: { by: '800004', coin: CoinKind.Cash }, card: { orderType: OrderTypes.Join, orderLevel: OrderLevels.JoinDiamond, from: LevelIds.None, to: LevelIds.Diamond } },
  // 800003 rose from silver to gold while young.
  { owner: '800003', lines: [[4001, 1]], daysAgo: 100, status: 'completed', pay: { by: '800003', coin: CoinKind.Cash }, card: { orderType: OrderTypes.Upgrade, orderLevel: OrderLevels.SilverToGold, from: LevelIds.Silver, to: LevelIds.Gold } },
  { owner: '800002', lines: [[1101, 1]], daysAgo: 20, status: 'completed', pay: { by: '800002', coin: CoinKind.SafetyFood } },
  { owner: '800002', lines: [[201, 1]], shop: 'HK001', daysAgo: 10, status: 'cancelled' },
  { owner: '800002', lines: [[901, 2]], shop: 'SZ001', daysAgo: 5, status: 'shipped', pay: { by: '800002', coin: CoinKind.Points } },
  { owner: '800004', lines: [[3401, 1]], shop: 'hk002', daysAgo: 3, status: 'paid', pay: { by: '800004', coin: CoinKind.Points }, remark: '周末来取' },
  { owner: '800002', lines: [[401, 1]], daysAgo: 2, status: 'paid', pay: { by: '800002', coin: CoinKind.Cash } },
  { owner: '800003', lines: [[701, 1]], shop: 'HK002', daysAgo: 1, status: 'unpaid', help: '800004' },
  { owner: '800002', lines: [[101, 2]], shop: 'hk001', daysAgo: 1, status: 'unpaid' },
  { owner: '800001', lines: [[1501, 1]], shop: 'SZ001', daysAgo: 0, status: 'unpaid' },
];

/**
 * Cancelled is absent, so a cancelled order moves no money.
 */
const PAID: readonly SeedStatus[] = ['paid', 'shipped', 'completed'];
/**
 * Has no entry for unpaid or paid: those orders get no further update after placing or settling.
 */
const LATER_STATUS: Partial<Record<SeedStatus, number>> = {
  shipped: ORDER_STATUS.Shipped,
  completed: ORDER_STATUS.Completed,
  cancelled: ORDER_STATUS.Cancelled,
};

/**
 * Carries an order from placing to settling; createdMs is kept because the payment and update
 * times are counted from it.
 */
interface Placed {
  seed: OrderSeed;
  payable: Payable;
  createdMs: number;
}

/**
 * Inserts one unpaid order with its lines, then reads it back in the form the payment code works
 * with.
 */
async function placeOrder(trx: Transaction<Database>, seed: OrderSeed, index: number, ids: Map<string, number>, now: number): Promise<Placed> {
  const ownerId = ids.get(seed.owner) as number;
  const lines = await priceLines(trx, seed.lines.map(([specificationId, qty]) => ({ specificationId, qty })));
  const summary = summarise(lines);
  // The minutes keep orders of the same day apart and in list order. With ten seeds, the last one
  // (index 9, 0 days) is created one minute before now, and the two before it one day plus three
  // and two minutes ago.
  const createdMs = now - seed.daysAgo * DAY - (ORDER_SEEDS.length - index) * 60_000;
  // The fee function is given yuan and its result is turned back into fen. Express orders are
  // seeded without a fee.
  const feeFen = seed.shop ? pickupDeliveryFee(seed.shop, summary.productAmountFen / 100) * 100 : 0;
  // Only express orders copy an address; pickup orders, or an owner without a default address, get
  // empty consignee fields.
  const address = seed.shop ? undefined : ADDRESSES.find((a) => a.member === seed.owner && a.isDefault);
  const owner = await trx.selectFrom('member').select('level_id').where('member_id', '=', ownerId).executeTakeFirstOrThrow();
  // The running number, 900001 for the first seed, keeps codes distinct whatever the time stamp.
  const code = `${shopStamp(createdMs)}${String(900001 + index)}`;
  const order = await trx
    .insertInto('member_order')
    .values({
      order_code: code,
      member_id: ownerId,
      order_type: seed.card?.orderType ?? OrderTypes.Retail,
      order_level: seed.card?.orderLevel ?? OrderLevels.None,
      status: ORDER_STATUS.Unpaid,
      family_type: summary.familyType,
      consignee_type: seed.shop ? 0 : 1,
      shop_code: seed.shop ?? null,
      consignee: address?.consignee ?? '',
      consignee_phone: address?.phone ?? '',
      consignee_address: address ? `${address.province}${address.city}${address.county}${address.address}` : '',
      product_amount_fen: summary.productAmountFen,
      delivery_fee_fen: feeFen,
      total_amount_fen: summary.productAmountFen + feeFen,
      pv_cent: summary.pvCent,
      safe_coin_fen: summary.safeCoinFen,
      old_level_id: seed.card?.from ?? owner.level_id,
      new_level_id: seed.card?.to ?? null,
      remark: seed.remark ?? '',
      created_at: shopTime(createdMs),
      created_at_ms: createdMs,
      updated_at_ms: createdMs,
      help_member_id: seed.help ? (ids.get(seed.help) as number) : null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await insertOrderLines(trx, order.order_id, lines);
  // The same payable serves netEffect and the settlement, so both work from the same amounts.
  const payable = await payables.find(trx, code);
  if (!payable) throw new Error(`seed order ${code} not found`);
  return { seed, payable, createdMs };
}

/** What the seeded payments and gifts change in each wallet, fen by member and coin kind. */
function netEffect(placed: readonly Placed[], ids: Map<string, number>): Map<string, number> {
  // Keys are member id and coin kind joined by a colon; the opening balances look them up in the
  // same form.
  const net = new Map<string, number>();
  const add = (memberId: number, coin: number, fen: number) => net.set(`${memberId}:${coin}`, (net.get(`${memberId}:${coin}`) ?? 0) + fen);
  for (const { seed, payable: p } of placed) {
    // Must match the condition for settling in seedWalletsAndOrders, or wallets would miss their
    // target.
    if (!PAID.includes(seed.status) || !seed.pay) continue;
    // The payer is debited, but the gifts below go to the order's owner, who may be someone else.
    add(ids.get(seed.pay.by) as number, seed.pay.coin, -amountDueFen(p, seed.pay.coin as CoinKind));
    if (p.safeCoinFen > 0) add(p.ownerId, CoinKind.SafetyFood, p.safeCoinFen);
    // Only retail orders count points here; join and upgrade orders count none.
    if (p.objectType === OrderTypes.Retail && p.pvCent > 0) add(p.ownerId, CoinKind.Points, p.pvCent);
  }
  return net;
}

export async function seedWalletsAndOrders(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx.selectFrom('member').select(['member_id', 'member_code', 'created_at']).where('member_code', 'in', Object.keys(BALANCES)).execute();
  const ids = new Map(members.map((m) => [m.member_code, m.member_id]));

  const placed: Placed[] = [];
  for (const [i, seed] of ORDER_SEEDS.entries()) placed.push(await placeOrder(trx, seed, i, ids, now));

  const net = netEffect(placed, ids);
  // The wallet history is booked later in the seed, yet the openings must already allow for it.
  for (const [key, fen] of await walletHistoryNet(trx, ids)) net.set(key, (net.get(key) ?? 0) + fen);
  for (const m of members) {
    const postings: Posting[] = [];
    for (const [coin, yuan] of Object.entries(BALANCES[m.member_code])) {
      // Target minus change: for a target of 800 yuan and a net of -8800 fen, the opening is 80000
      // + 8800 = 88800.
      const opening = Math.round(yuan * 100) - (net.get(`${m.member_id}:${coin}`) ?? 0);
      // More would come in than the target allows, which no opening balance can offset; raise the
      // figure in BALANCES or change the seeds.
      if (opening < 0) throw new Error(`seed balances of ${m.member_code} cannot end at ${yuan} for coin kind ${coin}`);
      if (opening === 0) continue;
      // Each opening is a pair that sums to zero, the second half having no member.
      postings.push(
        { memberId: m.member_id, coinType: Number(coin), amountFen: opening, billType: BILL_TYPES.Opening, remark: '期初余额' },
        { memberId: null, coinType: Number(coin), amountFen: -opening, billType: BILL_TYPES.Opening, remark: '期初余额' },
      );
    }
    // Dates the opening at the member's creation, or now if that time cannot be read.
    const since = shopTimeMs(m.created_at) ?? now;
    if (postings.length > 0) await postMovement(trx, { type: BILL_TYPES.Opening, orderId: null, objectCode: '', now: since, postings });
  }

  for (const { seed, payable, createdMs } of placed) {
    if (PAID.includes(seed.status) && seed.pay) {
      const payerId = ids.get(seed.pay.by) as number;
      const amountFen = amountDueFen(payable, seed.pay.coin as CoinKind);
      const paidAt = createdMs + 10 * 60_000;
      // The members' levels are not to be raised again by the seeded join and upgrade orders,
      // hence levelAlreadySet.
      await payables.settle(trx, payable, { payerId, coinType: seed.pay.coin, amountFen, payedType: PAYED_TYPES.Coin }, paidAt, { levelAlreadySet: true });
    }
    const later = LATER_STATUS[seed.status];
    // Tested against undefined, so that a status number of 0 would still be written.
    if (later !== undefined) {
      await trx
        .updateTable('member_order')
        .set({ status: later, updated_at_ms: createdMs + DAY })
        .where('order_id', '=', payable.id)
        .execute();
    }
  }
}
