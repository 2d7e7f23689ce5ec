import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { MemberCodeField, PhoneTokenField } from './common.ts';

/**
 * PersonalInfo/GetDetail. Without `MemberCode`, or with the signed-in member's
 * own, it answers the profile; with another member's code it answers only that
 * member's name (the transfer form's recipient lookup).
 */
export const GetDetailRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  MemberCode: Type.Optional(MemberCodeField),
});
export type GetDetailRequest = Static<typeof GetDetailRequest>;

export const MemberDetail = Type.Object({
  MemberCode: Type.String(),
  UserName: Type.String(),
  MemberName: Type.String(),
  /** Picture address, or null when the member has none. */
  HeadImg: Type.Union([Type.String(), Type.Null()]),
  HonorName: Type.String(),
  LevelId: Type.Integer(),
  LevelName: Type.String(),
  IDCard: Type.String(),
  MobilePhone: Type.String(),
  /** Repeated unchanged by order, address, recharge and wallet calls. */
  ConnectNum: Type.Integer(),
  AddTime: Type.String(),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** What another member's lookup answers. */
export const MemberNameOnly = Type.Object({ MemberName: Type.String() });
export type MemberNameOnly = Static<typeof MemberNameOnly>;

export type GetDetailReply = Envelope<MemberDetail>;
export type MemberLookupReply = Envelope<MemberNameOnly>;
