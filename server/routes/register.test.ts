/*
 * Tests the way into the shop: looking up an inviter, asking for a code by SMS, registering with
 * it and reading the outbox from a file. A code is never taken from a reply; the tests read it
 * from the stored message, as the phone's owner would. Most tests run on a clock they move by
 * hand, which lets limits and expiry be checked to the millisecond without waiting. A new shop for
 * each test resets the codes, the request counts and the member numbers. Refusals are checked by
 * message and, where it matters, by tables that stay as they were.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BUSY } from '../auth/hash-queue.ts';
import { verifyPassword } from '../auth/password.ts';
import { buildApp } from '../app.ts';
import { codeInMessage, latestCode, readOutbox } from '../sms/outbox.ts';
import { storeCode, useCode } from '../sms/codes.ts';
import { call, DEMO_PASSWORD, DEMO_SECOND_PASSWORD, newShop, signIn } from '../test/helper.ts';

let app: FastifyInstance;
/**
 * The time of the shop in milliseconds. The shop is given the function now, not a value, so that
 * it sees each later change of t.
 */
let t: number;
const now = () => t;
const advance = (ms: number) => (t += ms);

beforeEach(async () => {
  // A fixed start. Months count from 0 here, so 5 is June.
  t = Date.UTC(2025, 5, 1, 2, 0, 0);
  app = await newShop({ now });
});
afterEach(async () => {
  await app.close();
});

const PHONE = '13911112222';

/**
 * Newest message first, for one phone or for all. The query builder returns a new query from
 * where, hence the assignment.
 */
async function outbox(phone?: string) {
  let q = app.shop.db.selectFrom('sms_outbox').selectAll().orderBy('message_id', 'desc');
  if (phone) q = q.where('mobile_phone', '=', phone);
  return q.execute();
}

async function askCode(phone = PHONE, type: number = 1, extra: object = {}, headers: Record<string, string> = {}) {
  return call(app, 'Login/GetVercode', { MobilePhone: phone, type, ...extra }, headers);
}

/**
 * Looks at the newest message to the phone and nothing older, so it has to be called before
 * another kind of message goes out. It throws when there is no code, which stops a test at the
 * cause instead of sending an undefined code.
 */
async function codeFor(phone = PHONE): Promise<string> {
  const [m] = await outbox(phone);
  const code = m && codeInMessage(m.body);
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/**
 * A valid form except for the code, which each test fills in. over is spread last and may also put
 * in a null or a blank.
 */
function registration(over: Record<string, unknown> = {}) {
  return {
    MobilePhone: PHONE,
    VerCode: '',
    LoginPassword: 'new-pass-1',
    ConfirmLoginPassword: 'new-pass-1',
    InvitationCode: '800002',
    MemberName: '赵新人',
    ProvinceName: '广东省',
    CityName: '广州市',
    CountyName: '',
    ...over,
  };
}

/**
 * All members in a fixed order as one string, so that a change in any column shows in a plain
 * comparison.
 */
async function memberRows() {
  return JSON.stringify(await app.shop.db.selectFrom('member').selectAll().orderBy('member_id').execute());
}

describe('Login/GetMemberInfoByInvitationCode', () => {
  it("answers the inviter's name only", async () => {
    // The blanks around the number are ignored. toEqual makes sure that no phone or other detail
    // of the inviter comes along.
    const res = await call(app, 'Login/GetMemberInfoByInvitationCode', { InvitationCode: ' 800003 ' });
    expect(res.body).toEqual({ result: 'ok', msg: '', Data: null, MemberName: '王金凤' });
  });

  // The last row is a piece of SQL. It is looked up as ordinary text and so ends as an unknown
  // code.
  it.each([
    ['', '请输入邀请码'],
    ['899999', '邀请码不存在，请核对后重新输入'],
    ["800002' OR '1'='1", '邀请码不存在，请核对后重新输入'],
  ])('refuses %j', async (InvitationCode, msg) => {
    expect((await call(app, 'Login/GetMemberInfoByInvitationCode', { InvitationCode })).body).toEqual({ result: 'error', msg, Data: null });
  });
});

describe('request limits per address', () => {
  it('allows 30 inviter look-ups an hour per address', async () => {
    const lookUp = (address: string) => call(app, 'Login/GetMemberInfoByInvitationCode', { InvitationCode: '800003' }, {}, address);
    // Calls 1 to 30 pass and the 31st is refused, while another address is not affected. An hour
    // later the first address may ask again.
    for (let i = 0; i < 30; i++) expect((await lookUp('10.1.1.1')).body.result).toBe('ok');
    expect((await lookUp('10.1.1.1')).body).toEqual({ result: 'error', msg: '查询过于频繁，请60分钟后再试', Data: null });
    expect((await lookUp('10.1.1.2')).body.result).toBe('ok');
    advance(60 * 60_000);
    expect((await lookUp('10.1.1.1')).body.result).toBe('ok');
  });

  it('allows 20 registrations an hour per address and 10 per phone, refused ones included', async () => {
    const register = (phone: string, address: string) =>
      call(app, 'Login/UserRegister', registration({ MobilePhone: phone, VerCode: '000000' }), {}, address);
    // A different phone each time, so only the count of the address grows. No code was ever
    // issued, so all 20 attempts are refused, and they count all the same.
    for (let i = 0; i < 20; i++) expect((await register(`1390000${String(i).padStart(4, '0')}`, '10.2.2.2')).body.msg).not.toMatch(/频繁/);
    expect((await register('13911110000', '10.2.2.2')).body.msg).toBe('注册过于频繁，请60分钟后再试');
    // Now the other way round: one phone from ten addresses, then an eleventh try from yet another
    // address.
    for (let i = 0; i < 10; i++) expect((await register(PHONE, `10.3.3.${i}`)).body.msg).not.toMatch(/频繁/);
    expect((await register(PHONE, '10.3.3.99')).body.msg).toBe('注册过于频繁，请60分钟后再试');
  });
});

describe('Login/GetVercode', () => {
  it('sends a 6-digit code to the outbox, keeps only its digest, and never answers it', async () => {
    const res = await askCode();
    expect(res.body).toEqual({ result: 'ok', msg: '验证码已发送，请注意查收', Data: null });
    const code = await codeFor();
    expect(code).toMatch(/^\d{6}$/);
    // Checked on the raw text of the reply, so the code would be noticed in any field.
    expect(res.text).not.toContain(code);
    const rows = await app.shop.db.selectFrom('sms_code').selectAll().execute();
    expect(rows).toHaveLength(1);
    // A code lives for ten minutes, 600,000 ms. Somebody who registers has no member id yet, hence
    // the null.
    expect(rows[0]).toMatchObject({ mobile_phone: PHONE, purpose: 1, member_id: null, failed_attempts: 0, expires_at_ms: t + 600_000 });
    // The code must not appear in any column of its row.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('allows one code a minute and five an hour per phone', async () => {
    expect((await askCode()).body.result).toBe('ok');
    // Half of the minute has gone, so the message names the other 30 seconds.
    advance(30_000);
    expect((await askCode()).body).toEqual({ result: 'error', msg: '验证码已发送，请30秒后再获取', Data: null });
    // Codes 2 to 5 go out at 90, 150, 210 and 270 seconds. The refused request at 30 seconds did
    // not start the minute anew.
    for (let i = 2; i <= 5; i++) {
      advance(60_000);
      expect((await askCode()).body.result).toBe('ok');
    }
    // At 330 seconds the minute is over, but five codes have been sent within the hour, so the
    // sixth request meets the other limit.
    advance(60_000);
    expect((await askCode()).body.msg).toBe('该手机号获取验证码过于频繁，请稍后再试');
    expect((await askCode('13911113333')).body.result).toBe('ok');
    advance(60 * 60_000);
    expect((await askCode()).body.result).toBe('ok');
  });

  it('keeps the minute per phone and kind: a code of each kind goes right after another kind, for one phone', async () => {
    // registering, then at once a code for the second password of the new member
    expect((await askCode()).body.result).toBe('ok');
    // A real registration, because type 2 needs a signed-in member and both later types need the
    // phone on file.
    const registered = await call(app, 'Login/UserRegister', registration({ VerCode: await codeFor() }));
    expect(registered.body.result).toBe('ok');
    const memberCode = String(registered.body.MemberCode);
    const member = await signIn(app, memberCode, 'new-pass-1');
    expect((await askCode(PHONE, 2, {}, member.headers)).body.msg).toBe('验证码已发送，请注意查收');
    // a get-back code right after it; then each kind again within the minute is refused, the others' minute its own
    expect((await askCode(PHONE, 3, { MemberCode: memberCode })).body.msg).toBe('验证码已发送，请注意查收');
    // 20 of the 60 seconds have passed for both kinds, so each reports 40. Type 1 is left out: the
    // phone is registered by now and would be refused for that.
    advance(20_000);
    for (const [type, extra, headers] of [
      [2, {}, member.headers],
      [3, { MemberCode: memberCode }, {}],
    ] as const) {
      expect((await askCode(PHONE, type, extra, headers)).body).toEqual({ result: 'error', msg: '验证码已发送，请40秒后再获取', Data: null });
    }
    // Newest first. The list also shows that the two refused requests sent nothing.
    expect((await outbox(PHONE)).map((m) => m.kind)).toEqual(['recover-password', 'change-password', 'welcome', 'register']);
  });

  it('allows 20 requests an hour per address, refused ones included', async () => {
    // Nineteen codes to different phones, then a registered phone as the twentieth request. That
    // one is refused but still counted, so the 21st is over the limit although its phone is new.
    for (let i = 0; i < 19; i++) expect((await askCode(`1390000${String(i).padStart(4, '0')}`)).body.result).toBe('ok');
    expect((await askCode('13800138001')).body.msg).toBe('该手机号已注册');
    const over = await askCode('13911119999');
    expect(over.body).toEqual({ result: 'error', msg: '获取验证码过于频繁，请60分钟后再试', Data: null });
    expect(await outbox('13911119999')).toEqual([]);
  });

  it('sends type 2 to the signed-in member and type 3 to the member named, on the phone on file', async () => {
    const s = await signIn(app, '800002');
    expect((await askCode('13800138002', 2, {}, s.headers)).body.result).toBe('ok');
    // Read before the type 3 request, while the table holds a single row.
    expect((await app.shop.db.selectFrom('sms_code').select(['purpose', 'member_id']).executeTakeFirstOrThrow()).purpose).toBe(2);
    expect((await askCode('13800138003', 3, { MemberCode: '800003' })).body.result).toBe('ok');
    expect((await outbox()).map((m) => m.kind)).toEqual(['recover-password', 'change-password']);
  });

  // A type sent as the text '1' is not converted. An unknown member and a wrong phone get the same
  // message, so the reply does not tell which member numbers exist.
  it.each([
    ['a phone that is not a mobile number', { MobilePhone: '23911112222', type: 1 }, '请输入正确的手机号'],
    ['a 12-digit phone', { MobilePhone: '139111122223', type: 1 }, '请输入正确的手机号'],
    ['a type as text', { MobilePhone: PHONE, type: '1' }, '验证码类型不正确'],
    ['a type of 4', { MobilePhone: PHONE, type: 4 }, '验证码类型不正确'],
    ['a registered phone for registration', { MobilePhone: '13800138002', type: 1 }, '该手机号已注册'],
    ['type 2 without sign-in', { MobilePhone: '13800138002', type: 2 }, '您还未登录，请先登录'],
    ['type 3 without a member number', { MobilePhone: '13800138002', type: 3 }, '请先输入会员编号'],
    ['type 3 with another phone', { MobilePhone: '13800138003', type: 3, MemberCode: '800002' }, '会员编号与手机号不匹配'],
    ['type 3 for an unknown member', { MobilePhone: '13800138003', type: 3, MemberCode: '899999' }, '会员编号与手机号不匹配'],
  ])('refuses %s and sends nothing', async (_case, body, msg) => {
    expect((await call(app, 'Login/GetVercode', body)).body).toEqual({ result: 'error', msg, Data: null });
    expect(await outbox()).toEqual([]);
    expect(await app.shop.db.selectFrom('sms_code').selectAll().execute()).toEqual([]);
  });

  it('refuses type 2 for a phone that is not the member’s own', async () => {
    const s = await signIn(app, '800002');
    expect((await askCode('13800138003', 2, {}, s.headers)).body.msg).toBe('手机号与会员绑定的手机号不一致');
  });
});

describe('Login/UserRegister', () => {
  it('registers a non-member with the code, who then signs in with the member number', async () => {
    await askCode();
    const res = await call(app, 'Login/UserRegister', registration({ VerCode: await codeFor() }));
    // The first registration in a fresh shop gets 800005; the next test counts on from there.
    expect(res.body).toEqual({ result: 'ok', msg: '注册成功，您的会员编号为800005', Data: null, MemberCode: '800005' });
    // The level is stored as an id, so the join fetches its name for the comparison.
    const m = await app.shop.db
      .selectFrom('member')
      .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
      .selectAll('member')
      .select('member_level.level_name')
      .where('member_code', '=', '800005')
      .executeTakeFirstOrThrow();
    const inviter = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    expect(m).toMatchObject({ user_name: '800005', member_name: '赵新人', mobile_phone: PHONE, level_name: '非会员', province: '广东省', city: '广州市', county: '', inviter_id: inviter.member_id, status: 1 });
    // The cost is part of the stored string: ln=16 means N = 65,536, which with r=8 takes about 64
    // MiB for a hash. Other settings need this line changed as well.
    expect(m.password_hash.startsWith('$scrypt$ln=16,r=8,p=2$')).toBe(true);
    expect(await verifyPassword('new-pass-1', m.password_hash)).toBe(true);
    expect((await outbox(PHONE))[0].body).toContain('会员编号为800005');

    const login = await call(app, 'Login/UserLogin', { UserName: '800005', PassWord: 'new-pass-1' });
    expect(login.body).toMatchObject({ result: 'ok', MemberCode: '800005', LevelName: '非会员' });
  });

  it('gives the next number to the next member', async () => {
    await askCode();
    await call(app, 'Login/UserRegister', registration({ VerCode: await codeFor() }));
    // A second phone, since the first is registered and within its minute.
    await askCode('13911113333');
    const res = await call(app, 'Login/UserRegister', registration({ MobilePhone: '13911113333', VerCode: await codeFor('13911113333') }));
    expect(res.body.MemberCode).toBe('800006');
  });

  // Each body is a function because the table is built before any test runs, when there is neither
  // a shop nor a code. The wrong code switches to 111111 should the real one be 000000, and the
  // expired case moves the clock one millisecond past ten minutes.
  it.each([
    ['a wrong code', async () => registration({ VerCode: '000000' === (await codeFor()) ? '111111' : '000000' }), '验证码错误'],
    ['an expired code', async () => (advance(600_001), registration({ VerCode: await codeFor() })), '验证码已失效，请重新获取'],
    ['a code sent to another phone', async () => registration({ MobilePhone: '13911113333', VerCode: await codeFor() }), '验证码已失效，请重新获取'],
    ['an unknown invitation code', async () => registration({ InvitationCode: '812345', VerCode: await codeFor() }), '邀请码不存在，请核对后重新输入'],
    ['passwords that differ', async () => registration({ ConfirmLoginPassword: 'other-pass', VerCode: await codeFor() }), '两次输入的密码不一致'],
    ['a short password', async () => registration({ LoginPassword: '12345', ConfirmLoginPassword: '12345', VerCode: await codeFor() }), '密码长度应为6至64位'],
    ['an empty name', async () => registration({ MemberName: '  ', VerCode: await codeFor() }), '请输入姓名'],
    ['a name over 11 characters', async () => registration({ MemberName: '赵'.repeat(12), VerCode: await codeFor() }), '姓名不能超过11个字'],
    ['no region', async () => registration({ ProvinceName: '', VerCode: await codeFor() }), '请选择地区'],
    ['a phone already registered', async () => registration({ MobilePhone: '13800138004', VerCode: await codeFor() }), '该手机号已注册'],
    ['a null code', async () => registration({ VerCode: null }), '验证码的类型不正确'],
    ['a missing invitation code', async () => ({ ...registration({ VerCode: await codeFor() }), InvitationCode: undefined }), '缺少参数：邀请码'],
  ])('refuses %s and creates nothing', async (_case, body, msg) => {
    // Every case starts with a valid code for PHONE. The row for another phone then has no code of
    // its own, which is why it reads as expired and not as wrong.
    await askCode();
    const before = await memberRows();
    const messages = (await outbox()).length;
    const res = await call(app, 'Login/UserRegister', await body());
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await memberRows()).toBe(before);
    // No welcome message either: a refused registration sends nothing.
    expect((await outbox()).length).toBe(messages);
  });

  it('checks the code before hashing: a flood of wrong codes runs no scrypt, and a login after it runs one', async () => {
    // The start wrote the demo operator through the queue.
    const atStart = app.shop.hashing.started;
    await askCode();
    const code = await codeFor();
    // Differs from the real code whatever that is.
    const wrong = code === '999999' ? '999998' : '999999';
    const flood = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(app, 'Login/UserRegister', registration({ VerCode: wrong }), {}, `10.9.${i >> 8}.${i & 255}`)),
    );
    // Ten attempts get as far as the code: four are wrong, the fifth voids it and the rest find
    // none. The others are stopped by the limit per phone. A set is compared because the replies
    // come in no fixed order.
    expect(new Set(flood.map((r) => r.body.msg))).toEqual(
      new Set(['验证码错误', '验证码错误次数过多，请重新获取', '验证码已失效，请重新获取', '注册过于频繁，请60分钟后再试']),
    );
    // Hashing is costly by design, so a request that can be refused for its code must not reach
    // it.
    expect(app.shop.hashing.started).toBe(atStart);
    expect(app.shop.hashing.load).toEqual({ running: 0, waiting: 0 });
    expect((await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD })).body.result).toBe('ok');
    expect(app.shop.hashing.started).toBe(atStart + 1);
  });

  it('keeps the code when the server is too busy to hash the password', async () => {
    // Room for one running job and nobody waiting, so a single held job makes the queue full.
    const busy = await newShop({ now, hashQueue: { running: 1, waiting: 0, perKey: 1 } });
    try {
      await call(busy, 'Login/GetVercode', { MobilePhone: PHONE, type: 1 });
      const [m] = await busy.shop.db.selectFrom('sms_outbox').select('body').where('mobile_phone', '=', PHONE).execute();
      const code = codeInMessage(m.body) ?? '';
      let release!: () => void;
      // Occupies the only place until release is called. The resolver is handed out of the promise
      // when the job starts, which must have happened before the release below.
      const held = busy.shop.hashing.run('someone', () => new Promise<void>((r) => (release = r)));
      expect((await call(busy, 'Login/UserRegister', registration({ VerCode: code }))).body.msg).toBe(BUSY);
      release();
      await held;
      // The same code works after the refusal, so being turned away for load does not use it up.
      expect((await call(busy, 'Login/UserRegister', registration({ VerCode: code }))).body.result).toBe('ok');
    } finally {
      await busy.close();
    }
  });

  it('voids a code after five wrong tries', async () => {
    await askCode();
    const code = await codeFor();
    const wrong = code === '999999' ? '999998' : '999999';
    const msgs: string[] = [];
    // Tries 1 to 4 are plainly wrong, the fifth voids the code and the sixth finds none. The right
    // code then fails as well, so guessing cannot go on.
    for (let i = 0; i < 6; i++) msgs.push((await call(app, 'Login/UserRegister', registration({ VerCode: wrong }))).body.msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取', '验证码已失效，请重新获取']);
    expect((await call(app, 'Login/UserRegister', registration({ VerCode: code }))).body.msg).toBe('验证码已失效，请重新获取');

    // Past the minute between two codes. With this last registration the phone has made eight
    // attempts, still under its ten per hour.
    advance(60_000);
    await askCode();
    const fresh = await codeFor();
    expect((await call(app, 'Login/UserRegister', registration({ VerCode: fresh }))).body.result).toBe('ok');
  });

  it('registers once when the same code is sent twice at once', async () => {
    await askCode();
    const code = await codeFor();
    // All three requests are under way together with a code that is still good. One may win; the
    // replies are sorted because it is not fixed which.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, 'Login/UserRegister', registration({ VerCode: code }))));
    expect(replies.map((r) => r.body.result).sort()).toEqual(['error', 'error', 'ok']);
    // The table is read as well, since the replies alone would not show a second member.
    const phones = await app.shop.db.selectFrom('member').select('member_code').where('mobile_phone', '=', PHONE).execute();
    expect(phones).toHaveLength(1);
  });

  it('takes only the newest code of a phone', async () => {
    await askCode();
    const old = await codeFor();
    advance(60_000);
    await askCode();
    const fresh = await codeFor();
    // Two random codes can be equal, and then the old one would rightly be accepted. Otherwise it
    // is compared with the newest and counts as one wrong try, which leaves the fresh code usable.
    if (old !== fresh) expect((await call(app, 'Login/UserRegister', registration({ VerCode: old }))).body.msg).toBe('验证码错误');
    expect((await call(app, 'Login/UserRegister', registration({ VerCode: fresh }))).body.result).toBe('ok');
  });
});

describe('useCode', () => {
  it('takes a code once, for its phone, purpose and member only', async () => {
    const db = app.shop.db;
    const issue = (purpose: number, memberId: number | null) => storeCode(db, { phone: PHONE, purpose, memberId, address: '', now: t });
    const a = await issue(3, 2);
    // The right code with the wrong purpose, member or phone is 'expired', as if none had been
    // sent. These three misses leave the code untouched, as the 'ok' after them shows, and blanks
    // around it are ignored.
    expect(await useCode(db, { phone: PHONE, purpose: 1, code: a.code, now: t })).toBe('expired');
    expect(await useCode(db, { phone: PHONE, purpose: 3, memberId: 3, code: a.code, now: t })).toBe('expired');
    expect(await useCode(db, { phone: '13911113333', purpose: 3, memberId: 2, code: a.code, now: t })).toBe('expired');
    expect(await useCode(db, { phone: PHONE, purpose: 3, memberId: 2, code: ` ${a.code} `, now: t })).toBe('ok');
    expect(await useCode(db, { phone: PHONE, purpose: 3, memberId: 2, code: a.code, now: t })).toBe('expired');
    const b = await issue(1, null);
    // The end is exclusive: at 600,000 ms the code is gone, at 599,999 it is still good. Asking
    // too late does not delete it, so the earlier time can be tried second.
    expect(await useCode(db, { phone: PHONE, purpose: 1, code: b.code, now: t + 600_000 })).toBe('expired');
    expect(await useCode(db, { phone: PHONE, purpose: 1, code: b.code, now: t + 599_999 })).toBe('ok');
  });
});

describe('readOutbox', () => {
  // A real folder, because readOutbox is given a path and reads the database on its own, beside
  // the running server. It is made while the tests are collected and removed when they are done.
  const dir = mkdtempSync(join(tmpdir(), 'shop-outbox-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the messages of a database file, newest first, while the server runs', async () => {
    const file = join(dir, 'shop.sqlite');
    // Built without the test clock, so the times are real and only their form can be checked.
    const server = await buildApp({ dbFile: file, seed: true, demoPassword: DEMO_PASSWORD, demoSecondPassword: DEMO_SECOND_PASSWORD });
    try {
      await call(server, 'Login/GetVercode', { MobilePhone: PHONE, type: 1 });
      // Another phone, which avoids the limit of one code a minute and gives the filter by phone
      // something to leave out.
      await call(server, 'Login/GetVercode', { MobilePhone: '13911113333', type: 1 });
      const all = readOutbox(file);
      expect(all.map((m) => m.phone)).toEqual(['13911113333', PHONE]);
      expect(all[0]).toMatchObject({ kind: 'register', createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
      const code = latestCode(file, PHONE);
      expect(code).toMatch(/^\d{6}$/);
      expect(readOutbox(file, PHONE)[0].text).toContain(code);
      const res = await call(server, 'Login/UserRegister', registration({ VerCode: code }));
      expect(res.body.result).toBe('ok');
      expect(readOutbox(file, PHONE).map((m) => m.kind)).toEqual(['welcome', 'register']);
      // The newest message is now the welcome, which holds a member number of six digits.
      // latestCode must pass over it and still give the code, even though that has been used.
      expect(latestCode(file, PHONE)).toBe(code);
    } finally {
      await server.close();
    }
  });
});
