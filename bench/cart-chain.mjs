// Add-to-cart chain on the browser's SQLite: getCarByID, selectCarsByFamilyType,
// addShopCars, countCarsByCode (the product's badge), on a cart of 200 lines, in
// Chromium. Prints median and p95 of 50 chains, plus two checks: a reload right
// after an add keeps the line, and two tabs adding at once keep each other's
// lines. Then the cart tab itself opened over 200 lines: until its first
// screenful is painted (it is usable then), and until every row is drawn. The
// chain and the tab are timed as they are, then with the CPU 4× slower (a slow
// phone: Chromium's CPU throttling).
// Usage: npm run bench cart   (Chromium from CHROME_PATH or PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import vue from '@vitejs/plugin-vue';
// Runs under tsx (npm run bench), so it shares the browser tests' launcher.
import { launch } from '../e2e/browser.ts';
import { figure } from './figures.ts';

const LINES = 200;
const CHAINS = 50;
const TAB_OPENS = 5;
const SLOW_CPU = 4;
/** Targets by CPU speed: the add chain, the tab's first screenful, every row of the tab. */
const TARGETS = {
  1: { chain: 8, first: 100, all: 250 },
  [SLOW_CPU]: { chain: 10, first: 150, all: 1000 },
};


function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const root = new URL('./cart/', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'cart-bench-'));
const config = {
  root,
  configFile: false,
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir, emptyOutDir: true, target: 'es2020', rollupOptions: { input: { chain: join(root, 'index.html'), tab: join(root, 'tab.html') } } },
};

let server;
let browser;
let failed = false;
try {
  await build(config);
  server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');

  browser = await launch();
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    failed = true;
    console.error('page error:', e.message);
  });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);

  const first = await page.evaluate(() => window.bench.start());
  await page.evaluate((n) => window.bench.seed('S', n), LINES);
  console.log(`first statement (engine + wasm load, table): ${first.toFixed(1)} ms`);
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, SLOW_CPU]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Warm-up outside the figures (JIT, first IndexedDB transactions).
    await page.evaluate(() => window.bench.chains(5));
    const { times, lines } = await page.evaluate((n) => window.bench.chains(n), CHAINS);
    const sorted = [...times].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    console.log(`add-to-cart chain at ${rate}x CPU, ${CHAINS} runs on ${LINES}+ lines (cart ended at ${lines}):`);
    console.log(`  median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms`);
    figure(`add-to-cart chain at ${rate}x CPU, median`, median, 'ms', '<=', TARGETS[rate].chain);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  // A reload right after the add's continuation keeps the line.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => void window.bench.addThen('R1').then(() => location.reload()))]);
  await page.waitForFunction(() => 'bench' in window);
  const kept = await page.evaluate(() => window.bench.ids('R'));
  const reloadOk = kept.length === 1;
  console.log(`reload right after an add: ${reloadOk ? 'line kept' : 'LINE LOST'}`);

  // Two tabs add at the same time; neither overwrites the other's lines.
  const other = await context.newPage();
  await other.goto(url);
  await other.waitForFunction(() => 'bench' in window);
  await other.evaluate(() => window.bench.start());
  await Promise.all([page.evaluate(() => window.bench.addMany('A', 20)), other.evaluate(() => window.bench.addMany('B', 20))]);
  const seen = (await page.evaluate(() => window.bench.ids('A'))).length + (await other.evaluate(() => window.bench.ids('B'))).length;
  const tabsOk = seen === 40;
  console.log(`two tabs adding at once: ${seen}/40 lines kept`);

  // The cart tab opened over 200 lines: from the open to its rows painted.
  const tabContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const tabPage = await tabContext.newPage();
  tabPage.on('pageerror', (e) => {
    failed = true;
    console.error('page error:', e.message);
  });
  await tabPage.goto(new URL('tab.html', url).href);
  await tabPage.waitForFunction(() => 'benchTab' in window);
  await tabPage.evaluate((n) => window.benchTab.seed(n), LINES);
  const tabCdp = await tabContext.newCDPSession(tabPage);
  for (const rate of [1, SLOW_CPU]) {
    await tabCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opens = [];
    for (let i = 0; i < TAB_OPENS; i++) opens.push(await tabPage.evaluate((n) => window.benchTab.open(n), LINES));
    const selects = [];
    for (let i = 0; i < 3; i++) selects.push(await tabPage.evaluate(() => window.benchTab.selectMs()));
    console.log(`  the store's listing of ${LINES} lines alone: ${selects.map((t) => t.toFixed(0)).join(', ')} ms`);
    const firstSorted = opens.map((o) => o.first).sort((a, b) => a - b);
    const allSorted = opens.map((o) => o.all).sort((a, b) => a - b);
    console.log(
      `cart tab at ${rate}x CPU opened ${TAB_OPENS} times over ${LINES} lines: first screenful painted, median ${quantile(firstSorted, 0.5).toFixed(0)} ms (first open ${opens[0].first.toFixed(0)} ms); all rows drawn, median ${quantile(allSorted, 0.5).toFixed(0)} ms`,
    );
    figure(`cart tab first screenful at ${rate}x CPU`, quantile(firstSorted, 0.5), 'ms', '<=', TARGETS[rate].first);
    figure(`cart tab every row at ${rate}x CPU`, quantile(allSorted, 0.5), 'ms', '<=', TARGETS[rate].all);
  }

  const alerts = await page.evaluate(() => window.bench.alerts);
  if (alerts.length) console.log(`alerts: ${alerts.join(' | ')}`);
  if (!reloadOk || !tabsOk || alerts.length) failed = true;
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
