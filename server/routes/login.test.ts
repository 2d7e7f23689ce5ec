/*
 * Tests member sign-in, sign-out and the life of sign-in tokens through the HTTP API. Every test
 * gets a new shop whose clock is the variable t, so days pass by adding to a number, and the
 * delays that sign-in asks for are collected in slept. Two tests on limits build a second shop
 * with a hash queue of another size, so that either the login limit or the queue decides the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tokenDigest } from '../auth/tokens.ts';
import { parseHash, verifyPassword } from '../auth/password.ts';
import { BUSY } from '../auth/hash-queue.ts';
import { SIGN_IN_EXPIRED } from '../repos/members.ts';
import { call, DEMO_PASSWORD, newShop, signIn, snapshot } from '../test/helper.ts';
import { WRONG_LOGIN } from './login.ts';

let app: FastifyInstance;
let t: number;
let slept: number[];
const advance = (ms: number) => (t += ms);
beforeEach(async () => {
  // Months count from 0 in Date.UTC, so 5 is June.
  t = Date.UTC(2025, 5, 1, 2, 0, 0);
  slept = [];
  // The login delay moves the clock instead of waiting.
  app = await newShop({ now: () => t, sleep: async (ms) => void (slept.push(ms), advance(ms)) });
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
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD });
    expect(again.body.PhoneToken).not.toBe(token);

    const rows = await app.shop.db.selectFrom('member_token').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(tokenDigest(token));
    // Searches all token rows as text, so the plain token must not turn up in any of them.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('stores passwords with scrypt N=2^16, r=8, p=2', async () => {
    const m = await app.shop.db.selectFrom('member').select('password_hash').where('member_code', '=', '800004').executeTakeFirstOrThrow();
    // The format writes N as its logarithm: ln=16 stands for 2^16 = 65536.
    expect(m.password_hash.startsWith('$scrypt$ln=16,r=8,p=2$')).toBe(true);
    const parsed = parseHash(m.password_hash);
    expect(parsed?.salt.length).toBe(16);
    expect(parsed?.key.length).toBe(32);
    expect(await verifyPassword(DEMO_PASSWORD, m.password_hash)).toBe(true);
    expect(await verifyPassword(`${DEMO_PASSWORD}x`, m.password_hash)).toBe(false);
  });

  // A wrong password and an unknown member get the same message, so the reply does not tell which
  // member codes exist. An empty field and an absent one are told apart.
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

  it('refuses the address that failed five times on an account, and only slows the owner down elsewhere', async () => {
    // The account stays fixed and only the address varies, since failures count both per account
    // with address and per account.
    const login = (password: string, address: string) => call(app, 'Login/UserLogin', { UserName: '800003', PassWord: password }, {}, address);
    for (let i = 0; i < 5; i++) expect((await login('nope', '10.0.0.66')).body.msg).toBe(WRONG_LOGIN);
    // The five failures themselves were answered without delay; slowing starts with the attempt
    // after them.
    expect(slept).toEqual([]);
    expect((await login(DEMO_PASSWORD, '10.0.0.66')).body.msg).toBe('登录失败次数过多，请15分钟后再试');

    const owner = await login(DEMO_PASSWORD, '10.0.0.77');
    expect(owner.body).toMatchObject({ result: 'ok', MemberCode: '800003' });
    // The owner's address has no failures, so he is let in, but the account's five failures cost
    // him one delay of 1000 ms.
    expect(slept).toEqual([1000]);
    // A success starts the account afresh: no delay for the next attempt.
    expect((await login('nope', '10.0.0.88')).body.msg).toBe(WRONG_LOGIN);
    expect(slept).toEqual([1000]);
    // The owner's success cleared the account's delay, not the refusal of the address that failed.
    // The minutes are left open here because the delay has moved the clock by a second.
    expect((await login(DEMO_PASSWORD, '10.0.0.66')).body.msg).toMatch(/^登录失败次数过多/);
    // Fifteen more minutes outlast the refusal, and the same address gets in.
    advance(15 * 60_000);
    expect((await login(DEMO_PASSWORD, '10.0.0.66')).body.result).toBe('ok');
  });

  it('counts parallel attempts as they start, so no more than five are checked', async () => {
    // A queue share wide enough that the login limit, not the queue, decides.
    const wide = await newShop({ hashQueue: { running: 2, waiting: 16, perKey: 16 } });
    try {
      // All eight start together. If failures were counted only when a check ended, more than five
      // could slip through before the first result.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => call(wide, 'Login/UserLogin', { UserName: '800003', PassWord: 'nope' }, {}, '10.0.0.5')),
      );
      const msgs = replies.map((r) => r.body.msg);
      expect(msgs.filter((m) => m === WRONG_LOGIN).length).toBe(5);
      // 5 checked and 3 refused make up the 8 attempts.
      expect(msgs.filter((m) => /^登录失败次数过多，请\d+分钟后再试$/.test(m)).length).toBe(3);
      // The same address can still sign in to another account, so the refusal belongs to the pair
      // of both.
      expect((await call(wide, 'Login/UserLogin', { UserName: '800004', PassWord: DEMO_PASSWORD }, {}, '10.0.0.5')).body.result).toBe('ok');
    } finally {
      await wide.close();
    }
  });

  it('answers "服务器繁忙" at once when the hash queue is full, and does not count that attempt', async () => {
    // One running job and no waiting room: a single held job fills the queue.
    const busy = await newShop({ hashQueue: { running: 1, waiting: 0, perKey: 1 } });
    try {
      const atStart = busy.shop.hashing.started;
      let release!: () => void;
      // Occupies the only slot until release is called. The job's promise assigns release when it
      // starts, which the compiler cannot see, hence the "!" in the declaration.
      const held = busy.shop.hashing.run('someone', () => new Promise<void>((r) => (release = r)));
      // Six attempts, one more than the limit of five. Had they been counted, the correct sign-in
      // below would be refused.
      for (let i = 0; i < 6; i++) {
        expect((await call(busy, 'Login/UserLogin', { UserName: '800002', PassWord: 'nope' })).body).toEqual({ result: 'error', msg: BUSY, Data: null });
      }
      release();
      await held;
      expect((await call(busy, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD })).body.result).toBe('ok');
      // Two jobs started: the held one and the final sign-in. The six busy answers never began a
      // hash.
      expect(busy.shop.hashing.started).toBe(atStart + 2);
    } finally {
      await busy.close();
    }
  });
});

describe('Login/UserLogout', () => {
  const detail = (headers: Record<string, string>) => call(app, 'PersonalInfo/GetDetail', '""', headers);

  it('ends the sign-in of the headers at once, and answers "ok" again for an ended one', async () => {
    const mine = await signIn(app, '800002');
    // A second sign-in of the same member, to show that sign-out ends one token and not all of
    // them.
    const other = await signIn(app, '800002');
    expect((await detail(mine.headers)).body.result).toBe('ok');
    expect((await call(app, 'Login/UserLogout', '""', mine.headers)).body).toEqual({ result: 'ok', msg: '已退出登录', Data: null });
    expect((await detail(mine.headers)).body).toEqual({ result: 'error', msg: SIGN_IN_EXPIRED, Data: null });
    expect((await detail(other.headers)).body.result).toBe('ok');
    expect((await call(app, 'Login/UserLogout', '""', mine.headers)).body.result).toBe('ok');
  });

  // Each case builds its request from the token of a real sign-in, which must still work
  // afterwards. The last two carry that valid token, but with a wrong member code or none.
  it.each([
    ['no credentials at all', () => ({ body: '""', headers: {} })],
    ['an unknown token', () => ({ body: '""', headers: { MemberCode: '800002', PhoneToken: 'x'.repeat(43) } })],
    ['a token under another member code', (token: string) => ({ body: '""', headers: { MemberCode: '800003', PhoneToken: token } })],
    ['a token without a member code', (token: string) => ({ body: { PhoneToken: token }, headers: {} })],
  ])('answers "ok" for %s and ends nothing', async (_case, make) => {
    const s = await signIn(app, '800002');
    const { body, headers } = make(s.token);
    // After the sign-in, which stores a token row, so that only the sign-out is compared.
    const before = await snapshot(app);
    expect((await call(app, 'Login/UserLogout', body, headers)).body).toEqual({ result: 'ok', msg: '已退出登录', Data: null });
    expect(await snapshot(app)).toBe(before);
    expect((await detail(s.headers)).body.result).toBe('ok');
  });

  it('takes the credentials from the body when the headers carry no token', async () => {
    const s = await signIn(app, '800004');
    expect((await call(app, 'Login/UserLogout', { MemberCode: '800004', PhoneToken: s.token })).body.result).toBe('ok');
    expect((await detail(s.headers)).body.msg).toBe(SIGN_IN_EXPIRED);
  });
});

describe('sign-in tokens', () => {
  const DAY = 24 * 60 * 60_000;
  // Reads one row without naming the token, so it suits tests with a single sign-in.
  const expiry = async () => (await app.shop.db.selectFrom('member_token').select('expires_at_ms').executeTakeFirstOrThrow()).expires_at_ms;

  it('end 30 days after their last use, not after their first', async () => {
    const s = await signIn(app, '800002');
    // Three uses 29 days apart reach day 87, far past 30 days from the first sign-in; each use
    // must have moved the end.
    for (let i = 0; i < 3; i++) {
      advance(29 * DAY);
      expect((await call(app, 'PersonalInfo/GetDetail', '""', s.headers)).body.result).toBe('ok');
      expect(await expiry()).toBe(t + 30 * DAY);
    }
    // Exactly 30 days, not a moment more: a token is already expired when the clock reaches its
    // end.
    advance(30 * DAY);
    expect((await call(app, 'PersonalInfo/GetDetail', '""', s.headers)).body.msg).toBe(SIGN_IN_EXPIRED);
  });

  it('are written back at most once an hour', async () => {
    const s = await signIn(app, '800002');
    const first = await expiry();
    advance(59 * 60_000);
    await call(app, 'PersonalInfo/GetDetail', '""', s.headers);
    // 59 minutes after sign-in the use is accepted but the stored end stays put, which saves a
    // write per request.
    expect(await expiry()).toBe(first);
    // Now 61 minutes since the last write, so this use is stored.
    advance(2 * 60_000);
    await call(app, 'PersonalInfo/GetDetail', '""', s.headers);
    expect(await expiry()).toBe(t + 30 * DAY);
  });

  it('are kept five per member, the newest', async () => {
    const tokens = [];
    // One after the other, so the order is known. The clock does not move in between, so age has
    // to follow from the order of sign-in.
    for (let i = 0; i < 6; i++) tokens.push(await signIn(app, '800003'));
    const answers = await Promise.all(tokens.map((s) => call(app, 'PersonalInfo/GetDetail', '""', s.headers)));
    // The sixth sign-in pushed out the first; the other five still work.
    expect(answers.map((a) => a.body.result)).toEqual(['error', 'ok', 'ok', 'ok', 'ok', 'ok']);
  });
});
