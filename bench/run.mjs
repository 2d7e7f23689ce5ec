// Runs every benchmark in turn, prints its figures, then one summary of the
// whole run: each figure beside its target. Not part of `npm test`; a target not
// met is reported, not failed (only a benchmark that breaks fails the run).
// Usage: npm run bench [first|server|cart|roads ...] [-- --no-build --no-lighthouse]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const FIGURE_MARK = '@@figure ';
const root = new URL('..', import.meta.url).pathname;
const argv = process.argv.slice(2);
const only = argv.filter((a) => !a.startsWith('--'));
const flags = argv.filter((a) => a.startsWith('--'));
const benches = ['first-visit.ts', 'server-throughput.ts', 'login-under-flood.ts', 'uploads-under-load.ts', 'postgres-scale.ts', 'cart-chain.mjs', 'member-tree.ts', 'roads.ts'].filter(
  (f) => existsSync(join(root, 'bench', f)) && (only.length === 0 || only.some((o) => f.startsWith(o))),
);

function shown(value, unit) {
  const digits = unit === '' ? 2 : Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

const figures = [];
let failed = 0;
for (const f of benches) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', f), ...flags], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of (r.stdout ?? '').split('\n')) {
    if (line.startsWith(FIGURE_MARK)) figures.push({ bench: f, ...JSON.parse(line.slice(FIGURE_MARK.length)) });
    else if (line !== '') console.log(line);
  }
  if (r.status !== 0) {
    failed++;
    console.log(`!! ${f} did not finish (exit ${r.status})`);
  }
}

if (figures.length > 0) {
  console.log('\n== summary of this run');
  for (const g of figures) {
    console.log(`  ${g.name.padEnd(36)} ${shown(g.value, g.unit).padStart(12)}   target ${g.op} ${shown(g.target, g.unit).padEnd(10)} ${g.met ? 'met' : 'NOT met'}`);
  }
  const missed = figures.filter((g) => !g.met).length;
  console.log(`  ${figures.length - missed} of ${figures.length} targets met`);
}
process.exit(failed ? 1 : 0);
