import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('readConfig', () => {
  it('has loopback defaults', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbFile: resolve('data/shop.sqlite'),
      seed: true,
      demoPassword: 'demo123456',
      demoSecondPassword: '123456',
      publicUrl: undefined,
      clientDir: resolve('dist'),
      uploadDir: resolve('data/uploads'),
      minAppVersion: '',
      gatewayStub: false,
      gatewayUrl: undefined,
    });
  });

  it('reads the settings', () => {
    const c = readConfig({
      SHOP_HOST: '0.0.0.0',
      SHOP_PORT: '9000',
      SHOP_DB: ':memory:',
      SHOP_SEED: 'off',
      SHOP_DEMO_PASSWORD: 'pw-123456',
      SHOP_DEMO_SECOND_PASSWORD: '654321',
      SHOP_PUBLIC_URL: 'http://192.168.1.5:9000/',
      SHOP_CLIENT_DIR: '/srv/client',
      SHOP_UPLOAD_DIR: '/srv/uploads',
      SHOP_MIN_APP_VERSION: '1.2.0',
      SHOP_GATEWAY_STUB: '1',
      SHOP_GATEWAY_URL: 'https://pay.example.com/gw/',
    });
    expect(c).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dbFile: ':memory:',
      seed: false,
      demoPassword: 'pw-123456',
      demoSecondPassword: '654321',
      publicUrl: 'http://192.168.1.5:9000',
      clientDir: '/srv/client',
      uploadDir: '/srv/uploads',
      minAppVersion: '1.2.0',
      gatewayStub: true,
      gatewayUrl: 'https://pay.example.com/gw',
    });
  });

  it.each([
    ['SHOP_PORT', 'eighty'],
    ['SHOP_PORT', '70000'],
    ['SHOP_SEED', 'maybe'],
    ['SHOP_PUBLIC_URL', 'ftp://x'],
    ['SHOP_PUBLIC_URL', 'http://x/?a=1'],
    ['SHOP_MIN_APP_VERSION', 'v2'],
    ['SHOP_GATEWAY_STUB', 'sometimes'],
    ['SHOP_GATEWAY_URL', '/gateway'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => readConfig({ [key]: value })).toThrow(key);
  });
});
