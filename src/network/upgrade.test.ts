/*
 * Checks the upgrade arithmetic and the reading of replies without a screen. One ladder, one pair
 * of rates and one starting split are built up front and shared; that works because the edit
 * functions return a new split and leave the given one as it was. The split cases edit one field
 * and check that both coupon kinds together still cover the needed amount.
 */
import { describe, expect, it } from 'vitest';
import { chooseLevel, editNutrition, editSafety, familyDataText, initialChoice, readLevels, readPending, readRates, readTop, type Split } from './upgrade';

/**
 * The rates differ so that mixing up the two kinds would show: 7000 takes 7000 safety coupons but
 * only 3500 nutrition coupons.
 */
const RATES = { safety: 1, nutrition: 2 };
// Current amount 3000, levels 3000 and 10000.
const LEVELS = readLevels(
  [
    { LevelName: '金卡', LevelAmount: 3000 },
    { LevelName: '钻卡', LevelAmount: 10000 },
  ],
  3000,
);
const chosen = chooseLevel(10000, 3000, RATES);
/**
 * The left side of the rule every split keeps: count times rate, summed over both kinds.
 */
const value = (s: Split, r = RATES) => s.safety * r.safety + s.nutrition * r.nutrition;

describe('the level ladder', () => {
  it('disables the levels not above the current amount and chooses the last one', () => {
    expect(LEVELS.map((l) => [l.label, l.disabled])).toEqual([
      ['金卡(3000)', true],
      ['钻卡(10000)', false],
    ]);
    expect(initialChoice(LEVELS)).toBe(1);
    expect(chosen).toEqual({ needed: 7000, safety: 7000, nutrition: 0 });
  });

  it('chooses nothing when the last level is not above the current amount', () => {
    // A level equal to the current amount counts as disabled, since only a strictly larger amount
    // can be chosen.
    expect(initialChoice(readLevels([{ LevelName: '钻卡', LevelAmount: 10000 }], 10000))).toBeUndefined();
    expect(initialChoice([])).toBeUndefined();
  });

  it('shows the member, the level or "无", and the current amount in full-width parentheses', () => {
    expect(readTop({ MemberName: '林俊杰', MemberLevelName: '银卡', MemberLevelAmount: 1000 }).top).toEqual({ name: '林俊杰', levelLine: '级别：银卡（1000）' });
    expect(readTop({ MemberName: '', MemberLevelName: '', MemberLevelAmount: 0 }).top.levelLine).toBe('级别：无（0）');
  });

  it('reads the rates of both coupon kinds and the pending request', () => {
    // The nutrition entry comes first on purpose: rates are found by `FamilyType`, not by
    // position.
    expect(readRates([{ FamilyType: 2, ActivityRadio: 2 }, { FamilyType: 1, ActivityRadio: 1 }])).toEqual(RATES);
    expect(readRates(null)).toEqual({ safety: 0, nutrition: 0 });
    expect(readPending({ UpgradeCode: 'SJ1', UpgradeLevelName: '金卡', CreationTime: '2026-12-23 10:00:00' })).toEqual({ code: 'SJ1', levelName: '金卡', time: '2026-12-23 10:00:00' });
  });
});

describe('the coupon split', () => {
  it.each([
    ['3000 safety coupons', 'safety', '3000', 3000, 2000],
    ['9000 safety coupons, lowered to all of it', 'safety', '9000', 7000, 0],
    ['a negative safety count', 'safety', '-5', 0, 3500],
    ['no number at all', 'safety', 'abc', 0, 3500],
    ['2000 nutrition coupons', 'nutrition', '2000', 3000, 2000],
    ['a negative nutrition count', 'nutrition', '-1', 7000, 0],
    ['too many nutrition coupons', 'nutrition', '4000', 0, 3500],
    ['half a nutrition coupon', 'nutrition', '0.5', 6999, 0.5],
  ])('takes %s', (_name, field, typed, safety, nutrition) => {
    // Each case starts from the same all-safety split. Typing 3000 safety leaves 4000, which is
    // 2000 nutrition coupons at rate 2; typing 4000 nutrition is cut to 7000 / 2 = 3500 and leaves
    // no safety coupons.
    const s = field === 'safety' ? editSafety(chosen, typed, RATES) : editNutrition(chosen, typed, RATES);
    expect(s).toEqual({ needed: 7000, safety, nutrition });
    expect(value(s)).toBe(7000);
  });

  it('always makes up the needed amount, whatever is typed', () => {
    const rates = { safety: 1.5, nutrition: 2.5 };
    let s = chooseLevel(10000, 1000, rates);
    const typed = ['100', '-3', '99999', '2500.25', '0', '1', 'x', '6000'];
    for (const [i, t] of typed.entries()) {
      // Here each edit works on the result of the one before, alternating the fields, so an error
      // would carry on. With 9000 needed the upper bounds are 6000 safety and 3600 nutrition
      // coupons.
      s = i % 2 === 0 ? editSafety(s, t, rates) : editNutrition(s, t, rates);
      expect(s.safety).toBeGreaterThanOrEqual(0);
      expect(s.nutrition).toBeGreaterThanOrEqual(0);
      // Dividing by a rate and multiplying back can leave a tiny floating-point remainder, hence
      // no exact comparison.
      expect(value(s, rates)).toBeCloseTo(9000, 9);
    }
  });

  it('sends both coupon kinds with their rates as a JSON text', () => {
    expect(JSON.parse(familyDataText({ needed: 7000, safety: 3000, nutrition: 2000 }, RATES))).toEqual([
      { FamilyType: 1, Coin: 3000, ActivityRadio: 1 },
      { FamilyType: 2, Coin: 2000, ActivityRadio: 2 },
    ]);
  });
});
