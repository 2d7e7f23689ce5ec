import { Type, type Static } from '@sinclair/typebox';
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

/** MemberInfo actions: body schema and reply of each. */
export const MemberInfoActions = {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownRequest,
} as const;

export interface MemberInfoReplies {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownReply;
}
