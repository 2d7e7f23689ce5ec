// The dialogs of the wallet forms: their alerts, and the second password
// before a transfer, a conversion or a withdrawal (the masked prompt, then its
// check on the server, which leaves the grant the operation uses up), run
// inside the operation's attempt and ending it on every way out but the right one.
import { host } from '../host';
import { getUser, text, type Attempt } from '../core';
import { alertInfo } from '../shell/notices';

export { alertInfo };

/** A filing whose reply never came: where to look, and that trying again files nothing twice. */
export const FILING_LOST = {
  recharge: '网络异常，请稍后在充值记录中查看；再次提交不会重复生成充值单',
  withdrawal: '网络异常，请稍后在提现记录中查看；再次提交不会重复申请',
  transfer: '网络异常，请稍后在转让记录中查看；再次提交不会重复转让',
  conversion: '网络异常，请稍后在转换记录中查看；再次提交不会重复转换',
} as const;

/** An alert without a title. */
export function alertPlain(msg: unknown, then?: () => void): void {
  host().dialogs.alert({ msg: text(msg) }, () => then?.());
}

/**
 * Asks for the second password under `title`; `checking` runs when the check is
 * sent (the form blocks itself), `then` once it passed.
 */
export function withSecondPassword(a: Attempt, title: string, then: () => void, checking?: () => void): void {
  const { dialogs } = host();
  dialogs.prompt(
    { title, msg: '请输入您的二级密码:', type: 'password', buttons: ['取消', '确定'] },
    a.guard((r) => {
      if (r.buttonIndex !== 2) return a.end();
      const typed = r.text ?? '';
      if (typed === '') {
        dialogs.toast({ msg: '请输入二级密码', location: 'bottom', duration: 3000 });
        return a.end();
      }
      checking?.();
      a.call('Order/SecondPasswordPay', { PhoneToken: getUser().PhoneToken, SecondPassword: typed }, (ret) => {
        if (ret.result !== 'ok') {
          alertInfo(ret.msg);
          return a.end();
        }
        then();
      });
    }),
  );
}
