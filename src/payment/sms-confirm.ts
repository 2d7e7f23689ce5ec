// Rules of the SMS confirmation (window `yanzheng`): the steps of "确定支付"
// and what the gateway's answer to the payment leads to. The shop server is
// told only once the gateway said paid, and it checks that with the gateway
// itself; a registration that failed after a paid answer is tried again
// without paying a second time.

/** The gateway's texts for a payment made. */
const PAID_TEXTS: readonly string[] = ['交易成功', '接收成功'];
const WRONG_CODE = '验证码错误';
export const SENT = '发送成功';
/** How long the toasts of a failed payment stay; after another failure the screen returns home then. */
export const FAILURE_TOAST_MS = 4000;

export type ConfirmStart =
  /** "短信验证码不能为空"; nothing is sent. */
  | { kind: 'empty-code' }
  /** The code goes to the gateway's pay call. */
  | { kind: 'pay' }
  /** The gateway has paid already: only the shop server is told (again). */
  | { kind: 'register' };

/** The first step of "确定支付". */
export function confirmStart(code: string, gatewayPaid: boolean): ConfirmStart {
  if (gatewayPaid) return { kind: 'register' };
  return code.trim() === '' ? { kind: 'empty-code' } : { kind: 'pay' };
}

export type PayOutcome =
  /** Paid: tell the shop server. */
  | { kind: 'register' }
  /** A wrong code: the toast, and the member tries again. */
  | { kind: 'retry'; toast: string }
  /** Any other answer: the toast, and back to the main window after FAILURE_TOAST_MS. */
  | { kind: 'home'; toast: string };

export function afterPay(resultMsg: string): PayOutcome {
  if (PAID_TEXTS.includes(resultMsg)) return { kind: 'register' };
  if (resultMsg === WRONG_CODE) return { kind: 'retry', toast: `${resultMsg},请重新再试` };
  return { kind: 'home', toast: `${resultMsg},3秒钟之后将返回首页` };
}
