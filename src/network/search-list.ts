// A network list searched by name or member number, ten rows a page by page
// number: the waiting list and the referral list. A search lists from page 1,
// and the later pages of that list ask for the same search; a refused page is
// told in a toast and leaves the rows as they were.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPagedList, createPageRequests, type PageLoad, type RequestOf } from '../core';
import { PAGE_SIZE, SCROLL_THRESHOLD } from './placement';

export type ListPage = Pick<PageApi, 'onScrollToBottom' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export const bottomToast = (msg: string): void => host().dialogs.toast({ msg, location: 'bottom', duration: 2000 });

type SearchPath = 'NodeMember/GetWaitingList' | 'NodeMember/GetMyRecommondList';

export function createSearchList<Row, P extends SearchPath>(page: ListPage, path: P, rows: (data: unknown) => Row[], body: (load: PageLoad<string>) => RequestOf<P>) {
  const requests = createPageRequests(page);
  const list = createPagedList<Row, string>({ size: PAGE_SIZE, start: 'page', rows, emptyPage: 'advance', refusedFirst: 'keep' });
  const search = ref('');

  function load(restart = false): void {
    const l = list.begin(restart, search.value.trim());
    requests.call(path, body(l), (ret) => {
      const out = list.receive(l, ret);
      if (out?.kind === 'refused') bottomToast(out.msg);
    });
  }

  page.onScrollToBottom(SCROLL_THRESHOLD, () => load());
  page.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true }, () => {
    load(true);
    page.refreshHeaderLoadDone();
  });

  return { state: list.state, search, load, searchNow: () => load(true) };
}
