import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { ORDER_NOT_FOUND } from './payment.ts';
import { ORDER_STATUS, statusName } from './status.ts';

// The shop's side of an order: an express order leaves with a carrier and a
// tracking number (待发货 → 已发货, the member then confirms receipt), a pickup
// order is collected at the shop (待发货 → 已完成). Statuses only move forward,
// each from the one state that allows it, by a conditional update: a member
// revoking the order at the same moment and the operator cannot both win.

export interface Shipment {
  carrier: string;
  trackingNo: string;
}

export interface Fulfilled {
  objectKind: 'order';
  objectCode: string;
  summary: string;
  before: { Status: string };
  after: { Status: string; Carrier?: string; TrackingNo?: string };
}

async function refusalOf(trx: Transaction<Database>, code: string, consigneeType: number): Promise<string> {
  const o = await trx.selectFrom('member_order').select(['status', 'consignee_type']).where('order_code', '=', code).executeTakeFirst();
  if (!o) return ORDER_NOT_FOUND;
  if (o.consignee_type !== consigneeType) return consigneeType === 1 ? '自提订单无需发货，提货后请标记“已提货”' : '快递订单请“发货”，由会员确认收货';
  return `订单状态为“${statusName(o.status)}”，只有待发货的订单可以${consigneeType === 1 ? '发货' : '标记已提货'}`;
}

export async function shipOrder(trx: Transaction<Database>, code: string, s: Shipment, now: number): Promise<Fulfilled> {
  const carrier = s.carrier.trim();
  const trackingNo = s.trackingNo.trim();
  await exactlyOne(
    trx
      .updateTable('member_order')
      .set({ status: ORDER_STATUS.Shipped, carrier, tracking_no: trackingNo, shipped_at_ms: now, updated_at_ms: now })
      .where('order_code', '=', code)
      .where('status', '=', ORDER_STATUS.Paid)
      .where('consignee_type', '=', 1),
    () => refusalOf(trx, code, 1),
  );
  return {
    objectKind: 'order',
    objectCode: code,
    summary: `订单 ${code} 发货：${carrier} ${trackingNo}`,
    before: { Status: statusName(ORDER_STATUS.Paid) },
    after: { Status: statusName(ORDER_STATUS.Shipped), Carrier: carrier, TrackingNo: trackingNo },
  };
}

export async function markPickedUp(trx: Transaction<Database>, code: string, now: number): Promise<Fulfilled> {
  await exactlyOne(
    trx
      .updateTable('member_order')
      .set({ status: ORDER_STATUS.Completed, picked_up_at_ms: now, updated_at_ms: now })
      .where('order_code', '=', code)
      .where('status', '=', ORDER_STATUS.Paid)
      .where('consignee_type', '=', 0),
    () => refusalOf(trx, code, 0),
  );
  return {
    objectKind: 'order',
    objectCode: code,
    summary: `订单 ${code} 已提货`,
    before: { Status: statusName(ORDER_STATUS.Paid) },
    after: { Status: statusName(ORDER_STATUS.Completed) },
  };
}
