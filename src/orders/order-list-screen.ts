// The order list's controller: four tabs of five orders a page; a tab loads
// when first shown, afterwards on pull, scroll, an action or a payment. Each
// row's buttons open the payment screen or the detail, or act after a confirm.
import { computed } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { text } from '../core/read';
import { onEvent } from '../shell/events';
import { cachePictures } from '../shell/image-cache';
import { onPull } from '../shell/pull';
import { alertInfo, toastBottom } from '../shell/notices';
import { randomSwitchBtn } from '../shell/tabs';
import { openPayment } from '../payment/payment-handoff';
import { openOrderDetail } from './order-detail';
import {
  CONFIRMED_ACTIONS,
  createOrderTabs,
  detailHandoffOf,
  paymentHandoffOf,
  returnStatusHandoffOf,
  tabIndexOf,
  withStatus,
  type OrderButton,
  type OrderRowView,
} from './order-list';
import { nextWhenInView } from '../shell/list-fill';

export type OrderListPage = Pick<
  PageApi,
  | 'pageParam'
  | 'openWin'
  | 'closeToWin'
  | 'execScript'
  | 'scrollToTop'
  | 'onScrollToBottom'
  | 'onEndInView'
  | 'setRefreshHeader'
  | 'refreshHeaderLoadDone'
  | 'addEventListener'
  | 'onClose'
  | 'setTimeout'
  | 'clearTimer'
>;

export function createOrderListScreen(page: OrderListPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  const tabs = createOrderTabs();
  const actions = requests.lock();
  const shownTab = computed(() => tabs.state.tabs[tabs.state.shown]);

  function load(index: number, reload: boolean): void {
    // A next page is asked for once, not again while it is on its way.
    if (!reload && tabs.state.tabs[index]?.loading) return;
    const l = tabs.begin(index, reload);
    const user = getUser();
    requests.call('Order/GetOrderList', { ConnectNum: user.ConnectNum, MemberCode: user.MemberCode, ...l.body }, (ret) => {
      const out = tabs.receive(l, ret);
      if (!out) return;
      if (out.kind === 'refused') return alertInfo(out.msg);
      if (out.kind === 'empty') {
        // An empty page 1 shows the no-orders picture; a later one says so.
        if (!out.first) toastBottom('没有更多数据了');
        return;
      }
      // The shown tab's full page may leave the end of the list in view: the next page at once.
      if (index === tabs.state.shown) nextWhenInView(page, out, 0, () => load(index, false));
      cachePictures(
        out.added.flatMap((r) => r.lines),
        (line) => line.image,
        (line, url) => {
          line.picture = url;
        },
      );
    }, { noReply: () => tabs.lost(l) });
  }

  function showTab(index: number): void {
    if (tabs.show(index)) load(index, true);
  }

  function restart(): void {
    tabs.restart();
    page.scrollToTop(0);
    showTab(tabIndexOf(page.pageParam.tabIndex));
  }

  function act(row: OrderRowView, b: OrderButton): void {
    if (b.action === 'pay' || b.action === 'helpPay') return openPayment(page, paymentHandoffOf(row.order, b.action === 'helpPay'));
    if (b.action === 'returned') return openOrderDetail(page, returnStatusHandoffOf(row.order));
    const action = b.action ? CONFIRMED_ACTIONS[b.action] : undefined;
    if (!action) return;
    // One action at a time: a second tap of a burst asks nothing more.
    const a = actions.start();
    if (!a) return;
    dialogs.confirm(
      { msg: action.confirm, buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        a.call(action.path, action.body(row.order, getUser()), (ret) => {
          a.end();
          if (ret.result !== 'ok') return alertInfo(ret.msg);
          const msg = text(ret.msg);
          if (msg !== '') dialogs.toast({ msg, location: 'middle' });
          if (action.removesRow) tabs.removeRow(row);
          else withStatus(row, ret.Status);
          load(tabs.state.shown, true);
        });
      }),
    );
  }

  function start(): void {
    showTab(tabIndexOf(page.pageParam.tabIndex));
    page.onScrollToBottom(0, () => {
      // An empty tab has no next page; its page 1 comes again by a pull.
      if ((shownTab.value?.rows.length ?? 0) > 0) load(tabs.state.shown, false);
    });
    onPull(page, () => load(tabs.state.shown, true));
    onEvent(page, 'PayOK', () => load(tabs.state.shown, true));
    onEvent(page, 'isLgoining', restart);
    onEvent(page, 'hasSaveOrder', restart);
  }

  return {
    state: tabs.state,
    shownTab,
    showTab,
    act,
    openDetail: (row: OrderRowView) => openOrderDetail(page, detailHandoffOf(row.order, row.help)),
    /** "重新加载" of the shown tab after a first page that failed. */
    reload: () => load(tabs.state.shown, true),
    /** The way out of an empty tab: the products tab of the main window. */
    shop: () => {
      randomSwitchBtn.run(page, { name: 'root' }, null, 1);
      page.closeToWin('root');
    },
    start,
  };
}
