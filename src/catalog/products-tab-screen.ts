// The products tab's controller: the categories, then one list per panel,
// searched, filtered by category or chip and sorted; pages on scrolling,
// pulled from page 1; the last ten searches offered under the search field.
import { computed, ref, watch } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, StorageKeys } from '../core';
import { readHistory, withSearch } from './search-history';
import { cachePictures } from '../shell/image-cache';
import { toastBottom } from '../shell/notices';
import { foldChips, parseCategories } from './categories';
import { pictureOf, productDetailWindow, type ProductEntry } from './product-row';
import { createProductsTab, type ProductsRequest } from './products-tab';
import { onPull } from '../shell/pull';

export type ProductsTabPage = Pick<
  PageApi,
  'openWin' | 'scrollToTop' | 'onScrollToBottom' | 'onEndInView' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

export function createProductsTabScreen(page: ProductsTabPage) {
  const requests = createPageRequests(page);
  const searchText = ref('');
  const tab = createProductsTab(() => searchText.value);
  const { storage } = host();
  const history = ref<string[]>(readHistory(storage.getPrefs(StorageKeys.searchHistory)));

  function keepHistory(next: string[]): void {
    history.value = next;
    if (next.length === 0) storage.removePrefs(StorageKeys.searchHistory);
    else storage.setPrefs(StorageKeys.searchHistory, next);
  }

  function search(): void {
    keepHistory(withSearch(history.value, searchText.value));
    send(tab.search());
  }

  // Chips of each panel; null for "全部" and for categories without subcategories.
  const folds = computed(() =>
    tab.state.panels.map((p) => (p.category && p.category.Child.length > 0 ? foldChips(p.category.Child, p.unfolded) : null)),
  );

  function send(request: ProductsRequest | null): void {
    if (!request) return;
    requests.call(
      'Product/GetProductList',
      request.body,
      (ret) => {
        const out = tab.receive(request, ret);
        if (!out) return;
        toastBottom(out.toast);
        if (out.added.length > 0) cachePictures(out.added, pictureOf, (e, url) => (e.picture = url));
        // A full page that leaves the end of the list in view: the next page at once, as a scroll would ask.
        if (out.full) page.onEndInView(20, () => send(tab.next()));
      },
      { noReply: () => tab.lost(request) },
    );
  }

  function loadCategories(): void {
    requests.call('Product/GetCategory', {}, (ret) => {
      const categories = ret.result === 'ok' ? parseCategories(ret.Data) : [];
      if (categories.length === 0) return toastBottom(ret.msg);
      send(tab.setCategories(categories));
    });
  }

  // At once, so that a load asked for right after clearing the field is not dropped with the old ones.
  watch(
    searchText,
    (now, before) => {
      if (now === '' && before !== '') tab.searchCleared();
    },
    { flush: 'sync' },
  );

  function start(): void {
    loadCategories();
    page.onScrollToBottom(20, () => send(tab.next()));
    onPull(page, () => send(tab.refresh()));
  }

  return {
    state: tab.state,
    searchText,
    folds,
    search,
    history,
    /** A search of the history, again. */
    searchAgain: (text: string) => {
      searchText.value = text;
      search();
    },
    clearHistory: () => keepHistory([]),
    showPanel: (i: number) => send(i === 0 ? tab.showAll() : tab.showCategory(i)),
    chooseChip: (i: number, chip: number) => send(tab.chooseChip(i, chip)),
    toggleMore: (i: number) => tab.toggleMore(i),
    sort: (button: Parameters<typeof tab.sort>[0]) => send(tab.sort(button)),
    /** "重新加载" of a panel whose first page failed. */
    reload: () => send(tab.refresh()),
    /** The way out of an empty list: a search is cleared and "全部" shown again. */
    showEverything: () => {
      searchText.value = '';
      send(tab.showAll());
    },
    openProduct: (entry: ProductEntry) => page.openWin(productDetailWindow(entry.row)),
    toTop: () => page.scrollToTop(800),
    start,
  };
}
