/*
 * Checks the headers that answers carry, for injected requests to pages, files and actions, for a
 * shop with an https address, and for raw bytes too broken to be routed. The main shop serves a
 * temporary client directory and listens on a real port, because inject skips the socket and
 * Node's HTTP parser, where broken request lines and headers are refused. The setup fills app and
 * port, which the tests read; the teardown closes the shop before removing the directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { clientPolicy, POLICY_PLACEHOLDER } from '../../rules/content-policy.ts';
import { newShop } from '../test/helper.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-headers-'));
// A client built with an outside customer-service page, which its policy lets into frames.
const pagePolicy = clientPolicy({ VITE_KEFU_URL: 'https://kefu.example.test/app/index.php?i=1' });
/**
 * The expected header below contains the policy written into this page, while the https shop,
 * started without a client directory, is expected to send clientPolicy({}).
 */
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8').replace(POLICY_PLACEHOLDER, pagePolicy);

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  app = await newShop({ clientDir: dir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  port = Number(new URL(address).port);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Browsers ignore frame-ancestors in a policy set by a meta element, so it has to come with the
 * header.
 */
const EVERY_ANSWER = {
  'content-security-policy': `${pagePolicy}; frame-ancestors 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
};

describe('headers of every answer', () => {
  it.each([
    ['the client', 'GET', '/', undefined],
    ['a page address of the client', 'GET', '/html/login/sign', undefined],
    ['a file of the client', 'GET', '/app.js', undefined],
    ['an action', 'POST', '/api/Product/GetCategory', 'no-store'],
    ['a refused action', 'POST', '/api/Login/UserLogin', 'no-store'],
    ['an unknown action', 'POST', '/api/Nothing/Here', 'no-store'],
    ['an unknown file', 'GET', '/nothing.js', undefined],
    ['a picture', 'GET', '/pictures/none.png', undefined],
  ])('on %s', async (_case, method, url, cache) => {
    const res = await app.inject({ method: method as 'GET', url, headers: { accept: 'text/html', 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.headers).toMatchObject(EVERY_ANSWER);
    expect(res.headers['strict-transport-security']).toBeUndefined();
    if (cache) expect(res.headers['cache-control']).toBe(cache);
  });

  it('adds Strict-Transport-Security when the public address is https', async () => {
    const https = await newShop({ publicUrl: 'https://shop.example.test' });
    try {
      const res = await https.inject({ method: 'POST', url: '/api/Product/GetCategory', payload: '' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(res.headers['content-security-policy']).toBe(`${clientPolicy({})}; frame-ancestors 'none'`);
    } finally {
      await https.close();
    }
  });
});

/** Sends raw bytes and reads the whole answer until the server closes. */
function raw(bytes: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value that holds colons itself, such as a policy with an
      // https address, stays whole. Names are lowercased because raw bytes keep the sender's
      // spelling.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // The promise resolves on close, so the server has to end the connection after its answer. The
    // bad-escape row asks for that with Connection: close; the other rows get it from the
    // client-error handler.
    socket.end(bytes);
  });
}

describe('requests too broken to be routed', () => {
  // Node refuses an HTTP/1.1 request without a Host header, so it is sent to leave the intended
  // fault as the cause.
  const host = 'Host: 127.0.0.1\r\n';
  // Five rows fail in Node's parser and are answered on the bare socket. The %zz address passes
  // there and fails in the router, so its text comes from the framework error handler. The padding
  // of 20,000 characters exceeds Node's default header limit of 16 KiB, hence 431.
  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    ['a header line without a colon', `GET / HTTP/1.1\r\n${host}NoColonHere\r\n\r\n`, 400, '请求格式不正确'],
    ['Content-Length with Transfer-Encoding', `POST /api/Product/GetCategory HTTP/1.1\r\n${host}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400, '请求格式不正确'],
    ['malformed chunking', `POST /api/Product/GetCategory HTTP/1.1\r\n${host}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 400, '请求格式不正确'],
    ['headers over the size limit', `GET / HTTP/1.1\r\n${host}X-Pad: ${'x'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a bad escape in the address', `POST /api/Product/%zz HTTP/1.1\r\n${host}Content-Length: 0\r\nConnection: close\r\n\r\n`, 400, '请求地址不正确'],
  ])('answers %s with the envelope and the headers of every answer', async (_case, bytes, status, msg) => {
    const res = await raw(bytes);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({ ...EVERY_ANSWER, 'cache-control': 'no-store' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ result: 'error', msg, Data: null });
  });
});
