/*
 * Runs memberCountdown against a fixed clock for members given by level and by how many days ago
 * they registered and last paid, comparing all three result fields.
 */
import { describe, expect, it } from 'vitest';
import { memberCountdown } from './countdown.ts';

const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
const daysAgo = (d: number) => NOW - d * 86_400_000;

describe('memberCountdown', () => {
  // Part days round up: registered 29.5 days ago leaves 0.5 of the 30 days, so UpGradeDay is 1,
  // and 335.5 of the 365, so ActiveDay is 336. The later date counts: registered 400 and paid 30
  // days ago gives 335.
  it.each([
    // [case, level, registered days ago, last paid days ago, UpGradeType, UpGradeDay, ActiveDay]
    ['a diamond member: the top, nothing to upgrade', 3, 400, 10, 0, 0, 355],
    ['a non-member joins rather than upgrades', 0, 3, null, 0, 0, 362],
    ['a young silver member pays the difference within 30 days', 1, 10, 10, 1, 20, 355],
    ['a young gold member on his last day', 2, 29.5, null, 1, 1, 336],
    ['a silver member after 30 days: the full package while active', 1, 40, 2, 2, 363, 363],
    ['a gold member whose latest order renews the year', 2, 400, 30, 2, 335, 335],
    ['an inactive silver member cannot upgrade', 1, 400, null, 0, 0, 0],
    ['an order revoked long ago counts for nothing (no paid order)', 2, 366, null, 0, 0, 0],
    ['an unreadable registration time', 1, null, null, 0, 0, 0],
  ])('%s', (_case, levelId, registered, paid, type, day, active) => {
    expect(
      memberCountdown({ levelId, registeredAtMs: registered === null ? null : daysAgo(registered), lastPaidAtMs: paid === null ? null : daysAgo(paid), now: NOW }),
    ).toEqual({ UpGradeType: type, UpGradeDay: day, ActiveDay: active });
  });
});
