import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

// The server as the operator starts it: server/main.ts in its own process.

const MAIN = resolve('server/main.ts');
/** `npm start` without the client build: what an operator runs from a clone. */
export const NPM_START = [resolve('scripts/start.mjs'), '--no-build'];

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

export interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts main.ts with only these settings (and PATH, HOME); `prefix` runs it
 * through another command (a shell setting a limit, fewer powers); `script`
 * runs another entry instead (`NPM_START`).
 */
export function startServer(env: Record<string, string>, stdout: number | 'pipe', options: { home: string; prefix?: string[]; script?: string[] }): Started {
  const command = [...(options.prefix ?? []), process.execPath, ...(options.script ?? ['--import', 'tsx', MAIN])];
  const child = spawn(command[0], command.slice(1), {
    env: { PATH: process.env.PATH ?? '', HOME: options.home, SHOP_SEED: '0', ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** Waits until something answers at `url`. */
export async function answering(url: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > until) throw new Error(`no answer at ${url}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export async function stopServer(s: Started): Promise<void> {
  if (s.child.exitCode === null) s.child.kill('SIGTERM');
  await s.exited;
}
