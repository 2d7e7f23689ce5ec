// First visit of a phone: what the built client sends over the wire (as sent,
// compressed, headers included), measured in Chromium: the first screen alone;
// a whole browsing visit (home, the products tab, a product and back, with the
// service worker at work: its own downloads count too); then the first use of
// the cart (an add): what it downloads, and how soon it answers; and the same
// add on the next visit, answered from the worker's cache. Then Lighthouse's
// mobile scores of the same server.
// Run: npm run bench first   (--no-build reuses dist/; --no-lighthouse skips it)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { BrowserContext, Request } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { chromiumPath, launch } from '../e2e/browser.ts';
import { figure, kb } from './figures.ts';

const TARGETS = {
  transferKb: 200,
  browsingKb: 200,
  /** The engine is fetched once on the first use of the cart, and never again. */
  engineDownloads: 1,
  laterEngineDownloads: 0,
  /** From "确定" in the add panel (open for a second, while the engine loads) to the toast. */
  firstAddMs: 100,
  firstRowS: 1.5,
  jsKb: 75,
  performance: 0.97,
  accessibility: 0.98,
  bestPractices: 1,
  lcpMs: 2000,
};

/** How long the add panel is open before "确定" in the cart's first-use figures. */
const PANEL_LOOK_MS = 1000;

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

/** The cart's database engine: counted apart on the first screen. */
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

interface Fetched {
  path: string;
  bytes: number;
  /** Made by the service worker itself (its shell, or a fetch it passed on). */
  worker: boolean;
}

/** Every response with its bytes as sent, the page's and the service worker's, from now on. */
function recordAll(context: BrowserContext, base: string): { phase(): Fetched[] } {
  let done: Array<Promise<Fetched | null>> = [];
  context.on('requestfinished', (req) => {
    if (!req.url().startsWith(base)) return;
    done.push(
      (async () => {
        const res = await req.response();
        // Answered by the worker from its cache: nothing crossed the network.
        if (res?.fromServiceWorker()) return null;
        const sizes = await req.sizes();
        return { path: new URL(req.url()).pathname, bytes: sizes.responseBodySize + sizes.responseHeadersSize, worker: req.serviceWorker() !== null };
      })(),
    );
  });
  return {
    phase() {
      const now = done;
      done = [];
      return now as unknown as Fetched[];
    },
  };
}

const settle = (list: Array<Promise<Fetched | null>>) => Promise.all(list).then((all) => all.filter((f): f is Fetched => f !== null));

/**
 * A visit that only browses, with the service worker allowed: the home tab, the
 * products tab, a product's detail and back, then idle. Then the first add to
 * the cart; then the next visit's add (the engine from the worker's cache).
 */
async function measureBrowsing(base: string) {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' });
    const rec = recordAll(context, base);
    const page = await context.newPage();
    const root = page.locator('[data-win="root"]');
    const detail = page.locator('[data-win="product_details_head"]');
    await page.goto(base, { waitUntil: 'networkidle' });
    await root.locator('[data-frame="frame0"] .row').first().waitFor();
    await root.locator('.main-tabbar__item', { hasText: '商品' }).click();
    await root.locator('[data-frame="frame1"] .row').first().waitFor();
    await root.locator('.main-tabbar__item', { hasText: '首页' }).click();
    await root.locator('[data-frame="frame0"] .row__picture').first().click();
    await detail.locator('.detail__name').waitFor();
    await page.waitForTimeout(1000);
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    // Past the idle moment after the load, when deferred work would run.
    await page.waitForTimeout(7000);
    const browsing = await settle(rec.phase() as never);

    const addOnce = async (): Promise<number> => {
      await root.locator('[data-frame="frame0"] .row__picture').first().click();
      await detail.getByRole('button', { name: /加入购物车/ }).click();
      const ok = detail.locator('.van-popup:visible').getByRole('button', { name: '确定' });
      await ok.waitFor();
      // The shopper looks at the panel a moment (sizes, quantity): the engine loads meanwhile.
      await page.waitForTimeout(PANEL_LOOK_MS);
      // Timed in the page: from the tap's click event to the toast in the document.
      const answer = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let tapped = 0;
            document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
            const seen = new MutationObserver(() => {
              const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('已加入购物车！'));
              if (!tapped || !toast) return;
              seen.disconnect();
              resolve(performance.now() - tapped);
            });
            seen.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
      );
      await ok.click();
      const answered = await answer;
      await page.waitForTimeout(1000);
      await detail.getByRole('button', { name: '返回' }).click();
      await detail.waitFor({ state: 'detached' });
      return answered;
    };
    const firstAddMs = await addOnce();
    const firstUse = await settle(rec.phase() as never);
    await page.reload({ waitUntil: 'networkidle' });
    await root.locator('[data-frame="frame0"] .row').first().waitFor();
    const laterAddMs = await addOnce();
    const later = (await settle(rec.phase() as never)).filter((f) => ENGINE.test(f.path));
    return { browsing, firstUse, firstAddMs, later, laterAddMs };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's slow 4G (its simulated round trip, throughput less a tenth) and its 4× slower CPU. */
const SLOW_PHONE = { latencyMs: 150, downKbps: 1638.4 * 0.9, upKbps: 750 * 0.9, cpu: 4 };
const FIRST_ROW_RUNS = 5;

/**
 * A first visit on a slow phone: from the navigation to the first frame that
 * shows the first product row of the home tab with its own picture (not the
 * placeholder), uncovered by the first paint of index.html.
 */
async function firstRowMs(base: string): Promise<number> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: (SLOW_PHONE.downKbps * 1024) / 8,
      uploadThroughput: (SLOW_PHONE.upKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
    // As text: the runner names functions (keepNames), and a page has no helper for that.
    await page.addInitScript(`(() => {
      const look = () => {
        const img = document.querySelector('[data-win="root"] [data-frame="frame0"] .row img');
        const own = img && !img.src.startsWith('data:') && img.complete && img.naturalWidth > 0;
        const r = img && img.getBoundingClientRect();
        if (own && r.bottom <= innerHeight && !document.getElementById('boot')) {
          // Painted in the frame after the one it was found ready for.
          requestAnimationFrame(() => (window.__firstRow = performance.now()));
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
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
  const { rows } = await measureTransfer(base, false);
  const withWorker = await measureTransfer(base, true);
  const worker = withWorker.worker;
  rows.sort((a, b) => b.bytes - a.bytes);
  console.log('first visit, as sent (headers included):');
  for (const r of rows) console.log(`  ${r.kind.padEnd(10)} ${kb(r.bytes).padStart(9)} ${r.encoding.padEnd(4)} ${r.path}`);
  const engine = rows.filter((r) => ENGINE.test(r.path));
  const first = rows.filter((r) => !ENGINE.test(r.path));
  const sum = (list: Row[]) => list.reduce((s, r) => s + r.bytes, 0);
  const js = first.filter((r) => r.kind === 'script' || r.path.endsWith('.js'));
  console.log(`  later, once idle: the cart's database engine ${kb(sum(engine))}`);
  console.log(`  with the service worker on: it fetches ${kb(worker)} itself (the shell it keeps, and what the page asks of it)`);
  figure('first-visit transfer', sum(first) / 1024, 'KB', '<=', TARGETS.transferKb);
  figure('first-visit JavaScript', sum(js) / 1024, 'KB', '<=', TARGETS.jsKb);

  const b = await measureBrowsing(base);
  const total = (list: Fetched[]) => list.reduce((s, r) => s + r.bytes, 0);
  const engineIn = (list: Fetched[]) => list.filter((f) => ENGINE.test(f.path) && f.path.endsWith('.wasm'));
  console.log('a browsing visit (home, products tab, a product and back; service worker on), largest first:');
  for (const r of [...b.browsing].sort((x, y) => y.bytes - x.bytes).slice(0, 12)) console.log(`  ${kb(r.bytes).padStart(9)} ${r.worker ? 'worker' : 'page  '} ${r.path}`);
  console.log(`  ${b.browsing.length} responses; the cart's engine among them: ${engineIn(b.browsing).length ? 'YES' : 'no'}`);
  figure('browsing visit, every byte', total(b.browsing) / 1024, 'KB', '<=', TARGETS.browsingKb);
  console.log(`first use of the cart (an add): ${kb(total(b.firstUse))} in ${b.firstUse.length} responses: ${b.firstUse.map((f) => f.path.replace(/^\/assets\//, '')).join(', ')}`);
  figure('cart first use, engine downloads', engineIn(b.firstUse).length, '', '<=', TARGETS.engineDownloads);
  figure('cart first use, bytes', total(b.firstUse) / 1024, 'KB', '<=', 320);
  figure('cart first add answered', b.firstAddMs, 'ms', '<=', TARGETS.firstAddMs);
  figure('next visit, engine downloads', engineIn(b.later).length, '', '<=', TARGETS.laterEngineDownloads);
  console.log(`  the next visit's add answered in ${b.laterAddMs.toFixed(0)} ms`);

  const rowTimes: number[] = [];
  for (let i = 0; i < FIRST_ROW_RUNS; i++) rowTimes.push(await firstRowMs(base));
  rowTimes.sort((x, y) => x - y);
  console.log(`first product row with its picture, slow 4G and 4× CPU, ${FIRST_ROW_RUNS} runs: ${rowTimes.map((t) => (t / 1000).toFixed(2)).join(', ')} s`);
  figure('first product row, slow 4G 4x CPU', rowTimes[Math.floor(rowTimes.length / 2)] / 1000, 's', '<=', TARGETS.firstRowS);

  if (!args.includes('--no-lighthouse')) {
    // Lighthouse's simulated figures move from run to run: the median run by performance score.
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await runLighthouse(base));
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
