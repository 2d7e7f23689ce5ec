// Starts the shop: builds the client when it is missing or older than its
// sources (unless --no-build), then runs the reference server, which serves the
// client too. A development start: the card-gateway stand-in runs unless
// SHOP_GATEWAY_STUB says otherwise.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist', 'index.html');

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

const sources = ['src', 'public', 'contract', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p)).filter(existsSync);
const build = !process.argv.includes('--no-build');
const stale = build && (!existsSync(dist) || Math.max(...sources.map(newest)) > statSync(dist).mtimeMs);
if (stale) {
  console.log('Building the client…');
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = { ...process.env, SHOP_GATEWAY_STUB: process.env.SHOP_GATEWAY_STUB || '1' };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
