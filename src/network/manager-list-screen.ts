// The manager list (`managelist_body`): the managers of the member's own
// network in three tabs (all, below leg A, below leg B), searched by name or
// member number. A chosen manager goes back to the placement screen through
// `FromManagePage`, and the list closes.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPagedList, createPageRequests, getUser } from '../core';
import { toastBottom } from '../shell/notices';
import { onPull } from '../shell/pull';
import { CHOOSE_MANAGER_MSG, FromManagePage, PAGE_SIZE, SCROLL_THRESHOLD, managerArgs, managerRows, type ManagerRowView } from './placement';
import { nextWhenInView } from '../shell/list-fill';

export type ManagerListPage = Pick<
  PageApi,
  'pageParam' | 'execScript' | 'closeToWin' | 'onScrollToBottom' | 'onEndInView' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

interface Query {
  QueryType: number;
  Search: string;
}

export function createManagerListScreen(page: ManagerListPage) {
  const fromName = typeof page.pageParam.FromName === 'string' ? page.pageParam.FromName : '';
  const fromFrame = typeof page.pageParam.FromFrame === 'string' ? page.pageParam.FromFrame : '';
  const requests = createPageRequests(page);
  const choosing = requests.lock();
  const list = createPagedList<ManagerRowView, Query>({ size: PAGE_SIZE, start: 'page', rows: managerRows, emptyPage: 'advance', refusedFirst: 'clear' });
  const tab = ref(0);
  const search = ref('');

  function load(restart = false): void {
    const l = list.begin(restart, { QueryType: tab.value, Search: search.value.trim() });
    requests.call('NodeMember/GetNodeList', { MemberCode: getUser().MemberCode, length: String(l.length), start: l.start, ...l.query }, (ret) => {
      const out = list.receive(l, ret);
      nextWhenInView(page, out, SCROLL_THRESHOLD, () => load());
      if (out?.kind !== 'refused') return;
      // A refused page shows the empty-list picture, whichever page it was.
      list.remove(() => true);
      toastBottom(out.msg);
    });
  }

  function chooseTab(index: number): void {
    tab.value = index;
    search.value = '';
    load(true);
  }

  function searchNow(): void {
    tab.value = 0;
    load(true);
  }

  function choose(row: ManagerRowView): void {
    // Opened by nobody who takes a manager: there is nowhere to hand him.
    if (fromName === '') return;
    const a = choosing.start();
    if (!a) return;
    host().dialogs.confirm(
      { msg: CHOOSE_MANAGER_MSG, buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        a.keep();
        FromManagePage.run(page, { name: fromName, frameName: fromFrame }, ...managerArgs(row));
        page.closeToWin(fromName);
      }),
    );
  }

  page.onScrollToBottom(SCROLL_THRESHOLD, () => load());
  onPull(page, () => load(true));

  return { state: list.state, tab, search, load, chooseTab, searchNow, choose };
}
