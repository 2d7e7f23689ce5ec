import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import type { ShopContext } from '../context.ts';
import { verifyPassword } from '../auth/password.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';

// The second password guards every coin operation. A right one leaves a grant
// that the next coin operation consumes; wrong ones count, and the fifth locks
// the check for a while. It has few possible values, so the lock is what
// protects it. A try takes its place under the limit when it starts (so
// parallel tries cannot pass the limit while their scrypt runs), and counts
// as wrong only once it is found wrong: a right one whose grant cannot be
// written (a full disk) is the server's fault, never the member's; its place
// is given back, or runs out.

export const SECOND_PASSWORD_LIMITS = {
  failures: 5,
  lockMs: 15 * 60_000,
  /** How long a grant stays usable. */
  grantMs: 2 * 60_000,
  /** How long a try holds its place at most: one whose end was never written stops counting then. */
  tryMs: 30_000,
} as const;

// Says where the member sets one: the settings of the member tab.
export const NO_SECOND_PASSWORD = '您还没有设置二级密码，请先在“个人中心 > 系统设置 > 修改二级密码”中设置';
export const NO_GRANT = '请先输入二级密码';
/** More tries run at once than the wrong ones left allow. */
export const TRIES_RUNNING = '二级密码验证过于频繁，请稍后再试';

function lockedText(untilMs: number | null, now: number): string {
  const ms = untilMs === null ? SECOND_PASSWORD_LIMITS.lockMs : untilMs - now;
  return `二级密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

type Trx = Transaction<Database>;

/** The member's try counts, read under his row (concurrent tries, on any server, wait for each other on PostgreSQL). */
async function tries(trx: Trx, memberId: number, now: number) {
  const m = await trx
    .selectFrom('member')
    .select(['second_password_hash', 'second_password_failures', 'second_password_locked_until_ms', 'second_password_pending', 'second_password_pending_until_ms'])
    .where('member_id', '=', memberId)
    .forUpdate()
    .executeTakeFirstOrThrow();
  const lock = m.second_password_locked_until_ms;
  return {
    hash: m.second_password_hash,
    locked: lock !== null && lock > now ? lock : null,
    // A lock that has run out starts the count afresh.
    failures: lock !== null && lock <= now ? 0 : m.second_password_failures,
    pending: (m.second_password_pending_until_ms ?? 0) > now ? m.second_password_pending : 0,
  };
}

/** Takes a place for the try before the password is checked; refuses when none is left. */
async function reserveTry(ctx: ShopContext, memberId: number, now: number): Promise<string> {
  return ctx.db.transaction().execute(async (trx) => {
    const t = await tries(trx, memberId, now);
    if (t.hash === null || t.hash === '') throw new Refusal(NO_SECOND_PASSWORD);
    if (t.locked !== null) throw new Refusal(lockedText(t.locked, now));
    if (t.failures >= SECOND_PASSWORD_LIMITS.failures) throw new Refusal(lockedText(null, now));
    if (t.failures + t.pending >= SECOND_PASSWORD_LIMITS.failures) throw new Refusal(TRIES_RUNNING);
    await trx
      .updateTable('member')
      .set({
        second_password_failures: t.failures,
        second_password_locked_until_ms: null,
        second_password_pending: t.pending + 1,
        second_password_pending_until_ms: now + SECOND_PASSWORD_LIMITS.tryMs,
      })
      .where('member_id', '=', memberId)
      .execute();
    return t.hash;
  });
}

/** The try's place, given back at its end. */
const placeGivenBack = (t: { pending: number }) => ({ second_password_pending: Math.max(0, t.pending - 1) });

/** Counts a wrong try (the fifth locks the check); gives the refusal the member is told. */
async function countWrongTry(ctx: ShopContext, memberId: number, now: number): Promise<string> {
  return ctx.db.transaction().execute(async (trx) => {
    const t = await tries(trx, memberId, now);
    const failures = t.failures + 1;
    const lockNow = failures >= SECOND_PASSWORD_LIMITS.failures && t.locked === null;
    await trx
      .updateTable('member')
      .set({ ...placeGivenBack(t), second_password_failures: failures, ...(lockNow && { second_password_locked_until_ms: now + SECOND_PASSWORD_LIMITS.lockMs }) })
      .where('member_id', '=', memberId)
      .execute();
    if (lockNow) return `二级密码错误次数过多，已锁定${SECOND_PASSWORD_LIMITS.lockMs / 60_000}分钟`;
    if (t.locked !== null || failures > SECOND_PASSWORD_LIMITS.failures) return lockedText(t.locked, now);
    return `二级密码错误，您还可以尝试${SECOND_PASSWORD_LIMITS.failures - failures}次`;
  });
}

/**
 * Checks the second password the member typed; on success leaves a grant (and
 * ends any older unused one). Refuses with the text the screen shows.
 */
export async function checkSecondPassword(ctx: ShopContext, memberId: number, typed: string): Promise<void> {
  if (typed === '') throw new Refusal('请输入二级密码');
  // The try takes its place only once it has one in the hash queue, so a
  // busy server does not use up the member's tries.
  const right = await ctx.hashing.run(`member:${memberId}`, async () => verifyPassword(typed, await reserveTry(ctx, memberId, ctx.now())));
  const now = ctx.now();
  if (!right) throw new Refusal(await countWrongTry(ctx, memberId, now));
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // The member's row first, held to the end: two right entries at once leave one grant, not two.
      const t = await tries(trx, memberId, now);
      await trx
        .updateTable('member')
        .set({ ...placeGivenBack(t), second_password_failures: 0, second_password_locked_until_ms: null })
        .where('member_id', '=', memberId)
        .execute();
      await trx.deleteFrom('pay_grant').where('member_id', '=', memberId).execute();
      await trx
        .insertInto('pay_grant')
        .values({ member_id: memberId, created_at_ms: now, expires_at_ms: now + SECOND_PASSWORD_LIMITS.grantMs, used_at_ms: null })
        .execute();
    });
  } catch (e) {
    // Right, but not written: the try counts for nothing. Its place is given
    // back where the database still takes that, else it runs out by itself.
    await ctx.db
      .updateTable('member')
      .set((eb) => ({ second_password_pending: eb('second_password_pending', '-', 1) }))
      .where('member_id', '=', memberId)
      .where('second_password_pending', '>', 0)
      .execute()
      .catch(() => undefined);
    throw e;
  }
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
