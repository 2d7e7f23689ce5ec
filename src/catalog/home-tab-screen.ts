// The home tab's controller: the endless product list (an empty page moves on
// silently), pulled from page 1, and the way into the membership packages.
import type { PageApi } from '../host';
import { createPageRequests } from '../core';
import { homeListBody } from './home-first-page';
import { homeTexts } from './home-texts';
import { createProductList } from './list-page';
import { showPageOutcome } from './page-outcome';
import { productDetailWindow, type ProductEntry } from './product-row';
import { onPull } from '../shell/pull';
import { nextWhenInView } from '../shell/list-fill';

export type HomeTabPage = Pick<
  PageApi,
  'frameName' | 'openWin' | 'scrollToTop' | 'onScrollToBottom' | 'onEndInView' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

export function createHomeTabScreen(page: HomeTabPage) {
  const requests = createPageRequests(page);
  const list = createProductList('advance');

  function load(restart = false): void {
    // A next page is asked for once: a scroll while it is on its way sends nothing more.
    if (!restart && list.state.loading) return;
    const l = list.begin(restart);
    const body = homeListBody(l.start, l.length);
    requests.call(
      'Product/GetProductList',
      body,
      (ret) => {
        const out = list.receive(l, ret);
        showPageOutcome(out, 'advance');
        nextWhenInView(page, out, 20, () => load());
      },
      { noReply: () => list.lost(l) },
    );
  }

  function start(): void {
    load();
    page.onScrollToBottom(20, () => load());
    onPull(page, () => load(true));
  }

  return {
    texts: homeTexts(page.frameName),
    state: list.state,
    /** "成为会员": the membership choice. */
    okk: () => page.openWin({ name: 'lastnewframe', url: 'html/lastnewframe' }),
    ShowGoods: (entry: ProductEntry) => page.openWin(productDetailWindow(entry.row)),
    toTop: () => page.scrollToTop(800),
    /** "重新加载" after a first page that failed. */
    reload: () => load(true),
    start,
  };
}
