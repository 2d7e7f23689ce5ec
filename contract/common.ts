import { Type } from '@sinclair/typebox';

// Field schemas shared by several controllers. `title` is the field's name as
// the user reads it; the server builds its refusal texts from it.

/** A paging size or offset: the screens send it as text ("10") or as a number. */
export function PageValue(title: string) {
  return Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,9}$' })], { title });
}

/** An id handed back as the server gave it (a number), or its digits as text. */
export function IdValue(title: string) {
  return Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })], { title });
}

/** A member code as the screens send it. */
export const MemberCodeField = Type.String({ maxLength: 32, title: '会员编号' });

/** The sign-in token, where a call sends it in the body as well as in the headers. */
export const PhoneTokenField = Type.String({ maxLength: 128, title: '登录凭证' });

/**
 * `ConnectNum` of the user record, repeated as the server gave it (a number);
 * the digits as text are taken too. It names the member, so it must be the
 * signed-in member's own.
 */
export const ConnectNumField = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })], {
  title: '会员标识',
});

/** A mainland mobile phone number: 11 digits, "1" then 3 to 9. */
export const MOBILE_PHONE_PATTERN = '^1[3-9][0-9]{9}$';

/**
 * `RequestKey`: the screen's key of one attempt of a creating action (8 to 64
 * letters, digits, "_" or "-"), sent again unchanged when it retries the same
 * attempt. The server answers a repeat with the first reply instead of creating
 * again, and refuses the key with another body. Absent: every call creates.
 */
export const RequestKeyField = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]{8,64}$', title: '请求标识' });

/**
 * Who is asking, as the user record repeats it: optional, but when given it
 * must name the signed-in member.
 */
export const MemberFields = {
  MemberCode: Type.Optional(MemberCodeField),
  ConnectNum: Type.Optional(ConnectNumField),
  PhoneToken: Type.Optional(PhoneTokenField),
};

/**
 * An amount of yuan as the screens send it: the text as typed, or a number.
 * The server reads it strictly (above 0, at most two decimals) and refuses
 * anything else with its own message.
 */
export function AmountValue(title: string) {
  return Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { title });
}

/** A coin kind (`CoinType`, `OldCoinType`, …) as a number or as its digits. */
export function CoinTypeValue(title: string) {
  return Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,3}$' })], { title });
}
