/*
 * Checks LoginThrottle's verdicts against a real database: refusals for a pair or an address that
 * has used up its limit, and growing delays for an account. Each test lowers the limits it is
 * about and leaves the rest at their defaults, so that one rule decides the result. The steps
 * within a test build on the counts left by those before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { newDatabase } from '../test/helper.ts';
import { RateCounters } from './rate-window.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleOptions } from './throttle.ts';

/**
 * Stands still until advanced, so attempts in a row fall at the same instant and the minutes left
 * come out exact.
 */
function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const options = (over: Partial<ThrottleOptions> = {}): ThrottleOptions => ({ ...DEFAULT_THROTTLE, ...over });

const opened: Db[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

/** A throttle on a fresh database, with its own clock. */
async function throttle(over: Partial<ThrottleOptions> = {}, c = clock()): Promise<LoginThrottle> {
  const db = await newDatabase();
  opened.push(db);
  return new LoginThrottle(new RateCounters(db, c.now), options(over));
}

describe('LoginThrottle', async () => {
  it('refuses an account from the address that failed on it, until the window has passed, and nowhere else', async () => {
    const c = clock();
    const th = await throttle({ perAccountAndAddress: 3, windowMs: 15 * 60_000 }, c);
    for (let i = 0; i < 3; i++) expect(await th.begin('800001', '10.0.0.1')).toEqual({ delayMs: 0 });
    expect(await th.begin('800001', '10.0.0.1')).toEqual({ refusedMinutes: 15 });
    // The refused attempt was rolled back, so this is the account's fourth, still within the five
    // free ones.
    expect(await th.begin('800001', '10.0.0.2')).toEqual({ delayMs: 0 });
    expect(await th.begin('800002', '10.0.0.1')).toEqual({ delayMs: 0 });
    c.advance(10 * 60_000);
    expect(await th.begin('800001', '10.0.0.1')).toEqual({ refusedMinutes: 5 });
    // Exactly 15 minutes after the first attempt: a window counts as ended at the very moment it
    // expires, not one millisecond later.
    c.advance(5 * 60_000);
    expect(await th.begin('800001', '10.0.0.1')).toEqual({ delayMs: 0 });
  });

  it('only slows an account down, more with every attempt, from whichever address', async () => {
    const c = clock();
    const th = await throttle({ freeAttempts: 2, firstDelayMs: 1000, maxDelayMs: 5000 }, c);
    const delays = [];
    // A new address each time keeps the pair and address counts at 1, so only the account's count
    // grows. The sixth attempt has five before it, three past the free ones: 1000 * 2^3 is 8000,
    // cut to 5000.
    for (const address of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) delays.push(await th.begin('800001', address));
    expect(delays).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000].map((delayMs) => ({ delayMs })));
    expect(await th.begin('800002', 'a')).toEqual({ delayMs: 0 });
    c.advance(DEFAULT_THROTTLE.windowMs);
    expect(await th.begin('800001', 'h')).toEqual({ delayMs: 0 });
  });

  it('keeps every delay under the reply deadline of the client', async () => {
    const th = await throttle();
    // The exponent stops at 30 and the result at maxDelayMs, so even 1000 earlier attempts give
    // 16000 ms.
    expect(th.delayAfter(1000)).toBeLessThan(20_000);
    expect(th.delayAfter(DEFAULT_THROTTLE.freeAttempts - 1)).toBe(0);
  });

  it('refuses an address that tries many accounts', async () => {
    const th = await throttle({ perAddress: 4, windowMs: 60_000 });
    for (const a of ['a', 'b', 'c', 'd']) expect(await th.begin(a, '10.0.0.9')).toEqual({ delayMs: 0 });
    expect(await th.begin('e', '10.0.0.9')).toEqual({ refusedMinutes: 1 });
    // Only the address was used up; account e itself can still be tried from elsewhere.
    expect(await th.begin('e', '10.0.0.10')).toEqual({ delayMs: 0 });
  });

  it('gives the account and the pair a fresh start after a success, and the address back that attempt', async () => {
    const th = await throttle({ perAccountAndAddress: 2, perAddress: 2, freeAttempts: 1 });
    await th.begin('a', 'ip');
    expect(await th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    await th.succeeded('a', 'ip');
    // Success lowered the address count from 2 to 1 rather than clearing it. This attempt brings
    // it back to 2, so the next one, on account b, is refused.
    expect(await th.begin('a', 'ip')).toEqual({ delayMs: 0 });
    expect(await th.begin('b', 'ip')).toEqual({ refusedMinutes: 15 });
  });

  it('does not count an attempt that was abandoned before its check', async () => {
    const th = await throttle({ perAccountAndAddress: 1, freeAttempts: 0 });
    expect(await th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    await th.abandoned('a', 'ip');
    // Without abandoned, the pair's limit of 1 would refuse this attempt. The delay is 1000 rather
    // than 2000 because the account's count went back to 0 too.
    expect(await th.begin('a', 'ip')).toEqual({ delayMs: 1000 });
    expect(await th.begin('a', 'ip')).toEqual({ refusedMinutes: 15 });
  });
});
