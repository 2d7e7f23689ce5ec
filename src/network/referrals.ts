// Rules of the referral list and the earnings summary: their rows, texts and
// values. DOM-free.
import type { LooseReply, LooseRow } from '../core';
import { records, shown, text } from '../core/read';
import { maskPhone } from '../core/mask';

export const NO_PHONE_MSG = '该会员没有留下手机号码';

export interface ReferralView {
  key: string;
  /** Name and member number; empty for a member without a name. */
  nameLine: string;
  /** "" when none is on file; the number dialled. */
  phone: string;
  /** The number as the row shows it, masked. */
  phoneShown: string;
  timeLine: string;
  level: string;
}

let keySeed = 0;

export function referralRows(data: unknown): ReferralView[] {
  return records(data).map((r: LooseRow<'NodeMember/GetMyRecommondList'>) => {
    const name = text(r.MemberName);
    const time = shown(r.CreationTime);
    return {
      key: `referral-${++keySeed}`,
      nameLine: name === '' ? '' : `${name}(${text(r.MemberCode)})`,
      phone: text(r.MobilePhone),
      phoneShown: maskPhone(text(r.MobilePhone)),
      timeLine: `创建时间：${time === '' ? '无时间' : time}`,
      level: text(r.LevelName),
    };
  });
}

/** The twelve values of the earnings summary, each shown exactly as received. */
const ACHIEVEMENT_FIELDS = [
  'LeftAmount',
  'RightAmount',
  'LeftExchangeAmount',
  'RightExchangeAmount',
  'AdvertAmount',
  'AdvertDayAmount',
  'ExpandAmount',
  'ExpandDayAmount',
  'TeachAmount',
  'TeachDayAmount',
  'RepeatAmount',
  'RepeatDayAmount',
] as const;
export type AchievementField = (typeof ACHIEVEMENT_FIELDS)[number];
export type AchievementTexts = Record<AchievementField, string>;

/** Before the first answer the four leg values show 0 and the awards nothing. */
export function initialAchievement(): AchievementTexts {
  const t = Object.fromEntries(ACHIEVEMENT_FIELDS.map((f) => [f, ''])) as AchievementTexts;
  return { ...t, LeftAmount: '0', RightAmount: '0', LeftExchangeAmount: '0', RightExchangeAmount: '0' };
}

export function achievementTexts(reply: LooseReply<'MemberInfo/GetMemberAchievement'>): AchievementTexts {
  return Object.fromEntries(ACHIEVEMENT_FIELDS.map((f) => [f, shown(reply[f])])) as AchievementTexts;
}

/** The four award groups under "利益汇总": label, total field, today's field. */
export const AWARD_GROUPS: ReadonlyArray<{ label: string; total: AchievementField; today: AchievementField }> = [
  { label: '广告费', total: 'AdvertAmount', today: 'AdvertDayAmount' },
  { label: '拓展', total: 'ExpandAmount', today: 'ExpandDayAmount' },
  { label: '辅导', total: 'TeachAmount', today: 'TeachDayAmount' },
  { label: '复消', total: 'RepeatAmount', today: 'RepeatDayAmount' },
];
