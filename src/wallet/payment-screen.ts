// The payment screen's controller: loads the pay information and the balances,
// keeps the selected pay type and its amount, and runs one payment attempt at a
// time. Payment.vue renders its state and calls `select` and `pay`.
import { computed, reactive } from 'vue';
import { host, type PageApi } from '../host';
import { ajaxRequest, getUser, REPLY_DEADLINE_MS, type Envelope } from '../core';
import { tradeNumber, toFen } from '../../rules/payment';
import { alipayConfig, wxPayConfig } from './pay-settings';
import {
  PAY_TYPES,
  amountFor,
  balanceTooLow,
  readBalances,
  readHandoff,
  readPayInfo,
  shownRows,
  type BalanceReply,
  type Balances,
  type ObjectInfo,
  type PayInfoReply,
  type PayType,
} from './payment';

export type PaymentPage = Pick<PageApi, 'pageParam' | 'openWin' | 'closeToWin' | 'execScript' | 'sendEvent' | 'setTimeout' | 'clearTimer'>;

/** The request client gives up after 30 s without calling back; an attempt waits no longer than that. */
export const REQUEST_GIVE_UP_MS = REPLY_DEADLINE_MS;
export const SUCCESS_MS = 1000;
const MODULE_SUBJECT = 'Lumora';

export interface PaymentState {
  info: ObjectInfo | undefined;
  balances: Balances;
  balancesFailed: boolean;
  selected: PayType | undefined;
  /** Amount of the selected pay type, yuan. */
  totalAmount: number;
  notice: string;
  /** A payment attempt is running. */
  busy: boolean;
  success: boolean;
}

type Reply = Envelope & Record<string, unknown>;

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
    busy: false,
    success: false,
  });
  const rows = computed(() => shownRows(ObjectType, state.info?.FamilyType, IsReplace, state.balancesFailed));
  /** The pay button works once the pay information has arrived and a row is selected. */
  const ready = computed(() => state.info !== undefined && state.selected !== undefined);

  const dialogs = () => host().dialogs;
  const alert = (msg: unknown, title?: string, then?: () => void): void =>
    dialogs().alert({ title, msg: String(msg ?? '') }, () => then?.());

  // ---- selection

  function select(type: PayType): void {
    const info = state.info;
    if (!info) return;
    state.selected = type;
    const { amount, notice } = amountFor(ObjectType, info, type);
    state.totalAmount = amount;
    state.notice = notice;
  }

  // ---- attempts: one at a time; every end frees the button again

  let attempt = 0;
  let running = 0;
  let watchdog = 0;

  function clearWatchdog(): void {
    if (watchdog) page.clearTimer(watchdog);
    watchdog = 0;
  }

  function begin(): number {
    state.busy = true;
    running = ++attempt;
    return running;
  }

  function end(id: number): void {
    if (id !== running) return;
    clearWatchdog();
    running = 0;
    state.busy = false;
  }

  const live = (id: number): boolean => id === running;

  function request(id: number, path: string, params: object, onReply: (ret: Reply) => void): void {
    clearWatchdog();
    watchdog = page.setTimeout(() => end(id), REQUEST_GIVE_UP_MS);
    ajaxRequest<Reply>(path, 'post', params, (ret) => {
      if (!live(id)) return;
      clearWatchdog();
      onReply(ret);
    });
  }

  function succeed(id: number): void {
    if (!live(id)) return;
    clearWatchdog();
    // The attempt stays running: the screen closes when the overlay ends.
    state.success = true;
    if (FromWinName === 'root') page.execScript({ name: 'root', fn: 'randomSwitchBtn', args: [null, 3] });
    if (ObjectType === 2 || ObjectType === 3) page.sendEvent('UpdateMember');
    page.sendEvent('PayOK');
    page.setTimeout(() => {
      state.success = false;
      page.closeToWin(FromWinName);
    }, SUCCESS_MS);
  }

  /** The stock and the object's state, checked by the server before every payment. */
  function check(id: number, info: ObjectInfo, then: () => void): void {
    request(
      id,
      'Order/CheckQtysAndOrderStatus',
      { ObjectCode: info.ObjectCode, OrderId: info.ObjectId, MemberCode: info.MemberCode, OrderType: info.OrderType },
      (ret) => {
        if (ret.result !== 'ok') {
          alert(ret.msg);
          end(id);
          return;
        }
        then();
      },
    );
  }

  function register(id: number, info: ObjectInfo, type: PayType, amount: number, then: () => void): void {
    const t = PAY_TYPES[type];
    request(
      id,
      'Order/PayRegist',
      { PhoneToken: getUser().PhoneToken, ObjectCode: info.ObjectCode, PayedAmount: amount, PayedCoinType: t.coin, PayedType: t.payedType },
      (ret) => {
        if (ret.result !== 'ok') {
          alert(ret.msg, '提示');
          end(id);
          return;
        }
        then();
      },
    );
  }

  function payWithCoin(id: number, info: ObjectInfo, type: PayType, amount: number): void {
    dialogs().prompt(
      { title: PAY_TYPES[type].promptTitle, msg: '请输入二级密码:', type: 'password', buttons: ['取消', '确定'] },
      (r) => {
        if (!live(id)) return;
        if (r.buttonIndex !== 2) return end(id);
        request(id, 'Order/SecondPasswordPay', { PhoneToken: getUser().PhoneToken, SecondPassword: r.text ?? '' }, (ret) => {
          if (ret.result !== 'ok') {
            dialogs().toast({ msg: String(ret.msg ?? ''), location: 'middle', duration: 4000 });
            end(id);
            return;
          }
          check(id, info, () =>
            dialogs().confirm({ msg: '您确定支付订单吗？', buttons: ['取消', '确定'] }, (c) => {
              if (!live(id)) return;
              if (c.buttonIndex !== 2) return end(id);
              register(id, info, type, amount, () => succeed(id));
            }),
          );
        });
      },
    );
  }

  function payWithAlipay(id: number, info: ObjectInfo, amount: number): void {
    const alipay = host().payments?.alipay;
    const refused = (code: unknown): void => {
      alert(`打开支付宝失败，错误代码：${String(code ?? '')},请联系客服！`);
      end(id);
    };
    if (!alipay) return refused('UNAVAILABLE');
    alipay.config(alipayConfig(), (r) => {
      if (!live(id)) return;
      if (!r?.status) return refused(r?.code);
      const trade = tradeNumber(info.ObjectCode, ObjectType);
      alipay.pay({ subject: MODULE_SUBJECT, body: trade, tradeNO: trade, amount }, (res) => {
        if (!live(id)) return;
        if (String(res?.code) === '9000') return succeed(id);
        dialogs().toast({ msg: '您取消了支付！' });
        end(id);
      });
    });
  }

  function payWithWeiXin(id: number, info: ObjectInfo, amount: number): void {
    const wx = host().payments?.wxPay;
    const notInstalled = (): void => {
      dialogs().toast({ msg: '当前设备未安装微信客户端，请安装微信后再支付。' });
      end(id);
    };
    if (!wx) return notInstalled();
    wx.isInstalled((installed) => {
      if (!live(id)) return;
      if (installed !== true) return notInstalled();
      wx.config(wxPayConfig(), (r) => {
        if (!live(id)) return;
        if (!r?.status) {
          dialogs().toast({ msg: `打开微信失败，错误代码：${String(r?.code ?? '')},请联系客服！` });
          end(id);
          return;
        }
        wx.pay({ description: MODULE_SUBJECT, totalFee: toFen(amount), tradeNo: tradeNumber(info.ObjectCode, ObjectType) }, (res) => {
          if (!live(id)) return;
          if (res && res.result_code !== undefined && res.result_code !== null) return succeed(id);
          dialogs().toast({ msg: '您取消了支付。' });
          end(id);
        });
      });
    });
  }

  function askHelper(id: number, info: ObjectInfo): void {
    dialogs().prompt({ title: '找人代付', msg: '请输入帮您支付的会员的编号:', buttons: ['取消', '确定'] }, (r) => {
      if (!live(id)) return;
      if (r.buttonIndex !== 2) return end(id);
      const helper = (r.text ?? '').trim();
      if (helper === '') {
        dialogs().toast({ msg: '请输入完整信息', location: 'bottom', duration: 3000 });
        end(id);
        return;
      }
      const user = getUser();
      request(
        id,
        'Order/SaveOtherPayOrder',
        { PhoneToken: user.PhoneToken, OrderCode: info.ObjectCode, HelpMemberCode: helper, MemberCode: user.MemberCode ?? '' },
        (ret) => {
          if (ret.result !== 'ok') {
            alert(ret.msg);
            end(id);
            return;
          }
          page.sendEvent('PayOK');
          page.closeToWin(FromWinName);
        },
      );
    });
  }

  /** "立即支付". Before the pay information has arrived nothing is selected and it does nothing. */
  function pay(): void {
    const info = state.info;
    const type = state.selected;
    if (!info || !type || state.busy || state.success) return;
    const amount = state.totalAmount;
    const balance = PAY_TYPES[type].balance;
    if (balance && balanceTooLow(state.balances[balance], amount)) {
      dialogs().alert({ title: '余额不足', msg: '您选择的币种余额不足！' });
      return;
    }
    const id = begin();
    switch (type) {
      case 'HelpButton':
        return askHelper(id, info);
      case 'RongBao':
        page.openWin({
          name: 'inputcard',
          url: 'html/member/InputCard',
          pageParam: { ordercode: info.ObjectCode, orderfee: amount, Objecteee: ObjectType },
        });
        // The card screens pay; the check only tells the member early when the order cannot be paid.
        return check(id, info, () => end(id));
      case 'ZhiFuBao':
        return check(id, info, () => register(id, info, type, amount, () => payWithAlipay(id, info, amount)));
      case 'WeiXin':
        return check(id, info, () => register(id, info, type, amount, () => payWithWeiXin(id, info, amount)));
      default:
        return payWithCoin(id, info, type, amount);
    }
  }

  // ---- loading

  function load(): void {
    ajaxRequest<PayInfoReply>('Order/GetOrderPayInfo', 'post', { OrderCode: handoff.ObjectCode }, (ret) => {
      const info = ret.result === 'ok' ? readPayInfo(ret) : undefined;
      if (!info) {
        alert(ret.msg, undefined, () => page.closeToWin(FromWinName));
        return;
      }
      state.info = info;
      select('cashAmount');
    });
    const user = getUser();
    ajaxRequest<BalanceReply>('PersonalInfo/GetBalance', 'post', { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum }, (ret) => {
      if (ret.result === 'ok') {
        state.balances = readBalances(ret);
        return;
      }
      alert(ret.msg);
      state.balancesFailed = true;
      // The points row is gone: a selection on it falls back to the first row.
      if (state.selected === 'shopAmount' || state.selected === 'activityAmount') select('cashAmount');
    });
  }

  return { handoff, state, rows, ready, select, pay, load };
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>;
