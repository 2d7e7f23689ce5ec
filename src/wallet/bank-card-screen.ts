// The card view's controller: the card on file, loaded each time the view
// becomes visible, and its button: the change request, or the request filed.
import { reactive } from 'vue';
import type { PageApi } from '../host';
import { createPageRequests, getUser, whole } from '../core';
import { cardButton, cardLines, type Line } from './bank';
import { BANK_APPLY, BANK_APPLY_INFO } from './wallet-windows';
import { alertInfo } from './wallet-dialogs';

export type BankPage = Pick<PageApi, 'openWin' | 'onViewAppear' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createBankCardScreen(page: BankPage) {
  const requests = createPageRequests(page);
  const state = reactive({ lines: cardLines(null) as Line[], applyCount: 0 });

  page.onViewAppear(() => {
    requests.call('MemberInfo/GetBankInfo', { MemberCode: getUser().MemberCode }, (ret) => {
      if (ret.result !== 'ok') return alertInfo(ret.msg);
      state.lines = cardLines(ret.Data);
      state.applyCount = whole(ret.ApplyCount) ?? 0;
    });
  });

  const button = () => cardButton(state.applyCount);
  function press(): void {
    page.openWin(button().opens === 'detail' ? BANK_APPLY_INFO : BANK_APPLY);
  }
  return { state, button, press };
}
