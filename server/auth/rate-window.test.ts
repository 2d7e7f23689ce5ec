/*
 * Tests the counters that live in the database, both through RateWindow and through the
 * LoginThrottle built on it. Time moves only when a test advances its clock, so the expected
 * minutes are exact. Tests of shared counting give two RateCounters the same database and split
 * parallel requests between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { testDatabase } from '../test/helper.ts';
import { RateCounters } from './rate-window.ts';
import { DEFAULT_THROTTLE, LoginThrottle } from './throttle.ts';

function clock() {
  let t = 5_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const opened: Db[] = [];
afterEach(async () => {
  // splice empties the list while handing over its entries, so a later test does not destroy the
  // same database again.
  for (const db of opened.splice(0)) await db.destroy();
});

/**
 * Two servers' views of one fresh database: on PostgreSQL two pools, as two
 * processes would have; SQLite in memory has only the one connection.
 */
async function twoServers(): Promise<[Db, Db]> {
  const target = await testDatabase();
  const a = await openDatabase(target);
  opened.push(a);
  // The one connection is listed once in opened although it is returned twice, so it is also
  // destroyed once.
  if (target === ':memory:') return [a, a];
  const b = await openDatabase(target);
  opened.push(b);
  return [a, b];
}

describe('RateWindow', () => {
  it('counts a key up to its limit, then refuses until the window that began with its first request ends', async () => {
    const [db] = await twoServers();
    const c = clock();
    const w = new RateCounters(db, c.now).window('test:address', 3, 60 * 60_000);
    for (let i = 0; i < 3; i++) expect(await w.hit('10.0.0.1')).toBe(0);
    expect(await w.hit('10.0.0.1')).toBe(60);
    expect(await w.hit('10.0.0.2')).toBe(0);
    // 14 minutes and 59.999 seconds remain, which rounds up to 15. The count below stays 3 because
    // refused requests are not added.
    c.advance(45 * 60_000 + 1);
    expect(await w.hit('10.0.0.1')).toBe(15);
    expect(await w.count('10.0.0.1')).toBe(3);
    // Now 60 minutes and 1 ms after the first request, so the window is over; the refusals in
    // between did not prolong it.
    c.advance(15 * 60_000);
    expect(await w.hit('10.0.0.1')).toBe(0);
    expect(await w.count('10.0.0.1')).toBe(1);
  });

  it('keeps purposes apart, and keeps keys only as digests', async () => {
    const [db] = await twoServers();
    const counters = new RateCounters(db, clock().now);
    const sms = counters.window('sms:address', 1, 60_000);
    const reg = counters.window('register:address', 1, 60_000);
    expect(await sms.hit('13911112222')).toBe(0);
    expect(await reg.hit('13911112222')).toBe(0);
    expect(await sms.hit('13911112222')).toBe(1);
    const rows = await db.selectFrom('rate_counter').selectAll().execute();
    // Three requests leave two rows, one per purpose: the third was refused and wrote no row of
    // its own.
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain('13911112222');
  });

  it('counts the requests of every server on the database together, concurrent ones included', async () => {
    const [a, b] = await twoServers();
    const c = clock();
    const limit = 20;
    const windows = [a, b].map((db) => new RateCounters(db, c.now).window('sms:address', limit, 60 * 60_000));
    // Even requests go to the first server and odd ones to the second, 25 each. With separate
    // counts, 40 would pass instead of 20.
    const waits = await Promise.all(Array.from({ length: 50 }, (_, i) => windows[i % 2].hit('10.0.0.9')));
    expect(waits.filter((w) => w === 0)).toHaveLength(limit);
    expect(waits.filter((w) => w === 60)).toHaveLength(50 - limit);
    expect(await windows[0].count('10.0.0.9')).toBe(limit);
  });

  it('drops windows that have ended, now and then', async () => {
    const [db] = await twoServers();
    const c = clock();
    const w = new RateCounters(db, c.now).window('inviter:address', 30, 60_000);
    for (let i = 0; i < 5; i++) await w.hit(`10.1.0.${i}`);
    // Two minutes outlast both the one-minute window and the minute that must lie between sweeps.
    // The next hit therefore removes the five old rows first, then adds the one that is left.
    c.advance(2 * 60_000);
    await w.hit('10.1.1.1');
    const left = await db.selectFrom('rate_counter').select('counter_key').execute();
    expect(left).toHaveLength(1);
  });
});

describe('LoginThrottle on several servers', () => {
  it('checks five of seven parallel attempts from one address on one account, whichever server takes them', async () => {
    const [a, b] = await twoServers();
    const c = clock();
    const throttles = [a, b].map((db) => new LoginThrottle(new RateCounters(db, c.now), DEFAULT_THROTTLE));
    const verdicts = await Promise.all(Array.from({ length: 7 }, (_, i) => throttles[i % 2].begin('800003', '10.0.0.5')));
    expect(verdicts.filter((v) => 'delayMs' in v)).toHaveLength(5);
    expect(verdicts.filter((v) => 'refusedMinutes' in v)).toEqual([{ refusedMinutes: 15 }, { refusedMinutes: 15 }]);
    // The refused ones left no count behind: the account has five attempts.
    expect(await throttles[1].begin('800003', '10.0.0.6')).toEqual({ delayMs: DEFAULT_THROTTLE.firstDelayMs });
  });
});
