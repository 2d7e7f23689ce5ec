import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { newShop } from '../test/helper.ts';
import { pickEncoding } from './compress.ts';

/**
 * Compared with the first eight bytes of a reply, so a picture case fails if the body is not a PNG
 * even though the content type says so.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Comes to 5016 bytes (12 + 5002 + 2), well above the 1024 at which replies are compressed.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

let app: FastifyInstance;
let bare: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shop</title>');
  // The name has to satisfy HASHED in client.ts: a dash or dot, at least eight characters, then
  // the extension. "BxY12_ab" is exactly eight; one fewer and the file would be served as
  // no-cache.
  writeFileSync(join(dir, 'assets', 'index-BxY12_ab.js'), 'console.log(1)');
  writeFileSync(join(dir, 'favicon.svg'), '<svg/>');
  // Hashed like a bundle, so it is kept for good, but its type is an image and not a script,
  // stylesheet or font. That is what separates it from the scripts in the page-only headers case.
  writeFileSync(join(dir, 'assets', 'logo-Ab12Cd34.svg'), '<svg/>');
  // The service worker: a script, but one that runs under the policy sent with it.
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()');
  // A bundle as the build leaves it: with its brotli and gzip copies beside it.
  writeFileSync(join(dir, 'assets', 'big-Cd34_efG.js'), BIG_SCRIPT);
  writeFileSync(join(dir, 'assets', 'big-Cd34_efG.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(dir, 'assets', 'big-Cd34_efG.js.gz'), gzipSync(BIG_SCRIPT));
  app = await newShop({ clientDir: dir });
  // This folder is never created, so registerClient finds no index.html and returns undefined
  // instead of a fallback.
  bare = await newShop({ clientDir: join(dir, 'missing') });
});
afterAll(async () => {
  await app.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('pictures', () => {
  it.each([
    // the products' emoji of the installed set, each its own; the member pictures drawn
    ['/pictures/product/sp0001.webp', 'image/webp', '1f35a'],
    ['/pictures/product/sp0002.webp', 'image/webp', '1f33e'],
    ['/pictures/product/sp0004-detail.webp', 'image/webp', '1f330'],
    ['/pictures/head/800002.png', 'image/png', undefined],
  ])('serves %s, which the seed refers to, from this server', async (url, type, emoji) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    if (emoji === undefined) return expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const file = join(dirname(createRequire(import.meta.url).resolve('@lobehub/fluent-emoji-3d/package.json')), 'assets', `${emoji}.webp`);
    expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
  });

  it('draws a picture once and lets a browser revalidate it', async () => {
    const url = '/pictures/product/sp0003.webp';
    const first = await app.inject({ method: 'GET', url });
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const stale = await app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    '/pictures/other/a.png',
    '/pictures/product/..%2f..%2fetc%2fpasswd',
    '/pictures/product/SP0001.PNG',
    '/pictures/product/sp0001.jpg',
    '/pictures/product/sp9999.png',
    '/pictures/product/sp9999.webp',
    '/pictures/product/sp0001.png',
    '/pictures/head/800001.png',
  ])(
    'answers %s with an envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().result).toBe('error');
    },
  );
});

describe('QR code', () => {
  it('makes a PNG of the asked size', async () => {
    // The data is itself an address with "?" and "=", so it is encoded to arrive as one query
    // value.
    const res = await app.inject({ method: 'GET', url: '/v1/create-qr-code/?size=150x150&data=' + encodeURIComponent('https://shop.test/?code=800002') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Decoding the whole picture proves the size that was really drawn, which the headers cannot
    // show.
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([150, 150]);
  });

  it.each([
    ['no data', '/v1/create-qr-code/?size=150x150'],
    ['empty data', '/v1/create-qr-code/?size=150x150&data='],
    ['a size too big', '/v1/create-qr-code/?size=5000x5000&data=a'],
    ['a malformed size', '/v1/create-qr-code/?size=150&data=a'],
    ['repeated data', '/v1/create-qr-code/?data=a&data=b'],
    ['data too long', `/v1/create-qr-code/?data=${'a'.repeat(1001)}`],
  ])('refuses %s with an envelope', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'error', Data: null });
  });
});

describe('client', () => {
  it('serves the index without caching and hashed bundles for good', async () => {
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>shop</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/assets/index-BxY12_ab.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await app.inject({ method: 'GET', url: '/favicon.svg' });
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  // Each row pairs the header with the encoding expected and the function that undoes it. In the
  // first row "br" also shows that the file on disk was used: compression on the fly prefers gzip
  // when both are accepted.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the copy compressed at build time to a browser accepting %s', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/big-Cd34_efG.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decode(res.rawPayload).toString()).toBe(BIG_SCRIPT);
    const plain = await app.inject({ method: 'GET', url: '/assets/big-Cd34_efG.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BIG_SCRIPT);
  });

  it('sends the page-only headers with pages and pictures, not with hashed scripts', async () => {
    const script = await app.inject({ method: 'GET', url: '/assets/big-Cd34_efG.js', headers: { 'accept-encoding': 'br' } });
    // These two are not in PAGE_ONLY, so the onSend hook must leave them on the script while it
    // removes the others.
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.headers['referrer-policy']).toBe('no-referrer');
    for (const name of ['content-security-policy', 'x-frame-options', 'permissions-policy', 'etag', 'last-modified']) expect(script.headers[name]).toBeUndefined();
    // A picture can be opened as a page of its own (an SVG may run script), the index is one, a worker runs under its own.
    for (const url of ['/', '/assets/logo-Ab12Cd34.svg', '/sw.js']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy'], url).toBeDefined();
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
  });

  it('falls back to the index for page addresses only', async () => {
    const page = await app.inject({ method: 'GET', url: '/html/login/sign', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>shop</title>');
    // Asks for HTML just as the page request does, so the Accept header alone must not bring the
    // index. A browser loading a script that is gone would otherwise get a page with status 200.
    const missing = await app.inject({ method: 'GET', url: '/assets/gone-12345678.js', headers: { accept: 'text/html' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().result).toBe('error');
  });

  it('answers an envelope at "/" when no client is built', async () => {
    const res = await bare.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json().result).toBe('error');
    // A missing client affects page addresses only; the API has to keep working on the same
    // server.
    const api = await bare.inject({ method: 'POST', url: '/api/Product/GetCategory', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(api.json().result).toBe('ok');
  });
});

describe('API replies', () => {
  const LIST = JSON.stringify({ ProductName: '', ProductCategory: '', length: '10', index: 1, start: 0 });
  // The caller's headers are spread last, so they can add to or replace the content type; the list
  // query is sent unless another payload is given.
  const post = (url: string, headers: Record<string, string>, payload = LIST) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload });

  it('are compressed above a small size for a client that accepts it, and stay uncached', async () => {
    const plain = await post('/api/Product/GetProductList', {});
    // Guards the checks below: if the seeded list shrank to 1024 bytes or less, a missing encoding
    // would no longer say anything about the header.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await post('/api/Product/GetProductList', { 'accept-encoding': 'br, gzip' });
    // Gzip wins although the client names br first, because pickEncoding tests gzip before brotli
    // and ignores the order of the header.
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
    // a page from the list cache, compressed once per encoding asked for
    const br = await post('/api/Product/GetProductList', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    // any other reply above the size too
    const detail = JSON.stringify({ ProductId: 38 });
    const plainDetail = await post('/api/Product/GetProductDetail', {}, detail);
    expect(plainDetail.rawPayload.length).toBeGreaterThan(1024);
    // Only br is offered here, since gzip would be chosen if it were accepted too.
    const detailBr = await post('/api/Product/GetProductDetail', { 'accept-encoding': 'br' }, detail);
    expect(detailBr.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(detailBr.rawPayload).toString())).toEqual(plainDetail.json());
  });

  // With "gzip;q=0, br" the map holds gzip 0 and br 1; 0 is not above 0, so gzip is refused and br
  // is taken. "*" stands for any name not listed, so gzip, tested first, gets its 1.
  it.each([
    ['br, gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('picks the encoding for Accept-Encoding %j', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('below it go out as they are', async () => {
    // Relies on the error envelope for an unknown address staying under 1024 bytes.
    const res = await post('/api/Nothing/Here', { 'accept-encoding': 'br, gzip' }, '{}');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().result).toBe('error');
  });

  it('take no compressed request bodies', async () => {
    // The body really is gzip and matches its header, so it would succeed if the server unpacked
    // it. As globalDecompression is off, the JSON parser meets the packed bytes.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Product/GetCategory',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync('{}'),
    });
    expect(res.json().result).not.toBe('ok');
  });
});
