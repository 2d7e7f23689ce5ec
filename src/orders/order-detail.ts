// What the order detail shows for one reply of `Order/GetOrderDetail`: the status
// banner, the consignee or pickup shop, the lines, the amounts, the payment and
// level rows, and the view of an order another member passed to this one.
import { reactive } from 'vue';
import type { OrderDetailLine } from '../../contract/index.ts';
import { maskPhone, plain, qrPictureUrl, roundHalfUp, type LooseReply, type LooseRow } from '../core';
import { num, record, records, shown, text, whole } from '../core/read';
import type { OpenWinOptions, PageApi, PageParam } from '../host';
import { lineView, orderStatus, type OrderLineView } from './order-view';

/** `Data` of `Order/GetOrderDetail`, each field still to be read. */
export type OrderDetailRecord = LooseRow<'Order/GetOrderDetail'>;
type OrderDetailLineRecord = { [K in keyof OrderDetailLine]?: unknown };
type ShopRecord = LooseRow<'Order/GetShopListByNew'>;

export type OrderDetailReply = LooseReply<'Order/GetOrderDetail'>;

/** What the order list hands the order detail. */
export interface OrderDetailHandoff {
  /** The order's type as listed; absent when the row had none. */
  OrderType?: number;
  OrderCode: string;
  /** -1: an order another member passed to this one to pay; 0: his own. */
  isHelpCode: -1 | 0;
  /** The owner, shown in a help order's banner. */
  MemberName: string;
}

export function openOrderDetail(page: Pick<PageApi, 'openWin'>, handoff: OrderDetailHandoff): void {
  const pageParam: PageParam = { ...handoff };
  page.openWin({ name: 'order_detail_head', url: 'html/order/order_detail_head', pageParam });
}

/** The hand-off as the detail reads it. */
export function readDetailHandoff(p: PageParam): OrderDetailHandoff {
  return { OrderType: whole(p.OrderType), OrderCode: text(p.OrderCode), isHelpCode: num(p.isHelpCode) === -1 ? -1 : 0, MemberName: shown(p.MemberName) };
}

/** A figure of the reply; NaN when unreadable. */
const numberOf = (v: unknown): number => num(v) ?? NaN;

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

function consigneeBlock(order: OrderDetailRecord, shop: unknown): ConsigneeBlock | null {
  const type = numberOf(order.ConsigneeType);
  if (type === 0) {
    const s: ShopRecord = record(shop) ?? {};
    return { kind: 'shop', name: shown(s.ShopName), phone: shown(s.ShopPhone), address: shown(s.FullAddress), chosen: shown(s.ShopCode) !== '' };
  }
  if (type === 1) {
    return { kind: 'address', consignee: shown(order.Consignee), phone: maskPhone(shown(order.ConsigneePhone)), address: shown(order.ConsigneeAddress) };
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

/** The view of an "ok" reply, for the page parameters the order list opened the detail with. */
export function orderDetailView(reply: OrderDetailReply, param: PageParam): OrderDetailView {
  const handoff = readDetailHandoff(param);
  const order: OrderDetailRecord = record(reply.Data) ?? {};
  const help = handoff.isHelpCode === -1;
  const status = orderStatus(order.Status);
  const banner = statusBanner(status, order.ConsigneeType);
  const orderType = numberOf(order.OrderType ?? handoff.OrderType);
  const list: OrderDetailLineRecord[] = records(order.OrderDetailList);
  const lines = list.map((d) => reactive({ ...lineView(d), specificationId: d.ProSpecificationId }) as DetailLineView);
  const freight = freightText(order.TotalAmount, order.ProductAmount);
  return {
    status,
    banner,
    helpLine: help ? `当前订单为代付单，订单所属人：${handoff.MemberName}(${shown(order.MemberCode)})` : null,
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
