import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tokenDigest } from '../auth/tokens.ts';
import { parseHash, verifyPassword } from '../auth/password.ts';
import { call, DEMO_PASSWORD, newShop, snapshot } from '../test/helper.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await newShop();
});
afterEach(async () => {
  await app.close();
});

describe('Login/UserLogin', () => {
  it('signs a member in with a fresh token that is stored only as its digest', async () => {
    const res = await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD });
    expect(res.body).toMatchObject({ result: 'ok', MemberCode: '800002', LevelName: '银卡' });
    expect(res.body.AddTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const token = String(res.body.PhoneToken);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD });
    expect(again.body.PhoneToken).not.toBe(token);

    const rows = await app.shop.db.selectFrom('member_token').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(tokenDigest(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('stores passwords with scrypt N=2^16, r=8, p=2', async () => {
    const m = await app.shop.db.selectFrom('member').select('password_hash').where('member_code', '=', '800004').executeTakeFirstOrThrow();
    expect(m.password_hash.startsWith('$scrypt$ln=16,r=8,p=2$')).toBe(true);
    const parsed = parseHash(m.password_hash);
    expect(parsed?.salt.length).toBe(16);
    expect(parsed?.key.length).toBe(32);
    expect(await verifyPassword(DEMO_PASSWORD, m.password_hash)).toBe(true);
    expect(await verifyPassword(`${DEMO_PASSWORD}x`, m.password_hash)).toBe(false);
  });

  it.each([
    ['a wrong password', { UserName: '800002', PassWord: 'wrong-password' }, '会员编号或密码错误'],
    ['an unknown member', { UserName: '899999', PassWord: DEMO_PASSWORD }, '会员编号或密码错误'],
    ['empty fields', { UserName: '', PassWord: '' }, '请输入会员编号和密码'],
    ['a missing password', { UserName: '800002' }, '缺少参数：密码'],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    const before = await snapshot(app);
    const res = await call(app, 'Login/UserLogin', body);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it('locks an account after 5 failures, also when they arrive at once, and leaves other accounts alone', async () => {
    const wrong = await Promise.all(
      Array.from({ length: 7 }, () => call(app, 'Login/UserLogin', { UserName: '800003', PassWord: 'nope' })),
    );
    const msgs = wrong.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '会员编号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => /^登录失败次数过多，请\d+分钟后再试$/.test(m))).toHaveLength(2);

    const right = await call(app, 'Login/UserLogin', { UserName: '800003', PassWord: DEMO_PASSWORD });
    expect(right.body.result).toBe('error');
    expect(right.body.msg).toMatch(/登录失败次数过多/);

    const other = await call(app, 'Login/UserLogin', { UserName: '800004', PassWord: DEMO_PASSWORD });
    expect(other.body.result).toBe('ok');
  });
});
