// The consignee address, the pickup shop, the last check before saving and the
// request that saves the order. DOM-free.
import type { SaveMemberOrderRequest } from '../../contract/index.ts';
import { fixed2, type LooseReply, type UserRecord } from '../core';
import { record, records, text, whole } from '../core/read';
import type { PaymentHandoff } from '../payment/payment-handoff';
import { CONFIRM_HEAD } from './confirm-handoff';
import { orderTotal, type DeliveryMode, type OrderSummary } from './confirm-lines';
import { addressOfRecord, regionText, type AddressRecordLike, type ChosenAddress, type ChosenShop } from './hand-backs';

export type Address = ChosenAddress;
export type Shop = ChosenShop;

/** The default address of a `PersonalInfo/GetDefaultAddress` reply; undefined unless "ok" with a consignee. */
export function defaultAddressOf(reply: LooseReply<'PersonalInfo/GetDefaultAddress'>): Address | undefined {
  const r: AddressRecordLike | undefined = reply.result === 'ok' ? record(reply.Data) : undefined;
  if (!r || text(r.Consignee) === '') return undefined;
  return addressOfRecord(r);
}

/** Without a default address: the member's first one (his only one, not marked default), or none. */
export function firstAddressOf(reply: LooseReply<'PersonalInfo/GetAddressList'>): Address | undefined {
  const first: AddressRecordLike | undefined = reply.result === 'ok' ? records(reply.Data).find((r) => text(r.Consignee) !== '') : undefined;
  return first ? addressOfRecord(first) : undefined;
}

const PICKUP_CONFIRM = '请三天内前往该自提点提货,\r\n确定保存订单吗？';

function expressConfirm(a: Address): string {
  return `您购买的商品将以快递的方式,寄往${regionText(a)},\r\n确定保存订单吗？`;
}

export type SaveCheck = { ok: true; confirm: string } | { ok: false; alert: string };

/** Express needs a complete address, pickup a shop; otherwise the alert that ends the attempt. */
export function checkBeforeSave(mode: DeliveryMode, address: Address | undefined, shop: Shop | undefined): SaveCheck {
  if (mode === 'express') {
    const a = address;
    if (!a || !a.name || !a.address || !a.phone || !a.province || !a.city) return { ok: false, alert: '收货地址不完整！' };
    return { ok: true, confirm: expressConfirm(a) };
  }
  if (!shop || !shop.code) return { ok: false, alert: '请选择自提点！' };
  return { ok: true, confirm: PICKUP_CONFIRM };
}

export interface SaveInput {
  /** The member fields are copied from the user record as they are. */
  user: Pick<UserRecord, 'ConnectNum' | 'MemberCode'>;
  mode: DeliveryMode;
  address: Address | undefined;
  shop: Shop | undefined;
  summary: OrderSummary;
  fee: number;
  remark: string;
  orderType: number;
}

export function saveMemberOrderRequest(input: SaveInput): SaveMemberOrderRequest {
  const { summary: s, address: a, shop } = input;
  const express = input.mode === 'express';
  return {
    ConnectNum: input.user.ConnectNum,
    MemberCode: input.user.MemberCode,
    ConsigneeType: express ? 1 : 0,
    ShopCode: express ? '' : (shop?.code ?? ''),
    Consignee: express ? (a?.name ?? '') : '',
    ConsigneeAddress: express && a ? regionText(a) : '',
    ConsigneePhone: express ? (a?.phone ?? '') : '',
    DeliveryFee: input.fee,
    ProductAmount: fixed2(s.amount),
    TotalAmount: orderTotal(s.amount, input.fee),
    Remark: input.remark,
    ProSpecificationIds: s.ProSpecificationIds.join(','),
    ProductCodes: s.ProductCodes.join(','),
    Qtys: s.Qtys.join(','),
    FamilyTypes: s.FamilyTypes.join(','),
    // The first line's family as a whole, so that a two-digit family is not cut to its first digit.
    FamilyType: s.FamilyTypes.length ? String(s.FamilyTypes[0]) : '',
    OrderType: input.orderType,
  };
}

/** The payment screen's hand-off for the saved order; it closes order confirmation behind it. */
export function paymentHandOff(reply: LooseReply<'Order/SaveMemberOrder'>, fee: number): PaymentHandoff {
  return {
    ObjectCode: text(reply.OrderCode),
    ObjectType: whole(reply.OrderType) ?? 0,
    IsReplace: false,
    DeliveryFee: fee,
    FromName: CONFIRM_HEAD,
  };
}
