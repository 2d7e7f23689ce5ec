/*
 * Pins down how environment strings become settings, and which ones are refused. Each case passes
 * its own plain object to readConfig, so the real environment does not leak in. Two cases compare
 * the whole result, for an empty and for a filled environment, so a new setting with a value has
 * to be added to both. The rest look at single settings and at standInRuns, which is called
 * directly with its three inputs.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig, standInRuns } from './config.ts';
import { DEFAULT_MEMBER_LIMITS } from './members/limits.ts';

describe('readConfig', () => {
  it('has loopback defaults', () => {
    // Paths go through `resolve` here too, because the result depends on the working folder.
    // `toEqual` treats an undefined property like a missing one, so the undefined entries mainly
    // document the shape.
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbFile: resolve('data/shop.sqlite'),
      dbPoolSize: 10,
      seed: true,
      demoPassword: 'demo123456',
      demoSecondPassword: '123456',
      publicUrl: undefined,
      clientDir: resolve('dist'),
      consoleDir: resolve('dist-admin'),
      adminPassword: undefined,
      uploadDir: resolve('data/uploads'),
      minAppVersion: '',
      gatewayStub: false,
      gatewayStubExposed: false,
      gatewayUrl: undefined,
      trustProxy: undefined,
      maxRecharge: 50_000,
      memberLimits: DEFAULT_MEMBER_LIMITS,
    });
  });

  it('reads the settings', () => {
    // Some values need tidying: both addresses end in a slash that must go, and the proxy list has
    // uneven spaces around its commas.
    const c = readConfig({
      SHOP_HOST: '0.0.0.0',
      SHOP_PORT: '9000',
      SHOP_DB: ':memory:',
      SHOP_DB_POOL: '4',
      SHOP_SEED: 'off',
      SHOP_DEMO_PASSWORD: 'pw-123456',
      SHOP_DEMO_SECOND_PASSWORD: '654321',
      SHOP_PUBLIC_URL: 'http://192.168.1.5:9000/',
      SHOP_CLIENT_DIR: '/srv/client',
      SHOP_CONSOLE_DIR: '/srv/console',
      SHOP_ADMIN_PASSWORD: 'admin-pw-1',
      SHOP_UPLOAD_DIR: '/srv/uploads',
      SHOP_MIN_APP_VERSION: '1.2.0',
      SHOP_GATEWAY_STUB: '1',
      SHOP_GATEWAY_URL: 'https://pay.example.com/gw/',
      SHOP_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      SHOP_MAX_RECHARGE: '2000',
      SHOP_MEMBER_ORDERS_PER_HOUR: '5',
      SHOP_MEMBER_ADDRESSES_MAX: '3',
    });
    expect(c).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbFile: ':memory:',
      dbPoolSize: 4,
      seed: false,
      demoPassword: 'pw-123456',
      demoSecondPassword: '654321',
      publicUrl: 'http://192.168.1.5:9000',
      clientDir: '/srv/client',
      consoleDir: '/srv/console',
      adminPassword: 'admin-pw-1',
      uploadDir: '/srv/uploads',
      minAppVersion: '1.2.0',
      gatewayStub: true,
      gatewayStubExposed: true,
      gatewayUrl: 'https://pay.example.com/gw',
      trustProxy: '127.0.0.1,10.0.0.0/8,::1',
      maxRecharge: 2000,
      memberLimits: { ...DEFAULT_MEMBER_LIMITS, ordersPerHour: 5, addressesMax: 3 },
    });
  });

  it('takes a PostgreSQL URL as it is, and a file relative to the working folder', () => {
    // A URL must not pass through `resolve`, which would treat it as a relative path and put the
    // working folder in front.
    expect(readConfig({ SHOP_DB: 'postgres://shop:pw@db.internal:5432/shop' }).dbFile).toBe('postgres://shop:pw@db.internal:5432/shop');
    expect(readConfig({ SHOP_DB: 'postgresql://shop@127.0.0.1/shop' }).dbFile).toBe('postgresql://shop@127.0.0.1/shop');
    expect(readConfig({ SHOP_DB: 'data/other.sqlite' }).dbFile).toBe(resolve('data/other.sqlite'));
  });

  // Covers wrong types as well as values just outside a rule: a /33 range exceeds the 32 bits of
  // an IPv4 address, 70000 exceeds port 65535, and 100.5 is not whole yuan. For the proxies,
  // `true` and `*` are neither addresses nor known range names.
  it.each([
    ['SHOP_PORT', 'eighty'],
    ['SHOP_DB_POOL', '0'],
    ['SHOP_TRUST_PROXY', 'true'],
    ['SHOP_TRUST_PROXY', '*'],
    ['SHOP_TRUST_PROXY', '10.0.0.0/33'],
    ['SHOP_DB_POOL', 'many'],
    ['SHOP_PORT', '70000'],
    ['SHOP_SEED', 'maybe'],
    ['SHOP_PUBLIC_URL', 'ftp://x'],
    ['SHOP_PUBLIC_URL', 'http://x/?a=1'],
    ['SHOP_MIN_APP_VERSION', 'v2'],
    ['SHOP_GATEWAY_STUB', 'sometimes'],
    ['SHOP_GATEWAY_URL', '/gateway'],
    ['SHOP_MAX_RECHARGE', '0'],
    ['SHOP_MAX_RECHARGE', '100.5'],
    ['SHOP_MAX_RECHARGE', '1000000000'],
    ['SHOP_MEMBER_UPLOADS_PER_HOUR', '0'],
    ['SHOP_MEMBER_ORDERS_PER_HOUR', 'lots'],
  ])('refuses %s=%s', (key, value) => {
    // `toThrow` with a string looks for it within the message, so each error must name the setting
    // that caused it.
    expect(() => readConfig({ [key]: value })).toThrow(key);
  });
});

describe('the card-gateway stand-in', () => {
  // Columns: the setting, the listening host, the public address, the expected result. `exposed`
  // can be true only when `on` is.
  it.each([
    // npm start's "local": on this machine only, and without a public address
    ['local', '127.0.0.1', undefined, { on: true, exposed: false }],
    ['local', 'localhost', undefined, { on: true, exposed: false }],
    ['local', '::1', undefined, { on: true, exposed: false }],
    ['local', '0.0.0.0', undefined, { on: false, exposed: false }],
    ['local', '192.168.1.5', undefined, { on: false, exposed: false }],
    ['local', '127.0.0.1', 'https://shop.example.com', { on: false, exposed: false }],
    // unset or off: never
    [undefined, '127.0.0.1', undefined, { on: false, exposed: false }],
    ['0', '127.0.0.1', undefined, { on: false, exposed: false }],
    // on purpose: wherever asked, and said to be reachable by others when it is
    ['1', '127.0.0.1', undefined, { on: true, exposed: false }],
    ['1', '0.0.0.0', undefined, { on: true, exposed: true }],
    ['on', '127.0.0.1', 'https://shop.example.com', { on: true, exposed: true }],
  ])('SHOP_GATEWAY_STUB=%s on %s with SHOP_PUBLIC_URL %s: %o', (value, host, publicUrl, expected) => {
    expect(standInRuns(value, host, publicUrl)).toEqual(expected);
  });

  it('is off by default wherever the server listens, as it is when SHOP_PUBLIC_URL is set', () => {
    expect(readConfig({ SHOP_GATEWAY_STUB: 'local', SHOP_PUBLIC_URL: 'https://shop.example.com' })).toMatchObject({ gatewayStub: false });
    expect(readConfig({ SHOP_HOST: '0.0.0.0' })).toMatchObject({ gatewayStub: false });
  });
});
