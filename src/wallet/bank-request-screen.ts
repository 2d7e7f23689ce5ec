// The request detail's controller: the newest change request, loaded each
// time the detail becomes visible, and cancelling it while it is under review.
import { reactive } from 'vue';
import { host } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { applyState, applyView, type ApplyView } from './bank';
import type { BankPage } from './bank-card-screen';
import { BANK_APPLY } from './wallet-windows';
import { alertInfo } from './wallet-dialogs';

export function createBankRequestScreen(page: BankPage) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  const state = reactive({ view: undefined as ApplyView | undefined });

  page.onViewAppear(() => {
    requests.call('MemberInfo/GetApplyInfo', { MemberCode: getUser().MemberCode }, (ret) => {
      const view = ret.result === 'ok' ? applyView(ret.Data) : undefined;
      if (!view) return alertInfo(ret.msg);
      state.view = view;
    });
  });

  const shown = () => applyState(state.view?.status, state.view?.remark ?? '');

  function cancel(view: ApplyView): void {
    const a = lock.start();
    if (!a) return;
    host().dialogs.confirm(
      { title: '提示', msg: '确定设为无效吗？', buttons: ['取消', '确定'] },
      a.guard((c) => {
        if (c.buttonIndex !== 2) return a.end();
        a.call('MemberInfo/ValidApply', { ApplyBankInfoId: view.id }, (ret) => {
          a.end();
          host().dialogs.toast({ msg: text(ret.msg), location: 'middle', duration: 3000 });
          if (ret.result === 'ok') view.status = -1;
        });
      }),
    );
  }

  function press(): void {
    const view = state.view;
    if (!view) return;
    if (shown().cancels) cancel(view);
    else page.openWin(BANK_APPLY);
  }
  return { state, shown, busy: lock.busy, press };
}
