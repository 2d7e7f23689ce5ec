// The withdrawal list's controller: the member's withdrawal requests, from
// page 1 whenever the list becomes visible; it opens the form and the card view.
import { createPageRequests, getUser } from '../core';
import { createActionList } from '../shell/action-list';
import type { RecordListPage } from './transfer-list-screen';
import { withdrawalEntries } from './withdrawals';
import { BANK_INFO, WITHDRAWAL_FORM } from './wallet-windows';

export function createWithdrawalListScreen(page: RecordListPage) {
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
