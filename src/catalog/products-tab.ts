// State of the products tab: one panel for "全部" and one per first-level
// category, each with its own chips, sort arrows and list; one page number, one
// category filter and one sort type for the whole tab.
import { reactive } from 'vue';
import type { LooseReply, PageLoad } from '../core';
import {
  NO_ARROWS,
  activeSort,
  categoryFilter,
  pressSort,
  type Category,
  type SortArrows,
  type SortButton,
  type SortType,
} from './categories';
import { createProductList, pageToast, type ProductList } from './list-page';
import type { ProductEntry } from './product-row';

export interface ProductsPanel {
  /** null for the "全部" panel. */
  category: Category | null;
  /** Fifth and further chips shown. */
  unfolded: boolean;
  /** Index of the marked chip in `category.Child`. */
  marked: number | null;
  arrows: SortArrows;
  /** The rows of the panel's own list. */
  readonly entries: ProductEntry[];
  /** Its first page is on its way, with no rows to show yet. */
  readonly loading: boolean;
  /** Its first page failed: the panel offers to load again. */
  readonly failed: boolean;
  /** Its first page came without rows. */
  readonly empty: boolean;
  /** The search text its page 1 was asked with. */
  searched: string;
}

export interface ProductListBody {
  ProductName: string;
  ProductCategoryId: string | number;
  length: string;
  start: number;
  SortType: SortType;
}

export interface ProductsRequest {
  panel: number;
  load: PageLoad<undefined>;
  body: ProductListBody;
}

/** What an applied answer brought: the entries whose pictures are to be cached, and the toast. */
export interface ProductsOutcome {
  added: ProductEntry[];
  /** The page was full: there may be more. */
  full: boolean;
  /** Text of the bottom toast, or null for none. */
  toast: string | null;
}

/**
 * Every action returns the request to send (or null when there is no list to
 * load); `receive` applies an answer only while it belongs to the newest request
 * of the tab: a load in one panel drops whatever another panel still awaits.
 * The search text is read through `readSearch` at every load.
 */
export function createProductsTab(readSearch: () => string) {
  const lists: ProductList[] = [];
  const state = reactive({
    /** Index 0 is "全部"; panel k is first-level category k - 1. */
    panels: [] as ProductsPanel[],
    current: 0,
    filter: '' as string | number,
    sortType: '' as SortType,
    /** The sort button shown as active: the one of the sort in force. */
    get sorted() {
      return activeSort(this.sortType);
    },
    /** The page the next load of the panel shown asks for. */
    get page(): number {
      return lists[this.current]?.state.page ?? 1;
    },
  });

  function panel(category: Category | null): ProductsPanel {
    const list = createProductList('notice');
    lists.push(list);
    return {
      category,
      unfolded: false,
      marked: null,
      searched: '',
      arrows: { ...NO_ARROWS },
      get entries() {
        return list.state.rows;
      },
      get loading() {
        return list.state.loading && list.state.rows.length === 0;
      },
      get failed() {
        return list.state.failed && list.state.rows.length === 0;
      },
      get empty() {
        return list.state.answered && list.state.rows.length === 0;
      },
    };
  }

  function load(restart: boolean): ProductsRequest | null {
    const list = lists[state.current];
    if (!list) return null;
    lists.forEach((other) => {
      if (other !== list) other.restart();
    });
    const l = list.begin(restart);
    const searchText = readSearch();
    const shown = state.panels[state.current];
    if (shown && l.page === 1) shown.searched = searchText;
    return {
      panel: state.current,
      load: l,
      body: {
        ProductName: searchText,
        ProductCategoryId: state.filter,
        length: String(l.length),
        start: l.start,
        SortType: state.sortType,
      },
    };
  }

  function showAll(): ProductsRequest | null {
    state.current = 0;
    state.filter = '';
    return load(true);
  }

  return {
    state,

    /** Builds the panels once the categories arrived and loads the "全部" list. */
    setCategories(categories: readonly Category[]): ProductsRequest | null {
      lists.length = 0;
      state.panels = [panel(null), ...categories.map(panel)];
      return showAll();
    },

    showAll,

    /** The search field was submitted: back to "全部" with the text of the field. */
    search: showAll,

    showCategory(index: number): ProductsRequest | null {
      const p = state.panels[index];
      if (!p?.category) return null;
      state.current = index;
      // The list shows the first subcategory without marking its chip, so no
      // chip chosen earlier may stay marked either.
      p.marked = null;
      state.filter = categoryFilter({ kind: 'category', category: p.category });
      return load(true);
    },

    chooseChip(index: number, chip: number): ProductsRequest | null {
      const p = state.panels[index];
      const sub = p?.category?.Child[chip];
      if (!p || !sub) return null;
      state.current = index;
      p.marked = chip;
      state.filter = categoryFilter({ kind: 'chip', chip: sub });
      return load(true);
    },

    toggleMore(index: number): void {
      const p = state.panels[index];
      if (p) p.unfolded = !p.unfolded;
    },

    sort(button: SortButton): ProductsRequest | null {
      const p = state.panels[state.current];
      if (!p) return null;
      const out = pressSort(p.arrows, button);
      p.arrows = out.arrows;
      state.sortType = out.sortType;
      return load(true);
    },

    /** The search field became empty: page 1, nothing loaded, a pending answer no longer fits. */
    searchCleared(): void {
      for (const list of lists) list.restart();
    },

    refresh: () => load(true),

    /** The next page of the panel shown; nothing while a page of it is still on its way. */
    next: () => (lists[state.current]?.state.loading ? null : load(false)),

    /** A request ended without an answer. */
    lost(request: ProductsRequest): void {
      lists[request.panel]?.lost(request.load);
    },

    /** Applies an answer; null when it was dropped as stale. */
    receive(request: ProductsRequest, reply: LooseReply<'Product/GetProductList'>): ProductsOutcome | null {
      const out = lists[request.panel]?.receive(request.load, reply);
      if (!out) return null;
      return { added: out.kind === 'rows' ? out.added : [], full: out.kind === 'rows' && out.full, toast: pageToast(out, 'notice') };
    },
  };
}
