// What the order detail shows for one reply of `Order/GetOrderDetail`: the status
// banner, the consignee or pickup shop, the lines, the amounts, the payment and
// level rows, and the view of an order another member passed to this one.
import { reactive } from 'vue';
import { plain, qrPictureUrl, roundHalfUp } from '../core';
import type { OpenWinOptions, PageParam } from '../host';
import { placeholderImage } from '../shell/images';
import { orderStatus, shown, type OrderLineRecord, type OrderLineView } from './order-list';

export interface OrderDetailLineRecord extends OrderLineRecord {
  ProSpecificationId?: unknown;
}

/** `Data` of `Order/GetOrderDetail`. */
export interface OrderDetailRecord {
  Status?: unknown;
  ConsigneeType?: unknown;
  Consignee?: unknown;
  ConsigneePhone?: unknown;
  ConsigneeAddress?: unknown;
  ConsigneeTypeName?: unknown;
  OrderDetailList?: unknown;
  PresentPVAmount?: unknown;
  PresentSafeAmount?: unknown;
  ProductAmount?: unknown;
  TotalAmount?: unknown;
  PayedCoinAmount?: unknown;
  Remark?: unknown;
  OrderCode?: unknown;
  OrderType?: unknown;
  OrderTypeName?: unknown;
  CreationTime?: unknown;
  MemberCode?: unknown;
  OldLevelName?: unknown;
  NewLevelName?: unknown;
  TotalPV?: unknown;
  ThirdPartyCode?: unknown;
  PayedDate?: unknown;
  PayedType?: unknown;
  PayedCoinTypeName?: unknown;
  PayedMemberName?: unknown;
  PayedMemberCode?: unknown;
  [field: string]: unknown;
}

/** `ShopData`, the pickup shop, beside `Data` at the top level of the reply. */
export interface ShopRecord {
  ShopCode?: unknown;
  ShopName?: unknown;
  ShopPhone?: unknown;
  FullAddress?: unknown;
  [field: string]: unknown;
}

export interface OrderDetailReply {
  result?: unknown;
  msg?: unknown;
  Data?: unknown;
  ShopData?: unknown;
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const PAY_TYPES: Readonly<Record<number, string>> = { 1: '微信', 2: '支付宝', 3: '系统币', 4: '线下支付', 5: '融宝支付' };

export function payTypeText(payedType: unknown): string {
  return PAY_TYPES[numberOf(payedType)] ?? '未知';
}

/** Delivery fee: what the order costs beyond its products, to the cent (110.1 − 100 is 10.1). */
export function freightText(totalAmount: unknown, productAmount: unknown): string {
  const total = numberOf(totalAmount);
  const products = numberOf(productAmount);
  if (Number.isNaN(total) || Number.isNaN(products)) return '';
  return plain(roundHalfUp(total - products));
}

export interface OrderTotal {
  /** The order's total, struck through when another amount was paid. */
  total: string;
  /** The amount paid instead, or null when none differs. */
  paid: string | null;
}

export function orderTotal(totalAmount: unknown, payedCoinAmount: unknown): OrderTotal {
  const total = `￥${shown(totalAmount)}元`;
  const paid = numberOf(payedCoinAmount);
  if (Number.isNaN(paid) || paid === 0 || roundHalfUp(paid) === roundHalfUp(numberOf(totalAmount))) return { total, paid: null };
  return { total, paid: `￥${shown(payedCoinAmount)}元` };
}

export interface StatusBanner {
  text: string;
  /** A pickup order waiting to be collected: the QR-code icon follows the text. */
  qr: boolean;
  /** Paid: the payment rows show. */
  payment: boolean;
}

export function statusBanner(status: string, consigneeType: unknown): StatusBanner {
  switch (status) {
    case '待付款':
      return { text: '等待买家付款', qr: false, payment: false };
    case '待发货':
      return numberOf(consigneeType) === 0
        ? { text: '等待买家提货', qr: true, payment: true }
        : { text: '等待卖家发货', qr: false, payment: true };
    case '已发货':
      return { text: '等待买家收货', qr: false, payment: true };
    case '已完成':
      return { text: '订单已完成', qr: false, payment: true };
    case '已取消':
      return { text: '订单已取消', qr: false, payment: false };
    case '已撤销':
      return { text: '订单已撤销', qr: false, payment: true };
    case '已退货':
      return { text: '订单已退货', qr: false, payment: true };
    default:
      return { text: '', qr: false, payment: false };
  }
}

/** The pickup code: a picture of the order code from the QR image service. */
export function pickupQrUrl(orderCode: unknown): string {
  return qrPictureUrl(shown(orderCode));
}

export type ConsigneeBlock =
  | { kind: 'shop'; name: string; phone: string; address: string; chosen: boolean }
  | { kind: 'address'; consignee: string; phone: string; address: string };

export function consigneeBlock(order: OrderDetailRecord, shop: unknown): ConsigneeBlock | null {
  const type = numberOf(order.ConsigneeType);
  if (type === 0) {
    const s: ShopRecord = isRecord(shop) ? shop : {};
    return { kind: 'shop', name: shown(s.ShopName), phone: shown(s.ShopPhone), address: shown(s.FullAddress), chosen: shown(s.ShopCode) !== '' };
  }
  if (type === 1) {
    return { kind: 'address', consignee: shown(order.Consignee), phone: shown(order.ConsigneePhone), address: shown(order.ConsigneeAddress) };
  }
  return null;
}

export interface DetailLineView extends OrderLineView {
  specificationId: unknown;
}

export interface PaymentRows {
  thirdParty: string;
  payedDate: string;
  payType: string;
  amount: string;
  payer: string;
}

export interface LevelRows {
  oldLevel: string;
  newLevel: string;
  points: string;
}

export interface OrderDetailView {
  status: string;
  banner: StatusBanner;
  /** Second banner line of a help order. */
  helpLine: string | null;
  /** Null for a help order, whose delivery is none of this member's business. */
  consignee: ConsigneeBlock | null;
  lines: DetailLineView[];
  productTotal: string;
  freight: string;
  total: OrderTotal;
  orderTypeName: string;
  consigneeTypeName: string;
  /** Points, coupons, remark and creation time; hidden in a help order. */
  own: { points: string; safe: string; remark: string; creationTime: string } | null;
  orderCode: string;
  /** Shown once paid. */
  payment: PaymentRows | null;
  /** The member's own join or upgrade order. */
  levels: LevelRows | null;
}

let nextKey = 1;

export function isHelpOrder(param: PageParam): boolean {
  return numberOf(param.isHelpCode) === -1;
}

/** The view of an "ok" reply, opened with the page parameters of the order list. */
export function orderDetailView(reply: OrderDetailReply, param: PageParam): OrderDetailView {
  const order: OrderDetailRecord = isRecord(reply.Data) ? reply.Data : {};
  const help = isHelpOrder(param);
  const status = orderStatus(order.Status);
  const banner = statusBanner(status, order.ConsigneeType);
  const orderType = numberOf(order.OrderType ?? param.OrderType);
  const list = Array.isArray(order.OrderDetailList) ? order.OrderDetailList.filter(isRecord) : [];
  const lines = list.map(
    (d: OrderDetailLineRecord) =>
      reactive({
        key: nextKey++,
        specificationId: d.ProSpecificationId,
        image: d.Image,
        picture: placeholderImage,
        name: shown(d.ProductName),
        specification: shown(d.SpecificationName),
        price: `￥${shown(d.UnitPrice)}`,
        qty: `x ${shown(d.Qty)}`,
        family: shown(d.FamilyName),
      }) as DetailLineView,
  );
  const freight = freightText(order.TotalAmount, order.ProductAmount);
  return {
    status,
    banner,
    helpLine: help ? `当前订单为代付单，订单所属人：${shown(param.MemberName)}(${shown(order.MemberCode)})` : null,
    consignee: help ? null : consigneeBlock(order, reply.ShopData),
    lines,
    productTotal: `￥${shown(order.ProductAmount)}元`,
    freight: freight === '' ? '' : `￥${freight}元`,
    total: orderTotal(order.TotalAmount, order.PayedCoinAmount),
    orderTypeName: shown(order.OrderTypeName),
    consigneeTypeName: shown(order.ConsigneeTypeName),
    own: help
      ? null
      : {
          points: shown(order.PresentPVAmount),
          safe: shown(order.PresentSafeAmount),
          remark: shown(order.Remark),
          creationTime: shown(order.CreationTime),
        },
    orderCode: shown(order.OrderCode),
    payment: banner.payment
      ? {
          thirdParty: shown(order.ThirdPartyCode),
          payedDate: shown(order.PayedDate),
          payType: payTypeText(order.PayedType),
          amount: `${shown(order.PayedCoinTypeName)}(${shown(order.PayedCoinAmount)}元)`,
          payer: `${shown(order.PayedMemberName)}(${shown(order.PayedMemberCode)})`,
        }
      : null,
    levels:
      !help && (orderType === 2 || orderType === 3)
        ? { oldLevel: shown(order.OldLevelName), newLevel: shown(order.NewLevelName), points: shown(order.TotalPV) }
        : null,
  };
}

/** The product of an order line. */
export function orderProductWindow(line: DetailLineView): OpenWinOptions {
  return {
    name: 'product_detail_orderHead',
    url: 'html/product/product_detail_orderHead',
    pageParam: { ProSpecificationId: line.specificationId },
  };
}
