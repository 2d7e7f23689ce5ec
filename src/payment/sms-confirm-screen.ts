// The SMS confirmation's controller (window `yanzheng`): the resend countdown
// and button, and "确定支付": the shop server registers the payment first;
// then the code is checked and the gateway pays with it; then the success
// overlay, the events and the close back to the main window. The shop server
// confirms the payment with the gateway itself.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, type Attempt } from '../core';
import { sendEvent } from '../shell/events';
import { tradeNumber } from '../../rules/payment';
import { createCountdown } from '../account/countdown';
import { askGatewayAddress, callGateway } from './gateway';
import { resultMsg } from './quick-pay';
import { readSmsConfirmParams } from './quick-pay-handoff';
import { afterPay, afterRegistration, FAILURE_TOAST_MS, SENT } from './sms-confirm';
import { SUCCESS_MS } from './pay-types';

export type SmsConfirmPage = Pick<PageApi, 'pageParam' | 'closeToWin' | 'sendEvent' | 'setTimeout' | 'setInterval' | 'clearTimer' | 'onClose'>;

export interface SmsConfirmState {
  /** The SMS code typed. */
  code: string;
  /** Text of the send button: the countdown, or "重新获取". */
  sendText: string;
  success: boolean;
}

export function createSmsConfirmScreen(page: SmsConfirmPage) {
  const params = readSmsConfirmParams(page.pageParam);
  const trade = tradeNumber(params.order_no, params.ObjectTyper);
  const state = reactive<SmsConfirmState>({ code: '', sendText: '', success: false });
  const requests = createPageRequests(page);
  const sending = requests.lock();
  const paying = requests.lock();
  const countdown = createCountdown(page, (t) => (state.sendText = t));
  let base: string | undefined;
  const dialogs = () => host().dialogs;
  const toast = (msg: string, long = false): void =>
    dialogs().toast(long ? { msg, location: 'middle', duration: FAILURE_TOAST_MS } : { msg });

  function load(): void {
    // The signing sent the first code.
    countdown.start();
    askGatewayAddress(requests, (address) => (base = address));
  }

  /** The send button: nothing while the countdown runs or before the address is known. */
  function send(): void {
    const address = base;
    if (countdown.running || address === undefined) return;
    const a = sending.start();
    if (!a) return;
    callGateway(address, '/qv/rbao/sms', { order_no: trade }, {
      reply: a.guard((ret) => {
        a.end();
        if (resultMsg(ret) !== SENT) return toast('发送失败!');
        countdown.start();
        toast('验证码发送成功!');
      }),
      noReply: a.guard(() => a.end()),
    });
  }

  function succeed(a: Attempt): void {
    a.keep();
    state.success = true;
    if (params.ObjectTyper === 2 || params.ObjectTyper === 3) sendEvent(page, 'UpdateMember');
    sendEvent(page, 'PayOK');
    page.setTimeout(() => {
      state.success = false;
      page.closeToWin('root');
    }, SUCCESS_MS);
  }

  /** `Order/PayRegist` of quick pay; `next` runs on its "ok", any other answer ends the attempt. */
  function register(a: Attempt, next: () => void): void {
    a.call(
      'Order/PayRegist',
      { PhoneToken: getUser().PhoneToken, ObjectCode: params.order_no, PayedAmount: params.fee, PayedCoinType: '88', PayedType: '5' },
      (ret) => {
        if (ret.result === 'ok') return next();
        dialogs().hideProgress();
        dialogs().alert({ title: '提示', msg: String(ret.msg ?? '') });
        a.end();
      },
      { lost: () => dialogs().hideProgress() },
    );
  }

  /** "确定支付". Nothing before the address is known, or once paid. */
  function confirm(): void {
    const address = base;
    if (address === undefined || state.success) return;
    const a = paying.start();
    if (!a) return;
    // The shop server first; without its "ok" nothing more happens.
    register(a, () => {
      const next = afterRegistration(state.code);
      if (next.kind === 'empty-code') {
        a.end();
        return toast('短信验证码不能为空');
      }
      pay(a, address);
    });
  }

  function pay(a: Attempt, address: string): void {
    dialogs().showProgress({ title: '数据加载中...', text: '请稍后', modal: true });
    callGateway(address, '/qv/rbao/pay', { order_no: trade, check_code: state.code.trim() }, {
      reply: a.guard((ret) => {
        const out = afterPay(resultMsg(ret));
        if (out.kind === 'paid') {
          dialogs().hideProgress();
          return succeed(a);
        }
        toast(out.toast, true);
        if (out.kind === 'retry') {
          dialogs().hideProgress();
          return a.end();
        }
        a.keep();
        page.setTimeout(() => {
          dialogs().hideProgress();
          page.closeToWin('root');
        }, FAILURE_TOAST_MS);
      }),
      noReply: a.guard(() => {
        dialogs().hideProgress();
        a.end();
      }),
    });
  }

  return { params, state, paying: paying.busy, load, send, confirm };
}
