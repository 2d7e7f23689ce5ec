/*
 * Drives the login password and second password routes over HTTP-style calls against a shop built
 * anew for each test, with a clock the tests move by hand. The usual path is to sign in, have a
 * code texted, read that code from the sms_outbox table, send it with the new password, and
 * compare the reply and the member row before and after. A code is bound to a purpose: type 1 for
 * registration, 2 for a signed-in member, 3 for recovery. The last block fills the hash queue to
 * show that a change refused for lack of room leaves the code usable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BUSY, DEFAULT_HASH_QUEUE } from '../auth/hash-queue.ts';
import { verifyPassword } from '../auth/password.ts';
import { codeInMessage } from '../sms/outbox.ts';
import { call, DEMO_PASSWORD, DEMO_SECOND_PASSWORD, newShop, placeOrder, signIn, snapshot } from '../test/helper.ts';

// Getting back and changing the login password, and setting the second password.

let app: FastifyInstance;
/**
 * The shop reads this variable through the closure passed as `now`, so adding to it moves the
 * shop's time at once, without waiting or fake timers.
 */
let clock: number;
beforeEach(async () => {
  // Set again before each shop is built, so minutes added by one test do not reach the next.
  clock = Date.parse('2025-03-01T08:00:00Z');
  app = await newShop({ now: () => clock });
});
afterEach(async () => {
  await app.close();
});

/**
 * These phones belong to members 800002 and 800003: a number and phone that do not match are
 * refused, so keep the pairs together.
 */
const PHONE_2 = '13800138002';
const PHONE_3 = '13800138003';

/** Asks for a code and reads it from the outbox; the clock moves on so the next may be asked. */
async function codeFor(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<string> {
  // The type in the body decides what the code is good for. Type 2 is asked for with the member's
  // headers, types 1 and 3 without.
  const res = await call(app, 'Login/GetVercode', body, headers);
  expect(res.body.result, res.text).toBe('ok');
  // The newest message is taken to be the one just asked for, which holds as long as a test asks
  // for one code at a time.
  const row = await app.shop.db.selectFrom('sms_outbox').select('body').orderBy('message_id', 'desc').limit(1).executeTakeFirstOrThrow();
  // The code returned is therefore already 61 seconds old when a test uses it.
  clock += 61_000;
  const code = codeInMessage(row.body);
  // Fails here, at the cause, rather than sending an undefined code and failing on an unrelated
  // message later.
  if (!code) throw new Error('no code texted');
  return code;
}

/**
 * The argument is the member number, not a texted code. The failure count and lock time are read
 * with the hashes, so comparing two results also shows a change to the lock.
 */
async function passwordHashOf(code: string) {
  return app.shop.db
    .selectFrom('member')
    .select(['password_hash', 'second_password_hash', 'second_password_failures', 'second_password_locked_until_ms'])
    .where('member_code', '=', code)
    .executeTakeFirstOrThrow();
}

describe('Login/ModifyPwd, getting back a password', () => {
  it('sets the password with the code texted for this member and purpose, and ends his sign-ins', async () => {
    const { headers } = await signIn(app, '800002');
    // Recovery is for a member who cannot sign in, so neither this request nor the change below
    // sends the headers.
    const code = await codeFor({ type: 3, MemberCode: '800002', MobilePhone: PHONE_2 });
    const res = await call(app, 'Login/ModifyPwd', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: code, LoginPassword: 'new-pass-1' });
    expect(res.body).toMatchObject({ result: 'ok', msg: '修改成功' });
    expect(await verifyPassword('new-pass-1', (await passwordHashOf('800002')).password_hash)).toBe(true);
    // The headers come from the sign-in made before the change, so this shows that a token issued
    // earlier stops working.
    expect((await call(app, 'PersonalInfo/GetDetail', {}, headers)).body.msg).toBe('登录已失效，请重新登录');
    expect((await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: DEMO_PASSWORD })).body.result).toBe('error');
    expect((await call(app, 'Login/UserLogin', { UserName: '800002', PassWord: 'new-pass-1' })).body.result).toBe('ok');
    // the code is used up
    const again = await call(app, 'Login/ModifyPwd', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: code, LoginPassword: 'new-pass-2' });
    expect(again.body.msg).toBe('验证码已失效，请重新获取');
  });

  // The first and third rows fail because number and phone do not belong together. The second and
  // fourth pass that check and fail on the code, which was issued for another purpose or another
  // member.
  it.each([
    ['a code for registration', async () => codeFor({ type: 1, MobilePhone: '13900139001' }), { MemberCode: '800002', MobilePhone: '13900139001' }, '会员编号与手机号不匹配'],
    [
      'a code for a password change of the signed-in member',
      async () => codeFor({ type: 2, MobilePhone: PHONE_2, MemberCode: '800002' }, (await signIn(app, '800002')).headers),
      { MemberCode: '800002', MobilePhone: PHONE_2 },
      '验证码已失效，请重新获取',
    ],
    [
      "another member's code and phone",
      async () => codeFor({ type: 3, MemberCode: '800003', MobilePhone: PHONE_3 }),
      { MemberCode: '800002', MobilePhone: PHONE_3 },
      '会员编号与手机号不匹配',
    ],
    [
      "another member's code with the own phone",
      async () => codeFor({ type: 3, MemberCode: '800003', MobilePhone: PHONE_3 }),
      { MemberCode: '800002', MobilePhone: PHONE_2 },
      '验证码已失效，请重新获取',
    ],
  ])('refuses %s and changes nothing', async (_case, getCode, who, msg) => {
    // The code is fetched before the row is read, because one case signs the member in to get it.
    // The change itself is sent without headers in all four cases, so even the type 2 code is
    // tried as a recovery.
    const code = await getCode();
    const before = await passwordHashOf('800002');
    const res = await call(app, 'Login/ModifyPwd', { ...who, VerCode: code, LoginPassword: 'new-pass-1' });
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await passwordHashOf('800002')).toEqual(before);
  });

  // No code is texted here, so 123456 matches nothing. The replies name another fault, which shows
  // that the fields and the pairing of number and phone are checked before the code. A blank code
  // counts as missing, and an unknown member gets the same answer as a wrong phone.
  it.each([
    ['no member number', { MobilePhone: PHONE_2, VerCode: '123456', LoginPassword: 'new-pass-1' }, '请输入会员编号'],
    ['a bad phone', { MemberCode: '800002', MobilePhone: '12345', VerCode: '123456', LoginPassword: 'new-pass-1' }, '请输入正确的手机号'],
    ['no code', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: ' ', LoginPassword: 'new-pass-1' }, '请输入验证码'],
    ['a short password', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: '123456', LoginPassword: '12345' }, '密码长度应为6至64位'],
    ['an unknown member', { MemberCode: '899999', MobilePhone: PHONE_2, VerCode: '123456', LoginPassword: 'new-pass-1' }, '会员编号与手机号不匹配'],
    ['a number as the code', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: 123456, LoginPassword: 'new-pass-1' }, '验证码的类型不正确'],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    // Compares the whole snapshot instead of one member row, so a write elsewhere that it covers
    // shows up too.
    const before = await snapshot(app);
    const res = await call(app, 'Login/ModifyPwd', body);
    expect(res.body).toMatchObject({ result: 'error', msg });
    expect(await snapshot(app)).toBe(before);
  });
});

describe('Login/ModifyPwd, changing the own password', () => {
  it('takes a code of type 2 to the own phone and refuses the old token afterwards', async () => {
    // Two sign-ins of one member: the change is made with the first, and both must end, the one
    // making the change included.
    const first = await signIn(app, '800003');
    const second = await signIn(app, '800003');
    const code = await codeFor({ type: 2, MobilePhone: PHONE_3, MemberCode: '800003' }, first.headers);
    const res = await call(app, 'Login/ModifyPwd', { MemberCode: '800003', MobilePhone: PHONE_3, VerCode: code, LoginPassword: 'changed-1' }, first.headers);
    expect(res.body.result).toBe('ok');
    for (const s of [first, second]) expect((await call(app, 'PersonalInfo/GetDetail', {}, s.headers)).body.msg).toBe('登录已失效，请重新登录');
    await signIn(app, '800003', 'changed-1');
  });

  it("refuses another member's number or phone while signed in", async () => {
    const { headers } = await signIn(app, '800003');
    // One code serves both attempts below. It is right for this member and phone, so the refusals
    // come from the comparison with the signed-in member.
    const code = await codeFor({ type: 2, MobilePhone: PHONE_3, MemberCode: '800003' }, headers);
    const other = await call(app, 'Login/ModifyPwd', { MemberCode: '800002', MobilePhone: PHONE_3, VerCode: code, LoginPassword: 'changed-1' }, headers);
    expect(other.body.msg).toBe('会员编号与当前登录会员不符');
    const phone = await call(app, 'Login/ModifyPwd', { MemberCode: '800003', MobilePhone: PHONE_2, VerCode: code, LoginPassword: 'changed-1' }, headers);
    expect(phone.body.msg).toBe('手机号与会员绑定的手机号不一致');
    expect(await verifyPassword(DEMO_PASSWORD, (await passwordHashOf('800003')).password_hash)).toBe(true);
  });
});

describe('Login/ModifySecondPwd', () => {
  it('needs a sign-in and a code of type 2 bound to the own phone', async () => {
    // Sent without headers and with a made-up code: the missing sign-in is what gets reported.
    expect((await call(app, 'Login/ModifySecondPwd', { MobilePhone: PHONE_2, VerCode: '123456', SecondPassword: '654321' })).body.msg).toBe('您还未登录，请先登录');
    const { headers } = await signIn(app, '800002');
    // Number and phone are right and the code is fresh, so its purpose is all that is wrong with
    // it.
    const recover = await codeFor({ type: 3, MemberCode: '800002', MobilePhone: PHONE_2 });
    const before = await passwordHashOf('800002');
    const res = await call(app, 'Login/ModifySecondPwd', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: recover, SecondPassword: '654321' }, headers);
    expect(res.body.msg).toBe('验证码已失效，请重新获取');
    expect(await passwordHashOf('800002')).toEqual(before);
  });

  // Five and nine characters lie just outside the allowed six to eight. The code was never texted,
  // so the length is judged before the code.
  it.each([
    ['too short', '12345', '二级密码长度应为6至8位'],
    ['too long', '123456789', '二级密码长度应为6至8位'],
    ['empty', '', '请输入二级密码'],
  ])('refuses a second password that is %s', async (_case, password, msg) => {
    const { headers } = await signIn(app, '800002');
    const res = await call(app, 'Login/ModifySecondPwd', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: '123456', SecondPassword: password }, headers);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
  });

  it('stores it with scrypt, lifts a lock of wrong tries, and lets the member pay with it', async () => {
    const { headers, token } = await signIn(app, '800002');
    // five wrong tries earlier locked the check
    await app.shop.db.updateTable('member').set({ second_password_failures: 5, second_password_locked_until_ms: clock + 15 * 60_000 }).where('member_code', '=', '800002').execute();
    // The second password is the right one, so the refusal comes from the lock alone.
    expect((await call(app, 'Order/SecondPasswordPay', { PhoneToken: token, SecondPassword: DEMO_SECOND_PASSWORD }, headers)).body.msg).toMatch(/次数过多/);

    // Fetching the code moves the clock by 61 seconds, so nearly 14 of the 15 minutes of lock
    // remain. The cleared lock below is thus the work of the change, not of time running out.
    const code = await codeFor({ type: 2, MobilePhone: PHONE_2, MemberCode: '800002' }, headers);
    const res = await call(app, 'Login/ModifySecondPwd', { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: code, SecondPassword: '24680135' }, headers);
    expect(res.body).toMatchObject({ result: 'ok', msg: '修改成功' });
    const row = await passwordHashOf('800002');
    // The stored text names its own cost settings; ln is the base-2 logarithm of scrypt's N, so
    // ln=16 means 65536.
    expect(row.second_password_hash?.startsWith('$scrypt$ln=16,r=8,p=2$')).toBe(true);
    expect(row).toMatchObject({ second_password_failures: 0, second_password_locked_until_ms: null });

    // the member stays signed in and pays an order with the new second password
    const orderCode = await placeOrder(app, headers, [[101, 1, 1]], 'SZ001');
    // The old second password must fail, and this counts as one wrong try, too few to lock the
    // check again before the next line.
    expect((await call(app, 'Order/SecondPasswordPay', { PhoneToken: token, SecondPassword: DEMO_SECOND_PASSWORD }, headers)).body.result).toBe('error');
    expect((await call(app, 'Order/SecondPasswordPay', { PhoneToken: token, SecondPassword: '24680135' }, headers)).body.result).toBe('ok');
    const info = await call(app, 'Order/GetOrderPayInfo', { OrderCode: orderCode }, headers);
    // Coin type 1 is charged the full amount that GetOrderPayInfo reports. Cash would be due at
    // the member price instead, so changing the coin here means changing the amount too.
    const paid = await call(app, 'Order/PayRegist', { PhoneToken: token, ObjectCode: orderCode, PayedAmount: info.body.PayedAmount, PayedCoinType: 1, PayedType: 3 }, headers);
    expect(paid.body.result, paid.text).toBe('ok');
  });
});

describe('password changes and the hash queue', () => {
  it.each([
    ['login password', 'Login/ModifyPwd', 'LoginPassword', 'changed-1', 'password_hash'],
    ['second password', 'Login/ModifySecondPwd', 'SecondPassword', '24680135', 'second_password_hash'],
  ] as const)('hash a new %s there; a full queue refuses the change and keeps the code', async (_case, path, field, password, column) => {
    const { headers } = await signIn(app, '800002');
    const code = await codeFor({ type: 2, MobilePhone: PHONE_2, MemberCode: '800002' }, headers);
    // The same body, and so the same code, is sent twice: first into the full queue, then after it
    // has emptied.
    const body = { MemberCode: '800002', MobilePhone: PHONE_2, VerCode: code, [field]: password };
    // The promise's executor runs at once, so `open` is assigned before anything can call it; the
    // `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { running, waiting } = DEFAULT_HASH_QUEUE;
    // Fills the running slots and the waiting places with jobs that end only when the gate opens.
    // Each has its own key, because the queue also limits how much one key may hold.
    const held = Array.from({ length: running + waiting }, (_, i) => app.shop.hashing.run(`holder-${i}`, () => gate));
    const before = await passwordHashOf('800002');
    expect((await call(app, path, body, headers)).body).toEqual({ result: 'error', msg: BUSY, Data: null });
    expect(await passwordHashOf('800002')).toEqual(before);
    // The gate must open before the jobs are awaited, or that wait would not end.
    open();
    await Promise.all(held);
    // Read after the holders have finished, so the difference below counts only what the second
    // request starts.
    const started = app.shop.hashing.started;
    expect((await call(app, path, body, headers)).body).toMatchObject({ result: 'ok', msg: '修改成功' });
    // Exactly one job for an accepted change shows that the new password is hashed through the
    // queue and not beside it.
    expect(app.shop.hashing.started).toBe(started + 1);
    expect(await verifyPassword(password, (await passwordHashOf('800002'))[column] ?? '')).toBe(true);
  });
});
