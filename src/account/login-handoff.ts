// The login screen's hand-off: who asked for the login (reloaded after it), and
// the tab the main window shows once signed in. Kept apart from the screen so
// openers do not load it.
import type { PageAddress, PageApi, PageParam } from '../host';
import { whole } from '../core/read';

export interface LoginHandoff {
  /** The window (and frame) that asked for the login; reloaded once signed in. */
  FromName?: string;
  FromFrame?: string;
  /** After a password change: "暂不登录" goes home, as the old sign-in is gone. */
  ispwd?: boolean;
  /** The tab of the main window shown once signed in; the home tab when absent. */
  ThenTab?: number;
}

export function openLogin(page: Pick<PageApi, 'openWin'>, handoff: LoginHandoff): void {
  const pageParam: PageParam = { ...handoff };
  page.openWin({ name: 'login', url: 'html/login/sign', pageParam });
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
