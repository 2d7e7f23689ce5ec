/*
 * Drives the profile read and the upgrade-level read through HTTP calls against one shop that is
 * created before the first test and closed after the last. Two members are signed in up front and
 * shared by the cases: one with a level and a filled profile, one with neither. Since the shop is
 * shared, rows a test writes stay for the tests after it, so the expired token belongs to a
 * separate third sign-in and the upgrade request is inserted only after the plain ladder has been
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MemberDetail } from '../../contract/index.ts';
import { tokenDigest } from '../auth/tokens.ts';
import { call, dataOf, newShop, signIn } from '../test/helper.ts';

let app: FastifyInstance;
let silver: Awaited<ReturnType<typeof signIn>>;
let plain: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  app = await newShop();
  silver = await signIn(app, '800002');
  plain = await signIn(app, '800001');
});
afterAll(async () => {
  await app.close();
});

describe('PersonalInfo/GetDetail', () => {
  it("answers the signed-in member's profile, as the client asks right after login", async () => {
    const res = await call(app, 'PersonalInfo/GetDetail', { PhoneToken: silver.token, MemberCode: '800002' }, silver.headers);
    const d = dataOf<MemberDetail>(res);
    expect(d).toMatchObject({
      MemberCode: '800002',
      MemberName: '李银华',
      LevelName: '银卡',
      HonorName: '创业先锋',
      HeadImg: '/pictures/head/800002.png',
      MobilePhone: '13800138002',
    });
    // Seventeen digits and a final digit or X: the owner gets the full number, not a masked one.
    expect(d.IDCard).toMatch(/^\d{17}[\dX]$/);
    expect(typeof d.ConnectNum).toBe('number');
    // The whole body is searched as text, so a password field leaking at any depth would fail
    // here.
    expect(JSON.stringify(res.body)).not.toMatch(/password|scrypt/i);

    // A bare profile mixes its blanks: the picture is null, while the card number and honour are
    // empty strings.
    const blank = dataOf<MemberDetail>(await call(app, 'PersonalInfo/GetDetail', { MemberCode: '800001' }, plain.headers));
    expect(blank).toMatchObject({ LevelName: '非会员', HeadImg: null, IDCard: '', HonorName: '' });
  });

  it('accepts the credentials in the body when the headers carry none', async () => {
    const res = await call(app, 'PersonalInfo/GetDetail', { PhoneToken: silver.token, MemberCode: '800002' });
    expect(dataOf<MemberDetail>(res).MemberCode).toBe('800002');
  });

  it("answers only another member's name (the recipient lookup), or a refusal when there is none", async () => {
    const other = await call(app, 'PersonalInfo/GetDetail', { MemberCode: '800004' }, silver.headers);
    // toEqual demands the exact body, so a phone or level slipping into the lookup of another
    // member would fail.
    expect(other.body).toEqual({ result: 'ok', msg: '', Data: { MemberName: '陈志远' } });
    const none = await call(app, 'PersonalInfo/GetDetail', { MemberCode: '812345' }, silver.headers);
    expect(none.body).toEqual({ result: 'error', msg: '会员不存在', Data: null });
  });

  it.each([
    ['no sign-in at all', {}, '您还未登录，请先登录'],
    ['empty identification headers', { MemberCode: '', PhoneToken: '' }, '您还未登录，请先登录'],
    ['a made-up token', { MemberCode: '800002', PhoneToken: 'x'.repeat(43) }, '登录已失效，请重新登录'],
    ['a token without its member code', { MemberCode: '', PhoneToken: 'TOKEN' }, '登录已失效，请重新登录'],
    ["another member's code beside the token", { MemberCode: '800004', PhoneToken: 'TOKEN' }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, headers, msg) => {
    // The case table is built before beforeAll has signed anyone in, so the real token cannot
    // stand in it; the word TOKEN is swapped for it here, at run time.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? silver.token : v]));
    const res = await call(app, 'PersonalInfo/GetDetail', { MemberCode: '800004' }, h);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
  });

  it('refuses an expired token', async () => {
    // A fresh sign-in of a third member keeps the shared silver and plain tokens valid for the
    // tests below.
    const s = await signIn(app, '800003');
    // The token row is found by digest, and its expiry is set one millisecond into the past.
    await app.shop.db
      .updateTable('member_token')
      .set({ expires_at_ms: Date.now() - 1 })
      .where('token_hash', '=', tokenDigest(s.token))
      .execute();
    const res = await call(app, 'PersonalInfo/GetDetail', {}, s.headers);
    expect(res.body.msg).toBe('登录已失效，请重新登录');
  });
});

describe('PersonalInfo/GetUpgradeLevel', () => {
  it('answers the ladder and the family rates, or the pending request with the rates', async () => {
    const ladder = await call(app, 'PersonalInfo/GetUpgradeLevel', { MemberCode: '800002' }, silver.headers);
    expect(ladder.body).toMatchObject({
      result: 'ok',
      MemberName: '李银华',
      MemberLevelName: '银卡',
      MemberLevelAmount: 1000,
      Data: [
        { LevelName: '银卡', LevelAmount: 1000 },
        { LevelName: '金卡', LevelAmount: 3000 },
        { LevelName: '钻卡', LevelAmount: 10000 },
      ],
      FamilyData: [
        { FamilyType: 1, ActivityRadio: 1 },
        { FamilyType: 2, ActivityRadio: 2 },
      ],
    });

    // The insert below goes straight to the table and needs the internal id, which the API replies
    // do not show.
    const { member_id } = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    await app.shop.db
      .insertInto('member_upgrade')
      .values({ upgrade_code: 'U1', member_id, old_level_id: 1, new_level_id: 2, created_at: '2026-01-02 10:00:00', created_at_ms: 1 })
      .execute();
    // The same request now answers differently: Data turns from the ladder array into the one
    // pending request, with new_level_id 2 shown as 金卡, while the family rates stay.
    const pending = await call(app, 'PersonalInfo/GetUpgradeLevel', { MemberCode: '800002' }, silver.headers);
    expect(pending.body).toMatchObject({
      result: 'upgrade',
      Data: { UpgradeCode: 'U1', UpgradeLevelName: '金卡', CreationTime: '2026-01-02 10:00:00' },
      FamilyData: [{ FamilyType: 1 }, { FamilyType: 2 }],
    });
  });

  it("refuses another member's code", async () => {
    const res = await call(app, 'PersonalInfo/GetUpgradeLevel', { MemberCode: '800003' }, plain.headers);
    expect(res.body.result).toBe('error');
  });
});
