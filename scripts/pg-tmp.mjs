// A throw-away PostgreSQL cluster in a temporary folder, on a free loopback
// port, for tests and benchmarks.
//
//   node scripts/pg-tmp.mjs            (npm run pg:tmp) starts one, prints its URL, stops and removes it on Ctrl-C
//   node scripts/pg-tmp.mjs start DIR  starts one in the empty folder DIR; prints the URL (also written to DIR/url)
//   node scripts/pg-tmp.mjs stop DIR   stops the cluster of DIR and removes the folder
//
// initdb refuses to run as root: as root the cluster belongs to the `postgres`
// system user (Debian's postgresql package makes it). The superuser `shop` gets
// a random password; the server listens on 127.0.0.1 only. Durability is off
// (fsync, full-page writes): the data is thrown away anyway.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const asRoot = process.getuid?.() === 0;

function binDir() {
  const fromEnv = process.env.SHOP_PG_BIN;
  if (fromEnv) return fromEnv;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(base, versions[0], 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return join(r.stdout.trim(), '..');
  throw new Error('PostgreSQL not found: install it (apt-get install -y postgresql) or set SHOP_PG_BIN to its bin folder');
}

/** Runs a PostgreSQL program, as the `postgres` user when we are root. */
function run(bin, args, options = {}) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(binDir(), bin), ...args]] : [join(binDir(), bin), args];
  return execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
}

function owner() {
  if (!asRoot) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function start(dir) {
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  const who = owner();
  if (who) {
    chownSync(dir, who.uid, who.gid);
    chownSync(pwfile, who.uid, who.gid);
  }
  try {
    run('initdb', ['-D', data, '-U', 'shop', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
  } finally {
    rmSync(pwfile, { force: true });
  }
  const settings = [
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${dir}`,
    'max_connections=600',
    'shared_buffers=128MB',
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_wal_size=1GB',
  ];
  let lastError;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    try {
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', [`-p ${port}`, ...settings.map((s) => `-c ${s}`)].join(' '), 'start']);
      const url = `postgres://shop:${password}@127.0.0.1:${port}/postgres`;
      writeFileSync(join(dir, 'url'), `${url}\n`, { mode: 0o600 });
      return url;
    } catch (e) {
      // Most likely someone took the port in between: try another one.
      lastError = e;
    }
  }
  const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8').slice(-2000) : '';
  throw new Error(`PostgreSQL did not start: ${lastError?.stderr ?? lastError}\n${log}`);
}

export function stop(dir) {
  if (existsSync(join(dir, 'data', 'postmaster.pid'))) {
    try {
      run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
    } catch (e) {
      process.stderr.write(`pg_ctl stop: ${e.stderr ?? e}\n`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

function newDir() {
  return mkdtempSync(join(tmpdir(), 'shop-pg-'));
}

async function main() {
  const [command, dirArg] = process.argv.slice(2);
  if (command === 'start') {
    const dir = dirArg ?? newDir();
    mkdirSync(dir, { recursive: true });
    process.stdout.write(`${await start(dir)}\n`);
    return;
  }
  if (command === 'stop') {
    if (!dirArg) throw new Error('usage: pg-tmp.mjs stop DIR');
    stop(dirArg);
    return;
  }
  if (command !== undefined) throw new Error(`unknown command "${command}" (start DIR, stop DIR, or none)`);
  const dir = newDir();
  let url;
  try {
    url = await start(dir);
  } catch (e) {
    stop(dir);
    throw e;
  }
  process.stdout.write(
    [
      `A throw-away PostgreSQL runs in ${dir}:`,
      `  ${url}`,
      '',
      'In another shell:',
      `  SHOP_TEST_PG_URL='${url}' npm test            # the whole suite, the server part on PostgreSQL too`,
      `  SHOP_TEST_PG_URL='${url}' npm run test:pg     # only the PostgreSQL part`,
      `  SHOP_DB='${url.replace(/\/postgres$/, '/postgres')}' npm start                   # the shop on it`,
      '',
      'Ctrl-C stops it and removes the folder.',
      '',
    ].join('\n'),
  );
  const end = () => {
    stop(dir);
    process.exit(0);
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
    process.exit(1);
  });
}
