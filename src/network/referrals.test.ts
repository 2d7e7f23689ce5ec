/*
 * Feeds raw server rows and replies to the functions of `referrals` and compares the texts they
 * yield, with no page or request involved. The row cases each pass one row through `referralRows`;
 * the earnings cases take the values before an answer and then the conversion of one.
 */
import { describe, expect, it } from 'vitest';
import { achievementTexts, initialAchievement, referralRows } from './referrals';

describe('the referral rows', () => {
  it.each([
    ['a member with name and phone', { MemberName: '赵一鸣', MemberCode: '700110', MobilePhone: '13900139110', CreationTime: '2026-12-12 01:16:33', LevelName: '银卡' }, ['赵一鸣(700110)', '13900139110', '创建时间：2026-12-12 01:16:33', '银卡']],
    ['a member without a name', { MemberName: null, MemberCode: '700112', MobilePhone: '13900139112', CreationTime: '2026-12-19 01:16:33', LevelName: '银卡' }, ['', '13900139112', '创建时间：2026-12-19 01:16:33', '银卡']],
    ['a member without phone or time', { MemberName: '许诺', MemberCode: '700115', MobilePhone: null, CreationTime: '', LevelName: '非会员' }, ['许诺(700115)', '', '创建时间：无时间', '非会员']],
  ])('shows %s', (_name, row, shown) => {
    // The key is left out of the comparison: it comes from a module-wide counter, so it depends on
    // how many rows were built before.
    const [r] = referralRows([row]);
    expect([r.nameLine, r.phone, r.timeLine, r.level]).toEqual(shown);
  });
});

describe('the earnings values', () => {
  it('shows 0 for the legs and nothing for the awards before the first answer', () => {
    expect(initialAchievement()).toMatchObject({ LeftAmount: '0', RightExchangeAmount: '0', AdvertAmount: '', RepeatDayAmount: '' });
  });

  it('shows every value exactly as received', () => {
    // A received 0 stays '0' while null becomes '', so a plain truthiness test in the conversion
    // would blank the 0. The six fields not listed are not compared.
    const t = achievementTexts({ LeftAmount: 9150, RightAmount: 10110.5, LeftExchangeAmount: 0, RightExchangeAmount: '960', AdvertAmount: 1780, RepeatDayAmount: null });
    expect(t).toMatchObject({ LeftAmount: '9150', RightAmount: '10110.5', LeftExchangeAmount: '0', RightExchangeAmount: '960', AdvertAmount: '1780', RepeatDayAmount: '' });
  });
});
