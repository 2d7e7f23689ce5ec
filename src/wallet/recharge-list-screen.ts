// The recharge list's controller: the member's recharges, handed to the
// payment screen by "去支付", and whether "去充值" of its head opens the form.
import { host, type PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { openPayment } from '../payment/payment-handoff';
import { RECHARGE_FORM, toCharge } from './wallet-windows';
import { mayRecharge, rechargeEntries, rechargePayment, UNPAID_FIRST, type RechargeEntry } from './recharge';

export function createRechargeListScreen(page: ListPage & Pick<PageApi, 'openWin' | 'expose' | 'onClose' | 'setTimeout' | 'clearTimer'>) {
  const list = createActionList(page, createPageRequests(page), {
    path: 'PersonalInfo/GetRechargeList',
    rows: rechargeEntries,
    emptyPage: 'stay',
    toastEmpty: true,
    loadOn: 'start',
    body: (l) => {
      const user = getUser();
      return { ConnectNum: user.ConnectNum, MemberCode: user.MemberCode, length: String(l.length), start: l.start };
    },
  });
  toCharge.offer(page, () => {
    if (!mayRecharge(list.state.rows)) return host().dialogs.toast({ msg: UNPAID_FIRST, location: 'middle' });
    page.openWin({ ...RECHARGE_FORM, reload: true });
  });
  return { state: list.state, pay: (entry: RechargeEntry) => openPayment(page, rechargePayment(entry.code)) };
}
