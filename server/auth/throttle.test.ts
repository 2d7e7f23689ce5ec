import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle.ts';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('LoginThrottle', () => {
  it('blocks an account after its limit until the window has passed', () => {
    const c = clock();
    const th = new LoginThrottle({ perAccount: 3, perAddress: 100, windowMs: 15 * 60_000 }, c.now);
    for (let i = 0; i < 3; i++) expect(th.begin('800001', '10.0.0.1')).toBe(0);
    expect(th.begin('800001', '10.0.0.2')).toBe(15);
    c.advance(10 * 60_000);
    expect(th.begin('800001', '10.0.0.1')).toBe(5);
    c.advance(5 * 60_000);
    expect(th.begin('800001', '10.0.0.1')).toBe(0);
  });

  it('blocks an address that tries many accounts', () => {
    const c = clock();
    const th = new LoginThrottle({ perAccount: 5, perAddress: 4, windowMs: 60_000 }, c.now);
    for (const a of ['a', 'b', 'c', 'd']) expect(th.begin(a, '10.0.0.9')).toBe(0);
    expect(th.begin('e', '10.0.0.9')).toBe(1);
    expect(th.begin('e', '10.0.0.10')).toBe(0);
  });

  it('gives an account a fresh start after a success, and the address back that attempt', () => {
    const th = new LoginThrottle({ perAccount: 2, perAddress: 2, windowMs: 60_000 }, clock().now);
    expect(th.begin('a', 'ip')).toBe(0);
    expect(th.begin('a', 'ip')).toBe(0);
    th.succeeded('a', 'ip');
    expect(th.begin('a', 'ip')).toBe(0);
    expect(th.begin('b', 'ip')).toBeGreaterThan(0);
  });
});
