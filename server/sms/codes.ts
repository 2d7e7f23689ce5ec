import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import { changedOne } from '../db/one-row.ts';

// Verification codes: 6 random digits, kept only as a salted digest, valid
// 10 minutes, for one phone and one purpose (and member, where it has one).
// A newer code replaces the older ones of its phone and purpose; it is used
// once; five wrong tries void it.

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export const SMS_LIMITS = {
  /** Between two codes of one purpose for one phone (a registration code does not hold up a password code). */
  intervalMs: 60 * 1000,
  /** Codes per phone in `windowMs`. */
  perPhone: 5,
  /** Code requests per address in `windowMs` (counted in the database, refused ones too). */
  perAddress: 20,
  windowMs: 60 * 60 * 1000,
} as const;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** A fresh code's salt and digest: all that is kept of it. */
export function sealCode(code: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: digest(salt, code) };
}

/** Whether a typed code is the one sealed (compared in constant time). */
export function codeMatches(sealed: { salt: string; hash: string }, typed: string): boolean {
  const a = Buffer.from(digest(sealed.salt, typed.trim()), 'hex');
  const b = Buffer.from(sealed.hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface CodeRequest {
  phone: string;
  purpose: number;
  memberId: number | null;
  address: string;
  now: number;
}

/** The reason a phone may not have a code of a purpose now, or undefined. Run inside the transaction that stores the code. */
export async function phoneLimit(db: Executor, phone: string, purpose: number, now: number): Promise<string | undefined> {
  const recent = await db
    .selectFrom('sms_code')
    .select(['created_at_ms', 'purpose'])
    .where('mobile_phone', '=', phone)
    .where('created_at_ms', '>', now - SMS_LIMITS.windowMs)
    .orderBy('created_at_ms', 'desc')
    .orderBy('code_id', 'desc')
    .execute();
  const last = recent.find((r) => r.purpose === purpose)?.created_at_ms;
  if (last !== undefined && now - last < SMS_LIMITS.intervalMs) {
    const seconds = Math.max(1, Math.ceil((last + SMS_LIMITS.intervalMs - now) / 1000));
    return `验证码已发送，请${seconds}秒后再获取`;
  }
  if (recent.length >= SMS_LIMITS.perPhone) return '该手机号获取验证码过于频繁，请稍后再试';
  return undefined;
}

/** Stores a fresh code (closing the earlier open ones of this phone and purpose) and gives it, to be sent. */
export async function storeCode(db: Executor, r: CodeRequest): Promise<{ codeId: number; code: string }> {
  await db
    .updateTable('sms_code')
    .set({ closed_at_ms: r.now })
    .where('mobile_phone', '=', r.phone)
    .where('purpose', '=', r.purpose)
    .where('closed_at_ms', 'is', null)
    .execute();
  const code = newCode();
  const sealed = sealCode(code);
  const row = await db
    .insertInto('sms_code')
    .values({
      mobile_phone: r.phone,
      purpose: r.purpose,
      member_id: r.memberId,
      code_salt: sealed.salt,
      code_hash: sealed.hash,
      request_address: r.address.slice(0, 64),
      created_at_ms: r.now,
      expires_at_ms: r.now + CODE_LIFETIME_MS,
      failed_attempts: 0,
    })
    .returning('code_id')
    .executeTakeFirstOrThrow();
  return { codeId: row.code_id, code };
}

/** Ends a code that could not be sent. */
export async function closeCode(db: Executor, codeId: number, now: number): Promise<void> {
  await db.updateTable('sms_code').set({ closed_at_ms: now }).where('code_id', '=', codeId).execute();
}

export type CodeCheck = 'ok' | 'wrong' | 'voided' | 'expired';

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  voided: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
};

export interface CodeUse {
  phone: string;
  purpose: number;
  /** The member the code must have been asked for (purposes 2 and 3). */
  memberId?: number;
  code: string;
  now: number;
  /** Only check a matching code, leaving it open (a later call uses it up). */
  keep?: boolean;
}

/**
 * Checks a typed code against the phone's open code for the purpose and uses
 * it up when it matches (unless `keep`). A wrong try is counted on the code:
 * the caller must let the transaction commit for that (answer the refusal after it).
 */
export async function useCode(db: Executor, u: CodeUse): Promise<CodeCheck> {
  let query = db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile_phone', '=', u.phone)
    .where('purpose', '=', u.purpose)
    .where('closed_at_ms', 'is', null);
  if (u.memberId !== undefined) query = query.where('member_id', '=', u.memberId);
  const row = await query.orderBy('code_id', 'desc').limit(1).executeTakeFirst();
  if (!row || row.expires_at_ms <= u.now) return 'expired';
  // Each write below is conditional on the code still being open with tries
  // left: a concurrent check (on another server too) that closed it first
  // leaves this one "expired", as if it had come after.
  const open = db
    .updateTable('sms_code')
    .where('code_id', '=', row.code_id)
    .where('closed_at_ms', 'is', null)
    .where('failed_attempts', '<', MAX_WRONG_TRIES);
  if (codeMatches({ salt: row.code_salt, hash: row.code_hash }, u.code)) {
    if (u.keep) return 'ok';
    return changedOne(await open.set({ closed_at_ms: u.now }).executeTakeFirst()) ? 'ok' : 'expired';
  }
  // The try that uses up the last one closes the code in the same statement.
  const counted = await open
    .set((eb) => ({
      failed_attempts: eb('failed_attempts', '+', 1),
      closed_at_ms: eb.case().when('failed_attempts', '>=', MAX_WRONG_TRIES - 1).then(u.now).else(eb.ref('closed_at_ms')).end(),
    }))
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!counted) return 'expired';
  return counted.failed_attempts >= MAX_WRONG_TRIES ? 'voided' : 'wrong';
}
