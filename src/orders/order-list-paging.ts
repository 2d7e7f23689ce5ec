// The four tabs of the order list: their rows and page numbers, which tab is
// shown, and how one answer of `Order/GetOrderList` changes the tab that asked.
import { reactive } from 'vue';
import { getPageIndex } from '../core';
import { ORDERS_PAGE_SIZE, ORDER_TABS, orderRows, type OrderListReply, type OrderRowView } from './order-list';

export type ListOutcome =
  | { kind: 'alert'; msg: string }
  /** A later page brought nothing: the bottom toast, the page number stays. */
  | { kind: 'noMore' }
  /** Page 1 brought nothing: the tab shows the no-orders picture. */
  | { kind: 'empty' }
  | { kind: 'rows'; added: OrderRowView[] };

export interface ListStep {
  rows: OrderRowView[];
  page: number;
  outcome: ListOutcome;
}

/**
 * One answer applied to a tab's rows and page number. A `Data` that holds no
 * order (null, absent, an empty array) counts alike: the picture on page 1,
 * "no more" later.
 */
export function reduceList(rows: readonly OrderRowView[], page: number, reply: OrderListReply, help: boolean): ListStep {
  if (reply.result !== 'ok') {
    return { rows: [...rows], page, outcome: { kind: 'alert', msg: typeof reply.msg === 'string' ? reply.msg : '' } };
  }
  const added = orderRows(reply.Data, help);
  if (added.length === 0) {
    return page > 1 ? { rows: [...rows], page, outcome: { kind: 'noMore' } } : { rows: [], page, outcome: { kind: 'empty' } };
  }
  return { rows: page === 1 ? added : [...rows, ...added], page: page + 1, outcome: { kind: 'rows', added } };
}

export interface TabState {
  rows: OrderRowView[];
  page: number;
  /** Not loaded yet: the first time the tab is shown it loads from page 1. */
  pending: boolean;
  /** An "ok" answer arrived, so an empty tab means no orders. */
  answered: boolean;
}

export interface TabLoad {
  tab: number;
  token: number;
  /** The request of `Order/GetOrderList` without the member's fields. */
  start: number;
  length: number;
  OrderType: number;
}

function freshTab(): TabState {
  return { rows: [], page: 1, pending: true, answered: false };
}

/**
 * The tabs of one order list. Each load of a tab takes a new number of that tab,
 * and a restart renews them all; an answer is applied to the tab that asked and
 * only while its number is still the newest, so a late answer never lands in
 * another tab or over a newer page.
 */
export function createOrderTabs() {
  const state = reactive({ shown: 0, tabs: ORDER_TABS.map(freshTab) as TabState[] });
  const seqs = ORDER_TABS.map(() => 0);
  const renew = (index: number): number => (seqs[index] = (seqs[index] ?? 0) + 1);
  const tabInfo = (index: number) => ORDER_TABS[index] as (typeof ORDER_TABS)[number];

  return {
    state,
    /** Shows a tab; true when it has not been loaded yet (its flag is cleared). */
    show(index: number): boolean {
      const tab = state.tabs[index];
      if (!tab) return false;
      state.shown = index;
      if (!tab.pending) return false;
      tab.pending = false;
      return true;
    },
    begin(index: number, reload: boolean): TabLoad {
      const tab = state.tabs[index] as TabState;
      if (reload) tab.page = 1;
      return {
        tab: index,
        token: renew(index),
        start: getPageIndex(tab.page, ORDERS_PAGE_SIZE),
        length: ORDERS_PAGE_SIZE,
        OrderType: tabInfo(index).orderType,
      };
    },
    /** Applies an answer to its tab; null when a newer load or a restart came since. */
    receive(load: TabLoad, reply: OrderListReply): ListOutcome | null {
      const tab = state.tabs[load.tab];
      if (!tab || seqs[load.tab] !== load.token) return null;
      const step = reduceList(tab.rows, tab.page, reply, tabInfo(load.tab).help);
      tab.rows = step.rows;
      tab.page = step.page;
      if (step.outcome.kind !== 'alert') tab.answered = true;
      return step.outcome;
    },
    /** Forgets every tab's rows and pages; the next `show` loads afresh. */
    restart(): void {
      state.tabs.forEach((_t, i) => {
        state.tabs[i] = freshTab();
        renew(i);
      });
    },
    removeRow(row: OrderRowView): void {
      for (const tab of state.tabs) {
        const i = tab.rows.indexOf(row);
        if (i >= 0) tab.rows.splice(i, 1);
      }
    },
  };
}

export type OrderTabs = ReturnType<typeof createOrderTabs>;
