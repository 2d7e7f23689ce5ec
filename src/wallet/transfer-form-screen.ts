// The transfer form's controller: the coin records, the recipient lookup when
// the number field is left, the checks, the confirm, the second password and
// the transfer, one attempt at a time, the form blocked while it is sent.
import { computed, reactive, ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser, text } from '../core';
import { keepWithinBalance } from './amounts';
import { loadBalances } from './balances';
import { alertInfo, FILING_LOST, withSecondPassword } from './wallet-dialogs';
import { coinChoices, recipientOf, transferConfirmText, transferProblem, type CoinChoice, type Recipient } from './transfers';

export type TransferPage = Pick<PageApi, 'closeWin' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createTransferFormScreen(page: TransferPage) {
  const requests = createPageRequests(page);
  const lookups = requests.latest();
  const lock = requests.lock();
  // One key per transfer: a retry after a lost reply moves nothing twice.
  const keys = createRequestKeys();
  const sending = ref(false);
  const state = reactive({
    coins: [] as CoinChoice[],
    coin: undefined as CoinChoice | undefined,
    // Empty at first: a "0" in the field would make "50" typed after it "050".
    amount: '',
    to: '',
    remark: '',
    recipient: undefined as Recipient | undefined,
    /** The number a lookup is running for. */
    looking: '',
  });
  /** A press of "确定转让" waiting for the lookup of the number in the field. */
  let waiting = false;

  const layer = computed(() => lock.busy.value && sending.value);
  const nameShown = computed(() => state.recipient !== undefined);

  function load(): void {
    loadBalances(requests, (ret) => {
      state.coins = coinChoices(ret.Data);
      state.coin = state.coins[0];
    });
  }

  function choose(coin: CoinChoice): void {
    state.coin = coin;
  }

  function leaveAmount(): void {
    state.amount = keepWithinBalance(state.amount, state.coin?.balance ?? 0);
  }

  /** Leaving the number field looks the member up; a lookup for an older number is dropped. */
  function leaveRecipient(): void {
    const code = state.to.trim();
    if (code === '' || (code === state.recipient?.code && state.looking === '')) return;
    state.looking = code;
    lookups.call('PersonalInfo/GetDetail', { MemberCode: code }, (ret) => {
      state.recipient = recipientOf(code, ret);
      state.looking = '';
      if (waiting) {
        waiting = false;
        submit();
      }
    }, { noReply: () => {
      state.looking = '';
      waiting = false;
    } });
  }

  function send(): void {
    const a = lock.start();
    if (!a) return;
    const recipient = state.recipient as Recipient;
    host().dialogs.confirm(
      { msg: transferConfirmText(state, recipient), buttons: ['取消', '确定'] },
      a.guard((c) => {
        if (c.buttonIndex !== 2) return a.end();
        sending.value = false;
        withSecondPassword(a, '转让', () => {
          a.call(
            'PersonalInfo/CoinFromTo',
            keys.keyed({ FromMemberCode: getUser().MemberCode, ToMemberCode: state.to.trim(), CoinType: state.coin?.coinType ?? 0, Amount: state.amount.trim(), Remark: state.remark }),
            (ret) => {
              sending.value = false;
              if (ret.result !== 'ok') {
                alertInfo(ret.msg);
                return a.end();
              }
              a.keep();
              keys.settle();
              host().dialogs.alert({ msg: '转让成功' }, () => page.closeWin());
            },
            { lost: () => alertInfo(FILING_LOST.transfer) },
          );
        }, () => (sending.value = true));
      }),
    );
  }

  /** "确定转让": a lookup still running for the number in the field is waited for, so the checks see its answer. */
  function submit(): void {
    if (lock.busy.value) return;
    if (state.looking !== '' && state.looking === state.to.trim()) {
      waiting = true;
      return;
    }
    const problem = transferProblem(state, state.recipient, text(getUser().MemberCode));
    if (problem) return host().dialogs.toast({ msg: problem });
    send();
  }

  return { state, layer, nameShown, busy: lock.busy, load, choose, leaveAmount, leaveRecipient, submit };
}
