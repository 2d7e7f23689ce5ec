// The two builds the shop server serves, and when each is out of date: the
// phone client (dist/, vite.config.ts) and the operator console (dist-admin/,
// vite.admin.config.ts). A build is made again when its output is missing, when
// anything it is built from is newer, or when the VITE_* settings differ from
// the ones it was made with. Used by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

// The .env files Vite reads for a production build, and what every build shares.
const SHARED = ['contract', 'rules', 'scripts/vite-plugins.ts', 'package.json', '.env', '.env.local', '.env.production', '.env.production.local'];

export const BUILDS = [
  {
    name: 'client',
    label: 'the client',
    out: 'dist',
    args: [],
    inputs: ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', ...SHARED],
  },
  {
    name: 'console',
    label: 'the operator console',
    out: 'dist-admin',
    args: ['--config', 'vite.admin.config.ts'],
    inputs: ['admin', 'vite.admin.config.ts', 'tsconfig.admin.json', ...SHARED],
  },
];

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue;
    m = Math.max(m, newest(join(path, name)));
  }
  return m;
}

const stampOf = (env) => createHash('sha256').update(JSON.stringify(env)).digest('hex');
const envStamp = () => stampOf(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort());

/** Whether a build must be made again. */
export function stale(build) {
  const index = join(root, build.out, 'index.html');
  if (!existsSync(index)) return true;
  const stampFile = join(root, build.out, '.build-env');
  // A build made otherwise (npm run build) counts as made without VITE_* variables.
  const builtWith = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : stampOf([]);
  const sources = build.inputs.map((p) => join(root, p)).filter(existsSync);
  return Math.max(...sources.map(newest)) > statSync(index).mtimeMs || builtWith !== envStamp();
}

/** Makes a build; false when Vite failed. */
export function make(build) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...build.args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) return false;
  writeFileSync(join(root, build.out, '.build-env'), envStamp());
  return true;
}

/** Makes every build that is out of date; false when one failed. */
export function buildWhatChanged(names = BUILDS.map((b) => b.name)) {
  for (const build of BUILDS.filter((b) => names.includes(b.name))) {
    if (!stale(build)) continue;
    console.log(`Building ${build.label}…`);
    if (!make(build)) return false;
  }
  return true;
}
