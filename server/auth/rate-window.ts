import { createHash } from 'node:crypto';
import { sql, type SqlBool } from 'kysely';
import type { Db, Executor } from '../db/database.ts';

// Requests per key (an address, a phone, an account) in fixed windows, kept
// in the database (`rate_counter`), so that every server on one database
// counts together. A key's window starts with its first counted request and
// lasts `windowMs`; a request after it starts a new one. Each count is one
// conditional upsert: concurrent requests, on one server or several, cannot
// pass the limit between a check and a write.

const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 1000;

/** The clock and the database shared by the windows of one server, and the removal of windows that have ended. */
export class RateCounters {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly db: Db,
    readonly now: () => number = Date.now,
  ) {}

  /** A limit of `limit` requests per key in `windowMs`; no limit (only counting) when `limit` is undefined. */
  window(purpose: string, limit: number | undefined, windowMs: number): RateWindow {
    return new RateWindow(this, purpose, limit, windowMs);
  }

  /**
   * Drops ended windows now and then, skipping rows a request holds right now.
   * Not inside a transaction: it runs on the database itself.
   */
  async sweep(): Promise<void> {
    const t = this.now();
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    const ended = this.db
      .selectFrom('rate_counter')
      .select(['purpose', 'counter_key'])
      .where('expires_at_ms', '<=', t)
      .orderBy('expires_at_ms')
      .limit(SWEEP_BATCH)
      .forUpdate()
      .skipLocked();
    await this.db
      .deleteFrom('rate_counter')
      .where(sql<SqlBool>`(purpose, counter_key) in (${ended})`)
      .where('expires_at_ms', '<=', t)
      .execute();
  }
}

function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export class RateWindow {
  constructor(
    private readonly counters: RateCounters,
    readonly purpose: string,
    private readonly limit: number | undefined,
    private readonly windowMs: number,
  ) {}

  private now(): number {
    return this.counters.now();
  }

  private row(db: Executor, key: string) {
    return db
      .selectFrom('rate_counter')
      .select(['hits', 'expires_at_ms'])
      .where('purpose', '=', this.purpose)
      .where('counter_key', '=', digest(key))
      .where('expires_at_ms', '>', this.now());
  }

  private minutesLeft(expiresAt: number): number {
    return Math.max(1, Math.ceil((expiresAt - this.now()) / 60_000));
  }

  /** Minutes until the key may ask again, or 0 when this request may go ahead (and is counted). */
  async hit(key: string): Promise<number> {
    await this.counters.sweep();
    const taken = await this.take(key);
    return taken.refusedMinutes ?? 0;
  }

  /**
   * Counts a request when the key's window has room for it: gives the key's
   * requests in the window with this one, or the minutes until it has room.
   */
  async take(key: string, db: Executor = this.counters.db): Promise<{ hits: number; refusedMinutes?: undefined } | { refusedMinutes: number }> {
    const t = this.now();
    const limit = this.limit;
    const ended = sql<SqlBool>`${sql.ref('rate_counter.expires_at_ms')} <= ${t}`;
    const counted = await db
      .insertInto('rate_counter')
      .values({ purpose: this.purpose, counter_key: digest(key), hits: 1, window_start_ms: t, expires_at_ms: t + this.windowMs })
      .onConflict((oc) => {
        const update = oc.columns(['purpose', 'counter_key']).doUpdateSet((eb) => ({
          hits: eb.case().when(ended).then(1).else(eb('rate_counter.hits', '+', 1)).end(),
          window_start_ms: eb.case().when(ended).then(eb.ref('excluded.window_start_ms')).else(eb.ref('rate_counter.window_start_ms')).end(),
          expires_at_ms: eb.case().when(ended).then(eb.ref('excluded.expires_at_ms')).else(eb.ref('rate_counter.expires_at_ms')).end(),
        }));
        return limit === undefined ? update : update.where((eb) => eb.or([ended, eb('rate_counter.hits', '<', limit)]));
      })
      .returning('hits')
      .executeTakeFirst();
    if (counted) return { hits: counted.hits };
    const full = await this.row(db, key).executeTakeFirst();
    return { refusedMinutes: this.minutesLeft(full?.expires_at_ms ?? t + this.windowMs) };
  }

  /** Minutes until the key's window ends when it has used up its limit, else 0. */
  async refusedMinutes(key: string, db: Executor = this.counters.db): Promise<number> {
    const w = await this.row(db, key).executeTakeFirst();
    if (!w || this.limit === undefined || w.hits < this.limit) return 0;
    return this.minutesLeft(w.expires_at_ms);
  }

  /** Requests of the key in its current window. */
  async count(key: string, db: Executor = this.counters.db): Promise<number> {
    return (await this.row(db, key).executeTakeFirst())?.hits ?? 0;
  }

  /** Takes one request back. */
  async drop(key: string, db: Executor = this.counters.db): Promise<void> {
    await db
      .updateTable('rate_counter')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('purpose', '=', this.purpose)
      .where('counter_key', '=', digest(key))
      .where('expires_at_ms', '>', this.now())
      .where('hits', '>', 0)
      .execute();
  }

  /** Forgets the key: its next request starts a fresh window. */
  async clear(key: string, db: Executor = this.counters.db): Promise<void> {
    await db.deleteFrom('rate_counter').where('purpose', '=', this.purpose).where('counter_key', '=', digest(key)).execute();
  }
}
