// Rules of the order list: the tabs and their lists, an order's status and the
// buttons it allows, the rows drawn for own and help orders, the actions with
// their confirms and calls, and what a row hands to the screens it opens.
import { reactive } from 'vue';
import { createPagedList, type LooseReply, type LooseRow, type PageLoad, type RequestOf, type UserRecord } from '../core';
import { num, records, shown, text, whole } from '../core/read';
import type { PaymentHandoff } from '../payment/payment-handoff';
import type { OrderDetailHandoff } from './order-detail';
import { lineView, orderStatus, type OrderLineRecord, type OrderLineView } from './order-view';

/** One order of `Order/GetOrderList`. */
export type OrderRecord = LooseRow<'Order/GetOrderList'>;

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

const ORDERS_PAGE_SIZE = 5;

/** The tab a `tabIndex` page parameter names; anything else opens the first. */
export function tabIndexOf(v: unknown): number {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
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
function ownButtons(status: string, order: OrderRecord): OrderButton[] {
  switch (status) {
    case '待付款':
      return [button('取消订单', 'cancel'), button('付款', 'pay')];
    case '待发货':
      // Only a retail order can still be revoked once paid, and only when the server says it would take it
      // (paid from a wallet: a card payment is refunded by the service, not here).
      return num(order.OrderType) === 1 && order.Revocable !== false ? [label('等待发货'), button('撤销订单', 'revoke')] : [label('等待发货')];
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
function helpButtons(status: string): OrderButton[] {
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

export type OrderActionPath = 'Order/CommonSetValid' | 'Order/OrderSetCancel' | 'Order/ConfirmReceipt' | 'Order/DeleteOrder' | 'Order/OtherPayOrderNoPay';
export type OrderActionBody = RequestOf<OrderActionPath>;

export interface ConfirmedAction {
  confirm: string;
  path: OrderActionPath;
  /** The row leaves the list after "ok"; otherwise its status follows the reply. */
  removesRow: boolean;
  /** Builds the request from the order and the signed-in member's record. */
  body(order: OrderRecord, user: Pick<UserRecord, 'ConnectNum' | 'PhoneToken'>): OrderActionBody;
}

const CLEAR_TEXT = '该操作将彻底从您的列表中清除该订单，确定清除吗？';

function withConnect(order: OrderRecord, user: Pick<UserRecord, 'ConnectNum'>): OrderActionBody {
  return { OrderCode: text(order.OrderCode), ConnectNum: user.ConnectNum };
}

/** The actions that ask first and then call the server. */
export const CONFIRMED_ACTIONS: Readonly<Partial<Record<OrderAction, ConfirmedAction>>> = {
  cancel: { confirm: '确定取消订单吗？', path: 'Order/CommonSetValid', removesRow: false, body: withConnect },
  revoke: {
    confirm: '确定撤销订单吗？',
    path: 'Order/OrderSetCancel',
    removesRow: false,
    body: (order, user) => ({ OrderCode: text(order.OrderCode), ConnectNum: user.ConnectNum, PhoneToken: user.PhoneToken }),
  },
  confirmReceipt: { confirm: '确定确认收货吗？', path: 'Order/ConfirmReceipt', removesRow: false, body: withConnect },
  delete: { confirm: '确定删除订单吗？', path: 'Order/DeleteOrder', removesRow: true, body: withConnect },
  reject: { confirm: CLEAR_TEXT, path: 'Order/OtherPayOrderNoPay', removesRow: true, body: (order) => ({ OrderCode: text(order.OrderCode) }) },
  remove: { confirm: CLEAR_TEXT, path: 'Order/OtherPayOrderNoPay', removesRow: true, body: (order) => ({ OrderCode: text(order.OrderCode) }) },
};

/**
 * The payment screen's hand-off for an order, paid by its owner or on behalf of
 * him; the list stays open below it. An unreadable type pays as a retail order,
 * as the payment screen would read it.
 */
export function paymentHandoffOf(order: OrderRecord, isReplace: boolean): PaymentHandoff {
  return { ObjectCode: text(order.OrderCode), ObjectType: whole(order.OrderType) ?? 1, IsReplace: isReplace, FromWinName: 'order_head' };
}

/** The order detail's hand-off; `help` for an order another member passed to this one. */
export function detailHandoffOf(order: OrderRecord, help: boolean): OrderDetailHandoff {
  return { OrderType: whole(order.OrderType), OrderCode: text(order.OrderCode), isHelpCode: help ? -1 : 0, MemberName: text(order.MemberName) };
}

/**
 * What "已退货" opens. The client has no return-status screen of its own, so the
 * button opens the order's detail, whose banner reads "订单已退货" and which
 * shows how it was paid: a screen the member can read and leave.
 */
export function returnStatusHandoffOf(order: OrderRecord): OrderDetailHandoff {
  return detailHandoffOf(order, false);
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
  /** The header: the order number, its date and its status (help orders also name the owner). */
  codeText: string;
  dateText: string;
  statusText: string;
  ownerName: string;
  timeText: string;
  ownerCode: string;
  buttons: OrderButton[];
}

let nextKey = 1;

export function buttonsOf(order: OrderRecord, help: boolean): OrderButton[] {
  const status = orderStatus(order.Status);
  return help ? helpButtons(status) : ownButtons(status, order);
}

export function orderRow(order: OrderRecord, help: boolean): OrderRowView {
  const details: OrderLineRecord[] = records(order.Detail);
  const lines = details.map(lineView);
  const count = details.reduce((sum, d) => sum + (whole(d.Qty) ?? 0), 0);
  return {
    key: nextKey++,
    order,
    help,
    lines,
    countText: `共${count}个商品 合计: `,
    totalText: `￥${shown(order.TotalAmount)}(含邮费:￥${shown(order.DeliveryFee)})`,
    helpAsked: !help && shown(order.HelpMemberCode) !== '',
    codeText: `订单编号:${shown(order.OrderCode)}`,
    dateText: shown(order.LastModificationTime),
    statusText: orderStatus(order.Status),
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
  return records(data).map((order) => reactive(orderRow(order, help)) as OrderRowView);
}

/** A row after a status action: the reply's `Status`, when it carries one, redraws its buttons. */
export function withStatus(row: OrderRowView, status: unknown): void {
  if (typeof status !== 'string' && typeof status !== 'number') return;
  row.order = { ...row.order, Status: status };
  row.statusText = orderStatus(status);
  row.buttons = buttonsOf(row.order, row.help);
}

// ---- the tabs

export interface TabLoad {
  tab: number;
  load: PageLoad<undefined>;
  /** The request of `Order/GetOrderList` without the member's fields. */
  body: { start: number; length: number; OrderType: number };
}

/**
 * The four tabs of one order list, each its own paged list: an answer lands in
 * the tab that asked, only while it is that tab's newest load, so a late answer
 * never lands in another tab or over a newer page. A tab loads when first shown.
 */
export function createOrderTabs() {
  const lists = ORDER_TABS.map((t) =>
    createPagedList<OrderRowView>({ size: ORDERS_PAGE_SIZE, rows: (data) => orderRows(data, t.help) }),
  );
  const state = reactive({ shown: 0, tabs: lists.map((l) => l.state) });
  /** Not loaded yet: the first time a tab is shown it loads from page 1. */
  const pending = ORDER_TABS.map(() => true);
  const listOf = (index: number) => lists[index] as (typeof lists)[number];

  return {
    state,
    /** Shows a tab; true when it has not been loaded yet (its flag is cleared). */
    show(index: number): boolean {
      if (!lists[index]) return false;
      state.shown = index;
      if (!pending[index]) return false;
      pending[index] = false;
      return true;
    },
    begin(index: number, reload: boolean): TabLoad {
      const load = listOf(index).begin(reload);
      const tab = ORDER_TABS[index] as OrderTab;
      return { tab: index, load, body: { start: load.start, length: load.length, OrderType: tab.orderType } };
    },
    /** Applies an answer to its tab; null when a newer load or a restart came since. */
    receive(l: TabLoad, reply: LooseReply<'Order/GetOrderList'>) {
      return listOf(l.tab).receive(l.load, reply);
    },
    /** A load of the tab ended without an answer. */
    lost(l: TabLoad): void {
      listOf(l.tab).lost(l.load);
    },
    /** Forgets every tab's rows and pages; the next `show` loads afresh. */
    restart(): void {
      lists.forEach((l, i) => {
        l.clear();
        pending[i] = true;
      });
    },
    removeRow(row: OrderRowView): void {
      for (const l of lists) l.remove((r) => r === row);
    },
  };
}
