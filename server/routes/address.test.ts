/*
 * Drives the delivery-address actions of PersonalInfo through one running app that is started once
 * for the whole suite and signed in as three members. Requests go out with a member's own headers,
 * and results are checked in the reply, by a count in the database, or by comparing snapshots
 * taken before and after. Nothing resets the data between tests, so their order matters: 800001
 * has no address until the adding test runs, and a test that clears 800003's default has to put it
 * back for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressRecord } from '../../contract/index.ts';
import { call, dataOf, newShop, signIn, snapshot } from '../test/helper.ts';

let app: FastifyInstance;
/**
 * Request headers by member code, filled at sign-in; the helpers below look them up only when
 * called, so they can be defined before any sign-in has happened.
 */
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  app = await newShop();
  for (const code of ['800001', '800002', '800003']) headers[code] = (await signIn(app, code)).headers;
});
afterAll(async () => {
  await app.close();
});

const list = async (member: string) => dataOf<AddressRecord[]>(await call(app, 'PersonalInfo/GetAddressList', { MemberCode: member }, headers[member]));
/**
 * `body` is spread last, so a MemberCode in it would replace the member's own.
 */
const modify = (member: string, body: object) => call(app, 'PersonalInfo/ModifyDeliveAddress', { MemberCode: member, ...body }, headers[member]);

/**
 * Counts the default marks in the table itself, so a second mark shows even if a reply were to
 * hide it.
 */
async function defaultsOf(member: string): Promise<number> {
  const row = await app.shop.db
    .selectFrom('member_address')
    .innerJoin('member', 'member.member_id', 'member_address.member_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member.member_code', '=', member)
    .where('member_address.is_default', '=', 1)
    .executeTakeFirstOrThrow();
  // The type given to `countAll` is only a claim to the compiler; `Number` makes the value a
  // number whatever the driver returns.
  return Number(row.n);
}

/**
 * A complete body that is accepted as it stands; the tests spread it and override a single field,
 * so a refusal can be put down to that field.
 */
const NEW_ADDRESS = { Consignee: '王小丫', MobilePhone: '13912345678', Province: '江苏省', City: '南京市', County: '鼓楼区', Address: '中山路1号' };

describe('delivery addresses', () => {
  it('answers the default address, or none', async () => {
    const d = await call(app, 'PersonalInfo/GetDefaultAddress', { ConnectNum: undefined, MemberCode: '800002' }, headers['800002']);
    expect(dataOf<AddressRecord>(d)).toMatchObject({ Consignee: '李银华', MobilePhone: '13800138002', Province: '广东省', City: '深圳市', County: '南山区', IsDefault: true });
    // Holds only while 800001 has no address, so this must run before the test that adds some.
    // Having none is an "ok" with null Data, not an error.
    const none = await call(app, 'PersonalInfo/GetDefaultAddress', { MemberCode: '800001' }, headers['800001']);
    expect(none.body).toEqual({ result: 'ok', msg: '还没有默认收货地址', Data: null });
  });

  it("answers a member's first address when none is marked default", async () => {
    const mine = app.shop.db.updateTable('member_address').where('member_id', '=', app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800003'));
    // Takes the mark off all of the member's addresses; the builder above only describes the
    // update, and nothing runs before `execute`.
    await mine.set({ is_default: 0 }).execute();
    try {
      // The expected answer is the lowest id. Ids are compared as numbers, since as text "10"
      // would sort before "9".
      const first = (await list('800003')).map((r) => r.AddressId).sort((a, b) => Number(a) - Number(b))[0];
      const d = await call(app, 'PersonalInfo/GetDefaultAddress', { MemberCode: '800003' }, headers['800003']);
      expect(dataOf<AddressRecord>(d)).toMatchObject({ AddressId: first, County: '徐汇区', IsDefault: false });
    } finally {
      // Runs even when an expectation above fails, so the next test still finds a default. With no
      // mark left, the list's first row is the one that gets it back.
      await app.shop.db.updateTable('member_address').set({ is_default: 1 }).where('address_id', '=', (await list('800003'))[0]!.AddressId as number).execute();
    }
  });

  it('lists the default first, and an address without county with an empty county', async () => {
    const rows = await list('800003');
    // Comparing pairs in order checks the sorting and the contents at once.
    expect(rows.map((r) => [r.IsDefault, r.County])).toEqual([
      [true, '徐汇区'],
      [false, ''],
    ]);
  });

  it('adds, edits and deletes, keeping one default per member', async () => {
    // The first address is the default, whatever the switch said.
    const added = dataOf<AddressRecord>(await modify('800001', { ...NEW_ADDRESS, County: 'null', IsDefault: false }));
    // The text 'null' sent as County comes back as an empty string, and IsDefault is true although
    // false was sent.
    expect(added).toMatchObject({ ...NEW_ADDRESS, County: '', IsDefault: true });
    const second = dataOf<AddressRecord>(await modify('800001', { ...NEW_ADDRESS, Address: '中山路2号', IsDefault: true }));
    // The second address asked to be the default, so a count of 1 means the first one lost its
    // mark.
    expect(await defaultsOf('800001')).toBe(1);
    const third = dataOf<AddressRecord>(await modify('800001', { ...NEW_ADDRESS, Address: '中山路3号', IsDefault: true }));
    // The newest default leads; the other two follow in the order they were added.
    expect((await list('800001')).map((r) => [r.AddressId, r.IsDefault])).toEqual([
      [third.AddressId, true],
      [added.AddressId, false],
      [second.AddressId, false],
    ]);

    // The row's radio: the default moves.
    expect((await modify('800001', { AddressId: added.AddressId, IsDefault: true })).body.msg).toBe('保存成功');
    expect((await list('800001')).filter((r) => r.IsDefault).map((r) => r.AddressId)).toEqual([added.AddressId]);

    // The editor: new texts, the default state as it was.
    const edited = dataOf<AddressRecord>(await modify('800001', { AddressId: String(added.AddressId), ...NEW_ADDRESS, Consignee: '王大丫', IsDefault: true }));
    // The id went out as text and still finds the row. The county, empty until now, takes the new
    // value.
    expect(edited).toMatchObject({ AddressId: added.AddressId, Consignee: '王大丫', County: '鼓楼区', IsDefault: true });
    expect(await defaultsOf('800001')).toBe(1);

    // The third address is no longer the default here, so deleting it leaves the mark on the
    // first.
    const del = await call(app, 'PersonalInfo/DeleteDeliveAddress', { MemberCode: '800001', AddressId: third.AddressId }, headers['800001']);
    expect(del.body).toEqual({ result: 'ok', msg: '删除成功', Data: null });
    expect((await list('800001')).map((r) => r.AddressId)).toEqual([added.AddressId, second.AddressId]);
  });

  it('keeps one default when the radio is tapped on several rows at once', async () => {
    const ids = (await list('800003')).map((r) => r.AddressId);
    // Two requests for each row, all in flight together: with two rows, four updates compete.
    // Which row wins is open, so only the number of marks is checked.
    await Promise.all(ids.flatMap((AddressId) => [modify('800003', { AddressId, IsDefault: true }), modify('800003', { AddressId, IsDefault: true })]));
    expect(await defaultsOf('800003')).toBe(1);
  });

  it("never lists, changes or deletes another member's address", async () => {
    const theirs = (await list('800003'))[0];
    expect((await list('800002')).map((r) => r.AddressId)).not.toContain(theirs.AddressId);
    const before = await snapshot(app);
    // The array is built first, so all five requests have been answered before the first
    // expectation runs.
    for (const res of [
      await modify('800002', { AddressId: theirs.AddressId, ...NEW_ADDRESS, IsDefault: true }),
      await modify('800002', { AddressId: theirs.AddressId, IsDefault: true }),
      await call(app, 'PersonalInfo/DeleteDeliveAddress', { AddressId: theirs.AddressId }, headers['800002']),
      // Naming the owner in the body does not help: the body must name the signed-in member.
      await call(app, 'PersonalInfo/DeleteDeliveAddress', { MemberCode: '800003', AddressId: theirs.AddressId }, headers['800002']),
      await call(app, 'PersonalInfo/GetAddressList', { MemberCode: '800003' }, headers['800002']),
    ]) {
      expect(res.body.result).toBe('error');
      // Another member's address is refused in the same words as an id that does not exist (999999
      // in the table below), so the reply does not give away that the row is there.
      expect(res.body.msg).toMatch(/^(收货地址不存在|会员编号与当前登录会员不符)$/);
    }
    expect(await snapshot(app)).toBe(before);
  });

  it.each([
    ['no province', { ...NEW_ADDRESS, Province: '' }, '请选择收货省市区！'],
    ['no city', { ...NEW_ADDRESS, City: ' ' }, '请选择收货省市区！'],
    ['no consignee', { ...NEW_ADDRESS, Consignee: '' }, '请填写收货人'],
    ['a phone that is not a mobile number', { ...NEW_ADDRESS, MobilePhone: '12345678901' }, '请输入正确的联系电话'],
    ['no detail address', { ...NEW_ADDRESS, Address: '' }, '请填写详细地址'],
    ['a consignee over the limit', { ...NEW_ADDRESS, Consignee: '王'.repeat(11) }, '收货人过长'],
    ['a detail address over the limit', { ...NEW_ADDRESS, Address: '路'.repeat(31) }, '详细地址过长'],
    ['a default mark as text', { ...NEW_ADDRESS, IsDefault: 'true' }, '默认地址的类型不正确'],
    ['an address id with letters', { ...NEW_ADDRESS, AddressId: '1 or 1=1' }, '地址编号不正确'],
    ['an unknown address', { ...NEW_ADDRESS, AddressId: 999999 }, '收货地址不存在'],
    ['a default mark without an address', { IsDefault: true }, '收货地址不完整！'],
    ['an address id without anything to change', { AddressId: 1 }, '收货地址不完整！'],
    ['another ConnectNum', { ...NEW_ADDRESS, ConnectNum: 99 }, '会员编号与当前登录会员不符'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    // Taken anew for each case, so a change is pinned to the case that made it. The lengths used
    // are 11 characters for a consignee and 31 for a detail address; the refused phone has the
    // usual eleven digits, so its length is not the reason.
    const before = await snapshot(app);
    const res = await modify('800002', body);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it('refuses callers who are not signed in', async () => {
    for (const action of ['GetDefaultAddress', 'GetAddressList', 'ModifyDeliveAddress', 'DeleteDeliveAddress']) {
      // No headers are passed, while the body names a member and holds a full address: a
      // MemberCode alone does not identify the caller.
      const res = await call(app, `PersonalInfo/${action}`, { MemberCode: '800002', AddressId: 1, ...NEW_ADDRESS });
      expect(res.body).toEqual({ result: 'error', msg: '您还未登录，请先登录', Data: null });
    }
  });
});
