// The upgrade screen (`checkUpdate`): the level ladder with the coupon split,
// or the pending request with "去升级" and its delete. A submitted request goes
// to the payment screen as object type 2; when the screen shows again after
// the payment screen was opened from it, it starts afresh.
import { computed, reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { openPayment } from '../payment/payment-handoff';
import {
  NO_SPLIT,
  chooseLevel,
  editNutrition,
  editSafety,
  familyDataText,
  initialChoice,
  readLevels,
  readPending,
  readRates,
  readTop,
  type LevelView,
  type Pending,
  type Rates,
  type Split,
  type UpgradeTop,
} from './upgrade';

export type UpgradePage = Pick<PageApi, 'winName' | 'openWin' | 'closeWin' | 'reloadPage' | 'onViewAppear' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export interface UpgradeState {
  mode: 'loading' | 'choice' | 'pending';
  top: UpgradeTop | undefined;
  current: number;
  rates: Rates;
  levels: LevelView[];
  chosen: number | undefined;
  split: Split;
  pending: Pending | undefined;
}

export function createUpgradeRequestScreen(page: UpgradePage) {
  const requests = createPageRequests(page);
  const loads = requests.latest();
  const submits = requests.lock();
  const deletes = requests.lock();
  const state = reactive<UpgradeState>({
    mode: 'loading',
    top: undefined,
    current: 0,
    rates: { safety: 0, nutrition: 0 },
    levels: [],
    chosen: undefined,
    split: NO_SPLIT,
    pending: undefined,
  });
  let paymentOpened = false;
  const member = () => ({ MemberCode: getUser().MemberCode, ConnectNum: getUser().ConnectNum });
  /** An alert without title, after which the screen closes. */
  const refuseAndClose = (msg: unknown): void => host().dialogs.alert({ msg: text(msg) }, () => page.closeWin());

  function choose(index: number): void {
    const level = state.levels[index];
    if (!level || level.disabled) return;
    state.chosen = index;
    state.split = chooseLevel(level.amount, state.current, state.rates);
  }

  function load(): void {
    loads.call('PersonalInfo/GetUpgradeLevel', member(), (ret) => {
      if (ret.result !== 'ok' && ret.result !== 'upgrade') return refuseAndClose(ret.msg);
      const { top, current } = readTop(ret);
      state.top = top;
      state.current = current;
      state.rates = readRates(ret.FamilyData);
      if (ret.result === 'upgrade') {
        state.mode = 'pending';
        state.pending = readPending(ret.Data);
        return;
      }
      state.mode = 'choice';
      state.pending = undefined;
      state.levels = readLevels(ret.Data, current);
      state.chosen = undefined;
      state.split = NO_SPLIT;
      const first = initialChoice(state.levels);
      if (first !== undefined) choose(first);
    });
  }

  /** Leaving a coupon field: the typed value, bounded, and the other field makes up the rest. */
  function leaveSafety(typed: string): void {
    if (state.chosen !== undefined) state.split = editSafety(state.split, typed, state.rates);
  }
  function leaveNutrition(typed: string): void {
    if (state.chosen !== undefined) state.split = editNutrition(state.split, typed, state.rates);
  }

  function pay(code: string): void {
    paymentOpened = true;
    openPayment(page, { ObjectCode: code, ObjectType: 2, IsReplace: false });
  }

  /** "提交并支付". */
  function submit(): void {
    const level = state.chosen === undefined ? undefined : state.levels[state.chosen];
    if (!level) return;
    const a = submits.start();
    if (!a) return;
    a.call(
      'PersonalInfo/MemberUpgrade',
      { ...member(), OldLevelAmount: state.current, NewLevelAmount: level.amount, FamilyData: familyDataText(state.split, state.rates) },
      (ret) => {
        const code = text(ret.UpgradeCode);
        if (ret.result !== 'ok' || code === '') return refuseAndClose(ret.msg);
        a.end();
        pay(code);
      },
    );
  }

  /** "去升级". */
  function payPending(): void {
    if (state.pending) pay(state.pending.code);
  }

  /** "删除" of the pending request. */
  function remove(): void {
    const pending = state.pending;
    if (!pending) return;
    const a = deletes.start();
    if (!a) return;
    a.call('PersonalInfo/DeleteMemberUpgrade', { ...member(), UpgradeCode: pending.code }, (ret) => {
      a.end();
      host().dialogs.toast({ msg: text(ret.msg) });
      if (ret.result === 'ok') load();
    });
  }

  /** The visible "删除申请": the same delete, after a confirm. */
  function askRemove(): void {
    if (!state.pending || deletes.busy.value) return;
    host().dialogs.confirm(
      { msg: '确定删除这条升级申请吗？', buttons: ['取消', '确定'] },
      requests.alive((r) => {
        if (r.buttonIndex === 2) remove();
      }),
    );
  }

  // Back from the payment screen it was sent to: start afresh.
  page.onViewAppear(() => {
    if (paymentOpened) page.reloadPage({ name: page.winName });
  });

  const canSubmit = computed(() => state.mode === 'choice' && state.chosen !== undefined);
  return { state, canSubmit, busy: submits.busy, load, choose, leaveSafety, leaveNutrition, submit, payPending, remove, askRemove };
}
