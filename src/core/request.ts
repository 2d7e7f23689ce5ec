import { host } from '../host';
import { StorageKeys } from './keys';
import { settings } from './settings';
import { getUser, setUser, clearUser, type UserRecord } from './user';
import { text } from './read';

/** The reply of every shop-server call. */
export interface Envelope<D = unknown> {
  result: string;
  msg: string;
  Data: D;
  [field: string]: unknown;
}

export type AjaxCallback<R> = (ret: R, err?: unknown) => void;

/** How long a request may take before the host gives up on it. */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * When a screen may take it that no reply will come: a request that got none
 * never calls back, so screens that lock a button while waiting free it then.
 */
export const REPLY_DEADLINE_MS = REQUEST_TIMEOUT_MS + 1000;

export function getBaseUrl(): string {
  return settings.apiBase;
}

/** Address of an endpoint (or of an upload) given as Controller/Action. */
export function getParamersUrl(path: string): string {
  return `${getBaseUrl()}/${path}`;
}

/** The five identification headers, built from the identity of this moment. */
export function getAjaxHeader(): Record<string, string> {
  const { app } = host();
  const user = getUser();
  return {
    _APPID: app.appId,
    _APPVersion: app.appVersion,
    _APPSystemType: app.systemType,
    MemberCode: text(user.MemberCode),
    PhoneToken: text(user.PhoneToken),
  };
}

function isSet(v: unknown): boolean {
  // "empty, zero or false" count as unset; so do the texts a store may hold for them.
  return !(v === undefined || v === null || v === '' || v === 0 || v === false || v === '0' || v === 'false');
}

function warnConnection(): void {
  const { app, dialogs, storage } = host();
  const type = String(app.connectionType() ?? '').toLowerCase();
  if (type === 'none') {
    dialogs.toast({ msg: '网络连接已断开，无法连接服务器！', location: 'middle' });
  } else if (type === '2g' || type === '3g' || type === '4g') {
    if (isSet(storage.getPrefs(StorageKeys.moveWifi))) {
      dialogs.toast({ msg: '你正在使用移动数据连接网络，这将产生数据流量！', location: 'bottom' });
    }
  }
}

export interface RequestHandlers<R> {
  /** The parsed envelope; runs at most once. */
  reply?: AjaxCallback<R>;
  /**
   * The request ended without a parsed reply (no connection, time-out, not
   * JSON). The screen shows nothing for it; a page that locked a button frees it.
   */
  noReply?: (err?: unknown) => void;
}

/**
 * Sends one request: the connection warning, the progress overlay, the headers
 * of this moment. Exactly one of the handlers runs, once the host reports the end.
 */
export function sendRequest<R extends object = Envelope>(
  path: string,
  method: string,
  params: object | string,
  handlers: RequestHandlers<R>,
  noProgress?: boolean,
): void {
  const { dialogs, http } = host();
  warnConnection();
  if (!noProgress) dialogs.showProgress({ title: '数据加载中...', text: '请稍后', modal: true });
  let done = false;
  http.ajax(
    {
      url: getParamersUrl(path),
      method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      headers: { ...getAjaxHeader(), 'Content-type': 'application/json' },
      body: JSON.stringify(params),
      timeout: REQUEST_TIMEOUT_MS,
      dataType: 'json',
      cache: true,
    },
    (ret, err) => {
      if (done) return;
      done = true;
      if (!noProgress) dialogs.hideProgress();
      // A reply that is not an object carries no envelope the screens could read.
      const parsed = typeof ret === 'object' && ret !== null && !Array.isArray(ret);
      const run = parsed ? handlers.reply : handlers.noReply;
      if (typeof run !== 'function') return;
      try {
        if (parsed) (run as AjaxCallback<R>)(ret as R, err);
        else (run as (e?: unknown) => void)(err);
      } catch (e) {
        console.error(e);
      }
    },
  );
}

/**
 * Calls the shop server. The callback gets the parsed envelope at most once, and
 * never when no parsed reply arrived (no connection, time-out, not JSON).
 */
export function ajaxRequest<R extends object = Envelope>(
  path: string,
  method: string,
  params: object | string,
  callback?: AjaxCallback<R>,
  noProgress?: boolean,
): void {
  sendRequest<R>(path, method, params, { reply: callback }, noProgress);
}

/** Fills the user record from the server after a login. */
export function ajaxUser(memberCode: string, phoneToken: string, completion?: () => void): void {
  // Provisional record first, so the headers of the next call carry both.
  setUser({ PhoneToken: phoneToken, MemberCode: memberCode });
  ajaxRequest<Envelope<Record<string, unknown> | null>>(
    'PersonalInfo/GetDetail',
    'post',
    { PhoneToken: phoneToken, MemberCode: memberCode },
    (ret) => {
      if (ret.result === 'ok') {
        const data = ret.Data && typeof ret.Data === 'object' && !Array.isArray(ret.Data) ? ret.Data : {};
        clearUser();
        const record: UserRecord = { ...data, MemberCode: memberCode, PhoneToken: phoneToken };
        setUser(record);
        if (typeof completion === 'function') completion();
      } else {
        host().dialogs.toast({ msg: String(ret.msg ?? ''), location: 'middle' });
      }
    },
  );
}

/** Offers a call to the number through the phone's dial prompt. */
export function call(number: string): void {
  host().dialer.call(number);
}

/** Paging offset sent as `start`: page 1 asks for the first rows. */
export function getPageIndex(page: number, size: number): number {
  const p = Math.floor(Number(page));
  const s = Math.floor(Number(size));
  if (!Number.isFinite(p) || !Number.isFinite(s) || p < 1 || s < 1) return 0;
  return (p - 1) * s;
}
