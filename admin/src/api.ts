// Calls of the console's API: POST JSON with the session cookie (sent by the
// browser, same origin) and the CSRF token of the session; every answer is
// the envelope. A refusal is shown as the server words it; a call without a
// sign-in returns to the sign-in page.
import type { ConsoleData, ConsolePath, ConsoleRequest } from '../api/index';
import { CONSOLE_API, CSRF_HEADER, PICTURE_UPLOAD } from '../api/names';
import { ElMessage } from 'element-plus';
import { session, signedOut } from './session';

export class Refused extends Error {}

async function answer<T>(res: Response): Promise<{ data: T; msg: string }> {
  let body: { result?: string; msg?: string; Data?: T };
  try {
    body = await res.json();
  } catch {
    body = { result: 'error', msg: `服务器没有正常应答（${res.status}）` };
  }
  if (res.status === 401) {
    signedOut();
    throw new Refused(body.msg ?? '请先登录');
  }
  if (body.result !== 'ok') throw new Refused(body.msg || '操作失败');
  return { data: body.Data as T, msg: body.msg ?? '' };
}

async function send(path: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(CONSOLE_API + path, { credentials: 'same-origin', ...init, headers: { [CSRF_HEADER]: session.csrf, ...init.headers } });
  } catch {
    throw new Refused('网络连接失败，请检查网络后重试');
  }
}

/** One call; resolves with `Data`, rejects with a `Refused` whose text the server gave. */
export async function call<P extends ConsolePath>(path: P, body: ConsoleRequest<P>): Promise<ConsoleData<P>> {
  return (await callWithText(path, body)).data;
}

export async function callWithText<P extends ConsolePath>(path: P, body: ConsoleRequest<P>): Promise<{ data: ConsoleData<P>; msg: string }> {
  return answer<ConsoleData<P>>(await send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
}

/** A product picture; gives its stored path and address. */
export async function uploadPicture(file: File): Promise<{ Path: string; Url: string }> {
  const form = new FormData();
  form.append('file', file);
  return (await answer<{ Path: string; Url: string }>(await send(PICTURE_UPLOAD, { method: 'POST', body: form }))).data;
}

/** Shows a refusal as an error message; other failures go on. */
export function showRefusal(e: unknown): void {
  if (e instanceof Refused) ElMessage.error(e.message);
  else throw e;
}
