// The transfer list's controller: the transfers the member sent or received,
// searched by name or number, from page 1 whenever the list becomes visible, so
// it is fresh after its form closes; it opens the form and the conversions.
// The conversion list is the same list of another action.
import type { PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { transferEntries } from './transfers';
import { CONVERSION_LIST, TRANSFER_FORM } from './wallet-windows';

export type RecordListPage = ListPage & Pick<PageApi, 'openWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

/** The member's transfers or conversions, searched, from page 1 whenever the list becomes visible. */
export function searchedRecords<Row>(page: RecordListPage, path: 'PersonalInfo/GetCoinFromToList' | 'PersonalInfo/GetCoinConvertList', rows: (data: unknown) => Row[]) {
  return createActionList(page, createPageRequests(page), {
    path,
    rows,
    emptyPage: 'advance',
    loadOn: 'appear',
    body: (l) => ({ MemberCode: getUser().MemberCode, Search: l.query, length: String(l.length), start: l.start }),
  });
}

export function createTransferListScreen(page: RecordListPage) {
  const list = searchedRecords(page, 'PersonalInfo/GetCoinFromToList', transferEntries);
  return {
    state: list.state,
    search: list.search,
    find: list.searchNow,
    openForm: () => page.openWin(TRANSFER_FORM),
    // Conversion has no entry of its own in the member center: it is offered here.
    openConversions: () => page.openWin({ ...CONVERSION_LIST, reload: true }),
  };
}
