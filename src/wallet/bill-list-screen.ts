// The bill screen's controller: the balances, one paged list per tab (each
// keeps its rows while another is shown), the date fields and the total of
// the latest answer.
import { reactive } from 'vue';
import type { PageApi } from '../host';
import { createPageRequests, createPagedList, getUser, num, plain } from '../core';
import { LIST_PAGE_SIZE, type ListPage } from '../shell/action-list';
import { toastBottom } from '../shell/notices';
import { onPull } from '../shell/pull';
import { nextWhenInView } from '../shell/list-fill';
import { billEntries, BILL_TABS, type BillEntry } from './bills';
import { loadBalances } from './balances';
import { alertPlain } from './wallet-dialogs';

export type BillListPage = ListPage & Pick<PageApi, 'onClose' | 'setTimeout' | 'clearTimer'>;

const NO_MORE = '没有更多数据了';

export function createBillListScreen(page: BillListPage) {
  const requests = createPageRequests(page);
  const lists = BILL_TABS.map(() => createPagedList<BillEntry>({ size: LIST_PAGE_SIZE, rows: billEntries, emptyPage: 'stay' }));
  const state = reactive({
    tab: 0,
    /** The balances arrived: the lists may load. */
    ready: false,
    balances: BILL_TABS.map(() => 0),
    begin: '',
    end: '',
    total: '',
    /** Bills whose full remark is shown. */
    unfolded: new Set<string>(),
  });

  function load(restart = false): void {
    if (!state.ready) return;
    const tab = state.tab;
    const list = lists[tab];
    const l = list.begin(restart);
    const user = getUser();
    const body = { MemberCode: user.MemberCode, BeginTime: state.begin, EndTime: state.end, CoinType: BILL_TABS[tab].coinType, Length: String(LIST_PAGE_SIZE), Start: l.start };
    requests.call('Wallet/GetBillList', body, (ret) => {
      const out = list.receive(l, { result: ret.result, msg: ret.msg, Data: ret.WalletList });
      if (!out) return;
      if (out.kind === 'refused') return toastBottom(out.msg);
      if (tab === state.tab) state.total = plain(num(ret.AmountTotal) ?? 0);
      // No list at all is the end of it; an empty one says nothing.
      if (out.kind === 'empty' && ret.WalletList === null) toastBottom(NO_MORE);
      if (tab === state.tab) nextWhenInView(page, out, 20, () => load());
    });
  }

  /** Before the balances have arrived a tap only marks the tab; it loads when they come. */
  function select(tab: number): void {
    state.tab = tab;
    load(true);
  }

  function open(): void {
    loadBalances(requests, (ret) => {
      state.balances = BILL_TABS.map((t) => num(ret[t.balance]) ?? 0);
      state.ready = true;
      select(state.tab);
    }, alertPlain);
  }

  function toggle(entry: BillEntry): void {
    if (!state.unfolded.delete(entry.key)) state.unfolded.add(entry.key);
  }

  page.onScrollToBottom(20, () => load());
  onPull(page, () => load(true));

  return {
    state,
    lists: lists.map((l) => l.state),
    open,
    select,
    /** "查询": the selected tab from page 1, with the dates as they stand. */
    query: () => load(true),
    toggle,
  };
}
