/*
 * Drives the fetch-based HTTP service with fake fetch functions and checks what reaches the
 * caller's callback and what reaches fetch. A shared helper starts each request and records the
 * answers, which arrive later, so a test lets pending work run before it looks. The connection
 * flag is module state that these requests also change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpError, HttpRequest } from '../types';
import { createWebHttp } from './http';
import { offline } from './connectivity';

type Call = [unknown, HttpError | undefined];

/**
 * The returned array fills as answers arrive, so it is empty right after the call. Fields in the
 * partial request override the default POST.
 */
function run(fetchImpl: typeof fetch, request: Partial<HttpRequest> = {}, cb?: (ret: unknown, err?: HttpError) => void) {
  const calls: Call[] = [];
  const http = createWebHttp(fetchImpl);
  http.ajax({ url: '/api/Order/GetOrderList', method: 'POST', body: '{}', ...request }, (ret, err) => {
    // Recorded before the extra callback runs, so an answer whose callback throws is still
    // counted.
    calls.push([ret, err]);
    cb?.(ret, err);
  });
  return calls;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds a new Response per call, since a body can be read only once.
 */
const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

afterEach(() => {
  // Fake timers left on would keep the timer in settle from firing in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web http', () => {
  it.each([
    ['a JSON reply', reply('{"result":"ok","Data":[]}'), [{ result: 'ok', Data: [] }, undefined]],
    ['a refusal with an envelope', reply('{"result":"error","msg":"请先登录"}', 401), [{ result: 'error', msg: '请先登录' }, undefined]],
    ['a reply that is not JSON', reply('<html>502</html>', 502), [undefined, { code: 'PARSE', statusCode: 502 }]],
    ['an empty reply', reply('', 204), [undefined, { code: 'PARSE' }]],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), [undefined, { code: 'NETWORK' }]],
  ] as const)('answers %s with exactly one callback', async (_name, fetchImpl, [ret, err]) => {
    const calls = run(fetchImpl as unknown as typeof fetch);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toEqual(ret);
    if (err) expect(calls[0][1]).toMatchObject(err);
    else expect(calls[0][1]).toBeUndefined();
  });

  it('counts a request that reached nothing as offline, and the next answer of any kind as back online', async () => {
    offline.value = false;
    run(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch);
    await settle();
    expect(offline.value).toBe(true);
    // An HTML 502 is a parse error for the caller, yet it proves the network was reached.
    run(reply('<html>502</html>', 502) as unknown as typeof fetch);
    await settle();
    expect(offline.value).toBe(false);
  });

  it('gives up after the time-out and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchImpl = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Settles only through the abort signal, as a hung request would.
      return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const calls = run(fetchImpl as unknown as typeof fetch, { timeout: 30000 });
    await vi.advanceTimersByTimeAsync(29999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out has already answered; this lets the aborted fetch reject too, which must not
    // add a second call.
    await vi.runAllTimersAsync();
    expect(signal?.aborted).toBe(true);
    expect(calls).toEqual([[undefined, expect.objectContaining({ code: 'TIMEOUT' })]]);
  });

  it('does not report a failure inside the callback as a second, failed answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls = run(reply('{"result":"ok"}'), {}, () => {
      throw new Error('screen bug');
    });
    await settle();
    expect(calls).toHaveLength(1);
    expect(error).toHaveBeenCalled();
  });

  it('sends a multipart form without its own Content-type, and a form-encoded body with one', async () => {
    const fetchImpl = reply('{}');
    // The lower-case t shows that the header is matched without regard to case.
    const headers = { MemberCode: 'M1', 'Content-type': 'application/json' };
    run(fetchImpl, { headers, form: { MemberCode: 'M1', IDCardBefore: new Blob(['x'], { type: 'image/jpeg' }) } });
    run(fetchImpl, { headers, urlencoded: { a: '1', b: '中' } });
    run(fetchImpl, { method: 'GET', body: '{}' });
    await settle();
    const [multipart, encoded, get] = fetchImpl.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1]);
    expect(multipart.body).toBeInstanceOf(FormData);
    // Exact equality, so a leftover Content-type would fail here.
    expect(multipart.headers).toEqual({ MemberCode: 'M1' });
    expect(String(encoded.body)).toBe('a=1&b=%E4%B8%AD');
    expect(encoded.headers).toMatchObject({ MemberCode: 'M1', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(get.body).toBeUndefined();
  });
});
