// Controllers of the recharge list and the recharge form. The list hands its
// records to the payment screen ("去支付") and decides whether "去充值" of its
// head opens the form; the form files a recharge and hands it to the payment
// screen, which closes back to the list once it is paid.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser, num, text } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { openPayment } from './payment-handoff';
import { RECHARGE_FORM, RECHARGE_LIST, toCharge } from './wallet-windows';
import { bonusText, familyRate, filterAmount, mayRecharge, rechargeEntries, UNPAID_FIRST, type RechargeEntry } from './recharge';
import { loadBalances } from './balances';
import { alertPlain, FILING_LOST } from './wallet-dialogs';

const SAFETY_FOOD = 1;

function pay(page: Pick<PageApi, 'openWin'>, code: string): void {
  openPayment(page, { ObjectCode: code, ObjectType: 3, IsReplace: false, FromWinName: RECHARGE_LIST.name });
}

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
  return { state: list.state, pay: (entry: RechargeEntry) => pay(page, entry.code) };
}

export function createRechargeFormScreen(page: Pick<PageApi, 'openWin' | 'onClose' | 'setTimeout' | 'clearTimer'>) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  // One key per filing: a retry after a lost reply opens the recharge already filed.
  const keys = createRequestKeys();
  const state = reactive({
    balance: 0,
    rate: undefined as number | undefined,
    amount: '',
    accepted: '',
    bonus: '0',
  });

  function load(): void {
    loadBalances(requests, (ret) => {
      state.balance = num(ret.SafetyFoodCoin) ?? 0;
      const user = getUser();
      requests.call('PersonalInfo/GetUpgradeLevel', { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum }, (lv) => {
        // A pending upgrade request answers "upgrade", with the rates all the same.
        const rate = familyRate(lv, SAFETY_FOOD);
        if (rate === undefined) return alertPlain(lv.msg);
        state.rate = rate;
        state.bonus = bonusText(state.accepted, rate);
      });
    }, alertPlain);
  }

  /** What the field shows for a key stroke (the field writes it back even when it is unchanged). */
  const format = (value: string): string => filterAmount(value, state.accepted).text;

  /** Every key stroke and the leaving of the field. */
  function typed(value: string): void {
    const f = filterAmount(value, state.accepted);
    state.amount = f.text;
    state.accepted = f.accepted;
    state.bonus = bonusText(f.accepted, state.rate);
  }

  function submit(): void {
    const a = lock.start();
    if (!a) return;
    a.call(
      'PersonalInfo/CoinRecharge',
      keys.keyed({ MemberCode: getUser().MemberCode, CoinType: SAFETY_FOOD, Amount: state.amount, TotalAmount: state.amount, PresentCoinAmount: state.bonus }),
      (ret) => {
        a.end();
        if (ret.result !== 'ok') return alertPlain(ret.msg);
        keys.settle();
        pay(page, text(ret.RechargeCode));
      },
      { lost: () => alertPlain(FILING_LOST.recharge) },
    );
  }

  return { state, busy: lock.busy, load, format, typed, submit };
}
