import {
  ConsigneeTypes,
  type CheckOrderInfoFields,
  type CheckOrderInfoRequest,
  type SaveMemberOrderFields,
  type SaveMemberOrderRequest,
} from '../../contract/index.ts';
import { pickupDeliveryFee } from '../../rules/delivery-fee.ts';
import { exactFen, fenToYuan as yuan } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import type { SignedInMember } from '../repos/members.ts';
import { checkStock, insertOrderLines, LINES_MISMATCH, lineInputs, newOrderCode, priceLines, summarise, type LineInput } from '../repos/orders.ts';
import { shopTime, shopTimeMs } from '../time.ts';
import { decideOrder, youngAt } from './decide.ts';
import { ORDER_STATUS } from './status.ts';

// Checking and saving an order. The server prices it from its own products
// and decides its type and level from the member's level now; the screen's
// own figures are never used.

/** Family 2 goes by express only, family 4 (and any family without a switch) is collected only. */
function checkDeliveryMode(familyType: number, consigneeType: number): void {
  if (familyType === 2 && consigneeType !== ConsigneeTypes.Express) throw new Refusal('营养食品只能选择快递');
  if (familyType !== 1 && familyType !== 2 && familyType !== 3 && consigneeType !== ConsigneeTypes.Pickup) {
    throw new Refusal('体验券只能选择自提');
  }
}

/**
 * Order/CheckOrderInfo: what the order would be. With its lines, from the
 * server's products and points; without them, a preview from the points alone.
 */
export async function checkOrder(db: Executor, member: SignedInMember, body: CheckOrderInfoRequest, now: number): Promise<{ msg: string; fields: CheckOrderInfoFields }> {
  let points = body.TotalPV;
  let cardType: number | null | undefined;
  if (body.ProSpecificationIds !== undefined || body.Qtys !== undefined) {
    if (body.ProSpecificationIds === undefined || body.Qtys === undefined) throw new Refusal(LINES_MISMATCH);
    const summary = summarise(await priceLines(db, lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys })));
    points = summary.pvCent / 100;
    cardType = summary.cardType;
  }
  const decision = decideOrder({ levelName: member.level_name, young: youngAt(shopTimeMs(member.created_at), now), points, cardType });
  if (!decision.ok) throw new Refusal(decision.msg);
  return { msg: decision.msg, fields: { OrderType: decision.orderType, OrderLevel: decision.orderLevel, TotalPV: points } };
}

/** An order as the screen asks for it, read and checked before any query runs. */
export interface NewOrder {
  lines: LineInput[];
  /** The screen's family type of the whole order, checked against the lines when given. */
  familyType: number | undefined;
  express: boolean;
  /** Pickup shop; "" for express. */
  shopCode: string;
  consignee: { name: string; phone: string; address: string };
  remark: string;
}

/**
 * The screen's own amounts are not used, but one that is not whole fen is
 * refused like every money field: a screen that sends 26.905 has gone wrong.
 */
function checkScreenAmounts(body: SaveMemberOrderRequest): void {
  const amounts: Array<[string, number | string | undefined]> = [
    ['运费', body.DeliveryFee],
    ['商品总计', body.ProductAmount],
    ['订单总计', body.TotalAmount],
  ];
  for (const [title, v] of amounts) {
    const yuan = typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v)) : v;
    if (yuan !== undefined && !Number.isNaN(yuan) && exactFen(yuan) === undefined) throw new Refusal(`${title}不正确，金额最多保留两位小数`);
  }
}

export function newOrderOf(body: SaveMemberOrderRequest): NewOrder {
  checkScreenAmounts(body);
  const lines = lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys, codes: body.ProductCodes, families: body.FamilyTypes });
  const express = body.ConsigneeType === ConsigneeTypes.Express;
  const consignee = express
    ? { name: body.Consignee?.trim() ?? '', phone: body.ConsigneePhone?.trim() ?? '', address: body.ConsigneeAddress?.trim() ?? '' }
    : { name: '', phone: '', address: '' };
  if (express && (consignee.name === '' || consignee.phone === '' || consignee.address === '')) throw new Refusal('收货地址不完整！');
  const shopCode = express ? '' : (body.ShopCode?.trim() ?? '');
  if (!express && shopCode === '') throw new Refusal('请选择自提点！');
  return {
    lines,
    familyType: body.FamilyType === undefined ? undefined : Number(body.FamilyType),
    express,
    shopCode,
    consignee,
    remark: body.Remark?.trim() ?? '',
  };
}

/**
 * Saves an unpaid order with its lines inside the caller's transaction and
 * gives the figures the screen shows, all the server's own. Stock is checked
 * here and taken when the order is paid.
 */
export async function placeOrder(trx: Executor, memberId: number, order: NewOrder, now: number): Promise<SaveMemberOrderFields> {
  const lines = await priceLines(trx, order.lines);
  const summary = summarise(lines);
  if (order.familyType !== undefined && order.familyType !== summary.familyType) throw new Refusal(LINES_MISMATCH);
  checkDeliveryMode(summary.familyType, order.express ? ConsigneeTypes.Express : ConsigneeTypes.Pickup);
  checkStock(lines);
  if (!order.express) {
    const shop = await trx.selectFrom('shop').select('shop_code').where('shop_code', '=', order.shopCode).where('status', '=', 1).executeTakeFirst();
    if (!shop) throw new Refusal('自提点不存在或已停业，请重新选择');
  }
  // The level as it is now, not as it was when the member signed in.
  const current = await trx
    .selectFrom('member')
    .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
    .select(['member.level_id', 'member_level.level_name', 'member.created_at'])
    .where('member.member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const decision = decideOrder({
    levelName: current.level_name,
    young: youngAt(shopTimeMs(current.created_at), now),
    points: summary.pvCent / 100,
    cardType: summary.cardType,
  });
  if (!decision.ok) throw new Refusal(decision.msg);

  const feeFen = order.express ? 0 : pickupDeliveryFee(order.shopCode, summary.productAmountFen / 100) * 100;
  const code = await newOrderCode(trx, now);
  const saved = await trx
    .insertInto('member_order')
    .values({
      order_code: code,
      member_id: memberId,
      order_type: decision.orderType,
      order_level: decision.orderLevel,
      status: ORDER_STATUS.Unpaid,
      family_type: summary.familyType,
      consignee_type: order.express ? ConsigneeTypes.Express : ConsigneeTypes.Pickup,
      shop_code: order.express ? null : order.shopCode,
      consignee: order.consignee.name,
      consignee_phone: order.consignee.phone,
      consignee_address: order.consignee.address,
      product_amount_fen: summary.productAmountFen,
      delivery_fee_fen: feeFen,
      total_amount_fen: summary.productAmountFen + feeFen,
      pv_cent: summary.pvCent,
      safe_coin_fen: summary.safeCoinFen,
      old_level_id: current.level_id,
      new_level_id: decision.newLevelId,
      remark: order.remark,
      created_at: shopTime(now),
      created_at_ms: now,
      updated_at_ms: now,
      help_member_id: null,
      payer_member_id: null,
      payed_type: null,
      payed_coin_type: null,
      payed_amount_fen: null,
      paid_at_ms: null,
      third_party_code: null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await insertOrderLines(trx, saved.order_id, lines);
  return {
    OrderCode: code,
    OrderType: decision.orderType,
    OrderLevel: decision.orderLevel,
    ProductAmount: yuan(summary.productAmountFen),
    DeliveryFee: yuan(feeFen),
    TotalAmount: yuan(summary.productAmountFen + feeFen),
    TotalPV: summary.pvCent / 100,
    SafeCoin: yuan(summary.safeCoinFen),
  };
}
