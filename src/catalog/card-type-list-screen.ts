// The card-type list's controller: the products of one membership card type,
// which they carry on into the product detail, the cart and the order.
import type { PageApi } from '../host';
import { createPageRequests } from '../core';
import { randomSwitchBtn } from '../shell/tabs';
import { createProductList } from './list-page';
import { showPageOutcome } from './page-outcome';
import { cardTypeOf } from './membership';
import { productDetailWindow, type ProductEntry } from './product-row';
import { nextWhenInView } from '../shell/list-fill';

export type CardTypeListPage = Pick<
  PageApi,
  'pageParam' | 'openWin' | 'closeToWin' | 'execScript' | 'onScrollToBottom' | 'onEndInView' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

export function createCardTypeListScreen(page: CardTypeListPage) {
  const requests = createPageRequests(page);
  const cardType = cardTypeOf(page.pageParam.CardType);
  const list = createProductList('notice');

  function load(): void {
    // Without a card type there is no list to ask for; a page on its way is asked for once.
    if (cardType === null || list.state.loading) return;
    const l = list.begin();
    requests.call(
      'Product/GetProductListByType',
      { ProductName: '', ProductCategoryId: '', Type: cardType, length: String(l.length), start: l.start },
      (ret) => {
        const out = list.receive(l, ret);
        showPageOutcome(out, 'notice');
        nextWhenInView(page, out, 20, load);
      },
      { noReply: () => list.lost(l) },
    );
  }

  function toCart(): void {
    // Asked for before closing, as a closed page's requests go nowhere; the switch
    // runs later, once the windows above the main window are gone. No button: a
    // request from another screen, never stopped by the active-tab check.
    randomSwitchBtn.run(page, { name: 'root' }, null, 2);
    page.closeToWin('root');
  }

  function start(): void {
    load();
    page.onScrollToBottom(20, load);
  }

  return {
    state: list.state,
    openProduct: (entry: ProductEntry) => page.openWin(productDetailWindow(entry.row, page.pageParam.CardType)),
    /** "重新加载" after a first page that failed: it is page 1 again. */
    reload: load,
    toCart,
    start,
  };
}
