/*
 * Checks the millisecond range dayRange gives for two day texts, and its refusals.
 */
import { describe, expect, it } from 'vitest';
import { shopTimeMs } from '../time.ts';
import { dayRange } from './bills.ts';

/**
 * The cast drops a possible null, so times passed here must be valid.
 */
const at = (t: string) => shopTimeMs(t) as number;

describe('dayRange', () => {
  it.each([
    ['', '', {}],
    ['2024-03-01', '', { fromMs: at('2024-03-01 00:00:00') }],
    ['', '2024-03-01', { toMs: at('2024-03-02 00:00:00') }],
    ['2024-03-01', '2024-03-01', { fromMs: at('2024-03-01 00:00:00'), toMs: at('2024-03-02 00:00:00') }],
    [' 2024-02-28 ', '2024-02-29', { fromMs: at('2024-02-28 00:00:00'), toMs: at('2024-03-01 00:00:00') }],
    ['2023-12-31', '2024-01-01', { fromMs: at('2023-12-31 00:00:00'), toMs: at('2024-01-02 00:00:00') }],
  ])('%j to %j covers both days in shop time', (begin, end, range) => {
    // The end is excluded, so an end day of 2024-02-29 gives midnight of 2024-03-01.
    expect(dayRange(begin, end)).toEqual({ fromMs: undefined, toMs: undefined, ...range });
  });

  // '2023-02-29' fits the digit pattern and is refused only because shopTimeMs gives null.
  it.each([
    ['2023-02-29', '', '开始时间不正确，请重新选择'],
    ['', '2024-1-5', '截止时间不正确，请重新选择'],
    ['2024-03-01 10:00', '', '开始时间不正确，请重新选择'],
    ['2024-03-02', '2024-03-01', '开始时间不能晚于截止时间'],
  ])('refuses %j to %j', (begin, end, msg) => {
    expect(() => dayRange(begin, end)).toThrow(msg);
  });
});
