// Rules of the SMS confirmation (window `yanzheng`): the steps of "确定支付"
// and what the gateway's answer to the payment leads to. The shop server
// registers the payment first (a pending outside payment that marks nothing
// paid); only after its "ok" is the code checked and the gateway's pay sent.
// The shop server settles the payment on the gateway's own record, which it
// asks for itself.

/** The gateway's texts for a payment made. */
const PAID_TEXTS: readonly string[] = ['交易成功', '接收成功'];
const WRONG_CODE = '验证码错误';
export const SENT = '发送成功';
/** How long the toasts of a failed payment stay; after another failure the screen returns home then. */
export const FAILURE_TOAST_MS = 4000;

export type AfterRegistration =
  /** "短信验证码不能为空"; the gateway is not asked. */
  | { kind: 'empty-code' }
  /** The code goes to the gateway's pay call. */
  | { kind: 'pay' };

/** What follows the shop server's "ok" to a registration of "确定支付". */
export function afterRegistration(code: string): AfterRegistration {
  return code.trim() === '' ? { kind: 'empty-code' } : { kind: 'pay' };
}

export type PayOutcome =
  /** Paid: "支付成功", the events, and back to the main window. */
  | { kind: 'paid' }
  /** A wrong code: the toast, and the member tries again. */
  | { kind: 'retry'; toast: string }
  /** Any other answer: the toast, and back to the main window after FAILURE_TOAST_MS. */
  | { kind: 'home'; toast: string };

export function afterPay(resultMsg: string): PayOutcome {
  if (PAID_TEXTS.includes(resultMsg)) return { kind: 'paid' };
  if (resultMsg === WRONG_CODE) return { kind: 'retry', toast: `${resultMsg},请重新再试` };
  return { kind: 'home', toast: `${resultMsg},3秒钟之后将返回首页` };
}
