import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { IdValue, MemberCodeField, MemberFields, PhoneTokenField } from './common.ts';
import { BANK_LIMITS } from './limits.ts';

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
// ---- bank card and its change requests

/** MemberInfo/GetBankInfo: the card on file of the signed-in member. */
export const GetBankInfoRequest = Type.Object({ ...MemberFields });
export type GetBankInfoRequest = Static<typeof GetBankInfoRequest>;

/** The card on file; every text "" when the member has none. */
export const BankCard = Type.Object({
  BandHolderName: Type.String(),
  BankAccount: Type.String(),
  BankName: Type.String(),
  BankProvince: Type.String(),
  BankCity: Type.String(),
  BankCounty: Type.String(),
  BankChildName: Type.String(),
});
export type BankCard = Static<typeof BankCard>;

/** Beside the card: how many change requests the member has filed (any state). */
export const BankInfoFields = Type.Object({ ApplyCount: Type.Integer() });
export type BankInfoFields = Static<typeof BankInfoFields>;
export type GetBankInfoReply = Envelope<BankCard, BankInfoFields>;

/** `Status` of a change request: -1 cancelled, 0 under review, 1 approved, 2 refused. */
export const BankApplyStatuses = { Cancelled: -1, Pending: 0, Approved: 1, Refused: 2 } as const;

/** MemberInfo/GetApplyInfo: the member's latest change request. */
export const GetApplyInfoRequest = Type.Object({ ...MemberFields });
export type GetApplyInfoRequest = Static<typeof GetApplyInfoRequest>;

export const BankApply = Type.Object({
  ApplyBankInfoId: Type.Integer(),
  BankAccountName: Type.String(),
  BankAccount: Type.String(),
  BankName: Type.String(),
  BankBranchProvince: Type.String(),
  BankBranchCity: Type.String(),
  BankBranchName: Type.String(),
  /**
   * Addresses of the photos, readable by the member for a short while only;
   * "" where the request has none.
   */
  IDCardImg: Type.String(),
  IDCardImg1: Type.String(),
  BankCardImg: Type.String(),
  AppDate: Type.String(),
  Status: Type.Integer(),
  /** Why it was refused; "" otherwise. */
  Remark: Type.String(),
});
export type BankApply = Static<typeof BankApply>;
/** `Data` null (with a message) when the member has filed none. */
export type GetApplyInfoReply = Envelope<BankApply | null>;

/** MemberInfo/ValidApply: the member cancels his request under review. */
export const ValidApplyRequest = Type.Object({ ...MemberFields, ApplyBankInfoId: IdValue('申请编号') });
export type ValidApplyRequest = Static<typeof ValidApplyRequest>;
export type ValidApplyReply = Envelope<null>;

/**
 * MemberInfo/ApplyBankInfo, a multipart form: these text fields, and the JPEG
 * photos `IDCardBefore`, `IDCardAfter` and `BankImage` as files.
 */
export const ApplyBankInfoRequest = Type.Object({
  MemberCode: Type.Optional(MemberCodeField),
  BankAccountName: Type.String({ maxLength: BANK_LIMITS.Name, title: '开户人' }),
  BankAccount: Type.String({ maxLength: BANK_LIMITS.Account, title: '银行卡号' }),
  BankName: Type.String({ maxLength: BANK_LIMITS.BankName, title: '开户行' }),
  BankBranchProvince: Type.String({ maxLength: BANK_LIMITS.Region, title: '开户省份' }),
  BankBranchCity: Type.String({ maxLength: BANK_LIMITS.Region, title: '开户城市' }),
  BankBranchName: Type.String({ maxLength: BANK_LIMITS.Branch, title: '开户支行' }),
});
export type ApplyBankInfoRequest = Static<typeof ApplyBankInfoRequest>;

/** The file fields of the request form, in the order of its photo rows. */
export const BANK_PHOTO_FIELDS = ['IDCardBefore', 'IDCardAfter', 'BankImage'] as const;
export type BankPhotoField = (typeof BANK_PHOTO_FIELDS)[number];

/**
 * Besides "ok" and "error": "isversionexpired" (the client is older than the
 * shop accepts) and "isloginout" (the sign-in is no longer valid).
 */
export type ApplyBankInfoReply = Envelope<null> | { result: 'isversionexpired' | 'isloginout'; msg: string; Data: null };

/** MemberInfo actions: body schema and reply of each. */
export const MemberInfoActions = {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownRequest,
  'MemberInfo/GetMemberAchievement': GetMemberAchievementRequest,
  'MemberInfo/GetBankInfo': GetBankInfoRequest,
  'MemberInfo/GetApplyInfo': GetApplyInfoRequest,
  'MemberInfo/ValidApply': ValidApplyRequest,
  'MemberInfo/ApplyBankInfo': ApplyBankInfoRequest,
} as const;

export interface MemberInfoReplies {
  'MemberInfo/GetMemberActiveOrCountdown': GetMemberActiveOrCountdownReply;
  'MemberInfo/GetMemberAchievement': GetMemberAchievementReply;
  'MemberInfo/GetBankInfo': GetBankInfoReply;
  'MemberInfo/GetApplyInfo': GetApplyInfoReply;
  'MemberInfo/ValidApply': ValidApplyReply;
  'MemberInfo/ApplyBankInfo': ApplyBankInfoReply;
}
