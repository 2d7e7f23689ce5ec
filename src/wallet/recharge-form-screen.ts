// The recharge form's controller: the amount with its bonus at the member's
// family rate; it files a recharge and hands it to the payment screen, which
// closes back to the recharge list once it is paid.
import { reactive } from 'vue';
import type { PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser, num, text } from '../core';
import { openPayment } from '../payment/payment-handoff';
import { bonusText, familyRate, filterAmount, rechargePayment, WHOLE_YUAN } from './recharge';
import { loadBalances } from './balances';
import { alertPlain, FILING_LOST } from './wallet-dialogs';

const SAFETY_FOOD = 1;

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
    /** Shown at the amount field: a decimal point typed, or the server's refusal. */
    fault: '',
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
    state.fault = f.fault;
    state.bonus = bonusText(f.accepted, state.rate);
  }

  function submit(): void {
    // The field says what is wrong; nothing goes until it is mended.
    if (state.fault === WHOLE_YUAN) return;
    const a = lock.start();
    if (!a) return;
    a.call(
      'PersonalInfo/CoinRecharge',
      keys.keyed({ MemberCode: getUser().MemberCode, CoinType: SAFETY_FOOD, Amount: state.amount, TotalAmount: state.amount, PresentCoinAmount: state.bonus }),
      (ret) => {
        a.end();
        // A refusal is about the amount (too large, not an amount): it is said at the field.
        if (ret.result !== 'ok') {
          state.fault = text(ret.msg);
          return;
        }
        state.fault = '';
        keys.settle();
        openPayment(page, rechargePayment(text(ret.RechargeCode)));
      },
      { lost: () => alertPlain(FILING_LOST.recharge) },
    );
  }

  return { state, busy: lock.busy, load, format, typed, submit };
}
