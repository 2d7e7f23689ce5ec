import type { FastifyRequest } from 'fastify';
import type { MemberDetail } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import type { MemberRow } from '../db/tables.ts';
import { newToken, tokenDigest, TOKEN_LIFETIME_MS, TOKEN_RENEW_MS, TOKENS_PER_MEMBER } from '../auth/tokens.ts';
import { Refusal } from '../http/envelope.ts';
import { credentials } from '../http/identity.ts';
import { changedOne } from '../db/one-row.ts';
import { shopTime } from '../time.ts';

export const NOT_SIGNED_IN = '您还未登录，请先登录';
export const SIGN_IN_EXPIRED = '登录已失效，请重新登录';

export interface SignedInMember extends MemberRow {
  level_name: string;
}

export async function findMemberByUserName(ctx: ShopContext, userName: string) {
  return ctx.db
    .selectFrom('member')
    .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
    .selectAll('member')
    .select('member_level.level_name')
    .where('member.user_name', '=', userName)
    .executeTakeFirst();
}

/** A new sign-in for the member; old ones beyond the newest few are ended. */
export async function issueToken(ctx: ShopContext, memberId: number): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // One sign-in of a member at a time (on any server), so the newest few are all that stays.
    await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).forUpdate().execute();
    await trx
      .deleteFrom('member_token')
      .where('member_id', '=', memberId)
      .where('expires_at_ms', '<=', now)
      .execute();
    await trx
      .insertInto('member_token')
      .values({ member_id: memberId, token_hash: tokenDigest(token), created_at_ms: now, expires_at_ms: now + TOKEN_LIFETIME_MS })
      .execute();
    const keep = trx
      .selectFrom('member_token')
      .select('token_id')
      .where('member_id', '=', memberId)
      .orderBy('token_id', 'desc')
      .limit(TOKENS_PER_MEMBER);
    await trx.deleteFrom('member_token').where('member_id', '=', memberId).where('token_id', 'not in', keep).execute();
  });
  return token;
}

/**
 * Ends every sign-in of the member (a changed login password): each token is
 * refused from now on. Runs inside the caller's transaction when given one.
 */
export async function endAllTokens(db: Executor, memberId: number): Promise<void> {
  await db.deleteFrom('member_token').where('member_id', '=', memberId).execute();
}

/**
 * The signed-in member of a call, from `MemberCode` + `PhoneToken`; a missing,
 * wrong or expired token, or a code that is not the token's member, is refused.
 * Routes do not call it: their caller declaration does (http/caller.ts).
 */
export async function requireMember(
  ctx: ShopContext,
  req: FastifyRequest,
  body?: { MemberCode?: unknown; PhoneToken?: unknown },
): Promise<SignedInMember> {
  const { memberCode, phoneToken } = credentials(req, body);
  if (phoneToken === '') throw new Refusal(NOT_SIGNED_IN);
  if (memberCode === '') throw new Refusal(SIGN_IN_EXPIRED);
  const row = await ctx.db
    .selectFrom('member_token')
    .innerJoin('member', 'member.member_id', 'member_token.member_id')
    .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
    .selectAll('member')
    .select(['member_level.level_name', 'member_token.token_id', 'member_token.expires_at_ms'])
    .where('member_token.token_hash', '=', tokenDigest(phoneToken))
    .executeTakeFirst();
  const now = ctx.now();
  if (!row || row.member_code !== memberCode || row.expires_at_ms <= now || row.status !== 1) {
    throw new Refusal(SIGN_IN_EXPIRED);
  }
  const { token_id: tokenId, expires_at_ms: expires, ...member } = row;
  // Each use moves the end back to a full lifetime from now; written at most
  // once per TOKEN_RENEW_MS, so busy screens do not write on every call.
  if (expires - now < TOKEN_LIFETIME_MS - TOKEN_RENEW_MS) {
    await ctx.db
      .updateTable('member_token')
      .set({ expires_at_ms: now + TOKEN_LIFETIME_MS })
      .where('token_id', '=', tokenId)
      .where('expires_at_ms', '<', now + TOKEN_LIFETIME_MS)
      .execute();
  }
  return member;
}

/** Ends the sign-in of these credentials, if there is one (a token names its member too). */
export async function endToken(ctx: ShopContext, creds: { memberCode: string; phoneToken: string }): Promise<void> {
  if (creds.phoneToken === '' || creds.memberCode === '') return;
  const owner = ctx.db.selectFrom('member').select('member_id').where('member_code', '=', creds.memberCode);
  await ctx.db
    .deleteFrom('member_token')
    .where('token_hash', '=', tokenDigest(creds.phoneToken))
    .where('member_id', 'in', owner)
    .execute();
}

export function memberDetail(ctx: ShopContext, m: SignedInMember): MemberDetail {
  return {
    MemberCode: m.member_code,
    UserName: m.user_name,
    MemberName: m.member_name,
    HeadImg: m.head_img === null || m.head_img === '' ? null : ctx.picture(m.head_img),
    HonorName: m.honor_name,
    LevelId: m.level_id,
    LevelName: m.level_name,
    IDCard: m.id_card,
    MobilePhone: m.mobile_phone,
    ConnectNum: m.member_id,
    AddTime: m.created_at,
  };
}

export async function memberNameByCode(ctx: ShopContext, code: string): Promise<string | undefined> {
  const row = await ctx.db.selectFrom('member').select('member_name').where('member_code', '=', code).executeTakeFirst();
  return row?.member_name;
}

/**
 * An active member by member number ("" names nobody): an inviter, the
 * recipient of a transfer, the member whose password is got back, a helper.
 */
export async function activeMemberByCode(db: Executor, code: string) {
  if (code === '') return undefined;
  return db
    .selectFrom('member')
    .select(['member_id', 'member_code', 'member_name', 'mobile_phone'])
    .where('member_code', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** Whether some member, active or not, has this phone on file. */
export async function phoneRegistered(db: Executor, phone: string): Promise<boolean> {
  return (await db.selectFrom('member').select('member_id').where('mobile_phone', '=', phone).executeTakeFirst()) !== undefined;
}

/** The next member number: one above the highest. Run inside the transaction that inserts the member. */
async function nextMemberCode(trx: Executor): Promise<string> {
  const rows = await trx
    .selectFrom('member')
    .select('member_code')
    .orderBy((eb) => eb.fn('length', ['member_code']), 'desc')
    .orderBy('member_code', 'desc')
    .limit(1)
    .execute();
  const last = rows[0]?.member_code;
  const n = last !== undefined && /^[0-9]{1,15}$/.test(last) ? Number(last) + 1 : 800001;
  return String(Math.max(n, 800001));
}

export interface Registration {
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  passwordHash: string;
  inviterId: number;
  now: number;
}

/** A new active member without a card under the next member number, which is also his login name; gives the number. */
export async function addMember(trx: Executor, r: Registration): Promise<string> {
  const memberCode = await nextMemberCode(trx);
  await trx
    .insertInto('member')
    .values({
      member_code: memberCode,
      user_name: memberCode,
      member_name: r.name,
      mobile_phone: r.phone,
      id_card: '',
      honor_name: '',
      head_img: null,
      level_id: 0,
      password_hash: r.passwordHash,
      status: 1,
      created_at: shopTime(r.now),
      province: r.province,
      city: r.city,
      county: r.county,
      inviter_id: r.inviterId,
    })
    .execute();
  return memberCode;
}

/** A new login password, and every sign-in of the member ended with it; inside the caller's transaction. */
export async function setLoginPassword(trx: Executor, memberId: number, hash: string): Promise<void> {
  await trx.updateTable('member').set({ password_hash: hash }).where('member_id', '=', memberId).execute();
  await endAllTokens(trx, memberId);
}

/** The identity-card number, written only while the member has none; false when he already had one. */
export async function setIdCardOnce(db: Executor, memberId: number, idCard: string): Promise<boolean> {
  const set = await db.updateTable('member').set({ id_card: idCard }).where('member_id', '=', memberId).where('id_card', '=', '').executeTakeFirst();
  return changedOne(set);
}

/** Puts the member's picture in place; gives the one it replaces. Inside the caller's transaction. */
export async function replaceHeadImg(trx: Executor, memberId: number, path: string): Promise<string | null> {
  const row = await trx.selectFrom('member').select('head_img').where('member_id', '=', memberId).executeTakeFirstOrThrow();
  await trx.updateTable('member').set({ head_img: path }).where('member_id', '=', memberId).execute();
  return row.head_img;
}

/** Whether some member now shows this picture. */
export async function headImgShown(db: Executor, path: string): Promise<boolean> {
  return (await db.selectFrom('member').select('member_id').where('head_img', '=', path).executeTakeFirst()) !== undefined;
}

/** These members (the demo accounts) with their level, by member number. */
export async function membersWithLevel(db: Executor, codes: readonly string[]) {
  return db
    .selectFrom('member')
    .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
    .select(['member.member_code', 'member.member_name', 'member_level.level_name'])
    .where('member.member_code', 'in', codes)
    .orderBy('member.member_code')
    .execute();
}
