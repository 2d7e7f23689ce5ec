import { describe, expect, it } from 'vitest';
import { connectionTypeOf, systemTypeOf } from './app';
import { telHref } from './dialer';

describe('app info', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', '', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 0, 'web'],
  ])('%s is %s', (ua, platform, touch, type) => {
    expect(systemTypeOf(ua, platform, touch)).toBe(type);
  });

  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s, connection %j: %s', (onLine, connection, type) => {
    expect(connectionTypeOf(onLine, connection)).toBe(type);
  });

  it('dials only the characters of a number', () => {
    expect(telHref(' 400-800 1234 ')).toBe('tel:4008001234');
    expect(telHref('+86 138"><script>')).toBe('tel:+86138');
  });
});
