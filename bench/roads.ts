// The main roads in the browser on each engine (e2e/roads-*.test.ts), all three
// files side by side as `npm test` runs them: how long each engine takes for its
// roads, from its first test's start to its last test's end, and the longest road.
// Run: npm run bench roads   (builds the client unless --no-build)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENGINES } from '../e2e/engines.ts';
import { figure } from './figures.ts';

/** Each engine's roads, side by side with the others: well within a CI run of 20 minutes. */
const TARGET_S = 60;

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

interface JsonReport {
  testResults: Array<{ name: string; startTime: number; endTime: number; status: string; assertionResults: Array<{ title: string; status: string; duration?: number }> }>;
}

const dir = mkdtempSync(join(tmpdir(), 'shop-bench-roads-'));
const out = join(dir, 'roads.json');
try {
  const t = Date.now();
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'e2e/vitest.config.ts', '--reporter=json', `--outputFile=${out}`, ...ENGINES.map((e) => `e2e/roads-${e}.test.ts`)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, SHOP_TEST_DB: '' } },
  );
  const wall = (Date.now() - t) / 1000;
  const report = JSON.parse(readFileSync(out, 'utf8')) as JsonReport;
  console.log(`the roads of the three engines side by side: ${wall.toFixed(1)} s with the shop's start${r.status === 0 ? '' : ' (some FAILED)'}`);
  for (const engine of ENGINES) {
    const file = report.testResults.find((f) => f.name.endsWith(`roads-${engine}.test.ts`));
    if (!file) {
      console.log(`  ${engine}: no result`);
      continue;
    }
    const roads = file.assertionResults;
    const longest = roads.reduce((m, a) => Math.max(m, a.duration ?? 0), 0);
    const passed = roads.filter((a) => a.status === 'passed').length;
    console.log(`  ${engine}: ${passed} of ${roads.length} roads passed; the longest ${(longest / 1000).toFixed(1)} s`);
    figure(`roads on ${engine}`, (file.endTime - file.startTime) / 1000, 's', '<=', TARGET_S);
  }
  if (r.status !== 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
