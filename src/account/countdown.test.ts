/*
 * Runs the countdown on a fake page with fake timers, so a minute passes instantly. The collected
 * texts show what the button read and when, while `counter` and `running` show the state behind
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../host/fake';
import { createCountdown } from './countdown';

function setup() {
  const fake = createFakeHost();
  const page = fake.page({ winName: 'register', url: 'html/login/register' });
  const texts: string[] = [];
  const countdown = createCountdown(page, (t) => texts.push(t));
  return { page, texts, countdown, last: () => texts[texts.length - 1] };
}

describe('verification-code countdown', () => {
  // The fake clock must be installed before a countdown starts, or its interval would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The counter is one below the number shown because it is lowered after each text. At 59 s it is
  // 0 and still counts as running; the tick at 60 s sets it to -1.
  it.each([
    [0, '60s', 59],
    [1, '59s', 58],
    [30, '30s', 29],
    [58, '2s', 1],
    [59, '1s', 0],
    [60, '重新获取', -1],
    [75, '重新获取', -1],
  ])('%i s after the request the button reads %s (counter %i)', (seconds, text, counter) => {
    const { countdown, last } = setup();
    countdown.start();
    vi.advanceTimersByTime(seconds * 1000);
    expect(last()).toBe(text);
    expect(countdown.counter).toBe(counter);
    expect(countdown.running).toBe(counter >= 0);
  });

  it('shows every second once, ignores a start while running, and starts again when done', () => {
    const { countdown, texts } = setup();
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    vi.advanceTimersByTime(60_000);
    const once = [...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '重新获取'];
    // The second start at 10 s adds no text, so one run gives exactly 61: sixty numbers and the
    // closing one.
    expect(texts).toEqual(once);

    countdown.start();
    expect(texts.slice(61)).toEqual(['60s']);
    vi.advanceTimersByTime(60_000);
    expect(texts).toEqual([...once, ...once]);
  });

  it('ends with its page', () => {
    const { page, countdown, texts } = setup();
    countdown.start();
    vi.advanceTimersByTime(5_000);
    page.close();
    vi.advanceTimersByTime(120_000);
    expect(texts).toEqual(['60s', '59s', '58s', '57s', '56s', '55s']);
    // Closing the page has to remove the interval itself, not merely silence its texts.
    expect(vi.getTimerCount()).toBe(0);
  });
});
