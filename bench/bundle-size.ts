// First-visit weight: the JavaScript and WebAssembly a phone downloads when it
// opens the client for the first time (raw and gzipped), measured in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/app.ts';
import { launch } from '../e2e/browser.ts';

/**
 * Budget in bytes: 100 * 1024 = 102400. The check at the end compares bytes, and only the printout
 * goes through kb. A miss prints 'NOT met' and leaves the exit code as it is.
 */
const TARGET_JS_GZIP = 100 * 1024;
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

// The flag alone does not skip the build: without dist/index.html there is nothing to serve, so it
// runs anyway.
if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // status is null when the process was killed or could not start, so comparing with 0 stops on
  // those cases too.
  if (r.status !== 0) process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), seed: true, clientDir: dist });
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await launch();
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Keyed by path, so a file requested twice, or with different query strings, counts once.
  const seen = new Map<string, string>();
  // Registered before goto, otherwise the first scripts would go uncounted.
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin !== new URL(base).origin) return;
    const type = res.request().resourceType();
    if (url.pathname.endsWith('.wasm')) seen.set(url.pathname, 'wasm');
    else if (type === 'script' || url.pathname.endsWith('.js')) seen.set(url.pathname, 'js');
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  // Scripts and wasm requested after the network first falls quiet still reach the listener during
  // this wait.
  await page.waitForTimeout(1500);

  const rows: { file: string; kind: string; raw: number; gz: number }[] = [];
  for (const [path, kind] of seen) {
    const file = join(dist, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    // Sizes come from the built file, so they do not depend on how the server encoded the
    // response.
    const body = readFileSync(file);
    rows.push({ file: path, kind, raw: body.length, gz: gzipSync(body, { level: 9 }).length });
  }
  rows.sort((a, b) => b.gz - a.gz);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('first visit downloads:');
  for (const r of rows) console.log(`  ${r.kind.padEnd(4)} ${kb(r.raw).padStart(10)} raw ${kb(r.gz).padStart(10)} gzip  ${r.file}`);
  for (const kind of ['js', 'wasm']) {
    const sel = rows.filter((r) => r.kind === kind);
    const raw = sel.reduce((s, r) => s + r.raw, 0);
    const gz = sel.reduce((s, r) => s + r.gz, 0);
    console.log(`total ${kind}: ${kb(raw)} raw, ${kb(gz)} gzip (${sel.length} files)`);
  }
  const jsGz = rows.filter((r) => r.kind === 'js').reduce((s, r) => s + r.gz, 0);
  console.log(`target: first-visit JavaScript <= ${kb(TARGET_JS_GZIP)} gzip: ${jsGz <= TARGET_JS_GZIP ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await app.close();
  // The directory holds the server's database file, so it goes after the server has closed.
  rmSync(dir, { recursive: true, force: true });
}
