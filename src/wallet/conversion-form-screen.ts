// The conversion form's controller: cash into points, one to one. The amount is
// kept within the cash balance when its field is left; the second password
// and the conversion run as one attempt.
import { computed, reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser, num, plain } from '../core';
import { aboveZero, beyondFen, beyondFenText, keepWithinBalance, typedAmount } from './amounts';
import { loadBalances } from './balances';
import { alertInfo, FILING_LOST, withSecondPassword } from './wallet-dialogs';

export type ConversionPage = Pick<PageApi, 'closeWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

/** The one conversion offered: from cash to points. */
export const CONVERSION = { from: { type: 3, name: '余额' }, to: { type: 4, name: '消费积分' } } as const;

/** What the amount converts into, one to one, as "可转换为" shows it. */
function convertible(typed: string): string {
  const n = typedAmount(typed);
  return plain(n !== undefined && n > 0 ? n : 0);
}

export function createConversionFormScreen(page: ConversionPage) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  // One key per conversion: a retry after a lost reply converts nothing twice.
  const keys = createRequestKeys();
  // The amount starts empty: a "0" in the field would make "50" typed after it "050".
  const state = reactive({ balance: 0, amount: '', converted: '0' });
  const convertedText = computed(() => `${state.converted}元`);

  function load(): void {
    loadBalances(requests, (ret) => {
      state.balance = num(ret.CashBalance) ?? 0;
    });
  }

  function leaveAmount(): void {
    state.amount = keepWithinBalance(state.amount, state.balance);
    state.converted = convertible(state.amount);
  }

  function submit(): void {
    if (!aboveZero(state.amount)) return host().dialogs.toast({ msg: '请输入正确的转换金额！', location: 'middle' });
    if (beyondFen(state.amount)) return host().dialogs.toast({ msg: beyondFenText('转换'), location: 'middle' });
    const a = lock.start();
    if (!a) return;
    const amount = state.amount.trim();
    withSecondPassword(a, '转换', () => {
      const { from, to } = CONVERSION;
      a.call(
        'PersonalInfo/ConvertCoin',
        keys.keyed({ PhoneToken: getUser().PhoneToken, OldCoinType: from.type, OldCoinName: from.name, OldCoinAmount: amount, NewCoinType: to.type, NewCoinName: to.name, NewCoinAmount: state.converted }),
        (ret) => {
          if (ret.result !== 'ok') {
            alertInfo(ret.msg);
            return a.end();
          }
          a.keep();
          keys.settle();
          host().dialogs.alert({ msg: String(ret.msg ?? '') }, () => page.closeWin());
        },
        { lost: () => alertInfo(FILING_LOST.conversion) },
      );
    });
  }

  return { state, convertedText, busy: lock.busy, load, leaveAmount, submit };
}
