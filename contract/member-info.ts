import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { MemberCodeField, PhoneTokenField } from './common.ts';

/** MemberInfo/GetMemberActiveOrCountdown: the signed-in member's own code only. */
export const GetMemberActiveOrCountdownRequest = Type.Object({
  MemberCode: Type.Optional(MemberCodeField),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type GetMemberActiveOrCountdownRequest = Static<typeof GetMemberActiveOrCountdownRequest>;

/** `UpGradeType`: 0 no upgrade possible, 1 upgrade by paying the difference, 2 upgrade by the full package. */
export const UpGradeTypes = { None: 0, TopUp: 1, Full: 2 } as const;

/** Whole days. */
export const MemberCountdown = Type.Object({
  UpGradeType: Type.Integer(),
  /** Days left for the upgrade of `UpGradeType`; 0 when none. */
  UpGradeDay: Type.Integer(),
  /** Days left of the member's active period. */
  ActiveDay: Type.Integer(),
});
export type MemberCountdown = Static<typeof MemberCountdown>;

/** This call reports success in `state` as well as in `result`. */
export type GetMemberActiveOrCountdownReply =
  | { state: 'ok'; result: 'ok'; msg: string; Data: MemberCountdown }
  | { state: 'error'; result: 'error'; msg: string; Data: null };

/** MemberInfo/GetMemberAchievement: the signed-in member's own figures only. */
export const GetMemberAchievementRequest = Type.Object({
  MemberCode: Type.Optional(MemberCodeField),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type GetMemberAchievementRequest = Static<typeof GetMemberAchievementRequest>;

/**
 * The achievement of the two legs and the four awards, top level. A leg's
 * achievement is the points of the paid orders and the activation value of the
 * paid upgrade requests of every member placed below that leg; what the weaker
 * leg matches is paired off, the rest remains. Awards are the award bills of
 * the member's wallet, in total and of today (shop time). Yuan and points.
 */
export const AchievementFields = Type.Object({
  LeftAmount: Type.Number(),
  RightAmount: Type.Number(),
  LeftExchangeAmount: Type.Number(),
  RightExchangeAmount: Type.Number(),
  AdvertAmount: Type.Number(),
  AdvertDayAmount: Type.Number(),
  ExpandAmount: Type.Number(),
  ExpandDayAmount: Type.Number(),
  TeachAmount: Type.Number(),
  TeachDayAmount: Type.Number(),
  RepeatAmount: Type.Number(),
  RepeatDayAmount: Type.Number(),
});
export type AchievementFields = Static<typeof AchievementFields>;
export type GetMemberAchievementReply = Envelope<null, AchievementFields>;

/** MemberInfo actions: body schema and reply of each. */
export const MemberInfoActions = {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownRequest,
  'MemberInfo/GetMemberAchievement': GetMemberAchievementRequest,
} as const;

export interface MemberInfoReplies {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownReply;
  'MemberInfo/GetMemberAchievement': GetMemberAchievementReply;
}
