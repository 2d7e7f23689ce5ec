// The local SQL service in memory for tests: the same SQLite engine and statement
// semantics as the browser's, without IndexedDB; failures can be injected.
import type initSqlJs from 'sql.js';
import type { SqlResult, SqlRow, SqlService, SqlValue } from '../types';
import { loadEngine, openBytes, runStatement } from '../web/sql';

export type FakeSqlCall = 'open' | 'execute' | 'select';

export interface FakeSql extends SqlService {
  /** The next call of that kind fails with `msg` (once), whatever it asks. */
  failNext(kind: FakeSqlCall, msg: string): void;
  /** Every call, in order, with the statement text and the values bound. */
  readonly log: Array<{ kind: FakeSqlCall; name: string; sql?: string; values?: SqlValue[] }>;
}

export function createFakeSql(): FakeSql {
  const databases = new Map<string, initSqlJs.Database>();
  const failures: Array<{ kind: FakeSqlCall; msg: string }> = [];
  const log: FakeSql['log'] = [];
  let engine: Promise<initSqlJs.SqlJsStatic> | undefined;

  async function database(name: string): Promise<initSqlJs.Database> {
    engine ??= loadEngine();
    const sql = await engine;
    let db = databases.get(name);
    if (!db) {
      db = openBytes(sql);
      databases.set(name, db);
    }
    return db;
  }

  function injected(kind: FakeSqlCall): string | undefined {
    const i = failures.findIndex((f) => f.kind === kind);
    return i < 0 ? undefined : failures.splice(i, 1)[0]?.msg;
  }

  async function call<T>(kind: FakeSqlCall, name: string, work: (db: initSqlJs.Database) => T, sql?: string, values?: SqlValue[]): Promise<SqlResult<T>> {
    log.push({ kind, name, sql, values: values ? [...values] : undefined });
    const fail = injected(kind);
    try {
      const db = await database(name);
      if (fail !== undefined) return { status: false, msg: fail };
      return { status: true, data: work(db) };
    } catch (e) {
      return { status: false, msg: e instanceof Error ? e.message : String(e) };
    }
  }

  return {
    failNext(kind, msg) {
      failures.push({ kind, msg });
    },
    log,
    async openDatabase(name) {
      const r = await call('open', name, () => undefined);
      return r.status ? { status: true } : { status: false, msg: r.msg };
    },
    async executeSql(name, sql, values) {
      const r = await call('execute', name, (db) => void runStatement(db, sql, values), sql, values);
      return r.status ? { status: true } : { status: false, msg: r.msg };
    },
    selectSql(name, sql, values): Promise<SqlResult<SqlRow[]>> {
      return call('select', name, (db) => runStatement(db, sql, values).rows, sql, values);
    },
  };
}
