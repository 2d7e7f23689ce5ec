// Rules of the order list: the tabs, an order's status and the buttons it allows,
// the rows drawn for own and help orders, the actions with their confirms and
// calls, and the windows a row opens.
import { reactive } from 'vue';
import type { OpenWinOptions } from '../host';
import { placeholderImage } from '../shell/images';

/** One product line of an order record. */
export interface OrderLineRecord {
  Image?: unknown;
  ProductName?: unknown;
  SpecificationName?: unknown;
  UnitPrice?: unknown;
  Qty?: unknown;
  FamilyName?: unknown;
  [field: string]: unknown;
}

/** One element of `Data` of `Order/GetOrderList`. */
export interface OrderRecord {
  OrderCode?: unknown;
  OrderType?: unknown;
  Status?: unknown;
  TotalAmount?: unknown;
  DeliveryFee?: unknown;
  HelpMemberCode?: unknown;
  MemberName?: unknown;
  MemberCode?: unknown;
  LastModificationTime?: unknown;
  Detail?: unknown;
  [field: string]: unknown;
}

export interface OrderListReply {
  result?: unknown;
  msg?: unknown;
  Data?: unknown;
}

/** Reply of the order actions; the status ones may carry the order's new `Status`. */
export interface OrderActionReply {
  result?: unknown;
  msg?: unknown;
  Status?: unknown;
}

export interface OrderTab {
  label: string;
  /** Sent as `OrderType`; -1 asks for the orders other members passed to this one to pay. */
  orderType: number;
  help: boolean;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '零售单', orderType: 1, help: false },
  { label: '加盟单', orderType: 2, help: false },
  { label: '升级单', orderType: 3, help: false },
  { label: '代付单', orderType: -1, help: true },
];

export const ORDERS_PAGE_SIZE = 5;

/** The tab a `tabIndex` page parameter names; anything else opens the first. */
export function tabIndexOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/** Shows a server value as it comes (0 included); a missing one as nothing. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** An order's status: only the Chinese characters of `Status` count. */
export function orderStatus(status: unknown): string {
  return shown(status).replace(/[^\u4e00-\u9fa5]/g, '');
}

export type OrderAction = 'cancel' | 'pay' | 'revoke' | 'confirmReceipt' | 'delete' | 'returned' | 'reject' | 'helpPay' | 'remove';

/** A button of a row; without an action it is an inert label. */
export interface OrderButton {
  text: string;
  action?: OrderAction;
}

const label = (text: string): OrderButton => ({ text });
const button = (text: string, action: OrderAction): OrderButton => ({ text, action });

/** The buttons of the member's own order, left to right. */
export function ownButtons(status: string, orderType: unknown): OrderButton[] {
  switch (status) {
    case '待付款':
      return [button('取消订单', 'cancel'), button('付款', 'pay')];
    case '待发货':
      // Only a retail order can still be revoked once paid.
      return numberOf(orderType) === 1 ? [label('等待发货'), button('撤销订单', 'revoke')] : [label('等待发货')];
    case '已发货':
      return [button('确认收货', 'confirmReceipt')];
    case '已完成':
      return [label('已完成')];
    case '已撤销':
      return [label('已撤销')];
    case '已退货':
      return [button('已退货', 'returned')];
    case '已取消':
      return [button('删除', 'delete')];
    default:
      return [];
  }
}

/** The buttons of an order another member passed to this one to pay. */
export function helpButtons(status: string): OrderButton[] {
  switch (status) {
    case '待付款':
      return [button('拒绝支付', 'reject'), button('帮他支付', 'helpPay')];
    case '待发货':
    case '已发货':
    case '已完成':
    case '已撤销':
    case '已退货':
      return [button('从我的列表删除', 'remove'), label('已支付')];
    case '已取消':
      return [button('从我的列表删除', 'remove'), label('已取消')];
    default:
      return [];
  }
}

export interface ConfirmedAction {
  confirm: string;
  path: string;
  /** The row leaves the list after "ok"; otherwise its status follows the reply. */
  removesRow: boolean;
  /** Builds the request from the order and the signed-in member's record. */
  body(order: OrderRecord, user: { ConnectNum?: unknown; PhoneToken?: unknown }): Record<string, unknown>;
}

const CLEAR_TEXT = '该操作将彻底从您的列表中清除该订单，确定清除吗？';

function withConnect(order: OrderRecord, user: { ConnectNum?: unknown }): Record<string, unknown> {
  return { OrderCode: order.OrderCode, ConnectNum: user.ConnectNum };
}

/** The actions that ask first and then call the server. */
export const CONFIRMED_ACTIONS: Readonly<Partial<Record<OrderAction, ConfirmedAction>>> = {
  cancel: { confirm: '确定取消订单吗？', path: 'Order/CommonSetValid', removesRow: false, body: withConnect },
  revoke: {
    confirm: '确定撤销订单吗？',
    path: 'Order/OrderSetCancel',
    removesRow: false,
    body: (order, user) => ({ OrderCode: order.OrderCode, ConnectNum: user.ConnectNum, PhoneToken: user.PhoneToken }),
  },
  confirmReceipt: { confirm: '确定确认收货吗？', path: 'Order/ConfirmReceipt', removesRow: false, body: withConnect },
  delete: { confirm: '确定删除订单吗？', path: 'Order/DeleteOrder', removesRow: true, body: withConnect },
  reject: { confirm: CLEAR_TEXT, path: 'Order/OtherPayOrderNoPay', removesRow: true, body: (order) => ({ OrderCode: order.OrderCode }) },
  remove: { confirm: CLEAR_TEXT, path: 'Order/OtherPayOrderNoPay', removesRow: true, body: (order) => ({ OrderCode: order.OrderCode }) },
};

/** The payment screen for an order, paid by its owner or on behalf of him. */
export function paymentWindow(order: OrderRecord, isReplace: boolean): OpenWinOptions {
  return {
    name: 'payment_head',
    url: 'html/order/payment_head',
    pageParam: { ObjectCode: order.OrderCode, ObjectType: order.OrderType, IsReplace: isReplace, FromWinName: 'order_head' },
  };
}

/** The order detail; `help` for an order another member passed to this one. */
export function detailWindow(order: OrderRecord, help: boolean): OpenWinOptions {
  return {
    name: 'order_detail_head',
    url: 'html/order/order_detail_head',
    pageParam: { OrderType: order.OrderType, OrderCode: order.OrderCode, isHelpCode: help ? -1 : 0, MemberName: order.MemberName },
  };
}

/**
 * What "已退货" opens. The client has no return-status screen of its own, so the
 * button opens the order's detail, whose banner reads "订单已退货" and which
 * shows how it was paid: a screen the member can read and leave.
 */
export function returnStatusWindow(order: OrderRecord): OpenWinOptions {
  return detailWindow(order, false);
}

export interface OrderLineView {
  key: number;
  /** The picture's address on the server, for the image cache. */
  image: unknown;
  /** The placeholder until the cached copy arrives. */
  picture: string;
  name: string;
  specification: string;
  price: string;
  qty: string;
  family: string;
}

export interface OrderRowView {
  key: number;
  order: OrderRecord;
  help: boolean;
  lines: OrderLineView[];
  /** "共n个商品 合计: " */
  countText: string;
  /** "￥total(含邮费:￥fee)" */
  totalText: string;
  /** Own order passed to another member to pay. */
  helpAsked: boolean;
  /** Help-order header lines. */
  codeText: string;
  ownerName: string;
  timeText: string;
  ownerCode: string;
  buttons: OrderButton[];
}

let nextKey = 1;

function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function buttonsOf(order: OrderRecord, help: boolean): OrderButton[] {
  const status = orderStatus(order.Status);
  return help ? helpButtons(status) : ownButtons(status, order.OrderType);
}

export function orderRow(order: OrderRecord, help: boolean): OrderRowView {
  const details = Array.isArray(order.Detail) ? order.Detail.filter(isRecord) : [];
  const lines: OrderLineView[] = details.map((d: OrderLineRecord) => ({
    key: nextKey++,
    image: d.Image,
    picture: placeholderImage,
    name: shown(d.ProductName),
    specification: shown(d.SpecificationName),
    price: `￥${shown(d.UnitPrice)}`,
    qty: `x ${shown(d.Qty)}`,
    family: shown(d.FamilyName),
  }));
  const count = details.reduce((sum, d) => sum + wholeNumber(d.Qty), 0);
  return {
    key: nextKey++,
    order,
    help,
    lines,
    countText: `共${count}个商品 合计: `,
    totalText: `￥${shown(order.TotalAmount)}(含邮费:￥${shown(order.DeliveryFee)})`,
    helpAsked: !help && shown(order.HelpMemberCode) !== '',
    codeText: `订单编号:${shown(order.OrderCode)}`,
    ownerName: shown(order.MemberName),
    timeText: `申请时间:${shown(order.LastModificationTime)}`,
    ownerCode: shown(order.MemberCode),
    buttons: buttonsOf(order, help),
  };
}

/**
 * Rows for the records of a reply, in order; anything that is not an order object
 * is skipped. Rows are reactive so a picture arriving later shows at once.
 */
export function orderRows(data: unknown, help: boolean): OrderRowView[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((order) => reactive(orderRow(order, help)) as OrderRowView);
}

/** A row after a status action: the reply's `Status`, when it carries one, redraws its buttons. */
export function withStatus(row: OrderRowView, status: unknown): void {
  if (typeof status !== 'string' && typeof status !== 'number') return;
  row.order = { ...row.order, Status: status };
  row.buttons = buttonsOf(row.order, row.help);
}
