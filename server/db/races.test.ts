/*
 * Fires bursts of simultaneous requests at one shop through Promise.all, then checks the replies
 * against the rows and messages left in the database. The shop and the sign-in of member 800001
 * are set up once, so the cases share one database; those that need a phone therefore use numbers
 * of their own. No case expects a particular request to win, only how many win and what the others
 * are told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { codeInMessage, outboxMessages } from '../sms/outbox.ts';
import { call, newShop, signIn } from '../test/helper.ts';

// Races between requests on one server, decided by the database: on SQLite
// transactions take turns; on PostgreSQL (SHOP_TEST_DB) they run side by side,
// and the conditional writes, unique indexes, row locks and SERIALIZABLE
// transactions must decide them the same way.

let app: FastifyInstance;
let headers: Record<string, string>;
beforeAll(async () => {
  app = await newShop();
  headers = (await signIn(app, '800001')).headers;
});
afterAll(async () => {
  await app.close();
});

const ADDRESS = { Consignee: '王小丫', MobilePhone: '13912345678', Province: '江苏省', City: '南京市', County: '鼓楼区' };

/**
 * Takes the first message for the phone that holds a code and passes over those without one.
 * Throwing here makes a missing message fail under its own name, not later as a wrong-code reply.
 */
async function codeOf(phone: string): Promise<string> {
  const code = (await outboxMessages(app.shop.db, phone)).map((m) => codeInMessage(m.text)).find(Boolean);
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

const registration = (phone: string, code: string) => ({
  MobilePhone: phone,
  VerCode: code,
  LoginPassword: 'new-pass-1',
  ConfirmLoginPassword: 'new-pass-1',
  InvitationCode: '800002',
  MemberName: '赵新人',
  ProvinceName: '广东省',
  CityName: '广州市',
});

describe('concurrent requests', () => {
  it('leave one default address when ten are added as the default at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(app, 'PersonalInfo/ModifyDeliveAddress', { ...ADDRESS, Address: `中山路${i + 1}号`, IsDefault: true, MemberCode: '800001' }, headers)),
    );
    expect(replies.map((r) => r.body.result)).toEqual(Array(10).fill('ok'));
    const rows = await app.shop.db
      .selectFrom('member_address as a')
      .innerJoin('member as m', 'm.member_id', 'a.member_id')
      .select('a.is_default')
      .where('m.member_code', '=', '800001')
      .execute();
    // The exact ten relies on 800001 having no address before the burst.
    expect(rows).toHaveLength(10);
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1);
  });

  it('send one code when a phone asks thirty times at once', async () => {
    const phone = '13911110001';
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call(app, 'Login/GetVercode', { MobilePhone: phone, type: 1 }, {}, `10.7.0.${i}`)));
    // One "ok" leaves 29 refusals. The seconds to wait can differ between them, hence a pattern
    // and not a fixed text.
    expect(replies.filter((r) => r.body.result === 'ok')).toHaveLength(1);
    for (const r of replies.filter((x) => x.body.result !== 'ok')) expect(r.body.msg).toMatch(/^验证码已发送，请\d+秒后再获取$/);
    expect(await outboxMessages(app.shop.db, phone)).toHaveLength(1);
  });

  it('give registrations at the same moment member numbers of their own, and one phone one member', async () => {
    const phones = ['13911110011', '13911110012', '13911110013', '13911110014'];
    for (const [i, p] of phones.entries()) expect((await call(app, 'Login/GetVercode', { MobilePhone: p, type: 1 }, {}, `10.8.0.${i}`)).body.result).toBe('ok');
    // All four codes are read before the burst, so that only registrations compete in it.
    const bodies = await Promise.all(phones.map(async (p) => registration(p, await codeOf(p))));
    // Each registration twice at once: the second of a pair must not make a second member.
    const replies = await Promise.all([...bodies, ...bodies].map((b, i) => call(app, 'Login/UserRegister', b, {}, `10.9.0.${i}`)));
    const made = replies.filter((r) => r.body.result === 'ok').map((r) => String(r.body.MemberCode));
    expect(made).toHaveLength(4);
    expect(new Set(made).size).toBe(4);
    // Which refusal the second of a pair gets depends on how far the first has come, so either
    // text is accepted.
    for (const r of replies.filter((x) => x.body.result !== 'ok')) expect(['验证码已失效，请重新获取', '该手机号已注册']).toContain(r.body.msg);
    const members = await app.shop.db.selectFrom('member').select(['member_code', 'mobile_phone']).where('mobile_phone', 'in', phones).execute();
    // Compared with the table, this also shows that no refused call left a member behind. Both
    // sides are sorted because neither order is fixed.
    expect(members.map((m) => m.member_code).sort()).toEqual([...made].sort());
  });

  it('count wrong codes together: five wrong tries void a code, however many arrive at once', async () => {
    const phone = '13911110021';
    expect((await call(app, 'Login/GetVercode', { MobilePhone: phone, type: 1 }, {}, '10.6.0.1')).body.result).toBe('ok');
    const code = await codeOf(phone);
    // Must differ from the real code, or a "wrong" try would register the phone: 000000 normally,
    // 000001 if the code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const replies = await Promise.all(Array.from({ length: 9 }, (_, i) => call(app, 'Login/UserRegister', registration(phone, wrong), {}, `10.6.1.${i}`)));
    const msgs = replies.map((r) => r.body.msg);
    // The nine tries split 4 + 1 + 4: four are counted as plain errors, the fifth voids the code
    // with a text of its own, and the last four find no valid code. A lost count would show up as
    // more than four plain errors.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(4);
    // The right code is no use now.
    expect((await call(app, 'Login/UserRegister', registration(phone, code), {}, '10.6.2.1')).body.msg).toBe('验证码已失效，请重新获取');
  });
});
