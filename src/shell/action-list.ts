// The paged list of one action as a list screen has it: ten rows a page, the
// next page once the page is scrolled to the bottom (or at once, when a full page
// leaves the end of the list in view), page 1 again on a pull or
// a search (the later pages of that list ask for the same search). A refused
// page, and where the screen asks an empty one, is told in the bottom toast;
// the screen renders the rows.
import { ref } from 'vue';
import type { PageApi } from '../host';
import { createPagedList, type ActionPath, type BodyOf, type PageLoad, type PageRequests, type PagedListOptions } from '../core';
import { toastBottom } from './notices';
import { onPull } from './pull';
import { nextWhenInView } from './list-fill';

export type ListPage = Pick<PageApi, 'onScrollToBottom' | 'onEndInView' | 'onViewAppear' | 'setRefreshHeader' | 'refreshHeaderLoadDone'>;

/** Rows a list screen asks for at a time. */
export const LIST_PAGE_SIZE = 10;
const SCROLL_THRESHOLD = 20;

export interface ActionListOptions<P extends ActionPath, Row> extends Omit<PagedListOptions<Row>, 'size'> {
  path: P;
  /** The request of a page; `load.query` is the search page 1 was asked with ('' without one). */
  body: (load: PageLoad<string>) => BodyOf<P>;
  /** Toast the message of an "ok" page without rows too. */
  toastEmpty?: boolean;
  /** Page 1 at once, or whenever the page becomes visible (the first time included); absent, the screen asks. */
  loadOn?: 'start' | 'appear';
}

export function createActionList<P extends ActionPath, Row>(page: ListPage, requests: PageRequests, o: ActionListOptions<P, Row>) {
  const list = createPagedList<Row, string>({ size: LIST_PAGE_SIZE, start: o.start, rows: o.rows, emptyPage: o.emptyPage, refusedFirst: o.refusedFirst });
  /** What the search field holds; a page-1 load asks with it, trimmed. */
  const search = ref('');

  function load(restart = false): void {
    const l = list.begin(restart, search.value.trim());
    requests.call(o.path, o.body(l), (ret) => {
      const out = list.receive(l, ret as { result?: unknown; msg?: unknown; Data?: unknown });
      if (out?.kind === 'refused' || (o.toastEmpty && out?.kind === 'empty')) toastBottom(out.msg);
      nextWhenInView(page, out, SCROLL_THRESHOLD, () => load());
    });
  }

  page.onScrollToBottom(SCROLL_THRESHOLD, () => load());
  onPull(page, () => load(true));
  if (o.loadOn === 'appear') page.onViewAppear(() => load(true));
  else if (o.loadOn === 'start') load(true);

  return { state: list.state, search, load, searchNow: () => load(true) };
}
