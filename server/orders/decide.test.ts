/*
 * Runs the server's order decision through a table of member level, young flag, points and card
 * type, with rows on both sides of the points limits. A row expects either an order type and level
 * or the exact refusal text. Further tests cover the resulting level and dialog wording, agreement
 * with the client's card dialog, and the age at which a member stops counting as young.
 */
import { describe, expect, it } from 'vitest';
import { cardDialogFor } from '../../rules/card-rules.ts';
import { decideOrder, youngAt } from './decide.ts';

const DAY = 86_400_000;

/**
 * `cardType` has three meanings: a number is a package order, null an order of ordinary products,
 * undefined a preview without lines. The shape of `expected` picks the assertion: a string means
 * refusal, a pair means acceptance.
 */
type Case = [level: string, young: boolean, points: number, cardType: number | null | undefined, expected: [number, number] | string];

/**
 * The refusal wording follows the card type, not the member's level: a 金卡 member refused on type 2
 * still gets the join text. Types 5 and 6 share `TO_DIAMOND`.
 */
const SILVER_JOIN = '产品总积分或者你的级别不符合加盟银卡条件！';
const GOLD_JOIN = '产品总积分或者你的级别不符合加盟金卡条件！';
const DIAMOND_JOIN = '产品总积分或者你的级别不符合加盟钻卡条件！';
const TO_GOLD = '产品总积分或者你的级别不符合升级金卡条件！';
const TO_DIAMOND = '产品总积分或者你的级别不符合升级钻卡条件！';

// [level name, young, points, card type of the packages, [OrderType, OrderLevel] or the refusal]
const cases: Case[] = [
  ['非会员', false, 50000, null, [1, 0]],
  ['钻卡', false, 50000, null, [1, 0]],
  ['非会员', false, 999, 1, SILVER_JOIN],
  ['非会员', false, 1000, 1, [2, 1]],
  ['非会员', true, 2999, 1, [2, 1]],
  ['非会员', false, 3000, 1, SILVER_JOIN],
  ['银卡', false, 1000, 1, SILVER_JOIN],
  ['非会员', false, 2999, 2, GOLD_JOIN],
  ['非会员', false, 3000, 2, [2, 2]],
  ['非会员', false, 9999, 2, [2, 2]],
  ['非会员', false, 10000, 2, GOLD_JOIN],
  ['银卡', false, 3000, 2, [3, 3]],
  ['金卡', false, 3000, 2, GOLD_JOIN],
  ['非会员', false, 9999, 3, DIAMOND_JOIN],
  ['非会员', false, 10000, 3, [2, 4]],
  ['银卡', false, 10000, 3, [3, 5]],
  ['金卡', true, 12000, 3, [3, 5]],
  ['钻卡', false, 10000, 3, DIAMOND_JOIN],
  ['银卡', true, 1999, 4, TO_GOLD],
  ['银卡', true, 2000, 4, [3, 3]],
  ['银卡', true, 8999, 4, [3, 3]],
  ['银卡', true, 9000, 4, TO_GOLD],
  ['银卡', false, 2999, 4, TO_GOLD],
  ['银卡', false, 3000, 4, [3, 3]],
  ['银卡', false, 9999, 4, [3, 3]],
  ['银卡', false, 10000, 4, TO_GOLD],
  ['金卡', false, 3000, 4, TO_GOLD],
  ['银卡', true, 8999, 5, TO_DIAMOND],
  ['银卡', true, 9000, 5, [3, 5]],
  ['银卡', false, 9999, 5, TO_DIAMOND],
  ['银卡', false, 10000, 5, [3, 5]],
  ['金卡', true, 6999, 6, TO_DIAMOND],
  ['金卡', true, 7000, 6, [3, 5]],
  ['金卡', false, 9999, 6, TO_DIAMOND],
  ['金卡', false, 10000, 6, [3, 5]],
  ['银卡', false, 10000, 6, TO_DIAMOND],
  // Without the lines: a preview from the points alone.
  ['非会员', false, 999, undefined, [1, 0]],
  ['非会员', false, 1000, undefined, [2, 1]],
  ['非会员', false, 3000, undefined, [2, 2]],
  ['非会员', false, 10000, undefined, [2, 4]],
  ['银卡', true, 1999, undefined, [1, 0]],
  ['银卡', true, 2000, undefined, [3, 3]],
  ['银卡', true, 9000, undefined, [3, 5]],
  ['银卡', false, 9000, undefined, [3, 3]],
  ['金卡', true, 7000, undefined, [3, 5]],
  ['金卡', false, 7000, undefined, [1, 0]],
  ['钻卡', false, 50000, undefined, [1, 0]],
];

describe('decideOrder', () => {
  it.each(cases)('%s (young %s) with %i points, card type %s: %j', (levelName, young, points, cardType, expected) => {
    const d = decideOrder({ levelName, young, points, cardType });
    if (typeof expected === 'string') {
      expect(d).toEqual({ ok: false, msg: expected });
      return;
    }
    // A refusal makes this expression false, which never equals the pair, so an unexpected refusal
    // fails the row; the check also narrows the union for the field reads.
    expect(d.ok && [d.orderType, d.orderLevel]).toEqual(expected);
  });

  it('names the level the order leads to and words the dialog text', () => {
    expect(decideOrder({ levelName: '非会员', young: false, points: 1500, cardType: 1 })).toEqual({
      ok: true,
      orderType: 2,
      orderLevel: 1,
      newLevelId: 1,
      msg: '本单积分1500，付款后您将加盟成为银卡会员。',
    });
    expect(decideOrder({ levelName: '金卡', young: true, points: 7000, cardType: 6 })).toMatchObject({
      newLevelId: 3,
      msg: '本单积分7000，付款后您将由金卡升级为钻卡会员。',
    });
    expect(decideOrder({ levelName: '银卡', young: false, points: 5, cardType: null })).toMatchObject({ newLevelId: null });
  });

  it('never answers level 5 to a member the client would cover with an alert', () => {
    // The alert over the diamond dialog is for a stale level name on the phone only.
    for (const levelName of ['非会员', '银卡', '金卡', '钻卡']) {
      // Null is left out because ordinary products give a retail order at level 0, never 5.
      for (const cardType of [1, 2, 3, 4, 5, 6, undefined]) {
        for (const points of [1000, 3000, 7000, 9000, 10000, 20000]) {
          const d = decideOrder({ levelName, young: true, points, cardType });
          // Combinations that don't reach level 5 assert nothing. One that does, such as 金卡 with
          // 7000 points and type 6, must have a dialog: a missing one yields undefined and fails
          // too.
          if (d.ok && d.orderLevel === 5) expect(cardDialogFor(5, points, levelName)?.alertOver).toBe(false);
        }
      }
    }
  });

  // The limit is exclusive: one millisecond short of 30 days is still young, exactly 30 days is
  // not. A null registration time counts as not young.
  it.each([
    [null, false],
    [0, true],
    [30 * DAY - 1, true],
    [30 * DAY, false],
  ])('counts a member registered %s ms ago as young: %s', (ago, young) => {
    // Day 100 keeps the registration times positive: 30 days ago is day 70.
    const now = 100 * DAY;
    expect(youngAt(ago === null ? null : now - ago, now)).toBe(young);
  });
});
