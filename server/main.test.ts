/*
 * Checks the server from outside, by its HTTP replies, its exit code and the text on its stdout
 * and stderr, and checks LogOutput directly in the test's own process. The process cases each
 * start a child through `start` with an environment of their own, wait for it to answer or to
 * exit, and stop it in a finally block, so a failed expectation leaves no server running. They
 * share one temporary folder: it is the child's home, holds the logs, databases and client page,
 * and goes away after the last test.
 */
import { chmodSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { LogOutput } from './log-output.ts';
import { answering, freePort, NPM_START, startServer, stopServer } from './test/processes.ts';

// The server as the operator starts it (server/main.ts in its own process),
// with a log that cannot be written and with a database that cannot be.

const dir = mkdtempSync(join(tmpdir(), 'shop-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * stdout is a descriptor when the case picks the file that fails, and 'pipe' when the test reads
 * the text back.
 */
const start = (env: Record<string, string>, stdout: number | 'pipe', options: { prefix?: string[]; script?: string[] } = {}) =>
  startServer(env, stdout, { home: dir, ...options });

describe('a log that cannot be written', () => {
  // Runs while the tests are collected, so the page is there before the first test starts. The npm
  // start cases below serve the same folder.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shop</title>');

  // Each output is a function, so its file is opened only when its case runs. The last column is
  // the error code that the report on stderr must name.
  it.each([
    ['a full disk (/dev/full)', () => openSync('/dev/full', 'w'), undefined, 'ENOSPC'],
    [
      'a log file at its size limit',
      () => {
        const file = join(dir, 'shop.log');
        // 4096 bytes are exactly the 4 KiB of `ulimit -f 4`, so the first byte added is already
        // past the limit.
        writeFileSync(file, Buffer.alloc(4096));
        // Appending keeps the 4096 bytes. Opening with 'w' would empty the file and leave room for
        // the log.
        return openSync(file, 'a');
      },
      // bash's ulimit counts in KiB: the file is already at its limit.
      ['bash', '-c', 'ulimit -f 4 && exec "$0" "$@"'],
      'EFBIG',
    ],
  ])('does not stop the server: with %s it starts and answers', async (_case, output, prefix, code) => {
    const port = await freePort();
    const fd = output();
    const s = start({ SHOP_DB: ':memory:', SHOP_PORT: String(port), SHOP_CLIENT_DIR: dir }, fd, { prefix });
    // The child holds its own copy of the descriptor by now; this closes only the test's.
    closeSync(fd);
    try {
      const base = `http://127.0.0.1:${port}`;
      await answering(`${base}/`);
      for (let i = 0; i < 5; i++) {
        const api = await fetch(`${base}/api/Product/GetCategory`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '""', signal: AbortSignal.timeout(5000) });
        expect(((await api.json()) as { result: string }).result).toBe('ok');
        // A request that fails (an unknown action) on the way, as well.
        expect((await fetch(`${base}/api/Nothing/Here`, { method: 'POST', signal: AbortSignal.timeout(5000) })).status).toBe(404);
      }
      const page = await fetch(`${base}/`, { signal: AbortSignal.timeout(5000) });
      expect(await page.text()).toContain('<title>shop</title>');
      // exitCode stays null for as long as the child has not exited.
      expect(s.child.exitCode).toBeNull();
      // Other stderr lines are left aside. Exactly one match proves both that the loss was
      // reported and that later drops stayed quiet.
      const told = s.stderr().split('\n').filter((l) => l.includes('日志写入失败'));
      expect(told).toEqual([`会员商城服务: 日志写入失败（${code}），写不进的日志将被丢弃，服务照常运行`]);
    } finally {
      await stopServer(s);
    }
  }, 60_000);
});

describe('a database that takes no write', () => {
  // root writes whatever the mode says: start the server without the power to.
  const prefix = process.getuid?.() === 0 ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search', '--'] : undefined;

  // The second case fails although the file itself is writable: SQLite must create its journal
  // beside the database, and the folder forbids that.
  it.each([
    ['a read-only file in a folder it may write', 0o444, 0o755],
    ['a file in a read-only folder', 0o644, 0o555],
  ])('refuses to start with %s, naming the file', async (_case, fileMode, folderMode) => {
    const folder = mkdtempSync(join(dir, 'db-'));
    const file = join(folder, 'shop.sqlite');
    // The database is built and closed while the modes still allow it, so the refusal comes from
    // the modes and not from a missing file.
    const made = await buildApp({ dbFile: file, seed: false });
    await made.close();
    chmodSync(file, fileMode);
    chmodSync(folder, folderMode);
    const s = start({ SHOP_DB: file, SHOP_PORT: String(await freePort()) }, 'pipe', { prefix });
    try {
      // If the server wrongly keeps running, the race gives this text after 20 seconds, and the
      // mismatch with 1 says more than a test timeout. unref keeps the timer from holding the test
      // process open.
      const running = new Promise((r) => setTimeout(() => r('still running'), 20_000).unref());
      expect(await Promise.race([s.exited, running])).toBe(1);
      expect(s.stderr()).toContain(`会员商城服务启动失败: 数据库文件无法写入：${file}`);
    } finally {
      await stopServer(s);
      // Without write permission on the folder, the removal after all tests could not delete the
      // file inside it.
      chmodSync(folder, 0o755);
    }
  }, 60_000);
});

describe('npm start and the card-gateway stand-in', () => {
  const WARNING = '!! 警告: 银行卡网关测试替身已开启';
  it.each([
    ['on this machine only', {}, 200, false],
    ['with SHOP_PUBLIC_URL', { SHOP_PUBLIC_URL: 'https://shop.example.com' }, 404, false],
    ['on every address', { SHOP_HOST: '0.0.0.0' }, 404, false],
    ['with SHOP_PUBLIC_URL and SHOP_GATEWAY_STUB=1 on purpose', { SHOP_PUBLIC_URL: 'https://shop.example.com', SHOP_GATEWAY_STUB: '1' }, 200, true],
  ])('%s: the stand-in answers or not, and the banner warns where it must', async (_case, env: Record<string, string>, status, warned) => {
    const port = await freePort();
    const s = start({ SHOP_DB: ':memory:', SHOP_PORT: String(port), SHOP_CLIENT_DIR: dir, ...env }, 'pipe', { script: NPM_START });
    try {
      const base = `http://127.0.0.1:${port}`;
      await answering(`${base}/`);
      const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, signal: AbortSignal.timeout(5000) };
      const list = await fetch(`${base}/gateway/qv/rbao/bindcard/list`, { ...form, body: 'version=1.0&member_id=800002' });
      expect(list.status).toBe(status);
      if (status === 404) {
        // not the client's page either, which a page address falls back to
        const page = await fetch(`${base}/gateway/qv/rbao/query`, { headers: { accept: 'text/html' }, signal: AbortSignal.timeout(5000) });
        expect(page.status).toBe(404);
      }
      // The server answers before its banner is out, because main listens first and still reads
      // the accounts before it writes, so the text is waited for.
      await expect.poll(() => s.stdout()).toContain('会员商城服务已启动');
      expect(s.stdout().includes(WARNING)).toBe(warned);
    } finally {
      await stopServer(s);
    }
  }, 60_000);
});

describe('LogOutput', () => {
  it('drops and counts what it cannot write, and tells stderr once', () => {
    const report = join(dir, 'report.txt');
    const full = openSync('/dev/full', 'w');
    const err = openSync(report, 'w');
    try {
      const out = new LogOutput(full, err);
      expect(out.write('第一行\n')).toBe(false);
      expect(out.write('第二行\n')).toBe(false);
      expect(out.dropped).toBe(2);
      expect(readFileSync(report, 'utf8')).toBe('会员商城服务: 日志写入失败（ENOSPC），写不进的日志将被丢弃，服务照常运行\n');
      // The roles are swapped: a write that succeeds never touches the report descriptor, so a
      // full one does no harm. This comes after the report was read, since it adds a line to the
      // same file.
      expect(new LogOutput(err, full).write('写得进\n')).toBe(true);
    } finally {
      closeSync(full);
      closeSync(err);
    }
  });
});
