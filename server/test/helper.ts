import { sql } from 'kysely';
import { afterAll, beforeAll, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { tableNames } from '../db/dialect.ts';
import { ledgerBreaches as breachesOf } from '../db/ledger-audit.ts';
import { primeDemoHashes } from '../db/seed/index.ts';
import { freshTestDatabase } from './databases.ts';
import { ADMIN_PASSWORD, DEMO_PASSWORD, DEMO_SECOND_PASSWORD } from './passwords.ts';
import type {} from './global-setup.ts';
import { issueToken } from '../repos/members.ts';

export { ADMIN_PASSWORD, DEMO_PASSWORD, DEMO_SECOND_PASSWORD };

// The demo members' hashes of the test passwords, made once for the run (test/global-setup.ts).
primeDemoHashes(inject('demoHashes') ?? []);

/**
 * A fresh database for a test: SQLite in memory, or a new PostgreSQL database
 * when SHOP_TEST_DB names a server (test/databases.ts), migrated unless `bare`.
 */
export function testDatabase(options: { bare?: boolean } = {}): Promise<string> {
  return freshTestDatabase(inject('pgTemplate'), options);
}

/** A fresh seeded shop on a fresh database of the test run's kind, with the card-gateway stand-in. */
export async function newShop(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dbFile = options.dbFile ?? (await testDatabase());
  return buildApp({ seed: true, demoPassword: DEMO_PASSWORD, demoSecondPassword: DEMO_SECOND_PASSWORD, adminPassword: ADMIN_PASSWORD, gatewayStub: true, ...options, dbFile });
}

/** A fresh empty (migrated, unseeded) database of the run's kind, without a server around it. */
export async function newDatabase(): Promise<Db> {
  return openDatabase(await testDatabase());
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

/** POSTs to an action (from `address`, default 127.0.0.1); a string body is sent as it is, anything else as JSON. */
export async function call(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  address?: string,
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(address ? { remoteAddress: address } : {}),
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

export const DEMO_CODES = ['800001', '800002', '800003', '800004'] as const;

export interface TestShop {
  /** Set before the file's first test. */
  app: FastifyInstance;
  /** Identification headers of every demo member, by member code. */
  headers: Record<string, Record<string, string>>;
}

/** A fresh shop for the test file with every demo member signed in; closed after the file. */
export function useShop(options: Partial<BuildOptions> = {}): TestShop {
  const shop = { headers: {} } as TestShop;
  beforeAll(async () => {
    shop.app = await newShop(options);
    for (const code of DEMO_CODES) shop.headers[code] = (await signIn(shop.app, code)).headers;
  });
  afterAll(async () => {
    await shop.app.close();
  });
  return shop;
}

/** Signs members in once per shop (a sign-in costs a password hash): gives each member's identification headers. */
export function signedIn(app: FastifyInstance): (member: string) => Promise<Record<string, string>> {
  const headers = new Map<string, Record<string, string>>();
  return async (member) => {
    let h = headers.get(member);
    if (!h) {
      h = (await signIn(app, member)).headers;
      headers.set(member, h);
    }
    return h;
  };
}

/**
 * The identification headers of a demo member with a token issued directly:
 * for tests about something else than the login, it spares the password check.
 */
export async function tokenHeaders(app: FastifyInstance, code: string): Promise<Record<string, string>> {
  const m = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow();
  const token = await issueToken(app.shop, m.member_id);
  return { _APPID: 'A6000000000001', _APPVersion: '1.0.0', _APPSystemType: 'android', MemberCode: code, PhoneToken: token };
}

/** The database of a shop, or the database itself (a test reaching servers in other processes). */
function dbOf(shop: FastifyInstance | Db): Db {
  return 'shop' in shop ? (shop as FastifyInstance).shop.db : (shop as Db);
}

/**
 * Every row of every table, as text: equal before and after means nothing was
 * written. The request counters of the rate limits are left out: they count
 * refused requests too, by design.
 */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const db = app.shop.db;
  const parts: string[] = [];
  for (const name of await tableNames(db)) {
    if (name === 'rate_counter') continue;
    const rows = await sql`select * from ${sql.table(name)}`.execute(db);
    // Sorted here: tables keyed by more than their first column come back in
    // any order of the rest on PostgreSQL.
    parts.push(name, ...rows.rows.map((r) => JSON.stringify(r)).sort());
  }
  return parts.join('\n');
}

/** The wallets' invariants (db/ledger-audit.ts): the breaches found, empty when sound. */
export function ledgerBreaches(shop: FastifyInstance | Db): Promise<string[]> {
  return breachesOf(dbOf(shop));
}

/** A member's balance of one coin kind, fen. */
export async function balanceFen(shop: FastifyInstance | Db, memberCode: string, coinType: number): Promise<number> {
  const row = await dbOf(shop)
    .selectFrom('member_wallet as w')
    .innerJoin('member as m', 'm.member_id', 'w.member_id')
    .select('w.balance_fen')
    .where('m.member_code', '=', memberCode)
    .where('w.coin_type', '=', coinType)
    .executeTakeFirst();
  return row?.balance_fen ?? 0;
}

/** What the settled awards credited to a member's cash, fen (the seeded cash balances are before them). */
export async function awardsFen(shop: FastifyInstance | Db, memberCode: string): Promise<number> {
  const row = await dbOf(shop)
    .selectFrom('wallet_bill as b')
    .innerJoin('member as m', 'm.member_id', 'b.member_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('b.amount_fen'), eb.val(0)).as('fen'))
    .where('m.member_code', '=', memberCode)
    .where('b.bill_type', 'in', [30, 31, 32, 33])
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/** The stored row of an order. */
export function orderRow(app: FastifyInstance, code: string) {
  return app.shop.db.selectFrom('member_order').selectAll().where('order_code', '=', code).executeTakeFirstOrThrow();
}

/** The code of a member's first seeded order in a status (of one order type when given). */
export async function seededOrder(app: FastifyInstance, member: string, status: number, orderType?: number): Promise<string> {
  let query = app.shop.db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .select('o.order_code')
    .where('m.member_code', '=', member)
    .where('o.status', '=', status);
  if (orderType !== undefined) query = query.where('o.order_type', '=', orderType);
  return (await query.orderBy('o.order_id').executeTakeFirstOrThrow()).order_code;
}

/** [size id, family type, quantity]; the product code follows from the id (product id × 100 + n). */
export type TestLine = [number, number, number];

/** Saves an order as order confirmation would; pickup at `shop`, or express when it is omitted. Gives the order code. */
export async function placeOrder(app: FastifyInstance, headers: Record<string, string>, lines: TestLine[], shop?: string): Promise<string> {
  const where = shop
    ? { ConsigneeType: 0, ShopCode: shop }
    : { ConsigneeType: 1, Consignee: '测试收货人', ConsigneePhone: '13911112222', ConsigneeAddress: '广东省深圳市南山区科苑路15号' };
  const res = await call(
    app,
    'Order/SaveMemberOrder',
    {
      ...where,
      ProSpecificationIds: lines.map(([id]) => id).join(','),
      ProductCodes: lines.map(([id]) => `SP${String(Math.floor(id / 100)).padStart(4, '0')}`).join(','),
      FamilyTypes: lines.map(([, family]) => family).join(','),
      Qtys: lines.map(([, , qty]) => qty).join(','),
    },
    headers,
  );
  if (res.body.result !== 'ok') throw new Error(`order not saved: ${res.text}`);
  return String(res.body.OrderCode);
}
