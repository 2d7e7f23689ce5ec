import type { HttpError, HttpRequest, HttpService } from '../types';
import { noteReached, noteUnreachable } from './connectivity';
import { takeEarly } from './head-start';

const DEFAULT_TIMEOUT = 30000;

const MESSAGES: Record<HttpError['code'], string> = {
  NETWORK: '网络连接失败',
  TIMEOUT: '请求超时',
  PARSE: '返回数据格式错误',
  UNAVAILABLE: '不支持此操作',
};

function error(code: HttpError['code'], statusCode?: number): HttpError {
  // The statusCode key is left out, not set to undefined, when no status is passed.
  return statusCode === undefined ? { code, msg: MESSAGES[code] } : { code, statusCode, msg: MESSAGES[code] };
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() !== 'content-type') out[k] = String(v);
  return out;
}

function buildInit(req: HttpRequest, signal: AbortSignal): RequestInit {
  const method = String(req.method || 'GET').toUpperCase();
  const init: RequestInit = {
    method,
    signal,
    cache: req.cache === false ? 'no-store' : 'default',
    headers: { ...(req.headers ?? {}) },
  };
  if (method === 'GET' || method === 'HEAD') {
    // A body on GET makes fetch throw; there is nothing to send anyway.
    return init;
  }
  // form wins over urlencoded, and both over body; only one is sent.
  if (req.form) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.form)) {
      // A Blob without a name is sent as the field name plus .jpg, so IDCardBefore becomes
      // IDCardBefore.jpg.
      if (v instanceof Blob) form.append(k, v, (v as File).name || `${k}.jpg`);
      else form.append(k, String(v));
    }
    // The browser writes the multipart boundary into its own Content-type.
    init.headers = withoutContentType(req.headers);
    init.body = form;
  } else if (req.urlencoded) {
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(req.urlencoded)) body.append(k, String(v));
    init.headers = { ...withoutContentType(req.headers), 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    init.body = body;
  } else if (req.body !== undefined) {
    init.body = req.body;
  }
  return init;
}

/**
 * fetch with a time-out. The reply is read as JSON whatever its HTTP status (a
 * refusal carries an envelope too). Exactly one callback per request; a failure
 * inside the callback is the caller's and is never reported back as an error.
 */
export function createWebHttp(doFetch: typeof fetch = (...a) => globalThis.fetch(...a)): HttpService {
  return {
    ajax(request, callback) {
      let done = false;
      const finish = (ret: unknown, err?: HttpError): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          callback(ret, err);
        } catch (e) {
          console.error(e);
        }
      };
      const controller = new AbortController();
      let timedOut = false;
      const ms = Number.isFinite(request.timeout) && (request.timeout as number) > 0 ? (request.timeout as number) : DEFAULT_TIMEOUT;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        finish(undefined, error('TIMEOUT'));
      }, ms);

      let init: RequestInit;
      try {
        init = buildInit(request, controller.signal);
      } catch {
        queueMicrotask(() => finish(undefined, error('NETWORK')));
        return;
      }
      void (async () => {
        let status: number | undefined;
        let text: string;
        try {
          // The same request sent by the page's first script, if it was: its answer, else the network's.
          const early = takeEarly(request.url, init);
          const res = await (early ? early.catch(() => doFetch(request.url, init)) : doFetch(request.url, init));
          status = res.status;
          noteReached();
          text = await res.text();
        } catch {
          if (!timedOut && status === undefined) noteUnreachable();
          finish(undefined, error(timedOut ? 'TIMEOUT' : 'NETWORK', status));
          return;
        }
        if (request.dataType === 'text') {
          finish(text);
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          finish(undefined, error('PARSE', status));
          return;
        }
        finish(parsed);
      })();
    },
  };
}
