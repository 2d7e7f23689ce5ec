// The shop on PostgreSQL against SQLite, and two server processes against
// one, each server started as `npm start` starts it (server/main.ts):
// - Product/GetProductList under load (autocannon), requests/s;
// - a payment storm: orders paid concurrently by the four demo members from
//   their cash, payments/s (every payment writes the order, the stock, the
//   payer's wallet and the shared system account, so they queue on those rows).
// Prints the figures and the ratios; no target, it shows what a second process buys.
// PostgreSQL: SHOP_BENCH_PG_URL or SHOP_TEST_PG_URL (a user that may create
// databases), else a throw-away cluster started here (scripts/pg-tmp.mjs).
// Run: npx tsx bench/postgres-scale.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PAYMENTS to tune)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/db/database.ts';
import { BILL_TYPES, postMovement } from '../server/wallet/ledger.ts';
import { createDatabase, dropDatabases, runName } from '../server/test/databases.ts';
import { answering, freePort, startServer, stopServer, type Started } from '../server/test/processes.ts';
import { start as startCluster, stop as stopCluster } from '../scripts/pg-tmp.mjs';

interface CannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
}
// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: object) => Promise<CannonResult>;

const seconds = Math.max(1, Math.min(30, Number(process.env.BENCH_SECONDS) || 4));
const connections = Math.max(2, Math.min(200, Number(process.env.BENCH_CONNECTIONS) || 20));
const payments = Math.max(20, Math.min(5000, Number(process.env.BENCH_PAYMENTS) || 400));
const PASSWORD = 'bench-password';
const MEMBERS = ['800001', '800002', '800003', '800004'];
// Rice 5 kg at SZ001 (no fee): 59.90, or the member price 53.91 for card holders.
const PRICE: Record<string, number> = { '800001': 59.9, '800002': 53.91, '800003': 53.91, '800004': 53.91 };
const LIST_BODY = JSON.stringify({ ProductName: '', ProductCategory: '', length: '10', index: 1, start: 0 });

const home = mkdtempSync(join(tmpdir(), 'shop-bench-scale-'));

interface Shop {
  bases: string[];
  db: Db;
  stop: () => Promise<void>;
}

async function startShop(dbTarget: string, instances: number): Promise<Shop> {
  const servers: Started[] = [];
  const bases: string[] = [];
  for (let i = 0; i < instances; i++) {
    const port = await freePort();
    servers.push(startServer({ SHOP_DB: dbTarget, SHOP_PORT: String(port), SHOP_SEED: '1', SHOP_DEMO_PASSWORD: PASSWORD, SHOP_CLIENT_DIR: join(home, 'none') }, 'pipe', { home }));
    bases.push(`http://127.0.0.1:${port}`);
    // One after the other: the first seeds, the next find the shop there.
    await answering(`${bases[i]}/api/Product/GetCategory`, 60_000);
  }
  const db = await openDatabase(dbTarget, { poolSize: 2 });
  return {
    bases,
    db,
    stop: async () => {
      await db.destroy();
      await Promise.all(servers.map(stopServer));
    },
  };
}

async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ result: string; msg: string; [k: string]: unknown }> {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return (await res.json()) as { result: string; msg: string };
}

/** Requests/s of the product list, the connections shared out over the servers. */
async function productList(shop: Shop): Promise<number> {
  const share = Math.max(1, Math.floor(connections / shop.bases.length));
  const run = (duration: number) =>
    Promise.all(
      shop.bases.map((b) =>
        autocannon({ url: `${b}/api/Product/GetProductList`, method: 'POST', headers: { 'content-type': 'application/json' }, body: LIST_BODY, connections: share, duration, workers: 1 }),
      ),
    );
  await run(1);
  const results = await run(seconds);
  for (const r of results) if (r.non2xx > 0 || r.errors > 0) throw new Error(`product list: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return results.reduce((sum, r) => sum + r.requests.average, 0);
}

/** Payments/s: `payments` orders, placed and granted beforehand, paid `connections` at a time, spread over the servers. */
async function paymentStorm(shop: Shop): Promise<number> {
  const perMember = Math.ceil(payments / MEMBERS.length);
  const now = Date.now();
  await shop.db.updateTable('product_specification').set({ stock_qty: 1_000_000 }).where('specification_id', '=', 101).execute();
  const jobs: Array<{ code: string; headers: Record<string, string>; amount: number }> = [];
  for (const code of MEMBERS) {
    const login = await post(shop.bases[0], 'Login/UserLogin', { UserName: code, PassWord: PASSWORD });
    if (login.result !== 'ok') throw new Error(`login of ${code}: ${login.msg}`);
    const headers = { MemberCode: code, PhoneToken: String(login.PhoneToken) };
    const m = await shop.db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow();
    // Enough cash for every payment, through the ledger like any top-up.
    await shop.db.transaction().execute((trx) =>
      postMovement(trx, {
        type: BILL_TYPES.Opening,
        orderId: null,
        objectCode: 'bench',
        now,
        postings: [
          { memberId: m.member_id, coinType: 3, amountFen: perMember * 6000, billType: BILL_TYPES.Opening, remark: 'bench' },
          { memberId: null, coinType: 3, amountFen: -perMember * 6000, billType: BILL_TYPES.Opening, remark: 'bench' },
        ],
      }),
    );
    await shop.db
      .insertInto('pay_grant')
      .values(Array.from({ length: perMember }, () => ({ member_id: m.member_id, created_at_ms: now, expires_at_ms: now + 60 * 60_000, used_at_ms: null })))
      .execute();
    for (let i = 0; i < perMember; i++) {
      const saved = await post(shop.bases[i % shop.bases.length], 'Order/SaveMemberOrder', { ConsigneeType: 0, ShopCode: 'SZ001', ProSpecificationIds: '101', ProductCodes: 'SP0001', FamilyTypes: '1', Qtys: '1' }, headers);
      if (saved.result !== 'ok') throw new Error(`order of ${code}: ${saved.msg}`);
      jobs.push({ code: String(saved.OrderCode), headers, amount: PRICE[code] });
    }
  }
  // Interleave the members, as a busy shop would see them.
  jobs.sort((a, b) => a.code.localeCompare(b.code));
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const r = await post(shop.bases[worker % shop.bases.length], 'Order/PayRegist', { ObjectCode: job.code, PayedAmount: job.amount, PayedCoinType: 3, PayedType: 3 }, job.headers);
        if (r.result !== 'ok') failed++;
      }
    }),
  );
  const ms = performance.now() - started;
  if (failed > 0) throw new Error(`${failed} of ${jobs.length} payments refused`);
  return (jobs.length / ms) * 1000;
}

async function measure(label: string, dbTarget: string, instances: number) {
  const shop = await startShop(dbTarget, instances);
  try {
    const list = await productList(shop);
    const pay = await paymentStorm(shop);
    console.log(`  ${label.padEnd(28)} ${Math.round(list).toLocaleString('en-US').padStart(8)} req/s   ${pay.toFixed(0).padStart(6)} payments/s`);
    return { list, pay };
  } finally {
    await shop.stop();
  }
}

async function main(): Promise<void> {
  let server = process.env.SHOP_BENCH_PG_URL?.trim() || process.env.SHOP_TEST_PG_URL?.trim();
  const clusterDir = server ? undefined : mkdtempSync(join(tmpdir(), 'shop-bench-pg-'));
  if (clusterDir) server = await startCluster(clusterDir);
  const prefix = runName('bench');
  try {
    console.log(`PostgreSQL vs SQLite, two server processes vs one: ${connections} connections, list ${seconds} s, ${payments} payments, loopback`);
    const sqlite = await measure('SQLite, 1 process', join(home, 'shop.sqlite'), 1);
    const pg1 = await measure('PostgreSQL, 1 process', await createDatabase(server as string, `${prefix}_1`), 1);
    const pg2 = await measure('PostgreSQL, 2 processes', await createDatabase(server as string, `${prefix}_2`), 2);
    const r = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`  ratios: PostgreSQL/SQLite list ${r(pg1.list, sqlite.list)}, payments ${r(pg1.pay, sqlite.pay)}; two/one process list ${r(pg2.list, pg1.list)}, payments ${r(pg2.pay, pg1.pay)}`);
    console.log(
      JSON.stringify({
        bench: 'postgres-scale',
        listRps: { sqlite: Math.round(sqlite.list), postgres: Math.round(pg1.list), postgresTwo: Math.round(pg2.list) },
        paymentsPerSecond: { sqlite: Math.round(sqlite.pay), postgres: Math.round(pg1.pay), postgresTwo: Math.round(pg2.pay) },
      }),
    );
  } finally {
    await dropDatabases(server as string, prefix).catch(() => undefined);
    if (clusterDir) stopCluster(clusterDir);
    rmSync(home, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
