// Runs every benchmark in turn and prints its figures. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const benches = ['bundle-size.ts', 'server-throughput.ts', 'login-under-flood.ts', 'postgres-scale.ts', 'cart-chain.mjs'].filter(
  (f) => existsSync(join(root, 'bench', f)) && (only.length === 0 || only.some((o) => f.startsWith(o))),
);
let failed = 0;
for (const f of benches) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
