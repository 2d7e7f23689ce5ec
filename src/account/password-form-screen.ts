// The password screens' controller: the code button with its countdown, the
// match check while typing, and one change attempt at a time. GetBackPwd.vue,
// UpdatePwd.vue and UpdateSecondPwd.vue render it through PasswordForm.vue.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { clearUser, createPageRequests, getUser, text, type Attempt } from '../core';
import { sendEvent } from '../shell/events';
import { createFieldErrors } from '../shell/validate';
import { VERCODE_BUTTON_TEXT, createCountdown } from './countdown';
import { openLogin } from './login-handoff';
import { passwordsDiffer } from './registration';
import {
  CHANGED,
  MISMATCH,
  PASSWORD_TEXTS,
  codeRefusal,
  codeRequest,
  emptyPasswordFields,
  modifyPwdRequest,
  modifySecondPwdRequest,
  ruledFields,
  type PasswordFields,
  type PasswordKind,
} from './passwords';

export type PasswordPage = Pick<PageApi, 'openWin' | 'closeWin' | 'sendEvent' | 'setInterval' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export function createPasswordFormScreen(page: PasswordPage, kind: PasswordKind) {
  const dialogs = () => host().dialogs;
  const fields = reactive<PasswordFields>(emptyPasswordFields());
  const view = reactive({ codeButton: VERCODE_BUTTON_TEXT });
  // Each field's own message, shown at the field, as registration does.
  const { errors, check } = createFieldErrors(() => ({ ...fields }));
  const requests = createPageRequests(page);
  // Two locks, so a code request still waiting for its reply does not block the change itself, nor
  // the other way round. Only the change lock feeds `busy`.
  const codeLock = requests.lock();
  const changeLock = requests.lock();
  const countdown = createCountdown(page, (t) => {
    view.codeButton = t;
  });

  // The running countdown is checked first, then the fields, and the lock comes last, so neither
  // early return leaves an attempt open.
  function getVercode(): void {
    if (countdown.running) return;
    const refused = codeRefusal(kind, fields);
    if (refused) {
      if (refused.show === 'toast') dialogs().toast({ msg: refused.msg, location: 'middle' });
      else dialogs().alert({ msg: refused.msg });
      return;
    }
    const a = codeLock.start();
    if (!a) return;
    a.call('Login/GetVercode', codeRequest(kind, fields, getUser().MemberCode), (ret) => {
      a.end();
      dialogs().toast({ msg: text(ret.msg), location: 'bottom', duration: 4000 });
      // The server's message is shown either way, but only an accepted request starts the wait;
      // after a refusal the button can be pressed again at once.
      if (ret.result === 'ok') countdown.start();
    });
  }

  // A hint on leaving a field: it toasts but sets no field error and blocks nothing. The submit
  // compares the two passwords again.
  function passwordLeft(which: 'password' | 'confirm'): void {
    if (passwordsDiffer(which, fields.password, fields.confirm)) dialogs().toast({ msg: MISMATCH, location: 'middle' });
  }

  function changed(a: Attempt): void {
    // The form has done its work: no second change from it.
    a.keep();
    // A new login password ends the present sign-in: the stored user is cleared before the event
    // goes out and the login opens, so whoever reacts finds nobody signed in. This screen is not
    // closed here.
    if (kind === 'login') {
      dialogs().toast({ msg: CHANGED });
      clearUser();
      sendEvent(page, 'isLgoinOut');
      openLogin(page, { isCloseToRoot: true, ispwd: true }, 'sign');
      return;
    }
    // The other two kinds leave the sign-in alone and close only once the alert is answered.
    dialogs().alert({ msg: CHANGED }, () => page.closeWin());
  }

  function submit(): void {
    if (!check(ruledFields(kind, fields))) return;
    // Reached only when every ruled field passed. The mismatch belongs to no single field's rule,
    // so its message is put on the confirmation field by hand.
    if (fields.password !== fields.confirm) {
      errors.confirm = MISMATCH;
      dialogs().toast({ msg: MISMATCH, location: 'middle' });
      return;
    }
    const a = changeLock.start();
    if (!a) return;
    const onReply = (ret: { result?: unknown; msg?: unknown }): void => {
      // Success keeps the attempt and so the lock; a refusal ends it, and the form can be sent
      // again.
      if (ret.result === 'ok') return changed(a);
      dialogs().alert({ title: '提示信息', msg: text(ret.msg) });
      a.end();
    };
    const user = getUser().MemberCode;
    if (kind === 'second') a.call('Login/ModifySecondPwd', modifySecondPwdRequest(fields, user), onReply);
    else a.call('Login/ModifyPwd', modifyPwdRequest(kind, fields, user), onReply);
  }

  return { texts: PASSWORD_TEXTS[kind], kind, fields, errors, view, busy: changeLock.busy, getVercode, passwordLeft, submit };
}
