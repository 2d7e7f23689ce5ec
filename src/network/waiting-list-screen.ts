// The waiting list (`placement_body`): the members waiting for a place. A row
// opens the placement screen; the placement screen runs `GetWaitingList` here
// after a placement, which lists from page 1 again.
import type { PageApi } from '../host';
import { getUser } from '../core';
import { GetWaitingList, PLACEMENT_WIN, memberInfoOf, waitingRows, type WaitingRowView } from './placement';
import { createSearchList, type ListPage } from './search-list';

export type WaitingListPage = ListPage & Pick<PageApi, 'openWin' | 'expose'>;

export function createWaitingListScreen(page: WaitingListPage) {
  const list = createSearchList(page, 'NodeMember/GetWaitingList', waitingRows, (l) => ({
    MemberCode: getUser().MemberCode,
    length: String(l.length),
    start: l.start,
    Search: l.query,
  }));

  function open(row: WaitingRowView): void {
    page.openWin({ ...PLACEMENT_WIN, pageParam: { memberinfo: memberInfoOf(row) } });
  }

  GetWaitingList.offer(page, () => list.load(true));
  return { ...list, open };
}
