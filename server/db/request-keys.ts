import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { ActionPath, ReplyOf, RequestOf } from '../../contract/index.ts';
import { Refusal } from '../http/envelope.ts';
import { TRANSACTION_BUSY, type Db, type Executor } from './database.ts';
import type { Database } from './tables.ts';
import { canonical } from '../../rules/canonical.ts';

// Creating actions answered once per request key. A screen sends a fresh
// `RequestKey` with each attempt and the same one when it retries an attempt
// whose reply never came; the server keeps the first reply under the key, in
// the transaction of the creation, and answers a repeat with it instead of
// creating again. The same key with another body is refused and changes nothing.
// A repeat that arrives while the first attempt still runs (on any server)
// waits for it: the attempt claims its key (`request_key_claim`) for as long
// as it runs, and the repeat answers the reply it keeps, or, when it was
// refused and kept nothing, makes its own attempt.

export const REQUEST_KEY_LIFETIME_MS = 24 * 60 * 60_000;
export const REQUEST_KEY_REUSED = '该请求已提交过，且内容与本次不同，本次未处理，请刷新后重新提交';

/** How long an attempt holds its key at most: a claim of a server that stopped mid-attempt runs out. */
export const REQUEST_KEY_CLAIM_MS = 30_000;
/** How long a repeat waits for the attempt before it is told to try again later. */
const REPEAT_WAITS_MS = 25_000;

/**
 * Left out of the digest: the key itself, the sign-in token (a repeat may come
 * after the token was renewed), and every password field, so that a stored
 * digest never lets anyone test guesses of a password.
 */
const LEFT_OUT = /^(RequestKey|PhoneToken)$|Password$/i;

export interface RequestKey<P extends ActionPath = ActionPath> {
  action: P;
  /** "member:<id>", or "guest" for an action without a signed-in member. */
  scope: string;
  key: string;
  /** SHA-256 of the body as it was sent, in a fixed key order. */
  digest: string;
}

export function bodyDigest(body: object): string {
  const kept = Object.fromEntries(Object.entries(body).filter(([k]) => !LEFT_OUT.test(k)));
  return createHash('sha256').update(JSON.stringify(canonical(kept))).digest('hex');
}

/** The request key of a call, or undefined when the body carries none (then every call creates, as before). */
export function requestKeyOf<P extends ActionPath>(action: P, who: { memberId: number } | 'guest', body: RequestOf<P>): RequestKey<P> | undefined {
  const key = (body as { RequestKey?: unknown }).RequestKey;
  if (typeof key !== 'string' || key === '') return undefined;
  return { action, scope: who === 'guest' ? 'guest' : `member:${who.memberId}`, key, digest: bodyDigest(body) };
}

/**
 * The reply kept for this key, if the request was answered before; a key
 * used before with another body is refused. Expired keys are dropped first.
 */
export async function storedReply<P extends ActionPath>(db: Executor, key: RequestKey<P> | undefined, now: number): Promise<ReplyOf<P> | undefined> {
  if (!key) return undefined;
  await db.deleteFrom('request_key').where('expires_at_ms', '<=', now).execute();
  return keptReply(db, key);
}

/** The reply kept for this key, without dropping expired keys first (a repeat looking again while it waits). */
async function keptReply<P extends ActionPath>(db: Executor, key: RequestKey<P>): Promise<ReplyOf<P> | undefined> {
  const earlier = await db
    .selectFrom('request_key')
    .select(['body_digest', 'reply'])
    .where('scope', '=', key.scope)
    .where('action', '=', key.action)
    .where('request_key', '=', key.key)
    .executeTakeFirst();
  if (!earlier) return undefined;
  if (earlier.body_digest !== key.digest) throw new Refusal(REQUEST_KEY_REUSED);
  return JSON.parse(earlier.reply) as ReplyOf<P>;
}

const claimOf = (db: Executor, key: RequestKey) =>
  db.selectFrom('request_key_claim').select('claimed_until_ms').where('scope', '=', key.scope).where('action', '=', key.action).where('request_key', '=', key.key);

/** Claims the key for this attempt, or says another attempt holds it; a claim that has run out (its server stopped) is taken over. */
async function claimKey(db: Db, key: RequestKey, token: string, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('request_key_claim')
    .values({ scope: key.scope, action: key.action, request_key: key.key, claim_token: token, claimed_until_ms: now + REQUEST_KEY_CLAIM_MS })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'action', 'request_key'])
        .doUpdateSet((eb) => ({ claim_token: eb.ref('excluded.claim_token'), claimed_until_ms: eb.ref('excluded.claimed_until_ms') }))
        .where('request_key_claim.claimed_until_ms', '<=', now),
    )
    .returning('claim_token')
    .executeTakeFirst();
  return claimed?.claim_token === token;
}

async function releaseKey(db: Db, key: RequestKey, token: string): Promise<void> {
  await db
    .deleteFrom('request_key_claim')
    .where('scope', '=', key.scope)
    .where('action', '=', key.action)
    .where('request_key', '=', key.key)
    .where('claim_token', '=', token)
    .execute();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One attempt at a time per request key, across servers: a repeat of an
 * attempt that was answered gets the kept reply (`repeat` true) and runs
 * nothing; a repeat of one that still runs waits for it, then does the same,
 * or, if the attempt kept no reply (it was refused), runs `attempt` itself.
 * Without a key the attempt just runs. Whatever `attempt` does before its
 * transaction (checks, a password hash) happens inside the claim, so two
 * attempts under one key never meet there either.
 */
export async function onePerKey<P extends ActionPath>(
  db: Db,
  key: RequestKey<P> | undefined,
  now: number,
  attempt: () => Promise<{ reply: ReplyOf<P>; repeat: boolean }>,
): Promise<{ reply: ReplyOf<P>; repeat: boolean }> {
  if (!key) return attempt();
  const token = randomBytes(12).toString('hex');
  const giveUp = performance.now() + REPEAT_WAITS_MS;
  // Claims that ran out long ago (their servers stopped) are dropped; while it waits, a repeat only reads.
  await db.deleteFrom('request_key_claim').where('claimed_until_ms', '<=', now - REQUEST_KEY_CLAIM_MS).execute();
  for (let wait = 5, first = true; ; wait = Math.min(wait * 2, 100), first = false) {
    const earlier = first ? await storedReply(db, key, now) : await keptReply(db, key);
    if (earlier) return { reply: earlier, repeat: true };
    const held = first ? undefined : await claimOf(db, key).executeTakeFirst();
    if ((held === undefined || held.claimed_until_ms <= now) && (await claimKey(db, key, token, now))) break;
    if (performance.now() > giveUp) throw new Refusal(TRANSACTION_BUSY);
    await pause(wait);
  }
  try {
    return await attempt();
  } finally {
    await releaseKey(db, key, token).catch(() => undefined);
  }
}

/**
 * The creation itself, in one transaction, its reply kept under the key in
 * that transaction. Only an "ok" reply is kept, so an attempt that was
 * refused may be tried again with the same key. Inside `onePerKey`; most
 * callers want both, as `createOnce`.
 */
export async function createKept<P extends ActionPath>(
  db: Db,
  key: RequestKey<P> | undefined,
  now: number,
  create: (trx: Transaction<Database>) => Promise<ReplyOf<P>>,
): Promise<{ reply: ReplyOf<P>; repeat: boolean }> {
  return db.transaction().execute(async (trx) => {
    const earlier = await storedReply(trx, key, now);
    if (earlier) return { reply: earlier, repeat: true };
    const reply = await create(trx);
    if (key && reply.result === 'ok') {
      // Should a claim have run out under a slow attempt, a concurrent one
      // fails here on the primary key and rolls back; its retry then reads
      // the kept reply.
      await trx
        .insertInto('request_key')
        .values({
          scope: key.scope,
          action: key.action,
          request_key: key.key,
          body_digest: key.digest,
          reply: JSON.stringify(reply),
          created_at_ms: now,
          expires_at_ms: now + REQUEST_KEY_LIFETIME_MS,
        })
        .execute();
    }
    return { reply, repeat: false };
  });
}

/**
 * Runs a creation in one transaction, once per request key: a repeat answers
 * the first reply and creates nothing, also one that arrives while the first
 * attempt runs (it waits for it). `repeat` tells the caller that nothing was
 * created now (no texts to send again).
 */
export function createOnce<P extends ActionPath>(
  db: Db,
  key: RequestKey<P> | undefined,
  now: number,
  create: (trx: Transaction<Database>) => Promise<ReplyOf<P>>,
): Promise<{ reply: ReplyOf<P>; repeat: boolean }> {
  return onePerKey(db, key, now, () => createKept(db, key, now, create));
}
