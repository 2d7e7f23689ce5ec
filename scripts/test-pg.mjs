// The PostgreSQL part of `npm test`: the server tests once more, and the
// purchase road in the browser, on the PostgreSQL server SHOP_TEST_PG_URL
// names (a user that may create databases: each test shop gets its own).
// Without it the part is skipped, and says so; `npm run pg:tmp` starts a
// throw-away server and prints such a URL.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const url = process.env.SHOP_TEST_PG_URL?.trim();
if (!url) {
  console.log('\nPostgreSQL run skipped: SHOP_TEST_PG_URL is not set (`npm run pg:tmp` starts a throw-away PostgreSQL and prints one).');
  process.exit(0);
}

const env = { ...process.env, SHOP_TEST_DB: url };
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
function run(args) {
  const r = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

console.log('\nServer tests on PostgreSQL');
run([vitest, 'run', '--project', 'server']);
if (!existsSync(join(root, 'dist', 'index.html'))) run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
console.log('\nThe purchase road in the browser, on PostgreSQL');
run([vitest, 'run', '--config', 'e2e/vitest.config.ts', 'e2e/purchase.test.ts']);
