// Requests per second of Product/GetProductList beside a route that answers a
// constant envelope on the same server, as ratios to it: the list from its page
// cache, the list with every page missing the cache, and a mix of list pages
// while members pay orders one after another (each payment drops the pages its
// products touch).
// Run: npm run bench server   (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { figure } from './figures.ts';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method: 'POST';
  path: string;
  body: string;
}
interface CannonOptions {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body?: string;
  requests?: CannonRequest[];
  connections: number;
  duration: number;
  workers?: number;
}
// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: CannonOptions) => Promise<CannonResult>;

const seconds = Math.max(1, Math.min(30, Number(process.env.BENCH_SECONDS) || 4));
const connections = Math.max(1, Math.min(200, Number(process.env.BENCH_CONNECTIONS) || 10));
const TARGET = 0.5;
const SECOND_PASSWORD = 'bench-2nd-pw';
/** Payments per second in the storm: a busy shop, not a load test of the payment. */
const PAYMENTS_PER_SECOND = 50;

const headers = {
  'content-type': 'application/json',
  // As a phone sends it: replies above the threshold go out compressed.
  ...(process.env.BENCH_PLAIN ? {} : { 'accept-encoding': 'gzip, deflate, br' }),
  _APPID: 'A6000000000001',
  _APPVersion: '1.0.0',
  _APPSystemType: 'android',
  MemberCode: '',
  PhoneToken: '',
};
const LIST_PATH = '/api/Product/GetProductList';
const listBody = (over: object = {}) => JSON.stringify({ ProductName: '', ProductCategory: '', length: '10', index: 1, start: 0, ...over });

async function run(url: string, duration: number, more: Partial<CannonOptions> = {}): Promise<CannonResult> {
  // The load runs in a worker thread, so it does not share the server's event loop.
  const r = await autocannon({ url, method: 'POST', headers, body: listBody(), connections, duration, workers: 1, ...more });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}

/** The pages a crowd browses: first pages of every category and sort, and a few pages on. */
async function browsingMix(app: FastifyInstance): Promise<CannonRequest[]> {
  const categories = await app.shop.db.selectFrom('product_category').select('category_id').execute();
  const sorts = ['', 'SalesQty desc', 'DiscountPrice asc'];
  const bodies: string[] = [];
  for (const sort of sorts) {
    for (const start of [0, 10, 20]) bodies.push(listBody({ SortType: sort, start }));
    for (const c of categories) bodies.push(listBody({ SortType: sort, ProductCategory: String(c.category_id) }));
  }
  return bodies.map((body) => ({ method: 'POST', path: LIST_PATH, body }));
}

interface Payer {
  headers: Record<string, string>;
  memberId: number;
}

async function call(app: FastifyInstance, path: string, body: object, h: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', ...h }, payload: JSON.stringify(body) });
  return res.json() as { result: string; msg: string; [k: string]: unknown };
}

/**
 * Members paying orders one after another for as long as `until` says, each a
 * real save and payment through the routes; the second-password grant each
 * payment uses up is written directly (the scrypt check would dominate).
 */
async function paymentStorm(app: FastifyInstance, payers: Payer[], until: () => boolean): Promise<number> {
  const sizes = await app.shop.db
    .selectFrom('product_specification as s')
    .innerJoin('product as p', 'p.product_id', 's.product_id')
    .select(['s.specification_id', 's.product_id', 'p.product_code', 'p.family_type'])
    .where('s.status', '=', 1)
    .where('p.status', '=', 1)
    .where('p.in_catalog', '=', 1)
    .where('p.family_type', '=', 1)
    .where('s.stock_qty', '>', 0)
    .execute();
  if (sizes.length === 0) throw new Error('no product in stock to pay for');
  // Stock for the whole storm.
  await app.shop.db.updateTable('product_specification').set({ stock_qty: 1_000_000 }).where('specification_id', 'in', sizes.map((s) => s.specification_id)).execute();
  let paid = 0;
  const start = Date.now();
  for (let i = 0; until(); i++) {
    const due = start + (i * 1000) / PAYMENTS_PER_SECOND;
    if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    const payer = payers[i % payers.length];
    const size = sizes[i % sizes.length];
    const saved = await call(
      app,
      'Order/SaveMemberOrder',
      { ConsigneeType: 0, ShopCode: 'SZ001', ProSpecificationIds: String(size.specification_id), ProductCodes: size.product_code, FamilyTypes: String(size.family_type), Qtys: '1' },
      payer.headers,
    );
    if (saved.result !== 'ok') throw new Error(`order not saved: ${saved.msg}`);
    const code = String(saved.OrderCode);
    const info = await app.shop.db.selectFrom('member_order').select('total_amount_fen').where('order_code', '=', code).executeTakeFirstOrThrow();
    const now = Date.now();
    await app.shop.db.insertInto('pay_grant').values({ member_id: payer.memberId, created_at_ms: now, expires_at_ms: now + 60_000, used_at_ms: null }).execute();
    // A visitor's order (no member price), pickup without a fee: the amount due is the order's total.
    const r = await call(app, 'Order/PayRegist', { ObjectCode: code, PayedAmount: info.total_amount_fen / 100, PayedCoinType: 4, PayedType: 3 }, payer.headers);
    if (r.result !== 'ok') throw new Error(`payment refused: ${r.msg}`);
    paid++;
  }
  return paid;
}

async function payers(app: FastifyInstance): Promise<Payer[]> {
  const out: Payer[] = [];
  for (const code of ['800001']) {
    const login = await call(app, 'Login/UserLogin', { UserName: code, PassWord: 'demo123456' }, {});
    if (login.result !== 'ok') throw new Error(`login of ${code} failed: ${login.msg}`);
    const m = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow();
    // Enough points for the storm (the bench's own throw-away database).
    await app.shop.db.updateTable('member_wallet').set({ balance_fen: 100_000_000 }).where('member_id', '=', m.member_id).where('coin_type', '=', 4).execute();
    out.push({ memberId: m.member_id, headers: { ...headers, MemberCode: code, PhoneToken: String(login.PhoneToken) } });
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), seed: true, demoPassword: 'demo123456', demoSecondPassword: SECOND_PASSWORD });
  app.post('/api/Bench/Constant', async () => ({ result: 'ok', msg: '', Data: [] }));
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const list = `${base}${LIST_PATH}`;
    const constant = `${base}/api/Bench/Constant`;
    await run(constant, 1);
    await run(list, 1);
    const c = await run(constant, seconds);
    const cached = await run(list, seconds);

    // Every page a miss: the cache answers nothing (the same instance the routes hold).
    const cache = app.shop.productPages;
    const get = cache.get.bind(cache);
    cache.get = () => undefined;
    const missed = await run(list, seconds);
    cache.get = get;

    const mix = await browsingMix(app);
    const quiet = await run(list, seconds, { requests: mix });
    const who = await payers(app);
    let storming = true;
    const storm = paymentStorm(app, who, () => storming);
    const during = await run(list, seconds, { requests: mix }).finally(() => {
      storming = false;
    });
    const payments = await storm;
    // The constant route again, after the rest: a busy machine moves figures between runs,
    // so the ratios take the mean of both.
    const c2 = await run(constant, seconds);
    const constantRps = (c.requests.average + c2.requests.average) / 2;

    const f = (n: number) => Math.round(n).toLocaleString('en-US');
    console.log(`server throughput, ${connections} connections, ${seconds} s per run, loopback, replies compressed as a phone accepts them`);
    console.log(`  constant reply (before, after)     ${f(c.requests.average).padStart(8)}, ${f(c2.requests.average)} req/s   p99 ${c.latency.p99} ms`);
    console.log(`  Product/GetProductList, cached     ${f(cached.requests.average).padStart(8)} req/s   p99 ${cached.latency.p99} ms`);
    console.log(`  Product/GetProductList, uncached   ${f(missed.requests.average).padStart(8)} req/s   p99 ${missed.latency.p99} ms`);
    console.log(`  ${mix.length} list pages, quiet             ${f(quiet.requests.average).padStart(8)} req/s   p99 ${quiet.latency.p99} ms`);
    console.log(`  the same, ${payments} payments meanwhile ${f(during.requests.average).padStart(8)} req/s   p99 ${during.latency.p99} ms`);
    figure('cached list / constant route', cached.requests.average / constantRps, '', '>=', TARGET);
    figure('uncached list / constant route', missed.requests.average / constantRps, '', '>=', TARGET);
    figure('list in a payment storm / constant', during.requests.average / constantRps, '', '>=', TARGET);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
