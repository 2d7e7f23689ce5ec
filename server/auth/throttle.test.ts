import { describe, expect, it } from 'vitest';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleOptions } from './throttle.ts';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const options = (over: Partial<ThrottleOptions> = {}): ThrottleOptions => ({ ...DEFAULT_THROTTLE, ...over });

describe('LoginThrottle', () => {
  it('refuses an account from the address that failed on it, until the window has passed, and nowhere else', () => {
    const c = clock();
    const th = new LoginThrottle(options({ perAccountAndAddress: 3, windowMs: 15 * 60_000 }), c.now);
    for (let i = 0; i < 3; i++) expect(th.begin('800001', '10.0.0.1')).toEqual({ delayMs: 0 });
    expect(th.begin('800001', '10.0.0.1')).toEqual({ refusedMinutes: 15 });
    expect(th.begin('800001', '10.0.0.2')).toEqual({ delayMs: 0 });
    expect(th.begin('800002', '10.0.0.1')).toEqual({ delayMs: 0 });
    c.advance(10 * 60_000);
    expect(th.begin('800001', '10.0.0.1')).toEqual({ refusedMinutes: 5 });
    c.advance(5 * 60_000);
    expect(th.begin('800001', '10.0.0.1')).toEqual({ delayMs: 0 });
  });

  it('only slows an account down, more with every attempt, from whichever address', () => {
    const c = clock();
    const th = new LoginThrottle(options({ freeAttempts: 2, firstDelayMs: 1000, maxDelayMs: 5000 }), c.now);
    const delays = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((address) => th.begin('800001', address));
    expect(delays).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000].map((delayMs) => ({ delayMs })));
    expect(th.begin('800002', 'a')).toEqual({ delayMs: 0 });
    c.advance(DEFAULT_THROTTLE.windowMs);
    expect(th.begin('800001', 'h')).toEqual({ delayMs: 0 });
  });

  it('keeps every delay under the reply deadline of the client', () => {
    const th = new LoginThrottle();
    expect(th.delayAfter(1000)).toBeLessThan(20_000);
    expect(th.delayAfter(DEFAULT_THROTTLE.freeAttempts - 1)).toBe(0);
  });

  it('refuses an address that tries many accounts', () => {
    const th = new LoginThrottle(options({ perAddress: 4, windowMs: 60_000 }), clock().now);
    for (const a of ['a', 'b', 'c', 'd']) expect(th.begin(a, '10.0.0.9')).toEqual({ delayMs: 0 });
    expect(th.begin('e', '10.0.0.9')).toEqual({ refusedMinutes: 1 });
    expect(th.begin('e', '10.0.0.10')).toEqual({ delayMs: 0 });
  });

  it('gives the account and the pair a fresh start after a success, and the address back that attempt', () => {
    const th = new LoginThrottle(options({ perAccountAndAddress: 2, perAddress: 2, freeAttempts: 1 }), clock().now);
    th.begin('a', 'ip');
    expect(th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    th.succeeded('a', 'ip');
    expect(th.begin('a', 'ip')).toEqual({ delayMs: 0 });
    expect(th.begin('b', 'ip')).toEqual({ refusedMinutes: 15 });
  });

  it('does not count an attempt that was abandoned before its check', () => {
    const th = new LoginThrottle(options({ perAccountAndAddress: 1, freeAttempts: 0 }), clock().now);
    expect(th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    th.abandoned('a', 'ip');
    expect(th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    expect(th.begin('a', 'ip')).toEqual({ refusedMinutes: 15 });
  });
});
