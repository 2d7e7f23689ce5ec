import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, TransactionBuilder, type KyselyConfig, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type { Database } from './tables.ts';
import { migrateToLatest } from './migrations.ts';
import { catchUpIds, isPostgresUrl, postgresPool, redactUrl, retryReason, ShopPostgresDialect, ShopSqliteDialect } from './dialect.ts';
import { Refusal } from '../http/envelope.ts';

export type Db = Kysely<Database>;

/**
 * What a repository function runs its queries on: the database, or the
 * caller's transaction when the query belongs to a larger change.
 */
export type Executor = Kysely<Database> | Transaction<Database>;

/** Runs of one transaction at most, the first included, when it keeps losing races. */
export const TRANSACTION_RUNS = 6;
export const TRANSACTION_BUSY = '服务器繁忙，请稍后再试';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A transaction that runs again, a bounded number of times, when PostgreSQL
 * ends it for losing a race: a serialization failure (SERIALIZABLE), a
 * deadlock, or a unique index that a concurrent transaction filled first. The
 * next run reads the winner's rows and decides afresh (a repeat answers the
 * kept reply, a taken phone is refused). So the callback may run more than
 * once: it must do nothing outside the database that it cannot do twice.
 * SQLite never ends a transaction this way (one writer at a time).
 */
class RetryingTransactionBuilder<DB> extends TransactionBuilder<DB> {
  constructor(private readonly inner: TransactionBuilder<DB>) {
    super(undefined as never);
  }

  override setIsolationLevel(level: Parameters<TransactionBuilder<DB>['setIsolationLevel']>[0]): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.inner.setIsolationLevel(level));
  }

  override setAccessMode(mode: Parameters<TransactionBuilder<DB>['setAccessMode']>[0]): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.inner.setAccessMode(mode));
  }

  override async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let run = 1; ; run++) {
      try {
        return await this.inner.execute(callback);
      } catch (e) {
        const reason = retryReason(e);
        if (reason === undefined) throw e;
        if (run >= TRANSACTION_RUNS) {
          if (reason === 'conflict') throw new Refusal(TRANSACTION_BUSY);
          throw e;
        }
        // A little apart, so that the racers do not meet again at once.
        await pause(Math.random() * Math.min(200, 5 * 2 ** run));
      }
    }
  }
}

/** The shop's Kysely: the same builder on both databases, transactions that survive lost races. */
class ShopKysely extends Kysely<Database> {
  constructor(config: KyselyConfig) {
    super(config);
  }

  override transaction(): TransactionBuilder<Database> {
    return new RetryingTransactionBuilder(super.transaction());
  }
}

/**
 * better-sqlite3 behind Kysely's interface, keeping prepared statements by SQL
 * text: the driver prepares every query afresh, which costs more than running
 * the small queries of a list page. (PostgreSQL plans each query on the server.)
 */
function withStatementCache(db: BetterSqlite3.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function notWritable(target: string, e: unknown): Error {
  if (isPostgresUrl(target)) return new Error(`数据库无法写入：${redactUrl(target)}（${why(e)}），请检查该用户的写权限`, { cause: e });
  return new Error(`数据库文件无法写入：${target}（${why(e)}），请检查文件和所在目录的写权限与磁盘空间`, { cause: e });
}

function notOpened(target: string, e: unknown): Error {
  if (isPostgresUrl(target)) return new Error(`数据库无法连接：${redactUrl(target)}（${why(e)}）`, { cause: e });
  return new Error(`数据库文件无法打开：${target}（${why(e)}）`, { cause: e });
}

export interface OpenOptions {
  /** PostgreSQL: connections in the pool (default 10). */
  poolSize?: number;
  /** PostgreSQL: told when an idle connection fails (the pool replaces it). */
  onIdleError?: (e: Error) => void;
}

/**
 * Opens the database — a SQLite file (created when missing), ':memory:', or a
 * `postgres://` URL — brings its schema up to date and makes sure it takes a
 * write; refuses with a message naming the database (never its password).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  let db: Db;
  try {
    db = isPostgresUrl(target) ? connectPostgres(target, options) : openSqlite(target);
  } catch (e) {
    if (/^SQLITE_(READONLY|CANTOPEN|FULL|IOERR)/.test(String((e as { code?: unknown }).code))) throw notWritable(target, e);
    throw notOpened(target, e);
  }
  if (isPostgresUrl(target)) {
    try {
      await sql`select 1`.execute(db);
    } catch (e) {
      await db.destroy();
      throw notOpened(target, e);
    }
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
    await catchUpIds(db);
  } catch (e) {
    await db.destroy();
    const code = String((e as { code?: unknown }).code ?? (e as { cause?: { code?: unknown } }).cause?.code);
    if (/^SQLITE_(READONLY|FULL|IOERR)/.test(code) || code === '25006' || code === '42501') throw notWritable(target, e);
    throw e;
  }
  try {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('start_check').execute();
      await trx.insertInto('start_check').values({ check_id: 1, started_at_ms: Date.now() }).execute();
    });
  } catch (e) {
    await db.destroy();
    throw notWritable(target, e);
  }
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  try {
    if (file !== ':memory:') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
  } catch (e) {
    raw.close();
    throw e;
  }
  return new ShopKysely({ dialect: new ShopSqliteDialect({ database: withStatementCache(raw) }) });
}

/**
 * The database as it is, without migrations or the start check, for tools
 * that read a shop while its server may run: a SQLite file read-only, or a
 * small pool to a PostgreSQL database.
 */
export function openForReading(target: string): Db {
  if (isPostgresUrl(target)) return connectPostgres(target, { poolSize: 2 });
  const raw = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  return new ShopKysely({ dialect: new ShopSqliteDialect({ database: withStatementCache(raw) }) });
}

function connectPostgres(url: string, options: OpenOptions): Db {
  const pool = postgresPool(url, { size: options.poolSize ?? 10, onIdleError: options.onIdleError });
  return new ShopKysely({ dialect: new ShopPostgresDialect({ pool }) });
}
