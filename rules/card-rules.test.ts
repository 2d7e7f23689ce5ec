/*
 * Checks the card rules as tables of boundary values: which orders are refused and with which
 * toast, how loose kind and type values are read, when a membership counts as young, and which
 * dialog follows an order level. Limits are tested on both sides, so a comparison changed from <
 * to <= fails a row. The order rows go through checkCardRules twice, by card kind and by card
 * type, which keeps the two columns of the rule table in step. Times are built from local date
 * parts and a fixed clock, so nothing depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  applyingCardRule,
  cardDialogFor,
  cardKindOf,
  cardTypeOf,
  checkCardRules,
  checkOutcome,
  isYoungMember,
  kindOfCardType,
  membershipAge,
  parseLocalDateTime,
  YOUNG_MEMBERSHIP_MS,
} from './card-rules.ts';

/**
 * The toasts are written out here instead of being read from CARD_RULES, so a changed text or a
 * message attached to the wrong row fails the table.
 */
const JOIN_SILVER = '产品总积分或者你的级别不符合加盟银卡条件！';
const JOIN_GOLD = '产品总积分或者你的级别不符合加盟金卡条件！';
const JOIN_DIAMOND = '产品总积分或者你的级别不符合加盟钻卡条件！';
const UP_GOLD = '产品总积分或者你的级别不符合升级金卡条件！';
const UP_DIAMOND = '产品总积分或者你的级别不符合升级钻卡条件！';

/**
 * A null refusal means the order may go on; otherwise it is the exact toast expected.
 */
type Row = [kind: number, points: number, level: string, young: boolean, refusal: string | null];

describe('card rules', () => {
  it.each<Row>([
    // join silver: 1000 <= P < 3000, only a non-member
    [0, 999, '非会员', false, JOIN_SILVER],
    [0, 1000, '非会员', false, null],
    [0, 2999, '非会员', true, null],
    [0, 3000, '非会员', false, JOIN_SILVER],
    [0, 1000, '银卡', false, JOIN_SILVER],
    [0, 1000, '', false, JOIN_SILVER],
    // join gold: 3000 <= P < 10000, non-member or silver
    [1, 2999, '非会员', false, JOIN_GOLD],
    [1, 3000, '非会员', false, null],
    [1, 9999, '银卡', false, null],
    [1, 10000, '银卡', false, JOIN_GOLD],
    [1, 3000, '金卡', false, JOIN_GOLD],
    [1, 3000, '钻卡', false, JOIN_GOLD],
    // join diamond: P >= 10000, anyone but a diamond member
    [2, 9999, '非会员', false, JOIN_DIAMOND],
    [2, 10000, '非会员', false, null],
    [2, 10000, '金卡', false, null],
    [2, 50000, '钻卡', false, JOIN_DIAMOND],
    // upgrade silver -> gold: young 2000 <= P < 9000, later 3000 <= P < 10000; silver only
    [3, 1999, '银卡', true, UP_GOLD],
    [3, 2000, '银卡', true, null],
    [3, 8999, '银卡', true, null],
    [3, 9000, '银卡', true, UP_GOLD],
    [3, 2999, '银卡', false, UP_GOLD],
    [3, 3000, '银卡', false, null],
    [3, 9999, '银卡', false, null],
    [3, 10000, '银卡', false, UP_GOLD],
    [3, 3000, '金卡', false, UP_GOLD],
    [3, 3000, '非会员', true, UP_GOLD],
    // upgrade silver -> diamond: young P >= 9000, later P >= 10000; silver only
    [4, 8999, '银卡', true, UP_DIAMOND],
    [4, 9000, '银卡', true, null],
    [4, 9999, '银卡', false, UP_DIAMOND],
    [4, 10000, '银卡', false, null],
    [4, 10000, '金卡', false, UP_DIAMOND],
    // upgrade gold -> diamond: young P >= 7000, later P >= 10000; gold only
    [5, 6999, '金卡', true, UP_DIAMOND],
    [5, 7000, '金卡', true, null],
    [5, 9999, '金卡', false, UP_DIAMOND],
    [5, 10000, '金卡', false, null],
    [5, 10000, '银卡', false, UP_DIAMOND],
    // ordinary products are never checked
    [6, 0, '钻卡', false, null],
  ])('kind %i, %i points, level %s, young %s -> %s', (kind, points, levelName, young, refusal) => {
    // No card type is given, so a row is found by kind alone. Kind 6 then finds no rule and passes
    // even with 0 points.
    const verdict = checkCardRules(kind, undefined, { points, levelName, young });
    expect(verdict.ok ? null : verdict.message).toBe(refusal);
    // The card type of the same row gives the same verdict (buy-now orders carry the type).
    if (kind < 6) {
      // Kind 6 matches no row of the table, so the match can come only through the card type: a
      // kind 3 case is repeated as kind 6 with type 4 and must reach the same upgrade rule.
      const byType = checkCardRules(6, kind + 1, { points, levelName, young });
      expect(byType.ok ? null : byType.message).toBe(refusal);
    }
  });

  it('tries the rows in order and applies only the first that matches', () => {
    // Kind 3 with card type 1: the join-silver row comes first and is the only one applied.
    expect(applyingCardRule(3, 1)?.order).toBe('join-silver');
    // These facts pass join-silver, but upgrade-silver-gold would refuse them, since 1000 is below
    // 3000 and the member is not silver. An ok verdict therefore shows that the later matching row
    // was not applied as well.
    expect(checkCardRules(3, 1, { points: 1000, levelName: '非会员', young: false })).toMatchObject({ ok: true });
    expect(applyingCardRule(6, undefined)).toBeUndefined();
    expect(applyingCardRule(6, 6)?.order).toBe('upgrade-gold-diamond');
  });

  // Text must consist of digits, apart from surrounding blanks. The empty text matters: Number('')
  // is 0, which would turn an ordinary product into a join-silver order, so it has to fall back to
  // 6. '-1' fails the digit pattern, while '7' is read and then rejected by the range.
  it.each([
    ['0', 0],
    ['5', 5],
    ['6', 6],
    [3, 3],
    [' 2 ', 2],
    ['7', 6],
    ['-1', 6],
    ['', 6],
    ['abc', 6],
    [null, 6],
    [undefined, 6],
    [1.5, 6],
  ])('card kind %j reads as %i', (value, kind) => {
    expect(cardKindOf(value)).toBe(kind);
  });

  // Unlike a kind, an unusable type has no ordinary number to fall back to: it becomes undefined,
  // which lets applyingCardRule tell "no type given" from a real one. 0 is a valid kind but not a
  // valid type.
  it.each([
    [1, 1],
    ['6', 6],
    [0, undefined],
    [7, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('card type %j reads as %j', (value, type) => {
    expect(cardTypeOf(value)).toBe(type);
  });

  it('maps card types to card kinds', () => {
    expect([1, 2, 3, 4, 5, 6, undefined].map(kindOfCardType)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('membership age', () => {
  // Months count from 0, so this is 30 June 2024 at noon, local time. Thirty days earlier is 31
  // May at noon, the instant the boundary rows below sit on.
  const now = new Date(2024, 5, 30, 12, 0, 0).getTime();

  // A missing or blank date gives age 0 and so counts as young, while a date that is present but
  // unreadable gives null and does not. The limit itself is excluded: one second under 30 days is
  // young, exactly 30 days is not. 30 February would roll over into March, so it is unreadable
  // too.
  it.each([
    ['missing', undefined, 0, true],
    ['null', null, 0, true],
    ['empty', '', 0, true],
    ['unreadable', 'gestern', null, false],
    ['impossible date', '2024-02-30 10:00:00', null, false],
    ['not a text', 20240601, null, false],
    ['just under 30 days', '2024-05-31 12:00:01', YOUNG_MEMBERSHIP_MS - 1000, true],
    ['exactly 30 days', '2024-05-31 12:00:00', YOUNG_MEMBERSHIP_MS, false],
    ['a year ago', '2023-06-30 12:00:00', now - new Date(2023, 5, 30, 12).getTime(), false],
  ])('%s', (_label, addTime, age, young) => {
    expect(membershipAge(addTime, now)).toBe(age);
    expect(isYoungMember(membershipAge(addTime, now))).toBe(young);
  });

  // Expected values come from the local Date constructor because Date parses a bare "2017-08-08"
  // as midnight UTC, which is another instant in most time zones. Fractions of a second are
  // accepted but dropped, so .250 leaves 3 whole seconds.
  it.each([
    ['2017-08-08', new Date(2017, 7, 8).getTime()],
    ['2017-08-08 09:05:03', new Date(2017, 7, 8, 9, 5, 3).getTime()],
    ['2017/8/8 9:05', new Date(2017, 7, 8, 9, 5).getTime()],
    ['2017-08-08T09:05:03.250', new Date(2017, 7, 8, 9, 5, 3).getTime()],
    ['2017-13-01 00:00:00', null],
    ['2017-08-08 24:00:00', null],
    ['08-08-2017', null],
  ])('reads %s as local time', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });
});

describe('card dialog', () => {
  // Saving at once needs the exact entry points of the level, except at level 3, where 2000 or
  // fewer will do. Level 5 depends on the member's level name: 7000 for gold, 9000 for silver, so
  // 9000 saves at once for silver but not for gold. Other names always save at once, with the
  // alert on top.
  it.each([
    [1, 1000, '非会员', 'silver', true, false],
    [1, 1500, '非会员', 'silver', false, false],
    [2, 3000, '非会员', 'gold', true, false],
    [2, 3001, '银卡', 'gold', false, false],
    [3, 2000, '银卡', 'gold', true, false],
    [3, 1999, '银卡', 'gold', true, false],
    [3, 2001, '银卡', 'gold', false, false],
    [4, 10000, '非会员', 'diamond', true, false],
    [4, 12000, '非会员', 'diamond', false, false],
    [5, 7000, '金卡', 'diamond', true, false],
    [5, 9000, '金卡', 'diamond', false, false],
    [5, 9000, '银卡', 'diamond', true, false],
    [5, 7000, '银卡', 'diamond', false, false],
    [5, 12345, '非会员', 'diamond', true, true],
    [5, 0, '钻卡', 'diamond', true, true],
  ])('level %i, %i points, %s -> %s dialog, saves at once %s, alert over %s', (level, points, name, dialog, saveAtOnce, alertOver) => {
    expect(cardDialogFor(level, points, name)).toEqual({ dialog, saveAtOnce, alertOver });
  });

  it.each([0, 6, -1, 2.5])('level %s has no card dialog', (level) => {
    expect(cardDialogFor(level, 1000, '非会员')).toBeUndefined();
  });

  // Order type 1 is confirmed before its level is looked at, hence type 1 with level 3 gives no
  // dialog. For other types level 0 confirms, 1 to 5 open a dialog, and values outside that range
  // stop the order.
  it.each([
    [1, 0, 'confirm'],
    [1, 3, 'confirm'],
    [2, 0, 'confirm'],
    [2, 1, 'card-dialog'],
    [3, 5, 'card-dialog'],
    [2, 6, 'none'],
    [3, -1, 'none'],
  ])('order type %i with level %i -> %s', (type, level, outcome) => {
    expect(checkOutcome(type, level)).toBe(outcome);
  });
});
