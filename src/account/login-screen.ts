// The login screen's controller: one login at a time, what is kept on the phone
// after it, the offer of the visitor's cart lines, and the way back to the main
// window.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { ajaxUser, createPageRequests, StorageKeys } from '../core';
import { text } from '../core/read';
import { sendEvent } from '../shell/events';
import { openerOf } from '../shell/page-functions';
import { randomSwitchBtn } from '../shell/tabs';
import { offerVisitorLines } from '../cart/visitor-lines';
import { thenTabOf } from './login-handoff';

export type LoginPage = Pick<
  PageApi,
  | 'pageParam'
  | 'openWin'
  | 'reloadPage'
  | 'sendEvent'
  | 'execScript'
  | 'closeToWin'
  | 'closeWin'
  | 'onViewAppear'
  | 'setTimeout'
  | 'clearTimer'
  | 'onClose'
>;

/** Member number the login field starts with: the last one signed in with, or a new registration's. */
export function lastUserName(): string {
  return text(host().storage.getPrefs(StorageKeys.UserName));
}

export function createLoginScreen(page: LoginPage) {
  const requests = createPageRequests(page);
  // One login at a time: free again when the call answers, at once when it
  // ended without a reply, and at the reply deadline when none ever comes.
  const logins = requests.lock();
  const userName = ref(lastUserName());
  const password = ref('');
  let prefilled = userName.value;
  // Back from a registration: the new member number is the one to sign in with.
  page.onViewAppear(() => {
    const stored = lastUserName();
    if (stored === prefilled) return;
    prefilled = stored;
    userName.value = stored;
    password.value = '';
  });

  function backToTab(tab: number): void {
    randomSwitchBtn.run(page, { name: 'root' }, null, tab);
    page.closeToWin('root');
  }

  /** After the user record is complete: refresh the asker, tell everybody, and end on the home tab. */
  function finish(): void {
    const opener = openerOf(page.pageParam);
    if (opener) page.reloadPage(opener);
    sendEvent(page, 'isLgoining', { FromFrameName: text(page.pageParam.FromFrame) });
    // The visitor's cart lines become the member's only if he says so; the question outlives this screen.
    offerVisitorLines(page);
    // The home tab, unless the opener asked for another (the cart, for a visitor kept out of it).
    backToTab(thenTabOf(page.pageParam));
  }

  function login(): void {
    const a = logins.start();
    if (!a) return;
    const name = userName.value;
    a.call('Login/UserLogin', { UserName: name, PassWord: password.value }, (ret) => {
      a.end();
      if (ret.result !== 'ok') {
        host().dialogs.alert({ title: '登录提醒', msg: text(ret.msg), buttons: ['取消'] });
        return;
      }
      const { storage } = host();
      storage.setPrefs(StorageKeys.UserName, name);
      storage.setPrefs(StorageKeys.LevelName, ret.LevelName ?? '');
      storage.setPrefs(StorageKeys.AddTime, ret.AddTime ?? '');
      // Finished even if the screen was closed meanwhile: the sign-in happened, so everybody hears of it.
      ajaxUser(text(ret.MemberCode), text(ret.PhoneToken), finish);
    });
  }

  /** "暂不登录": after a password change the old sign-in is gone, so go home; otherwise just close. */
  function giveUp(): void {
    if (page.pageParam.ispwd === true) backToTab(0);
    else page.closeWin();
  }

  return {
    userName,
    password,
    busy: logins.busy,
    login,
    giveUp,
    openGetBackPwd: () => page.openWin({ name: 'getBackPwd', url: 'html/login/getBackPwd' }),
    openRegister: () => page.openWin({ name: 'register', url: 'html/login/register' }),
  };
}
