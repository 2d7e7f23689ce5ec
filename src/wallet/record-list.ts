// The record lists of the wallet screens (recharges, transfers, conversions,
// withdrawals): ten a page, the next page on scrolling to the bottom, page 1 on
// a pull, a search or (where the screen asks) whenever the page becomes
// visible. Refusals are toasted at the bottom; the screen renders the rows.
import { host, type PageApi } from '../host';
import { createPagedList, type ActionPath, type BodyOf, type PageLoad, type PageRequests } from '../core';

export type ListPage = Pick<PageApi, 'onScrollToBottom' | 'onViewAppear' | 'setRefreshHeader' | 'refreshHeaderLoadDone'>;

export const PAGE_SIZE = 10;
export const REFRESH_TEXTS = { textDown: '下拉刷新', textUp: '松开刷新', showTime: true } as const;

export interface RecordListOptions<P extends ActionPath, Row> {
  path: P;
  rows: (data: unknown) => Row[];
  /** The request of a page; `load.query` is the search page 1 was asked with. */
  body: (load: PageLoad<string>) => BodyOf<P>;
  /** 'advance': every answered page moves the counter on, an empty one too; 'stay': an empty page is asked again. */
  emptyPage: 'advance' | 'stay';
  /** Toast the message of an "ok" page without rows too. */
  toastEmpty?: boolean;
  /** Load page 1 whenever the page becomes visible (the first time included) rather than once at start. */
  reloadOnAppear?: boolean;
  /** The search text a page-1 load takes; none when absent. */
  search?: () => string;
}

export function createRecordList<P extends ActionPath, Row>(page: ListPage, requests: PageRequests, o: RecordListOptions<P, Row>) {
  const list = createPagedList<Row, string>({ size: PAGE_SIZE, rows: o.rows, emptyPage: o.emptyPage });

  function load(restart = false): void {
    const l = list.begin(restart, o.search?.() ?? '');
    requests.call(o.path, o.body(l), (ret) => {
      const out = list.receive(l, ret as { result?: unknown; msg?: unknown; Data?: unknown });
      if (!out) return;
      if (out.kind === 'refused' || (o.toastEmpty && out.kind === 'empty')) {
        host().dialogs.toast({ msg: out.msg, location: 'bottom', duration: 2000 });
      }
    });
  }

  page.onScrollToBottom(20, () => load());
  page.setRefreshHeader({ ...REFRESH_TEXTS }, () => {
    load(true);
    // The header closes at once; the answer fills the list when it comes.
    page.refreshHeaderLoadDone();
  });
  if (o.reloadOnAppear) page.onViewAppear(() => load(true));
  else load(true);

  return { state: list.state, load };
}
