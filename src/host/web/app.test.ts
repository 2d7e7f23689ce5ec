/*
 * Pins the platform and network labels that app.ts derives from browser values, the character
 * filter behind phone links, and the timing of work put off until the page is quiet. The label
 * checks pass plain values in, so they need no browser; the timing check replaces both the clock
 * and requestIdleCallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectionTypeOf, systemTypeOf, whenIdle } from './app';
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

  // The offline flag wins over a stated wifi. Without a type, effectiveType decides, so 'slow-2g'
  // becomes '2g'; a type outside the known ones gives 'unknown'.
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

describe('whenIdle', () => {
  it('runs a task three seconds after the page has loaded, in an idle moment, once', () => {
    vi.useFakeTimers();
    try {
      const idle = vi.fn((cb: () => void, _options?: { timeout: number }) => {
        // Answers 5 ms late, so the idle request at 3000 ms and the task at 3005 ms can be checked
        // apart.
        setTimeout(cb, 5);
        return 1;
      });
      vi.stubGlobal('requestIdleCallback', idle);
      const task = vi.fn();
      whenIdle(task);
      vi.advanceTimersByTime(2999);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 });
      vi.advanceTimersByTime(5);
      expect(task).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(10_000);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
