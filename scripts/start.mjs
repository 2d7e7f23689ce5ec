// Starts the shop: builds the client when it is missing or older than its
// sources (unless --no-build; the client's own, the shared contract and rules,
// the build settings), then runs the reference server, which serves the client
// too. A development start: the card-gateway stand-in runs unless
// SHOP_GATEWAY_STUB says otherwise.
import { spawn } from 'node:child_process';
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

/** Why the client is built now, or undefined when the one in dist/ is up to date. */
function buildReason() {
  if (process.argv.includes('--no-build')) return undefined;
  if (!existsSync(dist)) return '还没有构建过';
  if (Math.max(...sources.map(newest)) > statSync(dist).mtimeMs) return '源文件比上次构建新';
  if (builtWith !== envStamp) return 'VITE_* 设置与上次构建不同';
  return undefined;
}

/** Builds the client, saying what it does meanwhile: the build itself prints only its warnings. */
function buildClient(reason) {
  const started = Date.now();
  console.log(`正在构建客户端（${reason}），约需十几秒，完成后启动服务…`);
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(() => console.log(`  仍在构建客户端… 已用 ${seconds()} 秒`), 4000);
  return new Promise((resolve) => {
    const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    vite.on('exit', (code) => {
      clearInterval(ticker);
      if (code !== 0) {
        console.error(`客户端构建失败（退出码 ${code ?? '无'}），服务未启动`);
        process.exit(code ?? 1);
      }
      writeFileSync(stampFile, envStamp);
      console.log(`客户端已构建，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒`);
      resolve();
    });
  });
}

const reason = buildReason();
if (reason) await buildClient(reason);
else if (!process.argv.includes('--no-build')) console.log('客户端已是最新，无需构建');

console.log('正在启动会员商城服务…');
const env = { ...process.env, SHOP_GATEWAY_STUB: process.env.SHOP_GATEWAY_STUB || '1' };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
