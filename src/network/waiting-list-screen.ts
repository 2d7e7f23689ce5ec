// The waiting list (`placement_body`): the members waiting for a place, ten a
// page by page number, searched by name or member number. A row opens the
// placement screen; the placement screen runs `GetWaitingList` here after a
// placement, which lists from page 1 again.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPagedList, createPageRequests } from '../core';
import { GetWaitingList, PAGE_SIZE, PLACEMENT_WIN, SCROLL_THRESHOLD, memberInfoOf, waitingRows, type WaitingRowView } from './placement';

export type WaitingListPage = Pick<
  PageApi,
  'openWin' | 'expose' | 'onScrollToBottom' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

export const bottomToast = (msg: string): void => host().dialogs.toast({ msg, location: 'bottom', duration: 2000 });

export function createWaitingListScreen(page: WaitingListPage) {
  const requests = createPageRequests(page);
  const list = createPagedList<WaitingRowView, string>({ size: PAGE_SIZE, start: 'page', rows: waitingRows, emptyPage: 'advance', refusedFirst: 'keep' });
  const search = ref('');

  function load(restart = false): void {
    const l = list.begin(restart, search.value.trim());
    requests.call('NodeMember/GetWaitingList', { length: String(l.length), start: l.start, Search: l.query }, (ret) => {
      const out = list.receive(l, ret);
      if (out?.kind === 'refused') bottomToast(out.msg);
    });
  }

  function open(row: WaitingRowView): void {
    page.openWin({ ...PLACEMENT_WIN, pageParam: { memberinfo: memberInfoOf(row) } });
  }

  GetWaitingList.offer(page, () => load(true));
  page.onScrollToBottom(SCROLL_THRESHOLD, () => load());
  page.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true }, () => {
    load(true);
    page.refreshHeaderLoadDone();
  });

  return { state: list.state, search, load, searchNow: () => load(true), open };
}
