// The shop list's controller: loads when shown, pages on scrolling, searches
// from page 1, and, opened from an order, hands a tapped shop back once the
// member accepts the three-day rule.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests } from '../core';
import { openerOf } from '../shell/page-functions';
import { onPull } from '../shell/pull';
import { alertInfo, toastBottom } from '../shell/notices';
import { setShop } from '../orders/hand-backs';
import { NO_MORE_SHOPS, PICKUP_RULE_CONFIRM, createShopList, shopHandBack, shopListBody, shopNotice, type ShopRowView } from './shops';
import { nextWhenInView } from '../shell/list-fill';

export type ShopListPage = Pick<
  PageApi,
  | 'pageParam'
  | 'closeToWin'
  | 'execScript'
  | 'onViewAppear'
  | 'onScrollToBottom'
  | 'onEndInView'
  | 'setRefreshHeader'
  | 'refreshHeaderLoadDone'
  | 'onClose'
  | 'setTimeout'
  | 'clearTimer'
>;

export function createShopListScreen(page: ShopListPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  const opener = openerOf(page.pageParam);
  const list = createShopList();
  const search = ref('');
  // Set once a shop went back to the order: the list is closing and loads nothing more.
  let handedBack = false;

  function load(restart: boolean): void {
    if (handedBack) return;
    const l = list.begin(restart, search.value);
    requests.call('Order/GetShopListByNew', shopListBody(l), (ret) => {
      const out = list.receive(l, ret);
      if (!out) return;
      const notice = shopNotice(out);
      if (notice.alert !== undefined) alertInfo(notice.alert);
      if (notice.noMore) toastBottom(NO_MORE_SHOPS);
      nextWhenInView(page, out, 0, () => load(false));
    });
  }

  function choose(row: ShopRowView): void {
    if (!opener) return;
    dialogs.confirm(
      { msg: PICKUP_RULE_CONFIRM, buttons: ['取消', '确定'] },
      requests.alive((r) => {
        if (r.buttonIndex !== 2) return;
        handedBack = true;
        setShop.run(page, opener, shopHandBack(row));
        page.closeToWin(opener.name);
      }),
    );
  }

  page.onViewAppear(() => load(false));
  page.onScrollToBottom(0, () => {
    // An empty list has no next page; a pull or a search asks again.
    if (list.state.rows.length > 0) load(false);
  });
  onPull(page, () => load(true));

  return {
    state: list.state,
    search,
    /** Opened from an order: a tap on a shop chooses it. */
    choosing: opener !== undefined,
    searchNow: () => load(true),
    choose,
  };
}
