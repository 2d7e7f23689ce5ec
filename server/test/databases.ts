import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { isPostgresUrl } from '../db/dialect.ts';

// Which database the server tests run on: the setting SHOP_TEST_DB, a
// `postgres://` URL of a server where the tests may create databases (its
// user needs CREATEDB), or nothing for SQLite in memory. On PostgreSQL every
// shop a test builds gets a database of its own, copied from a template
// migrated once for the run, so test files run side by side as on SQLite.

/** The PostgreSQL server of the tests, or undefined for SQLite. */
export function testPostgresUrl(env: Record<string, string | undefined> = process.env): string | undefined {
  const value = env.SHOP_TEST_DB?.trim();
  if (!value || value === 'sqlite') return undefined;
  if (!isPostgresUrl(value)) throw new Error(`SHOP_TEST_DB: expected a postgres:// URL or nothing, got "${value.slice(0, 20)}…"`);
  return value;
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl, application_name: 'shop-tests' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Creates an empty database (copied from `template` when given) and gives its URL. */
export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<string> {
  await onServer(serverUrl, (c) => c.query(`create database ${quoted(name)}${template ? ` template ${quoted(template)}` : ''}`));
  return databaseUrl(serverUrl, name);
}

/** Drops the databases whose names start with `prefix`, ending their connections. */
export async function dropDatabases(serverUrl: string, prefix: string): Promise<void> {
  await onServer(serverUrl, async (c) => {
    const { rows } = await c.query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [prefix]);
    for (const r of rows) await c.query(`drop database if exists ${quoted(r.datname)} with (force)`);
  });
}

/** A name no other run uses. */
export function runName(kind: string): string {
  return `shop_${kind}_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
}

/** Makes the migrated template of a run; its copies start with the whole schema. */
export async function createTemplate(serverUrl: string, name: string): Promise<void> {
  const url = await createDatabase(serverUrl, name);
  const db = await openDatabase(url, { poolSize: 1 });
  await db.destroy();
}

let made = 0;

/**
 * A fresh database for one shop of a test: ':memory:', or a new PostgreSQL
 * database copied from the run's template (`bare`: an empty one, no schema).
 */
export async function freshTestDatabase(template: string | undefined, options: { bare?: boolean } = {}): Promise<string> {
  const serverUrl = testPostgresUrl();
  if (!serverUrl) return ':memory:';
  if (!template) throw new Error('no PostgreSQL template for this run (server/test/global-setup.ts makes it)');
  made += 1;
  return createDatabase(serverUrl, `${template}_${process.pid}_${made}`, options.bare ? undefined : template);
}
