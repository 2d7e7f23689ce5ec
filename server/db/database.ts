import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type { Database } from './tables.ts';
import { migrateToLatest } from './migrations.ts';

export type Db = Kysely<Database>;

/**
 * What a repository function runs its queries on: the database, or the
 * caller's transaction when the query belongs to a larger change.
 */
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * better-sqlite3 behind Kysely's interface, keeping prepared statements by SQL
 * text: the driver prepares every query afresh, which costs more than running
 * the small queries of a list page.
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

function notWritable(file: string, e: unknown): Error {
  const why = e instanceof Error ? e.message : String(e);
  return new Error(`数据库文件无法写入：${file}（${why}），请检查文件和所在目录的写权限与磁盘空间`, { cause: e });
}

/**
 * Opens (creating when missing) the database file, brings its schema up to
 * date and makes sure it takes a write; refuses with a message naming the file.
 */
export async function openDatabase(file: string): Promise<Db> {
  let db: Db;
  try {
    db = await open(file);
  } catch (e) {
    if (/^SQLITE_(READONLY|CANTOPEN|FULL|IOERR)/.test(String((e as { code?: unknown }).code))) throw notWritable(file, e);
    throw new Error(`数据库文件无法打开：${file}（${e instanceof Error ? e.message : String(e)}）`, { cause: e });
  }
  try {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('start_check').execute();
      await trx.insertInto('start_check').values({ check_id: 1, started_at_ms: Date.now() }).execute();
    });
  } catch (e) {
    await db.destroy();
    throw notWritable(file, e);
  }
  return db;
}

async function open(file: string): Promise<Db> {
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
