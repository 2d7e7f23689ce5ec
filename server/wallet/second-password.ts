import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import type { ShopContext } from '../context.ts';
import { verifyPassword } from '../auth/password.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';

// The second password guards every coin operation. A right one leaves a grant
// that the next coin operation consumes; wrong ones count, and the fifth locks
// the check for a while. It has few possible values, so the lock is what
// protects it. Attempts count when they start, so parallel tries cannot pass
// the limit while their scrypt runs.

export const SECOND_PASSWORD_LIMITS = {
  failures: 5,
  lockMs: 15 * 60_000,
  /** How long a grant stays usable. */
  grantMs: 2 * 60_000,
} as const;

// Says where the member sets one: the settings of the member tab.
export const NO_SECOND_PASSWORD = '您还没有设置二级密码，请先在“个人中心 > 系统设置 > 修改二级密码”中设置';
export const NO_GRANT = '请先输入二级密码';

function lockedText(untilMs: number | null, now: number): string {
  const ms = untilMs === null ? SECOND_PASSWORD_LIMITS.lockMs : untilMs - now;
  return `二级密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/** Counts the attempt before the password is checked; refuses when none is left. */
async function reserveAttempt(ctx: ShopContext, memberId: number, now: number): Promise<{ hash: string; attempt: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const m = await trx
      .selectFrom('member')
      .select(['second_password_hash', 'second_password_failures', 'second_password_locked_until_ms'])
      .where('member_id', '=', memberId)
      // The count read here decides the write below: concurrent attempts (on
      // any server) wait for each other on PostgreSQL.
      .forUpdate()
      .executeTakeFirstOrThrow();
    if (m.second_password_hash === null || m.second_password_hash === '') throw new Refusal(NO_SECOND_PASSWORD);
    const lock = m.second_password_locked_until_ms;
    if (lock !== null && lock > now) throw new Refusal(lockedText(lock, now));
    // A lock that has run out starts the count afresh.
    const failures = lock !== null ? 0 : m.second_password_failures;
    if (failures >= SECOND_PASSWORD_LIMITS.failures) throw new Refusal(lockedText(null, now));
    await trx
      .updateTable('member')
      .set({ second_password_failures: failures + 1, second_password_locked_until_ms: null })
      .where('member_id', '=', memberId)
      .execute();
    return { hash: m.second_password_hash, attempt: failures + 1 };
  });
}

/**
 * Checks the second password the member typed; on success leaves a grant (and
 * ends any older unused one). Refuses with the text the screen shows.
 */
export async function checkSecondPassword(ctx: ShopContext, memberId: number, typed: string): Promise<void> {
  if (typed === '') throw new Refusal('请输入二级密码');
  // The attempt is counted only once it has a place in the hash queue, so a
  // busy server does not use up the member's tries.
  const { right, attempt } = await ctx.hashing.run(`member:${memberId}`, async () => {
    const { hash, attempt } = await reserveAttempt(ctx, memberId, ctx.now());
    return { right: await verifyPassword(typed, hash), attempt };
  });
  const now = ctx.now();
  if (!right) {
    const left = SECOND_PASSWORD_LIMITS.failures - attempt;
    if (left > 0) throw new Refusal(`二级密码错误，您还可以尝试${left}次`);
    await ctx.db
      .updateTable('member')
      .set({ second_password_locked_until_ms: now + SECOND_PASSWORD_LIMITS.lockMs })
      .where('member_id', '=', memberId)
      .where('second_password_locked_until_ms', 'is', null)
      .execute();
    throw new Refusal(`二级密码错误次数过多，已锁定${SECOND_PASSWORD_LIMITS.lockMs / 60_000}分钟`);
  }
  await ctx.db.transaction().execute(async (trx) => {
    // The member's row first, held to the end: two right entries at once leave one grant, not two.
    await trx
      .updateTable('member')
      .set({ second_password_failures: 0, second_password_locked_until_ms: null })
      .where('member_id', '=', memberId)
      .execute();
    await trx.deleteFrom('pay_grant').where('member_id', '=', memberId).execute();
    await trx
      .insertInto('pay_grant')
      .values({ member_id: memberId, created_at_ms: now, expires_at_ms: now + SECOND_PASSWORD_LIMITS.grantMs, used_at_ms: null })
      .execute();
  });
}

/**
 * A new second password: it also lifts a lock of wrong tries and ends a grant
 * the old one left. Inside the caller's transaction.
 */
export async function setSecondPassword(trx: Transaction<Database>, memberId: number, hash: string): Promise<void> {
  await trx
    .updateTable('member')
    .set({ second_password_hash: hash, second_password_failures: 0, second_password_locked_until_ms: null })
    .where('member_id', '=', memberId)
    .execute();
  await trx.deleteFrom('pay_grant').where('member_id', '=', memberId).where('used_at_ms', 'is', null).execute();
}

/** Uses up the member's grant inside the transaction of the operation it allows; refuses without one. */
export async function consumeGrant(trx: Transaction<Database>, memberId: number, now: number): Promise<void> {
  const grant = await trx
    .selectFrom('pay_grant')
    .select('grant_id')
    .where('member_id', '=', memberId)
    .where('used_at_ms', 'is', null)
    .where('expires_at_ms', '>', now)
    .orderBy('grant_id')
    .limit(1)
    // Concurrent operations wait for the grant instead of all reading the same
    // one; a waiter whose grant was used goes on to the next (PostgreSQL).
    .forUpdate()
    .executeTakeFirst();
  if (!grant) throw new Refusal(NO_GRANT);
  await exactlyOne(trx.updateTable('pay_grant').set({ used_at_ms: now }).where('grant_id', '=', grant.grant_id).where('used_at_ms', 'is', null), NO_GRANT);
}
