// How long a member's login takes while another caller floods the server:
// - beside 200 registrations with a wrong code (target: under 1 s);
// - beside 40 wrong logins at once (target: under 3 quiet logins: one round
//   behind the flood's share of the hash queue, then its own check);
// and how long a small call takes beside 20 bodies of 1 MiB (target: under 0.3 s).
// Run: npx tsx bench/login-under-flood.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';

const LOGIN_TARGET_MS = 1000;
const SMALL_CALL_TARGET_MS = 300;
const PASSWORD = 'bench-password';

/** POSTs from a loopback address of its own, so the flood and the member are different callers. */
function post(base: string, action: string, body: string, from = '127.0.0.1'): Promise<{ ms: number; result: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${base}/api/${action}`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        let result = `HTTP ${res.statusCode}`;
        try {
          result = (JSON.parse(text) as { result: string }).result;
        } catch {
          // not an envelope: keep the status
        }
        resolve({ ms: performance.now() - started, result });
      });
    });
    req.on('error', () => resolve({ ms: performance.now() - started, result: 'closed' }));
    req.end(body);
  });
}

const registration = (i: number) =>
  JSON.stringify({
    InvitationCode: '800002',
    MemberName: '压测',
    MobilePhone: `1390000${String(i).padStart(4, '0')}`,
    VerCode: '000000',
    ProvinceName: '广东省',
    LoginPassword: 'bench-pass-1',
    ConfirmLoginPassword: 'bench-pass-1',
  });

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), seed: true, demoPassword: PASSWORD });
  let failed = false;
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = (user: string, password: string, from?: string) =>
      post(base, 'Login/UserLogin', JSON.stringify({ UserName: user, PassWord: password }), from);

    const quiet = await login('800004', PASSWORD, '127.0.0.2');
    console.log(`quiet login: ${quiet.ms.toFixed(0)} ms (${quiet.result})`);
    const check = (name: string, r: { ms: number; result: string }, target: number) => {
      console.log(`${name}: ${r.ms.toFixed(0)} ms (${r.result}; target < ${target.toFixed(0)} ms)`);
      if (r.result !== 'ok' || r.ms >= target) failed = true;
    };

    const registrations = Array.from({ length: 200 }, (_, i) => post(base, 'Login/UserRegister', registration(i)));
    check('login beside 200 wrong-code registrations', await login('800004', PASSWORD, '127.0.0.2'), LOGIN_TARGET_MS);
    await Promise.all(registrations);

    const logins = Array.from({ length: 40 }, (_, i) => login(String(800001 + (i % 3)), `wrong-${i}`));
    check('login beside 40 wrong logins', await login('800004', PASSWORD, '127.0.0.3'), 3 * quiet.ms);
    await Promise.all(logins);

    const big = JSON.stringify({ ProductName: 'x'.repeat(1024 * 1024) });
    const bodies = Array.from({ length: 20 }, () => post(base, 'Product/GetProductList', big));
    check('small call beside 20 bodies of 1 MiB', await post(base, 'Product/GetCategory', '""', '127.0.0.2'), SMALL_CALL_TARGET_MS);
    await Promise.all(bodies);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) {
    console.log('below target');
    process.exitCode = 1;
  }
}

void main();
