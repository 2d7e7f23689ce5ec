// Paging of the product lists: what one answer does to a list and its page number,
// and the guard that keeps a late answer out of the list shown now.
import { reactive } from 'vue';
import { createRequestGate, getPageIndex } from '../core';
import { productEntries, type ProductEntry } from './product-row';

/**
 * What an empty "ok" page does. The home tab moves on to the next page number
 * silently; the products tab and the card-type list show the server's message,
 * empty the list on page 1 and keep the page number.
 */
export type EmptyPagePolicy = 'advance' | 'notice';

export interface ListReply {
  result?: unknown;
  msg?: unknown;
  Data?: unknown;
}

export interface PageOutcome {
  entries: ProductEntry[];
  page: number;
  /** Entries of this page, whose pictures are to be cached. */
  added: ProductEntry[];
  /** Text of the bottom toast, or null for none. */
  toast: string | null;
}

function message(msg: unknown): string | null {
  // A blank toast tells the user nothing.
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

export function reducePage(
  entries: readonly ProductEntry[],
  page: number,
  reply: ListReply,
  emptyPage: EmptyPagePolicy,
): PageOutcome {
  if (reply.result !== 'ok') {
    return { entries: [...entries], page, added: [], toast: message(reply.msg) };
  }
  const added = productEntries(Array.isArray(reply.Data) ? reply.Data : []);
  if (added.length === 0 && emptyPage === 'notice') {
    return { entries: page === 1 ? [] : [...entries], page, added, toast: message(reply.msg) };
  }
  return {
    entries: page === 1 ? added : [...entries, ...added],
    page: page + 1,
    added,
    toast: null,
  };
}

export const PAGE_SIZE = 10;

export interface PageLoad {
  token: number;
  /** Paging offset sent as `start`. */
  start: number;
}

/**
 * One endless list with its page number (the home tab, the card-type list):
 * `begin` starts a load of the current page, `receive` applies its answer unless
 * a newer load or a restart came since.
 */
export function createPagedList(emptyPage: EmptyPagePolicy) {
  const state = reactive({ entries: [] as ProductEntry[], page: 1 });
  const gate = createRequestGate();
  return {
    state,
    begin(): PageLoad {
      return { token: gate.begin(), start: getPageIndex(state.page, PAGE_SIZE) };
    },
    /** Back to page 1 (pull-to-refresh); the list stays until page 1 arrives. */
    restart(): void {
      state.page = 1;
      gate.invalidate();
    },
    /** Applies an answer; null when it was dropped as stale. */
    receive(token: number, reply: ListReply): PageOutcome | null {
      if (!gate.isCurrent(token)) return null;
      const out = reducePage(state.entries, state.page, reply, emptyPage);
      state.entries = out.entries;
      state.page = out.page;
      return out;
    },
  };
}
