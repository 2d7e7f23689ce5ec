// Requests per second of Product/GetProductList beside a route that answers a
// constant envelope on the same server, and their ratio (target: >= 0.5).
// Run: npx tsx bench/server-throughput.ts   (BENCH_SECONDS, BENCH_CONNECTIONS to tune)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface CannonOptions {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
  workers?: number;
}
// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: CannonOptions) => Promise<CannonResult>;

const seconds = Math.max(1, Math.min(30, Number(process.env.BENCH_SECONDS) || 4));
const connections = Math.max(1, Math.min(200, Number(process.env.BENCH_CONNECTIONS) || 10));
const TARGET = 0.5;

const headers = {
  'content-type': 'application/json',
  _APPID: 'A6000000000001',
  _APPVersion: '1.0.0',
  _APPSystemType: 'android',
  MemberCode: '',
  PhoneToken: '',
};
const body = JSON.stringify({ ProductName: '', ProductCategory: '', length: '10', index: 1, start: 0 });

async function run(url: string, duration: number): Promise<CannonResult> {
  // The load runs in a worker thread, so it does not share the server's event loop.
  const r = await autocannon({ url, method: 'POST', headers, body, connections, duration, workers: 1 });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), seed: true });
  app.post('/api/Bench/Constant', async () => ({ result: 'ok', msg: '', Data: [] }));
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const list = `${base}/api/Product/GetProductList`;
    const constant = `${base}/api/Bench/Constant`;
    await run(constant, 1);
    await run(list, 1);
    const c = await run(constant, seconds);
    const l = await run(list, seconds);
    const ratio = l.requests.average / c.requests.average;
    const f = (n: number) => Math.round(n).toLocaleString('en-US');
    console.log(`server throughput, ${connections} connections, ${seconds} s per route, loopback`);
    console.log(`  constant reply            ${f(c.requests.average).padStart(8)} req/s   p99 ${c.latency.p99} ms`);
    console.log(`  Product/GetProductList    ${f(l.requests.average).padStart(8)} req/s   p99 ${l.latency.p99} ms`);
    console.log(`  ratio                     ${ratio.toFixed(2)}   (target >= ${TARGET}: ${ratio >= TARGET ? 'met' : 'NOT met'})`);
    console.log(
      JSON.stringify({ bench: 'server-throughput', constantRps: Math.round(c.requests.average), productListRps: Math.round(l.requests.average), ratio: Number(ratio.toFixed(3)), target: TARGET }),
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
