/*
 * Checks the store of early requests directly through sendEarly and takeEarly, then through the
 * HTTP service that draws on it. The store is module state shared by both tests, so each takes
 * back what it sends; a leftover could answer a later identical request.
 */
import { describe, expect, it } from 'vitest';
import { createWebHttp } from './http';
import { sendEarly, takeEarly } from './head-start';

/**
 * Fields in `over` replace whole fields: passing `headers` drops both defaults, so cases repeat
 * the content type.
 */
const init = (over: Partial<RequestInit> = {}): RequestInit => ({ method: 'POST', headers: { MemberCode: '', 'Content-type': 'application/json' }, body: '{"start":0}', ...over });

describe('requests sent ahead of the client', () => {
  it('answers the same request once; another address, method, header or body asks the network', () => {
    const reply = Promise.resolve(new Response('{}'));
    sendEarly('/api/A', init(), () => reply);
    expect(takeEarly('/api/B', init())).toBeUndefined();
    expect(takeEarly('/api/A', init({ body: '{"start":10}' }))).toBeUndefined();
    expect(takeEarly('/api/A', init({ headers: { MemberCode: '800001', 'Content-type': 'application/json' } }))).toBeUndefined();
    // An undefined body still gives a usable key, so this misses by comparison.
    expect(takeEarly('/api/A', init({ method: 'GET', body: undefined }))).toBeUndefined();
    // Header names in another case are the same headers.
    expect(takeEarly('/api/A', init({ headers: { 'content-type': 'application/json', membercode: '' } }))).toBe(reply);
    // The take above removed the entry; a Response body can be read only once.
    expect(takeEarly('/api/A', init())).toBeUndefined();
  });

  it('the host takes an early answer instead of asking again, and asks the network when the early one failed', async () => {
    const asked: string[] = [];
    const http = createWebHttp((url) => (asked.push(String(url)), Promise.resolve(new Response('{"result":"network"}'))));
    const headers = { MemberCode: '', 'Content-type': 'application/json' };
    // An error resolves with undefined, failing the expectation instead of hanging.
    const ajax = () => new Promise((resolve) => http.ajax({ url: '/api/List', method: 'POST', headers, body: '{}', dataType: 'json', cache: true }, resolve));
    sendEarly('/api/List', { method: 'POST', headers, body: '{}' }, () => Promise.resolve(new Response('{"result":"early"}')));
    expect(await ajax()).toEqual({ result: 'early' });
    expect(asked).toEqual([]);
    // The rejection reaches ajax, whose catch calls the stub fetch.
    sendEarly('/api/List', { method: 'POST', headers, body: '{}' }, () => Promise.reject(new TypeError('offline')));
    expect(await ajax()).toEqual({ result: 'network' });
    expect(asked).toEqual(['/api/List']);
  });
});
