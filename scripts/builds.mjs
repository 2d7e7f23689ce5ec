// The two builds the shop server serves, and when each is out of date: the
// phone client (dist/, vite.config.ts) and the operator console (dist-admin/,
// vite.admin.config.ts). A build is made again when its output is missing, when
// anything it is built from is newer, or when the VITE_* settings differ from
// the ones it was made with. Used by `npm start` and the browser tests.
import { spawn, spawnSync } from 'node:child_process';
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

/** Why a build must be made again, or undefined when it is up to date. */
export function staleReason(build) {
  const index = join(root, build.out, 'index.html');
  if (!existsSync(index)) return 'not built yet';
  const stampFile = join(root, build.out, '.build-env');
  // A build made otherwise (npm run build) counts as made without VITE_* variables.
  const builtWith = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : stampOf([]);
  const sources = build.inputs.map((p) => join(root, p)).filter(existsSync);
  if (Math.max(...sources.map(newest)) > statSync(index).mtimeMs) return 'its sources changed';
  if (builtWith !== envStamp()) return 'the VITE_* settings changed';
  return undefined;
}

/** Whether a build must be made again. */
export function stale(build) {
  return staleReason(build) !== undefined;
}

/** Makes a build; false when Vite failed. */
export function make(build) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...build.args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) return false;
  writeFileSync(join(root, build.out, '.build-env'), envStamp());
  return true;
}

/**
 * `npm start`'s way: makes every build that is out of date, saying why, that it
 * is still at it every few seconds (Vite itself prints only its warnings), and
 * how long it took. Resolves false when one failed.
 */
export async function buildWhatChangedTelling(names = BUILDS.map((b) => b.name)) {
  for (const build of BUILDS.filter((b) => names.includes(b.name))) {
    const reason = staleReason(build);
    if (reason === undefined) {
      console.log(`${build.label[0].toUpperCase()}${build.label.slice(1)} is up to date.`);
      continue;
    }
    const started = Date.now();
    const seconds = () => ((Date.now() - started) / 1000).toFixed(0);
    console.log(`Building ${build.label} (${reason}); this takes ten seconds or so…`);
    const ticker = setInterval(() => console.log(`  still building ${build.label}… ${seconds()} s`), 4000);
    const code = await new Promise((resolve) => {
      const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...build.args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
      vite.on('exit', (c) => resolve(c));
    });
    clearInterval(ticker);
    if (code !== 0) {
      console.error(`Building ${build.label} failed (exit code ${code ?? 'none'}); the server is not started.`);
      return false;
    }
    writeFileSync(join(root, build.out, '.build-env'), envStamp());
    console.log(`Built ${build.label} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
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
