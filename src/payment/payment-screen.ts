// The payment screen's controller: loads the pay information and the balances,
// keeps the selected pay type and its amount, and runs one payment attempt at a
// time. Payment.vue renders its state and calls `select` and `pay`.
import { computed, reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, type Attempt } from '../core';
import { text } from '../core/read';
import { sendEvent } from '../shell/events';
import { randomSwitchBtn } from '../shell/tabs';
import { tradeNumber, toFen } from '../../rules/payment';
import { alipayConfig, wxPayConfig } from './pay-settings';
import {
  PAY_TYPES,
  SUCCESS_MS,
  amountFor,
  balanceTooLow,
  readBalances,
  readPayInfo,
  shownRows,
  type Balances,
  type ObjectInfo,
  type PayType,
} from './pay-types';
import { readHandoff } from './payment-handoff';
import { openCardChoice } from './quick-pay-handoff';

/**
 * The part of the page API the controller and its helpers need, so a caller can pass any object
 * that offers these members.
 */
export type PaymentPage = Pick<PageApi, 'pageParam' | 'openWin' | 'closeToWin' | 'execScript' | 'sendEvent' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export { SUCCESS_MS };
/** A pay-on-behalf request was filed; the server's own text when it gives one. */
const HELP_ASKED = '代付申请已提交';
/**
 * Order title shown to both wallets: the Alipay subject and the WeChat description.
 */
const MODULE_SUBJECT = 'Lumora';

/**
 * What the view renders. `select` writes `selected`, `totalAmount` and `notice` together, so they
 * must not be set one by one: `pay` charges `totalAmount` as it stands.
 */
export interface PaymentState {
  info: ObjectInfo | undefined;
  balances: Balances;
  balancesFailed: boolean;
  selected: PayType | undefined;
  /** Amount of the selected pay type, yuan. */
  totalAmount: number;
  notice: string;
  success: boolean;
}

/**
 * Builds the state and the actions for one opened screen. Nothing is requested until `load` is
 * called, and the hand-off is read once, so later changes to the page parameters have no effect.
 */
export function createPaymentScreen(page: PaymentPage) {
  const handoff = readHandoff(page.pageParam);
  const { ObjectType, IsReplace, FromWinName } = handoff;
  const state = reactive<PaymentState>({
    info: undefined,
    balances: {},
    balancesFailed: false,
    selected: undefined,
    totalAmount: 0,
    notice: '',
    success: false,
  });
  const requests = createPageRequests(page);
  // One lock shared by all pay types. The attempt it hands out is passed down every step, and each
  // path must finish with `end` or `keep`; a path that forgets both leaves the button blocked.
  const attempts = requests.lock();
  // Before the pay information arrives the optional flags are undefined, so `shownRows` falls back
  // to its defaults: no quick pay, pay-on-behalf offered.
  const rows = computed(() => shownRows(ObjectType, state.info?.FamilyType, IsReplace, state.balancesFailed, state.info?.QuickPay, state.info?.HelpPay));
  /** The pay button works once the pay information has arrived and a row is selected. */
  const ready = computed(() => state.info !== undefined && state.selected !== undefined);

  const dialogs = () => host().dialogs;
  // A missing message becomes an empty text and not the word "undefined". `then` runs once the
  // alert is dismissed.
  const alert = (msg: unknown, title?: string, then?: () => void): void =>
    dialogs().alert({ title, msg: String(msg ?? '') }, () => then?.());

  // ---- selection

  function select(type: PayType): void {
    // The amount depends on the pay information, so a row tapped before it arrives is ignored.
    const info = state.info;
    if (!info) return;
    state.selected = type;
    const { amount, notice } = amountFor(ObjectType, info, type);
    state.totalAmount = amount;
    state.notice = notice;
  }

  // ---- attempts: one at a time; every end frees the button again

  function succeed(a: Attempt): void {
    // A result for an attempt that is no longer live changes nothing: no events, no overlay, no
    // closing.
    if (!a.live) return;
    // The lock stays taken: the screen closes when the overlay ends.
    a.keep();
    state.success = true;
    // The tabs belong to the root window, so they are switched just when the screen returns there.
    if (FromWinName === 'root') randomSwitchBtn.run(page, { name: 'root' }, null, 3);
    if (ObjectType === 2 || ObjectType === 3) sendEvent(page, 'UpdateMember');
    sendEvent(page, 'PayOK');
    // The events go out before this wait, so listening screens can refresh while the overlay is
    // still up.
    page.setTimeout(() => {
      state.success = false;
      page.closeToWin(FromWinName);
    }, SUCCESS_MS);
  }

  /** The stock and the object's state, checked by the server before every payment. */
  function check(a: Attempt, info: ObjectInfo, then: () => void): void {
    // `then` runs only on "ok"; any other result shows the server's message and ends the attempt,
    // so callers need no failure branch of their own.
    a.call(
      'Order/CheckQtysAndOrderStatus',
      { ObjectCode: info.ObjectCode, OrderId: info.ObjectId, MemberCode: info.MemberCode, OrderType: info.OrderType },
      (ret) => {
        if (ret.result !== 'ok') {
          alert(ret.msg);
          a.end();
          return;
        }
        then();
      },
    );
  }

  function register(a: Attempt, info: ObjectInfo, type: PayType, amount: number, then: () => void): void {
    const t = PAY_TYPES[type];
    // The pay-on-behalf and bank card entries lack a pay type, so they can't be registered; the
    // attempt is ended to release the button.
    if (t.coin === undefined || t.payedType === undefined) return a.end();
    a.call(
      'Order/PayRegist',
      { PhoneToken: getUser().PhoneToken, ObjectCode: info.ObjectCode, PayedAmount: amount, PayedCoinType: t.coin, PayedType: t.payedType },
      (ret) => {
        if (ret.result !== 'ok') {
          alert(ret.msg, '提示');
          a.end();
          return;
        }
        then();
      },
    );
  }

  function payWithCoin(a: Attempt, info: ObjectInfo, type: PayType, amount: number): void {
    // Second password, server check, confirmation, registration: each step starts in the reply of
    // the one before. Cancelling either dialog ends the attempt with nothing registered.
    dialogs().prompt(
      { title: PAY_TYPES[type].promptTitle, msg: '请输入二级密码:', type: 'password', buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        // The password is sent untrimmed, since blanks may belong to it; an empty one is left for
        // the server to refuse.
        a.call('Order/SecondPasswordPay', { PhoneToken: getUser().PhoneToken, SecondPassword: r.text ?? '' }, (ret) => {
          if (ret.result !== 'ok') {
            dialogs().toast({ msg: String(ret.msg ?? ''), location: 'middle', duration: 4000 });
            a.end();
            return;
          }
          check(a, info, () =>
            dialogs().confirm(
              { msg: '您确定支付订单吗？', buttons: ['取消', '确定'] },
              a.guard((c) => {
                if (c.buttonIndex !== 2) return a.end();
                register(a, info, type, amount, () => succeed(a));
              }),
            ),
          );
        });
      }),
    );
  }

  function payWithAlipay(a: Attempt, info: ObjectInfo, amount: number): void {
    // Payments are optional on the host. Without them the member gets the same alert as for a
    // refused configuration, with UNAVAILABLE as its code.
    const alipay = host().payments?.alipay;
    const refused = (code: unknown): void => {
      alert(`打开支付宝失败，错误代码：${String(code ?? '')},请联系客服！`);
      a.end();
    };
    if (!alipay) return refused('UNAVAILABLE');
    alipay.config(
      alipayConfig(),
      a.guard((r) => {
        if (!r?.status) return refused(r?.code);
        // The trade number is built from the object code and the object type: D1 of type 1 gives
        // D1a, and of type 3 D1s.
        const trade = tradeNumber(info.ObjectCode, ObjectType);
        alipay.pay(
          { subject: MODULE_SUBJECT, body: trade, tradeNO: trade, amount },
          a.guard((res) => {
            // Turned into a string first, so the code matches whether it comes as a number or as
            // text.
            if (String(res?.code) === '9000') return succeed(a);
            dialogs().toast({ msg: '您取消了支付！' });
            a.end();
          }),
        );
      }),
    );
  }

  function payWithWeiXin(a: Attempt, info: ObjectInfo, amount: number): void {
    const wx = host().payments?.wxPay;
    const notInstalled = (): void => {
      dialogs().toast({ msg: '当前设备未安装微信客户端，请安装微信后再支付。' });
      a.end();
    };
    if (!wx) return notInstalled();
    // Three calls in a row, each guarded: installed, configured, paid. A refusal at one keeps the
    // next from being made.
    wx.isInstalled(
      a.guard((installed) => {
        if (installed !== true) return notInstalled();
        wx.config(
          wxPayConfig(),
          a.guard((r) => {
            if (!r?.status) {
              dialogs().toast({ msg: `打开微信失败，错误代码：${String(r?.code ?? '')},请联系客服！` });
              a.end();
              return;
            }
            // WeChat takes whole fen: 110 yuan goes out as 11000. Alipay above gets the yuan
            // amount unchanged.
            wx.pay(
              { description: MODULE_SUBJECT, totalFee: toFen(amount), tradeNo: tradeNumber(info.ObjectCode, ObjectType) },
              a.guard((res) => {
                if (res && res.result_code !== undefined && res.result_code !== null) return succeed(a);
                dialogs().toast({ msg: '您取消了支付。' });
                a.end();
              }),
            );
          }),
        );
      }),
    );
  }

  function askHelper(a: Attempt, info: ObjectInfo): void {
    dialogs().prompt(
      { title: '找人代付', msg: '请输入帮您支付的会员的编号:', buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        // Trimmed, unlike the password, because blanks are no part of a member code; one made of
        // blanks alone is refused without a request.
        const helper = (r.text ?? '').trim();
        if (helper === '') {
          dialogs().toast({ msg: '请输入完整信息', location: 'bottom', duration: 3000 });
          a.end();
          return;
        }
        const user = getUser();
        a.call(
          'Order/SaveOtherPayOrder',
          { PhoneToken: user.PhoneToken, OrderCode: info.ObjectCode, HelpMemberCode: helper, MemberCode: user.MemberCode ?? '' },
          (ret) => {
            if (ret.result !== 'ok') {
              alert(ret.msg);
              a.end();
              return;
            }
            // Kept and not ended, because the window closes right below and the button must not
            // come alive again.
            a.keep();
            // Said in its own words, and in place of an earlier "请输入完整信息" still showing.
            dialogs().toast({ msg: text(ret.msg) || HELP_ASKED, location: 'middle' });
            sendEvent(page, 'PayOK');
            page.closeToWin(FromWinName);
          },
        );
      }),
    );
  }

  /** "立即支付". Before the pay information has arrived nothing is selected and it does nothing. */
  function pay(): void {
    const info = state.info;
    const type = state.selected;
    // The lock alone would not explain itself to the view; together with `success` this also
    // blocks a press while the overlay is showing.
    if (!info || !type || attempts.busy.value || state.success) return;
    // Copied now, so selecting another row while the dialogs are open cannot change what this
    // attempt registers.
    const amount = state.totalAmount;
    const balance = PAY_TYPES[type].balance;
    // Only coins name a balance; the outside pay types skip this test. It runs before the lock is
    // taken, so returning here needs no `end`.
    if (balance && balanceTooLow(state.balances[balance], amount)) {
      dialogs().alert({ title: '余额不足', msg: '您选择的币种余额不足！' });
      return;
    }
    const a = attempts.start();
    if (!a) return;
    switch (type) {
      case 'HelpButton':
        return askHelper(a, info);
      case 'RongBao':
        openCardChoice(page, { ordercode: info.ObjectCode, orderfee: amount, Objecteee: ObjectType });
        // The card screens pay; the check only tells the member early when the order cannot be paid.
        return check(a, info, () => a.end());
      case 'ZhiFuBao':
        // The order is checked and the payment registered before the wallet opens, so the member
        // is not sent to pay for an order the server refuses.
        return check(a, info, () => register(a, info, type, amount, () => payWithAlipay(a, info, amount)));
      case 'WeiXin':
        return check(a, info, () => register(a, info, type, amount, () => payWithWeiXin(a, info, amount)));
      default:
        return payWithCoin(a, info, type, amount);
    }
  }

  // ---- loading

  function load(): void {
    // The two requests don't wait for each other and may answer in either order, so neither
    // callback relies on the other's result.
    requests.call('Order/GetOrderPayInfo', { OrderCode: handoff.ObjectCode }, (ret) => {
      const info = ret.result === 'ok' ? readPayInfo(ret) : undefined;
      // Reached for a refusal and also for an "ok" reply without a usable amount; in both cases
      // there is nothing to pay and the screen closes after the alert.
      if (!info) {
        alert(ret.msg, undefined, () => page.closeToWin(FromWinName));
        return;
      }
      state.info = info;
      // Must follow the assignment of `info`, since `select` returns early without it. This first
      // selection is what makes `ready` true.
      select('cashAmount');
    });
    const user = getUser();
    requests.call('PersonalInfo/GetBalance', { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum }, (ret) => {
      if (ret.result === 'ok') {
        state.balances = readBalances(ret);
        return;
      }
      alert(ret.msg);
      // Setting this recomputes the rows. `balances` stays empty, so the remaining coins are not
      // refused here and the server decides.
      state.balancesFailed = true;
      // The points row is gone: a selection on it falls back to the first row.
      if (state.selected === 'shopAmount' || state.selected === 'activityAmount') select('cashAmount');
    });
  }

  return { handoff, state, rows, ready, busy: attempts.busy, select, pay, load };
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>;
