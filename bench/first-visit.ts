// First visit of a phone: what the built client sends over the wire (as sent,
// compressed), measured in Chromium, and Lighthouse's mobile scores of the same
// server. Run: npm run bench first   (--no-build reuses dist/; --no-lighthouse skips it)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Request } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { chromiumPath, launch } from '../e2e/browser.ts';
import { figure, kb } from './figures.ts';

/**
 * Sizes are in KB of 1024 bytes and scores run from 0 to 1, as Lighthouse reports them. lcpMs is
 * in milliseconds and is divided by 1000 where it is printed.
 */
const TARGETS = {
  transferKb: 200,
  jsKb: 75,
  performance: 0.97,
  accessibility: 0.98,
  bestPractices: 1,
  lcpMs: 2000,
};

/**
 * Unset, non-numeric and 0 all fall back to 3, and the rest is held between 1 and 9: -2 gives 1,
 * 20 gives 9.
 */
const LIGHTHOUSE_RUNS = Math.max(1, Math.min(9, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3));

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const args = process.argv.slice(2);

if (!args.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(1);
}

/** The database engine the cart loads once the first screen is idle: counted apart. */
const ENGINE = /\/sql-wasm[^/]*\.(wasm|js)$/;

/**
 * One finished request of the page. bytes is body plus headers as received, and encoding is empty
 * when the response had no content-encoding header.
 */
interface Row {
  path: string;
  kind: string;
  bytes: number;
  encoding: string;
}

/** A first visit: what the page fetches, and (with the worker allowed) what the service worker fetches itself. */
async function measureTransfer(base: string, allowWorker: boolean): Promise<{ rows: Row[]; worker: number }> {
  // Each measurement launches its own browser, so the second one finds no HTTP cache or service
  // worker left by the first.
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: allowWorker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    // Holds promises because sizes and headers are read asynchronously after the event. They are
    // awaited together once the waiting time is over.
    const done: Array<Promise<Row | { worker: number }>> = [];
    const record = (req: Request): void => {
      // Pictures handed over from the image cache as object URLs cross no network.
      if (/^(blob|data):/.test(req.url())) return;
      done.push(
        (async () => {
          const res = await req.response();
          const sizes = await req.sizes();
          // responseBodySize counts the body as encoded on the wire, so a gzipped script counts at
          // its compressed size.
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          // A request made by the service worker itself returns a different shape. The 'path' in r
          // and 'worker' in r filters below separate the two kinds, so worker bytes never enter
          // the page's rows.
          if (req.serviceWorker()) return { worker: bytes };
          const url = new URL(req.url());
          return { path: url.pathname, kind: req.resourceType(), bytes, encoding: (await res?.headerValue('content-encoding')) ?? '' };
        })(),
      );
    };
    // Listens on the context, not the page, because Playwright reports a service worker's own
    // requests there.
    context.on('requestfinished', record);
    await page.goto(base, { waitUntil: 'networkidle' });
    // The database engine is requested only after the page is idle, so it needs this extra time to
    // show up. A request finishing after the wait is not counted.
    await page.waitForTimeout(4000);
    const all = await Promise.all(done);
    const rows = all.filter((r): r is Row => 'path' in r);
    const worker = all.filter((r): r is { worker: number } => 'worker' in r).reduce((s, r) => s + r.worker, 0);
    return { rows, worker };
  } finally {
    await browser.close();
  }
}

/**
 * Scores are 0 to 1 and failing holds audit ids. A timing or size can be NaN when its audit gave
 * no number.
 */
interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  clsValue: number;
  totalKb: number;
  failing: string[];
}

async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium's sandbox does not start for root (the CI machine runs as root).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    // Throwing here still runs the finally block, so the launched Chrome does not outlive the
    // failed run.
    if (!result) throw new Error('Lighthouse gave no result');
    // The whole report, for a closer look: BENCH_LIGHTHOUSE_JSON=/tmp/lh.json
    if (process.env.BENCH_LIGHTHOUSE_JSON) writeFileSync(process.env.BENCH_LIGHTHOUSE_JSON, JSON.stringify(result.lhr));
    const { categories, audits } = result.lhr;
    // Keeps audits that scored below 1 and carry weight in accessibility or best practices. A
    // binary audit with score 0 and weight 3 is listed; one with a null score, or with weight 0 in
    // both categories, is not. A slow performance metric alone does not appear here.
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric') && a.details?.type !== 'debugdata')
      .filter((a) => categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) || categories['best-practices'].auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => a.id);
    // Missing values must not pass: a null score becomes 0, and NaN fails the finite check in
    // figure, so either is shown as not met.
    return {
      performance: categories.performance.score ?? 0,
      accessibility: categories.accessibility.score ?? 0,
      bestPractices: categories['best-practices'].score ?? 0,
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
      clsValue: audits['cumulative-layout-shift'].numericValue ?? NaN,
      totalKb: (audits['total-byte-weight'].numericValue ?? NaN) / 1024,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), seed: true, clientDir: dist });
const base = await app.listen({ host: '127.0.0.1', port: 0 });
try {
  // The page's rows come from the run with the worker blocked, so that no request is answered by
  // it. The second run supplies only the worker's own byte total.
  const { rows } = await measureTransfer(base, false);
  const withWorker = await measureTransfer(base, true);
  const worker = withWorker.worker;
  rows.sort((a, b) => b.bytes - a.bytes);
  console.log('first visit, as sent (headers included):');
  for (const r of rows) console.log(`  ${r.kind.padEnd(10)} ${kb(r.bytes).padStart(9)} ${r.encoding.padEnd(4)} ${r.path}`);
  // The engine's bytes are reported on their own and kept out of both targets. A path such as
  // /assets/sql-wasm-x.wasm matches and lands here, while any other wasm file stays in the
  // transfer sum.
  const engine = rows.filter((r) => ENGINE.test(r.path));
  const first = rows.filter((r) => !ENGINE.test(r.path));
  const sum = (list: Row[]) => list.reduce((s, r) => s + r.bytes, 0);
  // Either test is enough, so a .js file fetched under another resource type still counts as
  // JavaScript.
  const js = first.filter((r) => r.kind === 'script' || r.path.endsWith('.js'));
  console.log(`  later, once idle: the cart's database engine ${kb(sum(engine))}`);
  console.log(`  with the service worker on: it fetches ${kb(worker)} itself (the shell it keeps, and what the page asks of it)`);
  figure('first-visit transfer', sum(first) / 1024, 'KB', '<=', TARGETS.transferKb);
  figure('first-visit JavaScript', sum(js) / 1024, 'KB', '<=', TARGETS.jsKb);

  if (!args.includes('--no-lighthouse')) {
    // Lighthouse's simulated figures move from run to run: the median run by performance score.
    const runs: LighthouseFigures[] = [];
    // One run at a time, since parallel runs would compete for the processor and lower each
    // other's scores.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await runLighthouse(base));
    // Ascending by score, and on equal scores the slower LCP comes first. With 0.95, 0.97 (LCP
    // 2100) and 0.97 (LCP 1900), index 1 picks the run with 2100. For an even count the index
    // falls on the upper of the two middle runs: 4 runs give index 2.
    runs.sort((a, b) => a.performance - b.performance || b.lcpMs - a.lcpMs);
    const lh = runs[Math.floor(runs.length / 2)];
    console.log(`Lighthouse 12 mobile, median of ${runs.length} runs (performance ${runs.map((r) => r.performance.toFixed(2)).join(', ')}; LCP ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(', ')} s)`);
    console.log(`  FCP ${(lh.fcpMs / 1000).toFixed(2)} s, CLS ${lh.clsValue.toFixed(3)}, transfer ${lh.totalKb.toFixed(0)} KB`);
    if (lh.failing.length) console.log(`  audits not passed: ${lh.failing.join(', ')}`);
    figure('Lighthouse performance', lh.performance, '', '>=', TARGETS.performance);
    figure('Lighthouse accessibility', lh.accessibility, '', '>=', TARGETS.accessibility);
    figure('Lighthouse best practices', lh.bestPractices, '', '>=', TARGETS.bestPractices);
    figure('Lighthouse LCP', lh.lcpMs / 1000, 's', '<=', TARGETS.lcpMs / 1000);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
