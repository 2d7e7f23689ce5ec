// The waiting list (`placement_body`): the members waiting for a place. A row
// opens the placement screen; the placement screen runs `GetWaitingList` here
// after a placement, which lists from page 1 again.
import type { PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { GetWaitingList, NETWORK_LIST, PLACEMENT_WIN, memberInfoOf, waitingRows, type WaitingRowView } from './placement';

export type WaitingListPage = ListPage & Pick<PageApi, 'openWin' | 'expose' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createWaitingListScreen(page: WaitingListPage) {
  const list = createActionList(page, createPageRequests(page), {
    ...NETWORK_LIST,
    path: 'NodeMember/GetWaitingList',
    rows: waitingRows,
    body: (l) => ({ MemberCode: getUser().MemberCode, length: String(l.length), start: l.start, Search: l.query }),
  });

  function open(row: WaitingRowView): void {
    page.openWin({ ...PLACEMENT_WIN, pageParam: { memberinfo: memberInfoOf(row) } });
  }

  GetWaitingList.offer(page, () => list.load(true));
  return { ...list, open };
}
