import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.ts';

export const DEMO_PASSWORD = 'test-demo-pw';

/** A fresh seeded shop on an in-memory database. */
export function newShop(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', seed: true, demoPassword: DEMO_PASSWORD, ...options });
}

export interface Reply {
  result: string;
  msg: string;
  Data: unknown;
  [field: string]: unknown;
}

export interface Answer {
  status: number;
  body: Reply;
  text: string;
}

/** The payload of an "ok" answer, typed as the caller expects it; fails the test otherwise. */
export function dataOf<T>(answer: Answer): T {
  if (answer.body?.result !== 'ok') throw new Error(`expected an ok answer, got ${answer.status} ${answer.text.slice(0, 300)}`);
  return answer.body.Data as T;
}

/** POSTs to an action; a string body is sent as it is, anything else as JSON. */
export async function call(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let parsed: Reply;
  try {
    parsed = res.json();
  } catch {
    throw new Error(`not a JSON reply (${res.statusCode}): ${res.body.slice(0, 300)}`);
  }
  return { status: res.statusCode, body: parsed, text: res.body };
}

/** Signs a demo member in; gives the identification headers of the next calls. */
export async function signIn(app: FastifyInstance, code: string, password = DEMO_PASSWORD) {
  const res = await call(app, 'Login/UserLogin', { UserName: code, PassWord: password });
  if (res.body?.result !== 'ok') throw new Error(`login of ${code} failed: ${res.text}`);
  const token = String(res.body.PhoneToken);
  return {
    token,
    headers: { _APPID: 'A6000000000001', _APPVersion: '1.0.0', _APPSystemType: 'android', MemberCode: code, PhoneToken: token },
  };
}

/** Every row of every table, as text: equal before and after means nothing was written. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const db = app.shop.db;
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)} order by 1`.execute(db);
    parts.push(name, JSON.stringify(rows.rows));
  }
  return parts.join('\n');
}
