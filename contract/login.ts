import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { MemberCodeField, PhoneTokenField, RequestKeyField } from './common.ts';
import { REGISTER_LIMITS } from './limits.ts';

/** Login/UserLogin: member number and password exactly as typed. */
export const UserLoginRequest = Type.Object({
  UserName: Type.String({ maxLength: 64, title: '会员编号' }),
  PassWord: Type.String({ maxLength: 128, title: '密码' }),
});
export type UserLoginRequest = Static<typeof UserLoginRequest>;

/** Top-level fields of a successful login. */
export const UserLoginFields = Type.Object({
  MemberCode: Type.String(),
  /** Fresh sign-in token; send it back in the `PhoneToken` header. */
  PhoneToken: Type.String(),
  LevelName: Type.String(),
  /** Registration date-time, "YYYY-MM-DD HH:mm:ss". */
  AddTime: Type.String(),
});
export type UserLoginFields = Static<typeof UserLoginFields>;

export type UserLoginReply = Envelope<null, UserLoginFields>;

/**
 * Login/UserLogout: ends the sign-in the identification headers name (or these
 * body fields, when the headers carry no token). The body may be "". The reply
 * is "ok" whether or not that sign-in still existed.
 */
export const UserLogoutRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  MemberCode: Type.Optional(MemberCodeField),
});
export type UserLogoutRequest = Static<typeof UserLogoutRequest>;
export type UserLogoutReply = Envelope<null>;

/** Login/GetMemberInfoByInvitationCode: the invitation code is the inviter's member number. */
export const GetMemberInfoByInvitationCodeRequest = Type.Object({
  InvitationCode: Type.String({ maxLength: 32, title: '邀请码' }),
});
export type GetMemberInfoByInvitationCodeRequest = Static<typeof GetMemberInfoByInvitationCodeRequest>;

/** Top-level field of the inviter lookup: the inviter's name, and nothing else about them. */
export const InviterFields = Type.Object({ MemberName: Type.String() });
export type InviterFields = Static<typeof InviterFields>;
export type GetMemberInfoByInvitationCodeReply = Envelope<null, InviterFields>;

/** Purposes of a verification code: 1 registration, 2 a password change of the signed-in member, 3 getting back a login password. */
export const VercodeType = { Register: 1, ChangePassword: 2, RecoverPassword: 3 } as const;
export type VercodeType = (typeof VercodeType)[keyof typeof VercodeType];

/**
 * Login/GetVercode. Type 2 needs the signed-in member (and is sent to the
 * phone on file); type 3 names the member by `MemberCode`, whose phone must
 * be `MobilePhone`. The reply never carries the code.
 */
export const GetVercodeRequest = Type.Object({
  MobilePhone: Type.String({ maxLength: 20, title: '手机号' }),
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '验证码类型' }),
  MemberCode: Type.Optional(Type.String({ maxLength: 32, title: '会员编号' })),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type GetVercodeRequest = Static<typeof GetVercodeRequest>;
export type GetVercodeReply = Envelope<null>;

/** Login/UserRegister: all texts as entered. */
export const UserRegisterRequest = Type.Object({
  InvitationCode: Type.String({ maxLength: 32, title: '邀请码' }),
  MemberName: Type.String({ maxLength: 32, title: '姓名' }),
  MobilePhone: Type.String({ maxLength: 20, title: '手机号' }),
  VerCode: Type.String({ maxLength: 16, title: '验证码' }),
  ProvinceName: Type.String({ maxLength: REGISTER_LIMITS.Region, title: '省份' }),
  CityName: Type.Optional(Type.String({ maxLength: REGISTER_LIMITS.Region, title: '城市' })),
  CountyName: Type.Optional(Type.String({ maxLength: REGISTER_LIMITS.Region, title: '区县' })),
  LoginPassword: Type.String({ maxLength: 128, title: '密码' }),
  ConfirmLoginPassword: Type.String({ maxLength: 128, title: '确认密码' }),
  /** A repeat of a registration that went through answers its first reply (the same member number). */
  RequestKey: Type.Optional(RequestKeyField),
});
export type UserRegisterRequest = Static<typeof UserRegisterRequest>;

/** Top-level field of a registration: the new member's number, which is the login name. */
export const UserRegisterFields = Type.Object({ MemberCode: Type.String() });
export type UserRegisterFields = Static<typeof UserRegisterFields>;
export type UserRegisterReply = Envelope<null, UserRegisterFields>;


/**
 * Login/ModifyPwd. Without a sign-in it resets the login password of the
 * member `MemberCode` with a code of type 3 texted to that member's phone;
 * signed in, it changes the member's own with a code of type 2. Either way
 * every sign-in of the member ends.
 */
export const ModifyPwdRequest = Type.Object({
  MemberCode: Type.Optional(Type.String({ maxLength: 32, title: '会员编号' })),
  MobilePhone: Type.String({ maxLength: 20, title: '手机号' }),
  VerCode: Type.String({ maxLength: 16, title: '验证码' }),
  LoginPassword: Type.String({ maxLength: 128, title: '密码' }),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type ModifyPwdRequest = Static<typeof ModifyPwdRequest>;
export type ModifyPwdReply = Envelope<null>;

/** Login/ModifySecondPwd: the signed-in member sets or changes the second password with a code of type 2. */
export const ModifySecondPwdRequest = Type.Object({
  MemberCode: Type.Optional(Type.String({ maxLength: 32, title: '会员编号' })),
  MobilePhone: Type.String({ maxLength: 20, title: '手机号' }),
  VerCode: Type.String({ maxLength: 16, title: '验证码' }),
  SecondPassword: Type.String({ maxLength: 64, title: '二级密码' }),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type ModifySecondPwdRequest = Static<typeof ModifySecondPwdRequest>;
export type ModifySecondPwdReply = Envelope<null>;

/** Login actions: body schema and reply of each. */
export const LoginActions = {
  'Login/UserLogin': UserLoginRequest,
  'Login/UserLogout': UserLogoutRequest,
  'Login/GetMemberInfoByInvitationCode': GetMemberInfoByInvitationCodeRequest,
  'Login/GetVercode': GetVercodeRequest,
  'Login/UserRegister': UserRegisterRequest,
  'Login/ModifyPwd': ModifyPwdRequest,
  'Login/ModifySecondPwd': ModifySecondPwdRequest,
} as const;

export interface LoginReplies {
  'Login/UserLogin': UserLoginReply;
  'Login/UserLogout': UserLogoutReply;
  'Login/GetMemberInfoByInvitationCode': GetMemberInfoByInvitationCodeReply;
  'Login/GetVercode': GetVercodeReply;
  'Login/UserRegister': UserRegisterReply;
  'Login/ModifyPwd': ModifyPwdReply;
  'Login/ModifySecondPwd': ModifySecondPwdReply;
}
