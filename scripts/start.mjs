// Starts the shop: builds the client when it is missing or older than its
// sources (unless --no-build; the client's own, the shared contract and rules,
// the build settings), then runs the reference server, which serves the client
// too. A development start: the card-gateway stand-in runs while the server
// listens on a loopback address without SHOP_PUBLIC_URL (SHOP_GATEWAY_STUB
// "local"), unless SHOP_GATEWAY_STUB says otherwise.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'index.html');
// The VITE_* settings the last build was made with, when they came from the environment.
const stampFile = join(root, 'dist', '.build-env');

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

// What the client is built from: its code, the contract and the rules it imports, and the
// build settings (the .env files Vite reads for a production build, and VITE_* variables).
const inputs = [
  'src',
  'public',
  'contract',
  'rules',
  'index.html',
  'vite.config.ts',
  'scripts/vite-plugins.ts',
  'tsconfig.json',
  'package.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const sources = inputs.map((p) => join(root, p)).filter(existsSync);
const stampOf = (env) => createHash('sha256').update(JSON.stringify(env)).digest('hex');
const envStamp = stampOf(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort());
// A build made otherwise (npm run build) counts as made without VITE_* variables.
const builtWith = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : stampOf([]);

const build = !process.argv.includes('--no-build');
const stale = build && (!existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs || builtWith !== envStamp);
if (stale) {
  console.log('Building the client…');
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stampFile, envStamp);
}

const env = { ...process.env, SHOP_GATEWAY_STUB: process.env.SHOP_GATEWAY_STUB || 'local' };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
