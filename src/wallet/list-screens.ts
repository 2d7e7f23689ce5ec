// Controllers of the transfer, conversion and withdrawal lists: each reloads
// from page 1 whenever it becomes visible, so it is fresh after its form
// closes; the transfer and conversion lists search, and later pages keep the
// search of page 1.
import type { PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { conversionEntries, transferEntries } from './transfers';
import { withdrawalEntries } from './withdrawals';
import { BANK_INFO, CONVERSION_FORM, CONVERSION_LIST, TRANSFER_FORM, WITHDRAWAL_FORM } from './wallet-windows';

type Page = ListPage & Pick<PageApi, 'openWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

/** The empty-list picture stands for a list without rows, until a page brings some. */
export const showsEmpty = (s: { rows: readonly unknown[] }): boolean => s.rows.length === 0;

export function createTransferListScreen(page: Page) {
  const list = createActionList(page, createPageRequests(page), {
    path: 'PersonalInfo/GetCoinFromToList',
    rows: transferEntries,
    emptyPage: 'advance',
    loadOn: 'appear',
    body: (l) => ({ MemberCode: getUser().MemberCode, Search: l.query, length: String(l.length), start: l.start }),
  });
  return {
    state: list.state,
    search: list.search,
    find: list.searchNow,
    openForm: () => page.openWin(TRANSFER_FORM),
    // Conversion has no entry of its own in the member center: it is offered here.
    openConversions: () => page.openWin({ ...CONVERSION_LIST, reload: true }),
  };
}

export function createConversionListScreen(page: Page) {
  const list = createActionList(page, createPageRequests(page), {
    path: 'PersonalInfo/GetCoinConvertList',
    rows: conversionEntries,
    emptyPage: 'advance',
    loadOn: 'appear',
    body: (l) => ({ MemberCode: getUser().MemberCode, Search: l.query, length: String(l.length), start: l.start }),
  });
  return { state: list.state, search: list.search, find: list.searchNow, openForm: () => page.openWin(CONVERSION_FORM) };
}

export function createWithdrawalListScreen(page: Page) {
  const list = createActionList(page, createPageRequests(page), {
    path: 'Wallet/GetApplyCashList',
    rows: withdrawalEntries,
    emptyPage: 'advance',
    loadOn: 'appear',
    body: (l) => ({ MemberCode: getUser().MemberCode, length: String(l.length), start: l.start }),
  });
  return {
    state: list.state,
    openForm: () => page.openWin(WITHDRAWAL_FORM),
    // Payouts go to the card on file, so the card is a tap away.
    openBank: () => page.openWin(BANK_INFO),
  };
}
