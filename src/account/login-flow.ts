// Signing in: the login call, what is kept on the phone, and the way back to the
// main window. Login.vue wires the fields and buttons to these.
import { host, type PageApi } from '../host';
import { ajaxRequest, ajaxUser, REPLY_DEADLINE_MS, StorageKeys, type Envelope } from '../core';
import type { UserLoginFields, UserLoginRequest } from '../../contract';

/** Reply of Login/UserLogin: the identity comes as top-level fields, read defensively. */
export type LoginReply = Envelope & Partial<Record<keyof UserLoginFields, unknown>>;

export type LoginPage = Pick<PageApi, 'pageParam' | 'reloadPage' | 'sendEvent' | 'execScript' | 'closeToWin' | 'closeWin'>;

/** The request client gives up after 30 s without calling back; a press is blocked no longer than that. */
export const LOGIN_BLOCK_MS = REPLY_DEADLINE_MS;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Member number typed at the last successful login. */
export function lastUserName(): string {
  return text(host().storage.getPrefs(StorageKeys.UserName));
}

function backToHome(page: LoginPage): void {
  page.execScript({ name: 'root', fn: 'randomSwitchBtn', args: [null, 0] });
  page.closeToWin('root');
}

/** After the user record is complete: refresh the asker, tell everybody, and end on the home tab. */
function finish(page: LoginPage): void {
  const fromName = text(page.pageParam.FromName);
  const fromFrame = text(page.pageParam.FromFrame);
  if (fromName) page.reloadPage({ name: fromName, frameName: fromFrame });
  page.sendEvent('isLgoining', { FromFrameName: fromFrame });
  backToHome(page);
}

/**
 * Sends the login. `onReply` runs when the login call answered (either way), so
 * the screen can let the button be pressed again.
 */
export function login(page: LoginPage, userName: string, password: string, onReply?: () => void): void {
  const body: UserLoginRequest = { UserName: userName, PassWord: password };
  ajaxRequest<LoginReply>('Login/UserLogin', 'post', body, (ret) => {
    onReply?.();
    if (ret.result !== 'ok') {
      host().dialogs.alert({ title: '登录提醒', msg: text(ret.msg), buttons: ['取消'] });
      return;
    }
    const { storage } = host();
    storage.setPrefs(StorageKeys.UserName, userName);
    storage.setPrefs(StorageKeys.LevelName, ret.LevelName ?? '');
    storage.setPrefs(StorageKeys.AddTime, ret.AddTime ?? '');
    ajaxUser(text(ret.MemberCode), text(ret.PhoneToken), () => finish(page));
  });
}

/** "暂不登录": after a password change the old sign-in is gone, so go home; otherwise just close. */
export function giveUp(page: LoginPage): void {
  if (page.pageParam.ispwd === true) backToHome(page);
  else page.closeWin();
}
