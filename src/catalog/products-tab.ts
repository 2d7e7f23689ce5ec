// State of the products tab: one panel for "全部" and one per first-level
// category, each with its own chips, sort arrows and list; one page number, one
// category filter and one sort type for the whole tab.
import { reactive } from 'vue';
import { createRequestGate, getPageIndex } from '../core';
import {
  NO_ARROWS,
  categoryFilter,
  pressSort,
  type Category,
  type SortArrows,
  type SortButton,
  type SortType,
} from './categories';
import { PAGE_SIZE, reducePage, type ListReply, type PageOutcome } from './list-page';
import type { ProductEntry } from './product-row';

export interface ProductsPanel {
  /** null for the "全部" panel. */
  category: Category | null;
  /** Fifth and further chips shown. */
  unfolded: boolean;
  /** Index of the marked chip in `category.Child`. */
  marked: number | null;
  arrows: SortArrows;
  entries: ProductEntry[];
}

export interface ProductListBody {
  ProductName: string;
  ProductCategoryId: unknown;
  length: string;
  start: number;
  SortType: SortType;
}

export interface ProductsRequest {
  token: number;
  panel: number;
  body: ProductListBody;
}

function panel(category: Category | null): ProductsPanel {
  return { category, unfolded: false, marked: null, arrows: { ...NO_ARROWS }, entries: [] };
}

/**
 * Every action returns the request to send (or null when there is no list to
 * load); `receive` applies an answer only while it belongs to the newest request.
 * The search text is read through `readSearch` at every load.
 */
export function createProductsTab(readSearch: () => string) {
  const state = reactive({
    /** Index 0 is "全部"; panel k is first-level category k - 1. */
    panels: [] as ProductsPanel[],
    current: 0,
    filter: '' as unknown,
    sortType: '' as SortType,
    page: 1,
  });
  const gate = createRequestGate();

  function load(): ProductsRequest | null {
    if (!state.panels[state.current]) return null;
    return {
      token: gate.begin(),
      panel: state.current,
      body: {
        ProductName: readSearch(),
        ProductCategoryId: state.filter,
        length: String(PAGE_SIZE),
        start: getPageIndex(state.page, PAGE_SIZE),
        SortType: state.sortType,
      },
    };
  }

  function showAll(): ProductsRequest | null {
    state.current = 0;
    state.filter = '';
    state.page = 1;
    return load();
  }

  return {
    state,

    /** Builds the panels once the categories arrived and loads the "全部" list. */
    setCategories(categories: readonly Category[]): ProductsRequest | null {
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
      state.page = 1;
      return load();
    },

    chooseChip(index: number, chip: number): ProductsRequest | null {
      const p = state.panels[index];
      const sub = p?.category?.Child[chip];
      if (!p || !sub) return null;
      state.current = index;
      p.marked = chip;
      state.filter = categoryFilter({ kind: 'chip', chip: sub });
      state.page = 1;
      return load();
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
      state.page = 1;
      return load();
    },

    /** The search field became empty: page 1, nothing loaded, a pending answer no longer fits. */
    searchCleared(): void {
      state.page = 1;
      gate.invalidate();
    },

    refresh(): ProductsRequest | null {
      state.page = 1;
      return load();
    },

    next: load,

    /** Applies an answer; null when it was dropped as stale. */
    receive(request: ProductsRequest, reply: ListReply): PageOutcome | null {
      const p = state.panels[request.panel];
      if (!gate.isCurrent(request.token) || !p) return null;
      const out = reducePage(p.entries, state.page, reply, 'notice');
      p.entries = out.entries;
      state.page = out.page;
      return out;
    },
  };
}

export type ProductsTabModel = ReturnType<typeof createProductsTab>;
