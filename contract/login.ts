import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';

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
