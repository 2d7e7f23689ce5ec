/*
 * Exercises the request client and the stored user record against a stub host instead of a device.
 * Before a case runs, a new stub is installed and kept in `t`, so storage, toasts and counters
 * start empty. Sending a request only records it and queues its callback; the case then plays the
 * host by calling `t.pending[i]` with a reply or an error. What the client did is read back from
 * the recorded requests, the toasts, the overlay counts and the stored record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost, type Host, type HttpRequest, type HttpError, type ToastOptions } from '../host';
import { ajaxRequest, ajaxUser, getAjaxHeader, getPageIndex } from './request';
import { getUser } from './user';

type Answer = { ret?: unknown; err?: HttpError };

function stubHost() {
  const store = new Map<string, string>();
  const toasts: ToastOptions[] = [];
  const requests: HttpRequest[] = [];
  // Filled together with `requests`, so `pending[1]` answers `requests[1]`, and a case may answer
  // out of order or twice.
  const pending: ((a: Answer) => void)[] = [];
  const confirms: { msg: string; answer: (i: number) => void }[] = [];
  const progress = { shows: 0, hides: 0 };
  // Read again on every `connectionType` call, so a case can change the connection after the stub
  // is installed.
  const state = { connection: 'wifi' };
  const h: Host = {
    app: { appId: 'A1', appVersion: '2.0.1', systemType: 'ios', statusBarAppearance: false, connectionType: () => state.connection, whenIdle: (task) => void setTimeout(task, 0) },
    dialogs: {
      toast: (o) => toasts.push(o),
      alert: () => {},
      confirm: (o, cb) => confirms.push({ msg: o.msg, answer: (i) => cb?.({ buttonIndex: i }) }),
      prompt: () => {},
      actionSheet: () => {},
      showProgress: () => progress.shows++,
      hideProgress: () => progress.hides++,
    },
    storage: {
      // A missing key and unreadable JSON both read as undefined, which lets a case put broken
      // text straight into `store`.
      getPrefs: (k) => {
        const raw = store.get(k);
        if (raw === undefined) return undefined;
        try {
          return JSON.parse(raw);
        } catch {
          return undefined;
        }
      },
      // Values are kept as JSON, so a stored 0, false or 'yes' comes back with its own type, and
      // the `moveWifi` cases depend on that.
      setPrefs: (k, v) => void store.set(k, JSON.stringify(v)),
      removePrefs: (k) => void store.delete(k),
    },
    sql: {} as Host['sql'],
    http: {
      ajax: (req, cb) => {
        requests.push(req);
        pending.push((a) => cb(a.ret, a.err));
      },
    },
    images: {} as Host['images'],
    dialer: { call: () => {} },
  };
  installHost(h);
  return { h, store, toasts, requests, pending, confirms, progress, state };
}

let t: ReturnType<typeof stubHost>;
beforeEach(() => {
  t = stubHost();
});

describe('ajaxRequest body and headers', () => {
  // Bodies are compared as exact text because JSON.stringify decides the outcome: null is written,
  // an undefined field disappears, and a bare empty text becomes two quote marks.
  it.each([
    ['an empty text', '', '""'],
    ['text stays text, number a number, null stays null', { length: '10', start: 0, x: null }, '{"length":"10","start":0,"x":null}'],
    ['a missing field is left out', { MemberCode: getUserField('MemberCode'), a: 1 }, '{"a":1}'],
    ['an empty-text parameter', { ProductName: '' }, '{"ProductName":""}'],
  ])('%s', (_name, params, body) => {
    ajaxRequest('Product/GetProductList', 'post', params as object | string);
    expect(t.requests[0].body).toBe(body);
    // Only the end of the address is matched, since the part before it comes from the build
    // settings.
    expect(t.requests[0].url).toMatch(/\/api\/Product\/GetProductList$/);
    expect(t.requests[0].timeout).toBe(30000);
  });

  // `toEqual` compares the whole header set, so an extra header would fail here as well as a
  // missing one.
  it('sends the five identification headers with empty texts when signed out', () => {
    ajaxRequest('Product/GetCategory', 'post', {});
    expect(t.requests[0].headers).toEqual({
      _APPID: 'A1',
      _APPVersion: '2.0.1',
      _APPSystemType: 'ios',
      MemberCode: '',
      PhoneToken: '',
      'Content-type': 'application/json',
    });
  });

  // Signing in between two sends must show in the second request only; headers kept from the first
  // would still carry empty texts.
  it('builds the headers afresh for every request', () => {
    ajaxRequest('A/B', 'post', {});
    t.h.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok' });
    ajaxRequest('A/B', 'post', {});
    expect(t.requests[0].headers?.MemberCode).toBe('');
    expect(t.requests[1].headers).toMatchObject({ MemberCode: '800002', PhoneToken: 'tok' });
  });
});

/**
 * Has to stay a function declaration: the table above calls it while the module is still loading,
 * and a `const` defined down here would not be initialised yet.
 */
function getUserField(k: string): unknown {
  return (getUser() as Record<string, unknown>)[k];
}

describe('ajaxRequest replies', () => {
  // In all four cases `ret` is not an object, so the client turns to `noReply`, which
  // `ajaxRequest` does not supply. The overlay is hidden before that choice is made.
  it.each([
    ['time-out', { err: { code: 'TIMEOUT', msg: 't' } } as Answer],
    ['no connection', { err: { code: 'NETWORK', msg: 'n' } } as Answer],
    ['a reply that is not JSON', { err: { code: 'PARSE', msg: 'p' } } as Answer],
    ['a JSON reply that is not an object', { ret: 'oops' } as Answer],
  ])('never calls back on %s, and hides the overlay', (_n, answer) => {
    const cb = vi.fn();
    ajaxRequest('A/B', 'post', {}, cb);
    t.pending[0](answer);
    expect(cb).not.toHaveBeenCalled();
    expect(t.progress).toEqual({ shows: 1, hides: 1 });
  });

  // The client's `done` flag makes the second answer return early. `toBe` also requires the
  // callback to get the host's own object, not a copy.
  it('calls back once with the envelope, even if the host answers twice', () => {
    const cb = vi.fn();
    ajaxRequest('A/B', 'post', {}, cb);
    const env = { result: 'error', msg: '不行', Data: null };
    t.pending[0]({ ret: env });
    t.pending[0]({ ret: env });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0]).toBe(env);
  });

  // Overlays are not counted per request: the second request is answered first, and its end hides
  // the overlay while the first is still waiting.
  it('hides the one overlay when the first of two requests finishes', () => {
    ajaxRequest('A/B', 'post', {}, () => {});
    ajaxRequest('A/C', 'post', {}, () => {});
    t.pending[1]({ ret: { result: 'ok' } });
    expect(t.progress.hides).toBe(1);
  });

  it('shows no overlay when told not to', () => {
    ajaxRequest('A/B', 'post', {}, () => {}, true);
    t.pending[0]({ ret: { result: 'ok' } });
    expect(t.progress).toEqual({ shows: 0, hides: 0 });
  });
});

describe('connection warnings', () => {
  // The type is compared in lower case. 'none' warns whatever `moveWifi` holds, while 2g, 3g and
  // 4g warn only if it is set, and 0, false or a missing value count as unset. Other types match
  // neither branch.
  it.each([
    ['none', undefined, '网络连接已断开，无法连接服务器！', 'middle'],
    ['NONE', undefined, '网络连接已断开，无法连接服务器！', 'middle'],
    ['4g', 1, '你正在使用移动数据连接网络，这将产生数据流量！', 'bottom'],
    ['3G', 'yes', '你正在使用移动数据连接网络，这将产生数据流量！', 'bottom'],
    ['2g', 0, null, null],
    ['4g', undefined, null, null],
    ['4g', false, null, null],
    ['wifi', 1, null, null],
    ['unknown', 1, null, null],
  ])('%s with moveWifi %j', (type, moveWifi, msg, location) => {
    t.state.connection = type;
    if (moveWifi !== undefined) t.h.storage.setPrefs('moveWifi', moveWifi);
    ajaxRequest('A/B', 'post', {});
    expect(t.requests).toHaveLength(1); // the request is still sent
    expect(t.toasts).toEqual(msg ? [{ msg, location }] : []);
  });
});

describe('getUser', () => {
  it.each([
    ['nothing stored', undefined],
    ['a record without PhoneToken', JSON.stringify({ MemberCode: '800001' })],
    ['an empty PhoneToken', JSON.stringify({ MemberCode: '800001', PhoneToken: '' })],
    ['a value that is not an object', JSON.stringify('800001')],
    ['an array', JSON.stringify([{ PhoneToken: 'x' }])],
    ['unreadable JSON', '{"PhoneToken":'],
  ])('gives the empty record for %s', (_n, raw) => {
    // Written past `setPrefs`, which would encode the text again and turn the broken JSON into a
    // valid string.
    if (raw !== undefined) t.store.set('User', raw);
    expect(getUser()).toEqual({});
    expect(getAjaxHeader()).toMatchObject({ MemberCode: '', PhoneToken: '' });
  });
});

describe('ajaxUser', () => {
  it('stores the profile with the code and token received', () => {
    const done = vi.fn();
    // The provisional record is stored before the request goes out, which is why the headers
    // already carry the new code and token.
    ajaxUser('800003', 'tok3', done);
    expect(t.requests[0].headers).toMatchObject({ MemberCode: '800003', PhoneToken: 'tok3' });
    expect(JSON.parse(t.requests[0].body!)).toEqual({ PhoneToken: 'tok3', MemberCode: '800003' });
    // The reply's own `MemberCode` and `PhoneToken` differ on purpose: the values passed to
    // `ajaxUser` are spread last and win, while the other fields are kept.
    t.pending[0]({ ret: { result: 'ok', Data: { MemberName: '王金', MemberCode: 'other', PhoneToken: 'x', ConnectNum: 7 } } });
    expect(getUser()).toEqual({ MemberName: '王金', MemberCode: '800003', PhoneToken: 'tok3', ConnectNum: 7 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps the provisional record on failure and toasts the message', () => {
    const done = vi.fn();
    ajaxUser('800003', 'tok3', done);
    // A refusal skips both the rewrite of the record and the completion, so the provisional code
    // and token remain stored.
    t.pending[0]({ ret: { result: 'error', msg: '登录已失效' } });
    expect(getUser()).toEqual({ MemberCode: '800003', PhoneToken: 'tok3' });
    expect(t.toasts).toEqual([{ msg: '登录已失效', location: 'middle' }]);
    expect(done).not.toHaveBeenCalled();
    // a later ConnectNum field built from the record is left out of the body
    ajaxRequest('Order/GetOrderList', 'post', { ConnectNum: getUser().ConnectNum, length: 5 });
    expect(t.requests[1].body).toBe('{"length":5}');
  });
});

describe('getPageIndex', () => {
  // Page 3 of size 5 starts at (3 - 1) * 5 = 10. A page below 1 or not a number falls back to 0,
  // the first rows, rather than a negative or NaN offset.
  it.each([
    [1, 10, 0],
    [2, 10, 10],
    [3, 5, 10],
    [0, 10, 0],
    [-1, 10, 0],
    [Number.NaN, 10, 0],
  ])('page %s size %s -> %s', (p, s, o) => {
    expect(getPageIndex(p, s)).toBe(o);
  });
});
