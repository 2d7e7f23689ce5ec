import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql, type Transaction } from 'kysely';
import { openDatabase, openForReading, type Db, type Executor } from '../db/database.ts';
import { catchUpIds, isPostgresUrl, redactUrl, tableNames } from '../db/dialect.ts';
import { ledgerBreaches, ledgerSums } from '../db/ledger-audit.ts';
import { MIGRATION_NAMES } from '../db/migrations.ts';
import { isEmptyShop } from '../db/seed/index.ts';
import type { Database } from '../db/tables.ts';

// Copies a shop from its SQLite file into an empty PostgreSQL database:
//   npx tsx server/tools/copy-to-postgres.ts FILE URL
// The file is read in one read transaction (the server may keep running on
// it, what it writes afterwards is not copied); the copy is one transaction
// on PostgreSQL, committed only when every table holds as many rows as in the
// file and the ledger sums agree. Then start the servers with SHOP_DB=URL.

/** Tables of the migration bookkeeping: each database keeps its own. */
const OWN = new Set(['kysely_migration', 'kysely_migration_lock']);

export interface CopyReport {
  /** Rows per table, the same in the file and in the copy. */
  rows: Record<string, number>;
  /** Per coin kind: what the members hold and the system account, fen. */
  ledger: Array<{ coinType: number; membersFen: number; systemFen: number; bills: number }>;
}

export class CopyRefused extends Error {}

type Row = Record<string, unknown>;
interface ForeignKey {
  child: string;
  parent: string;
  column: string;
  parentColumn: string;
}

async function foreignKeys(db: Transaction<Database>): Promise<ForeignKey[]> {
  const { rows } = await sql<ForeignKey>`
    select cl.relname as child, pc.relname as parent, a.attname as "column", af.attname as "parentColumn"
    from pg_constraint c
    join pg_class cl on cl.oid = c.conrelid
    join pg_class pc on pc.oid = c.confrelid
    join pg_namespace n on n.oid = cl.relnamespace
    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
    join pg_attribute af on af.attrelid = c.confrelid and af.attnum = c.confkey[1]
    where c.contype = 'f' and n.nspname = current_schema()`.execute(db);
  return rows;
}

/** Tables with the ones they refer to first. */
function parentsFirst(tables: string[], keys: ForeignKey[]): string[] {
  const ordered: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (t: string) => {
    if (state.get(t) === 'done' || state.get(t) === 'visiting') return;
    state.set(t, 'visiting');
    for (const k of keys) if (k.child === t && k.parent !== t) visit(k.parent);
    state.set(t, 'done');
    ordered.push(t);
  };
  for (const t of tables) visit(t);
  return ordered;
}

/** Rows of a table that refers to itself (an inviter, a parent category), each after the row it names. */
function selfOrdered(rows: Row[], keys: ForeignKey[]): Row[] {
  if (keys.length === 0) return rows;
  const done = new Set<Row>();
  const out: Row[] = [];
  const byKey = keys.map((k) => new Map(rows.map((r) => [r[k.parentColumn], r])));
  const place = (r: Row, depth: number) => {
    if (done.has(r) || depth > rows.length) return;
    done.add(r);
    keys.forEach((k, i) => {
      const parent = r[k.column] === null ? undefined : byKey[i].get(r[k.column]);
      if (parent && parent !== r) place(parent, depth + 1);
    });
    out.push(r);
  };
  for (const r of rows) place(r, 0);
  return out;
}

async function insertRows(trx: Transaction<Database>, table: string, columns: string[], rows: Row[]): Promise<void> {
  // PostgreSQL takes at most 65535 parameters a statement.
  const batch = Math.max(1, Math.floor(30_000 / Math.max(1, columns.length)));
  for (let i = 0; i < rows.length; i += batch) {
    const values = rows.slice(i, i + batch).map((r) => sql`(${sql.join(columns.map((c) => r[c] ?? null))})`);
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) values ${sql.join(values)}`.execute(trx);
  }
}

async function count(db: Executor, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function checkUpToDate(source: Executor, file: string): Promise<void> {
  const applied = new Set((await sql<{ name: string }>`select name from kysely_migration`.execute(source)).rows.map((r) => r.name));
  const missing = MIGRATION_NAMES.filter((n) => !applied.has(n));
  const unknown = [...applied].filter((n) => !MIGRATION_NAMES.includes(n));
  if (missing.length > 0) throw new CopyRefused(`数据库文件 ${file} 的结构不是最新的（缺少 ${missing.join('、')}），请先用本版本的服务在它上面启动一次`);
  if (unknown.length > 0) throw new CopyRefused(`数据库文件 ${file} 来自更新的版本（${unknown.join('、')}），请用那个版本复制`);
}

/** Copies the shop of a SQLite file into an empty PostgreSQL database, or refuses and leaves it as it was. */
export async function copyToPostgres(file: string, url: string): Promise<CopyReport> {
  if (!isPostgresUrl(url)) throw new CopyRefused('目标应为 postgres:// 开头的数据库地址');
  if (!existsSync(file)) throw new CopyRefused(`数据库文件不存在：${file}`);
  const source = openForReading(file);
  let target: Db | undefined;
  try {
    return await source.transaction().execute(async (from) => {
      await checkUpToDate(from, file);
      target = await openDatabase(url);
      const trx = await target.startTransaction().execute();
      try {
        const report = await copyInto(from, trx);
        await trx.commit().execute();
        return report;
      } catch (e) {
        await trx.rollback().execute();
        throw e;
      }
    });
  } finally {
    await source.destroy();
    await target?.destroy();
  }
}

async function copyInto(from: Transaction<Database>, trx: Transaction<Database>): Promise<CopyReport> {
  if (!(await isEmptyShop(trx))) throw new CopyRefused('目标数据库里已有商城数据（会员或商品），只能复制到空的数据库');

  const sourceTables = new Set(await tableNames(from));
  const tables = (await tableNames(trx)).filter((t) => !OWN.has(t));
  const absent = tables.filter((t) => !sourceTables.has(t));
  if (absent.length > 0) throw new CopyRefused(`数据库文件缺少数据表：${absent.join('、')}`);
  const keys = await foreignKeys(trx);
  const order = parentsFirst(tables, keys);

  // What the migrations wrote into the new database (levels, coin kinds…) gives way to the file's rows.
  for (const t of [...order].reverse()) await sql`delete from ${sql.table(t)}`.execute(trx);
  const rows: Record<string, number> = {};
  for (const t of order) {
    const columns = (
      await sql<{ name: string }>`select column_name as name from information_schema.columns where table_schema = current_schema() and table_name = ${t} order by ordinal_position`.execute(trx)
    ).rows.map((r) => r.name);
    const read = (await sql<Row>`select * from ${sql.table(t)}`.execute(from)).rows;
    await insertRows(trx, t, columns, selfOrdered(read, keys.filter((k) => k.child === t && k.parent === t)));
    rows[t] = read.length;
  }
  await catchUpIds(trx);

  for (const t of order) {
    const copied = await count(trx, t);
    if (copied !== rows[t]) throw new Error(`${t}: ${rows[t]} rows in the file, ${copied} copied`);
  }
  const [before, after] = [await ledgerSums(from), await ledgerSums(trx)];
  if (JSON.stringify(before) !== JSON.stringify(after)) throw new Error(`ledger sums differ: file ${JSON.stringify(before)}, copy ${JSON.stringify(after)}`);
  const breaches = await ledgerBreaches(trx);
  if (breaches.length > 0) throw new CopyRefused(`账目不平，未复制：${breaches.slice(0, 5).join('; ')}`);
  return { rows, ledger: after.map(({ coinType, membersFen, systemFen, bills }) => ({ coinType, membersFen, systemFen, bills })) };
}

async function main(): Promise<number> {
  const [file, url] = process.argv.slice(2);
  if (!file || !url) {
    console.error('用法: npx tsx server/tools/copy-to-postgres.ts 数据库文件 postgres://用户:密码@主机:端口/库名');
    return 2;
  }
  try {
    const report = await copyToPostgres(resolve(file), url);
    console.log(`已复制 ${resolve(file)} → ${redactUrl(url)}`);
    for (const [t, n] of Object.entries(report.rows)) console.log(`  ${t.padEnd(24)} ${String(n).padStart(8)} 行`);
    console.log('  账目（分）: 币种  会员合计  系统账户  账单行数');
    for (const l of report.ledger) console.log(`    ${l.coinType}  ${l.membersFen}  ${l.systemFen}  ${l.bills}`);
    console.log('行数与账目合计均与数据库文件一致。');
    return 0;
  } catch (e) {
    console.error(`复制失败，目标数据库中未写入商城数据: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().then((code) => (process.exitCode = code));
