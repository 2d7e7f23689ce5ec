// The login screen's hand-off: who asked for the login (reloaded after it), and
// the tab the main window shows once signed in; the gate that offers the login
// to a visitor. Kept apart from the screen so openers do not load it.
import { host, type PageAddress, type PageApi, type PageParam } from '../host';
import { whole } from '../core/read';
import { isSignedIn } from '../core/user';

export interface LoginHandoff {
  /** The window (and frame) that asked for the login; reloaded once signed in. */
  FromName?: string;
  FromFrame?: string;
  /** After a password change: "暂不登录" goes home, as the old sign-in is gone. */
  ispwd?: boolean;
  /** Sent with `ispwd`; the login reads only `ispwd`. */
  isCloseToRoot?: boolean;
  /** The tab of the main window shown once signed in; the home tab when absent. */
  ThenTab?: number;
}

/** `sign` after a password change, `login` otherwise: the same screen under the two names its openers use. */
export type LoginWindow = 'login' | 'sign';

export function openLogin(page: Pick<PageApi, 'openWin'>, handoff: LoginHandoff, name: LoginWindow = 'login'): void {
  const pageParam: PageParam = { ...handoff };
  page.openWin({ name, url: 'html/login/sign', pageParam });
}

/**
 * True when signed in. Otherwise false at once; with a message, a confirm offers
 * the login screen, which answers to the caller's window and frame.
 */
export function confirmLogin(page: PageAddress & Pick<PageApi, 'openWin'>, msg?: string): boolean {
  if (isSignedIn()) return true;
  if (msg) {
    host().dialogs.confirm({ msg, buttons: ['取消', '确定'] }, (r) => {
      if (r.buttonIndex === 2) openLogin(page, loginFrom(page));
    });
  }
  return false;
}

/** The login asked for by this page, to show that tab afterwards. */
export function loginFrom(page: PageAddress, thenTab?: number): LoginHandoff {
  return { FromName: page.winName, FromFrame: page.frameName, ...(thenTab === undefined ? {} : { ThenTab: thenTab }) };
}

/** The tab to show after the login: a tab index the page parameters name, else the home tab. */
export function thenTabOf(param: PageParam): number {
  const t = whole(param.ThenTab);
  return t !== undefined && t >= 0 && t <= 3 ? t : 0;
}
