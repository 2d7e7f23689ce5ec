/*
 * Starts two server processes against one test database, posts parallel requests to them in turn,
 * and compares the replies with the rows read over a direct connection. The tests run in order on
 * the same seeded data, so those about money, stock or orders read the starting values first and
 * check the difference. Payments and transfers draw on second-password grants inserted straight
 * into the table, which the tests delete afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database.ts';
import { balanceFen, DEMO_PASSWORD, DEMO_SECOND_PASSWORD, ledgerBreaches, testDatabase } from './test/helper.ts';
import { testPostgresUrl } from './test/databases.ts';
import { answering, freePort, startServer, stopServer, type Started } from './test/processes.ts';
import { WRONG_LOGIN } from './routes/login.ts';
import { TRIES_RUNNING } from './wallet/second-password.ts';
import { SEEDED_MEMBER_CODES } from './db/seed/index.ts';

// Two servers, each in its own process as `npm start` runs one, on two ports
// over one PostgreSQL database: whatever decides money, stock or a limit is in
// the database, so requests spread over both agree as if one server took them.
// (SQLite is one file for one process: these run on PostgreSQL only.)

const CASH = 3;
/**
 * Home directory of both server processes. The client directory they are given is a path below it
 * that is never created here.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-instances-'));

/**
 * The envelope, with an action's own top-level fields (`PhoneToken`, `OrderCode`) left as unknown,
 * hence the `String(...)` where they are read.
 */
interface Reply {
  result: string;
  msg: string;
  [field: string]: unknown;
}

/**
 * Does not look at the HTTP status: a refusal comes back as an envelope with `result` "error", so
 * callers must check `result` or `msg` themselves.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  return (await res.json()) as Reply;
}

describe.skipIf(!testPostgresUrl())('two servers over one PostgreSQL database', () => {
  const servers: Started[] = [];
  const bases: string[] = [];
  let db: Db;
  /** The address of the server that takes the i-th request: they alternate. */
  const base = (i: number) => bases[i % bases.length];

  // Signs in at one server and returns headers that the tests then send to both, so a session must
  // be valid on the server that did not issue it. Throws on a refusal, so that a failed login
  // shows its own message instead of upsetting later counts.
  async function signIn(code: string, i = 0): Promise<Record<string, string>> {
    const r = await post(base(i), 'Login/UserLogin', { UserName: code, PassWord: DEMO_PASSWORD });
    if (r.result !== 'ok') throw new Error(`login of ${code}: ${r.msg}`);
    return { _APPID: 'A6000000000001', _APPVersion: '1.0.0', _APPSystemType: 'android', MemberCode: code, PhoneToken: String(r.PhoneToken) };
  }

  /** `n` second-password grants for a member, as if he had passed the prompt `n` times. */
  async function grantMany(code: string, n: number): Promise<{ member_id: number }> {
    const me = await db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow();
    const now = Date.now();
    // A null `used_at_ms` marks a grant as unspent; the payment test counts the rows where it has
    // been set.
    await db
      .insertInto('pay_grant')
      .values(Array.from({ length: n }, () => ({ member_id: me.member_id, created_at_ms: now, expires_at_ms: now + 5 * 60_000, used_at_ms: null })))
      .execute();
    return me;
  }

  beforeAll(async () => {
    const url = await testDatabase();
    // Both start at once on the empty database: one of them seeds it.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const env = { SHOP_DB: url, SHOP_PORT: String(port), SHOP_SEED: '1', SHOP_DEMO_PASSWORD: DEMO_PASSWORD, SHOP_DEMO_SECOND_PASSWORD: DEMO_SECOND_PASSWORD, SHOP_CLIENT_DIR: join(dir, 'none') };
      servers.push(startServer(env, 'pipe', { home: dir }));
      bases.push(`http://127.0.0.1:${port}`);
    }
    // Nothing may be posted before both servers answer; the 60 seconds leave room for startup and
    // seeding within the hook's 90.
    await Promise.all(bases.map((b) => answering(`${b}/api/Product/GetCategory`, 60_000)));
    db = await openDatabase(url, { poolSize: 2 });
  }, 90_000);

  afterAll(async () => {
    // `db` is still undefined when startup failed before it was opened. The directory goes last,
    // once the processes that have it as home are stopped.
    await db?.destroy();
    await Promise.all(servers.map(stopServer));
    rmSync(dir, { recursive: true, force: true });
  });

  it('serve one demo shop, seeded once', async () => {
    const members = await db.selectFrom('member').select('member_code').orderBy('member_code').execute();
    expect(members.map((m) => m.member_code)).toEqual([...SEEDED_MEMBER_CODES].sort());
    const lists = await Promise.all(bases.map((b) => post(b, 'Product/GetProductList', { ProductName: '', length: '10', start: 0 })));
    expect(lists[0].result).toBe('ok');
    expect(lists[1].Data).toEqual(lists[0].Data);
    // Each process reports seeding on its own output, so exactly one of the two may contain the
    // line.
    const seeded = servers.map((s) => s.stdout().includes('已写入演示数据'));
    expect(seeded.filter(Boolean)).toHaveLength(1);
  });

  it('pay an order once and debit once under 50 concurrent payments spread over both', async () => {
    const headers = await signIn('800002');
    // Saved at the second server with a token from the first; the payments below then reach the
    // order from both.
    const saved = await post(base(1), 'Order/SaveMemberOrder', { ConsigneeType: 0, ShopCode: 'SZ001', ProSpecificationIds: '101', ProductCodes: 'SP0001', FamilyTypes: '1', Qtys: '1' }, headers);
    expect(saved.result).toBe('ok');
    const code = String(saved.OrderCode);
    // A grant for each payment, as if each had passed the second password.
    const me = await grantMany('800002', 50);
    const cash = await balanceFen(db, '800002', CASH);
    const stockOf = async () => (await db.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', 101).executeTakeFirstOrThrow()).stock_qty;
    const stock = await stockOf();

    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(base(i), 'Order/PayRegist', { ObjectCode: code, PayedAmount: 53.91, PayedCoinType: CASH, PayedType: 3 }, headers)),
    );

    expect(replies.filter((r) => r.result === 'ok')).toHaveLength(1);
    // All 49 losers must give this one reason: any other message, such as a failed write or a
    // missing grant, would add a second entry to the set.
    expect(new Set(replies.filter((r) => r.result !== 'ok').map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付']));
    // 53.91 in the request is 5391 fen in the ledger.
    expect(await balanceFen(db, '800002', CASH)).toBe(cash - 5391);
    expect(await stockOf()).toBe(stock - 1);
    const order = await db.selectFrom('member_order').select(['order_id', 'status']).where('order_code', '=', code).executeTakeFirstOrThrow();
    expect(order.status).toBe(1);
    expect(await db.selectFrom('wallet_movement').select('movement_id').where('order_id', '=', order.order_id).where('movement_type', '=', 2).execute()).toHaveLength(1);
    // A refused payment must leave its grant unspent: 50 were inserted and only the winner's may
    // be marked.
    const used = await db.selectFrom('pay_grant').select('grant_id').where('member_id', '=', me.member_id).where('used_at_ms', 'is not', null).execute();
    expect(used).toHaveLength(1);
    // Removes the 49 grants left over, so the transfer test starts with exactly its own 50.
    await db.deleteFrom('pay_grant').where('member_id', '=', me.member_id).execute();
    expect(await ledgerBreaches(db)).toEqual([]);
  });

  it('move coins only as far as the balance goes under 50 concurrent transfers spread over both', async () => {
    const headers = await signIn('800002');
    const me = await grantMany('800002', 50);
    const mine = await balanceFen(db, '800002', CASH);
    const theirs = await balanceFen(db, '800003', CASH);
    // Each transfer a little over a tenth of the balance: nine of them fit.
    const each = Math.floor(mine / 10) + 1;
    // With a balance of 100000 fen, each transfer is 10001 and nine fit, leaving 9991, too little
    // for a tenth. Computed rather than written as 9 because a tiny balance differs: 10 fen gives
    // transfers of 2, and five fit.
    const fit = Math.floor(mine / each);

    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(base(i), 'PersonalInfo/CoinFromTo', { FromMemberCode: '800002', ToMemberCode: '800003', CoinType: CASH, Amount: each / 100, Remark: `r${i}` }, headers),
      ),
    );

    const done = replies.filter((r) => r.result === 'ok').length;
    expect(done).toBe(fit);
    // Every refused transfer must say why; an empty message fails here.
    expect(replies.filter((r) => r.result !== 'ok' && r.msg === '')).toEqual([]);
    expect(await balanceFen(db, '800002', CASH)).toBe(mine - fit * each);
    expect(await balanceFen(db, '800003', CASH)).toBe(theirs + fit * each);
    await db.deleteFrom('pay_grant').where('member_id', '=', me.member_id).execute();
    expect(await ledgerBreaches(db)).toEqual([]);
  });

  it('check five of seven parallel wrong logins of one member from one address, and refuse two', async () => {
    // The first server gets four of these and the second three. Neither reaches five alone, so the
    // two refusals appear only if the tries are counted across both.
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => post(base(i), 'Login/UserLogin', { UserName: '800003', PassWord: 'wrong-password' })));
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === WRONG_LOGIN)).toHaveLength(5);
    expect(msgs.filter((m) => /^登录失败次数过多，请\d+分钟后再试$/.test(m))).toHaveLength(2);
  });

  it('count wrong second passwords together and lock after the fifth, whichever server checks them', async () => {
    const headers = await signIn('800004');
    // Split four and three again, so the lock can come only from a shared count. No other test
    // here uses 800004, which stays locked afterwards.
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => post(base(i), 'Order/SecondPasswordPay', { SecondPassword: 'wrong-2nd' }, headers)));
    const msgs = replies.map((r) => r.msg).sort();
    // The first four wrong tries report 4, 3, 2 and 1 left; the fifth gets the lock message
    // instead.
    expect(msgs.filter((m) => /^二级密码错误，您还可以尝试[1-4]次$/.test(m))).toHaveLength(4);
    expect(msgs.filter((m) => m === '二级密码错误次数过多，已锁定15分钟')).toHaveLength(1);
    // the two beyond: told so, whether the five are still being checked or found wrong already
    expect(msgs.filter((m) => /^二级密码错误次数过多，请\d+分钟后再试$/.test(m) || m === TRIES_RUNNING)).toHaveLength(2);
    // The right one is locked out on both now.
    for (const b of bases) expect((await post(b, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD }, headers)).msg).toMatch(/^二级密码错误次数过多，请\d+分钟后再试$/);
  });

  it('save an order once for one request key sent to both at the same time', async () => {
    const headers = await signIn('800002', 1);
    const body = { ConsigneeType: 0, ShopCode: 'SZ001', ProSpecificationIds: '201', ProductCodes: 'SP0002', FamilyTypes: '1', Qtys: '1', RequestKey: 'twice-over-two-servers' };
    // Counts the orders of all members, so a duplicate row would show even if every reply named
    // the same order.
    const before = (await db.selectFrom('member_order').select('order_id').execute()).length;
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => post(base(i), 'Order/SaveMemberOrder', body, headers)));
    // Unlike a second payment, a repeated save is not refused: all six callers get "ok" with the
    // same order code.
    expect(replies.every((r) => r.result === 'ok')).toBe(true);
    expect(new Set(replies.map((r) => r.OrderCode)).size).toBe(1);
    expect((await db.selectFrom('member_order').select('order_id').execute()).length).toBe(before + 1);
  });
});
