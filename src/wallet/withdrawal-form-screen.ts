// The withdrawal form's controller: the cash that may be withdrawn, the amount
// kept within it when its field is left, the checks, the second password and
// the request, one attempt at a time.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser, num, text } from '../core';
import { keepWithinBalance } from './amounts';
import { loadBalances } from './balances';
import { alertInfo, FILING_LOST, withSecondPassword } from './wallet-dialogs';
import { withdrawalProblem } from './withdrawals';

export type WithdrawalPage = Pick<PageApi, 'closeWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createWithdrawalFormScreen(page: WithdrawalPage) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  // One key per filing: a retry after a lost reply files nothing twice.
  const keys = createRequestKeys();
  const state = reactive({ balance: 0, amount: '' });

  function load(): void {
    loadBalances(requests, (ret) => {
      state.balance = num(ret.CashBalance) ?? 0;
    });
  }

  function leaveAmount(): void {
    state.amount = keepWithinBalance(state.amount, state.balance, true);
  }

  function submit(): void {
    const problem = withdrawalProblem(state.amount);
    if (problem) return host().dialogs.toast({ msg: problem, location: 'middle' });
    const a = lock.start();
    if (!a) return;
    const amount = state.amount.trim();
    withSecondPassword(a, '提现申请', () => {
      const user = getUser();
      a.call('Wallet/SaveApplyCash', keys.keyed({ MemberCode: user.MemberCode, ConnectNum: user.ConnectNum, Amount: amount }), (ret) => {
        if (ret.result !== 'ok') {
          alertInfo(ret.msg);
          return a.end();
        }
        a.keep();
        keys.settle();
        host().dialogs.alert({ title: '提示', msg: text(ret.msg) }, () => page.closeWin());
      }, { lost: () => alertInfo(FILING_LOST.withdrawal) });
    });
  }

  return { state, busy: lock.busy, load, leaveAmount, submit };
}
