/*
 * Checks the tile press on a simulated clock and the card-list helpers on literal replies. Press
 * cases go through `outcome`, which feeds timed steps to `createPress` and returns the callbacks
 * that ran as strings, so an empty array means neither tap nor long press. The card helpers are
 * plain functions and are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardNumber, cardTiles, createPress, showsEntry } from './card-choice';

describe('the press on a card tile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = ['down' | 'up' | 'cancel', number] | ['move', number, number];

  /** Runs the steps at their times (ms after the start) and says what the press did. */
  function outcome(steps: Step[]): string[] {
    const seen: string[] = [];
    const timers = {
      // The global is looked up when a press starts, so this gets the fake timer installed by
      // `beforeEach`; the cast only satisfies the numeric id in `PressTimers`.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
      clearTimer: (id: number) => clearTimeout(id),
    };
    const press = createPress<string>(timers, { tap: (t) => seen.push(`tap ${t}`), longPress: (t) => seen.push(`long ${t}`) });
    let now = 0;
    for (const [kind, at, dy = 0] of steps) {
      // Timers due by this step fire before it: with `up` at 800 the long press has already run at
      // 500, and `up` finds nothing pressed.
      vi.advanceTimersByTime(at - now);
      now = at;
      if (kind === 'down') press.down('card', 100, 100);
      else if (kind === 'up') press.up();
      else if (kind === 'cancel') press.cancel();
      else press.move(100, 100 + dy);
    }
    // Runs past the 500 ms limit, so a hold without a release still fires and a timer left
    // uncleared would add an entry.
    vi.advanceTimersByTime(2000);
    return seen;
  }

  // The slop is 8 px, so a move of 20 ends the press and one of 3 does not. In `pressed again` the
  // second `down` clears the timer due at 500 and starts one due at 800, so `up` at 600 is a tap.
  it.each<[string, Step[], string[]]>([
    ['released at once', [['down', 0], ['up', 50]], ['tap card']],
    ['released at 499 ms', [['down', 0], ['up', 499]], ['tap card']],
    ['held 500 ms', [['down', 0]], ['long card']],
    ['held 500 ms, released later', [['down', 0], ['up', 800]], ['long card']],
    ['a move before the release', [['down', 0], ['move', 100, 20], ['up', 200]], []],
    ['a move while held', [['down', 0], ['move', 300, 20]], []],
    ['a jitter of a few pixels', [['down', 0], ['move', 100, 3], ['up', 200]], ['tap card']],
    ['a move after the long press', [['down', 0], ['move', 600, 40], ['up', 700]], ['long card']],
    ['taken by the browser', [['down', 0], ['cancel', 100]], []],
    ['pressed again', [['down', 0], ['down', 300], ['up', 600]], ['tap card']],
    ['a release without a press', [['up', 0]], []],
  ])('%s', (_case, steps, seen) => {
    expect(outcome(steps)).toEqual(seen);
  });
});

describe('the bound cards', () => {
  const list = (cards: unknown, msg = '查询成功') => ({ data: { result_code: '0000', result_msg: msg, bind_card_list: cards } });

  it('draws each card as its bank and its masked number', () => {
    expect(cardTiles(list([{ bind_id: 'b1', bank_name: '建设银行', card_top: '621700', card_last: '0001' }, { bank_name: '无编号' }]))).toEqual([
      { bindId: 'b1', title: '建设银行卡支付', number: '621700*********0001' },
    ]);
  });

  it.each([
    ['no binding', list(undefined, '用户于指定的银行卡无绑卡关系'), true],
    ['an empty list', list([]), true],
    ['a list that is none', list('x'), true],
    ['a card', list([{ bind_id: 'b1' }]), false],
  ])('shows the number entry for %s: %s', (_case, ret, entry) => {
    expect(showsEntry(ret)).toBe(entry);
  });

  it('takes a typed number without its spaces', () => {
    expect(cardNumber(' 6217 0000 0000 0001 ')).toBe('6217000000000001');
  });
});
