// The recharge list's controller: the member's recharges, listed afresh each
// time the list is shown and after a payment; an unpaid one is handed to the
// payment screen by "去支付" or taken back by "删除", and "去充值" of its head
// opens the form unless the newest recharge, asked for at that moment, is unpaid.
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { onEvent } from '../shell/events';
import { alertInfo } from '../shell/notices';
import { openPayment } from '../payment/payment-handoff';
import { RECHARGE_FORM, toCharge } from './wallet-windows';
import { mayRecharge, rechargeEntries, rechargePayment, REMOVE_ASK, UNPAID_FIRST, type RechargeEntry } from './recharge';

export type RechargeListPage = ListPage & Pick<PageApi, 'openWin' | 'expose' | 'addEventListener' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createRechargeListScreen(page: RechargeListPage) {
  const requests = createPageRequests(page);
  const member = () => {
    const user = getUser();
    return { ConnectNum: user.ConnectNum, MemberCode: user.MemberCode };
  };
  const list = createActionList(page, requests, {
    path: 'PersonalInfo/GetRechargeList',
    rows: rechargeEntries,
    emptyPage: 'stay',
    toastEmpty: true,
    loadOn: 'appear',
    body: (l) => ({ ...member(), length: String(l.length), start: l.start }),
  });
  // A recharge paid on the payment screen shows as paid at once.
  onEvent(page, 'PayOK', () => list.searchNow());

  // "去充值" decides on the newest recharge as the server has it now, not as it was listed.
  const opening = requests.lock();
  toCharge.offer(page, () => {
    const a = opening.start();
    if (!a) return;
    a.call('PersonalInfo/GetRechargeList', { ...member(), length: '1', start: 0 }, (ret) => {
      a.end();
      if (ret.result !== 'ok') return alertInfo(ret.msg);
      if (!mayRecharge(rechargeEntries(ret.Data))) {
        list.searchNow();
        return host().dialogs.toast({ msg: UNPAID_FIRST, location: 'middle' });
      }
      page.openWin({ ...RECHARGE_FORM, reload: true });
    });
  });

  const removing = requests.lock();
  function remove(entry: RechargeEntry): void {
    const a = removing.start();
    if (!a) return;
    host().dialogs.confirm(
      { msg: REMOVE_ASK, buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        a.call('PersonalInfo/DeleteRecharge', { ...member(), RechargeCode: entry.code }, (ret) => {
          a.end();
          if (ret.result !== 'ok') return alertInfo(ret.msg);
          host().dialogs.toast({ msg: text(ret.msg), location: 'middle' });
          list.searchNow();
        });
      }),
    );
  }

  return { state: list.state, pay: (entry: RechargeEntry) => openPayment(page, rechargePayment(entry.code)), remove };
}
