/*
 * Drives the app through `call` and checks that a repeated request key yields one creation and one
 * reply, for orders, delivery addresses and registrations. The suites share one shop and one
 * hand-moved clock, so assertions compare counts or snapshots taken before and after the action
 * rather than absolute totals. Replies show what the caller sees; direct reads of `request_key`,
 * `request_key_claim`, `sms_outbox` and `sms_code` show what was kept. Tests use their own keys,
 * because a key reused with another body would be refused.
 */
import { describe, expect, it } from 'vitest';
import { codeInMessage } from '../sms/outbox.ts';
import { call, snapshot, useShop } from '../test/helper.ts';
import { REQUEST_KEY_LIFETIME_MS, REQUEST_KEY_REUSED } from './request-keys.ts';

/**
 * Months count from zero here, so this is 1 June 2025, 02:00 UTC. The shop gets a function that
 * reads this variable, so raising it moves the app's time at once. It is not set back after a
 * test.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0, 0);
const demo = useShop({ now: () => clock });
const { headers } = demo;

const RICE = { ProSpecificationIds: '101', ProductCodes: 'SP0001', Qtys: '1', FamilyTypes: '1' };
const TEA = { ProSpecificationIds: '701', ProductCodes: 'SP0007', Qtys: '1', FamilyTypes: '1' };
/**
 * `over` is spread last so that a test can replace a default such as `ShopCode` as well as add a
 * `RequestKey`.
 */
const order = (lines: object, over: object = {}) => ({ ConsigneeType: 0, ShopCode: 'SZ001', ...lines, ...over });
const save = async (member: string, body: object) => (await call(demo.app, 'Order/SaveMemberOrder', body, headers[member])).body;

/**
 * Goes through `member` because the tests know a member by code, while orders carry only the id.
 */
async function ordersOf(member: string): Promise<number> {
  const rows = await demo.app.shop.db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .select('o.order_id')
    .where('m.member_code', '=', member)
    .execute();
  return rows.length;
}

describe('Order/SaveMemberOrder with a request key', () => {
  it('makes one order of two saves with one key, at once or one after the other, and answers each with the first reply', async () => {
    const before = await ordersOf('800002');
    const body = order(RICE, { RequestKey: 'save-rice-0001' });
    // Both calls start before either reply is in, so one has to wait on the other's claim and then
    // read the reply it kept.
    const replies = await Promise.all([save('800002', body), save('800002', body)]);
    // `PhoneToken` is left out of the body digest, so this still counts as the same request and
    // not as a reused key.
    const later = await save('800002', { ...body, PhoneToken: 'renewed later' });
    expect(replies[0].result).toBe('ok');
    expect(replies[1]).toEqual(replies[0]);
    expect(later).toEqual(replies[0]);
    expect(await ordersOf('800002')).toBe(before + 1);
  });

  it('refuses the key with other lines, and changes nothing', async () => {
    await save('800002', order(RICE, { RequestKey: 'save-rice-0002' }));
    // Taken after the first save, so the comparison covers only the two refused calls.
    const before = await snapshot(demo.app);
    expect(await save('800002', order(TEA, { RequestKey: 'save-rice-0002' }))).toEqual({ result: 'error', msg: REQUEST_KEY_REUSED, Data: null });
    // The lines are the same and only the shop differs: the digest covers the whole body, not just
    // what is ordered.
    expect(await save('800002', order(RICE, { RequestKey: 'save-rice-0002', ShopCode: 'SZ002' }))).toMatchObject({ msg: REQUEST_KEY_REUSED });
    expect(await snapshot(demo.app)).toBe(before);
  });

  it('keeps the keys of members apart, saves every time without a key, and keeps no refused attempt', async () => {
    const before = { own: await ordersOf('800002'), other: await ordersOf('800004') };
    const body = order(RICE, { RequestKey: 'shared-key-01' });
    const [own, other] = [await save('800002', body), await save('800004', body)];
    expect(other.OrderCode).not.toBe(own.OrderCode);
    await save('800002', order(RICE));
    await save('800002', order(RICE));
    // A refused attempt keeps nothing: the retry with the same key, mended, saves.
    expect((await save('800002', order(RICE, { RequestKey: 'mended-0001', ShopCode: 'XX999' }))).result).toBe('error');
    expect((await save('800002', order(RICE, { RequestKey: 'mended-0001' }))).result).toBe('ok');
    // Four for the first member: the shared key, two saves without a key, and the mended retry.
    // The attempt with shop XX999 adds none. The other member gains one under the same key,
    // because the scope holds the member id.
    expect({ own: await ordersOf('800002'), other: await ordersOf('800004') }).toEqual({ own: before.own + 4, other: before.other + 1 });
  });

  it('forgets a key after a day', async () => {
    const body = order(RICE, { RequestKey: 'day-old-key' });
    const first = await save('800002', body);
    // One second before the kept reply expires; the repeat reads it without extending its life.
    clock += REQUEST_KEY_LIFETIME_MS - 1000;
    expect((await save('800002', body)).OrderCode).toBe(first.OrderCode);
    // Now one second past expiry, so the same key and body create a new order.
    clock += 2000;
    const next = await save('800002', body);
    expect(next.result).toBe('ok');
    expect(next.OrderCode).not.toBe(first.OrderCode);
    // Expired rows are deleted for the whole table, not just for the key in use, so no older key
    // may remain either.
    const kept = await demo.app.shop.db.selectFrom('request_key').select('expires_at_ms').execute();
    expect(kept.every((k) => k.expires_at_ms > clock)).toBe(true);
  });

  it('takes over the claim of an attempt whose server stopped once it has run out', async () => {
    const member = await demo.app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    // The scope must be spelled as `requestKeyOf` builds it, or this row would not conflict with
    // the save's own claim and the takeover would go untested.
    const claim = { scope: `member:${member.member_id}`, action: 'Order/SaveMemberOrder', request_key: 'left-behind-1', claim_token: 'stopped-server' };
    // Run out by 1 ms only. `onePerKey` first deletes claims that ran out at least 30 seconds ago;
    // this one survives that and has to be taken over by the conflict update in `claimKey`.
    await demo.app.shop.db.insertInto('request_key_claim').values({ ...claim, claimed_until_ms: clock - 1 }).execute();
    const before = await ordersOf('800002');
    expect((await save('800002', order(RICE, { RequestKey: 'left-behind-1' }))).result).toBe('ok');
    expect(await ordersOf('800002')).toBe(before + 1);
    // Release matches on the claim token, so an empty table shows that the takeover replaced the
    // old token with its own.
    expect(await demo.app.shop.db.selectFrom('request_key_claim').selectAll().execute()).toEqual([]);
  });

  // The number matters most: `requestKeyOf` treats a key that is not a string as no key, so
  // without an earlier refusal that call would create an order with no protection against repeats.
  it.each([
    ['too short', 'abc1234', '请求标识不正确'],
    ['too long', 'k'.repeat(65), '请求标识过长'],
    ['with other characters', 'key with spaces', '请求标识不正确'],
    ['a number', 12345678, '请求标识的类型不正确'],
  ])('refuses a key %s and saves nothing', async (_case, RequestKey, msg) => {
    const before = await ordersOf('800002');
    expect(await save('800002', order(RICE, { RequestKey }))).toEqual({ result: 'error', msg, Data: null });
    expect(await ordersOf('800002')).toBe(before);
  });
});

describe('PersonalInfo/ModifyDeliveAddress with a request key', () => {
  const ADDRESS = { Consignee: '王金凤', MobilePhone: '13800138003', Province: '上海市', City: '上海市', County: '徐汇区', Address: '漕溪北路88号' };
  const add = async (body: object) => (await call(demo.app, 'PersonalInfo/ModifyDeliveAddress', body, headers['800003'])).body;
  // Counts the addresses of all members, so only the difference between two counts means anything.
  const count = async () => (await demo.app.shop.db.selectFrom('member_address').select('address_id').execute()).length;

  it('adds once for two adds with one key, and refuses the key with another address', async () => {
    const before = await count();
    const [first, second] = await Promise.all([add({ ...ADDRESS, RequestKey: 'add-address-1' }), add({ ...ADDRESS, RequestKey: 'add-address-1' })]);
    expect(first.result).toBe('ok');
    expect(second).toEqual(first);
    expect(await count()).toBe(before + 1);
    expect(await add({ ...ADDRESS, Address: '天钥桥路1号', RequestKey: 'add-address-1' })).toEqual({ result: 'error', msg: REQUEST_KEY_REUSED, Data: null });
    expect(await count()).toBe(before + 1);
  });

  it('leaves edits alone: an edit with a key is an edit', async () => {
    const added = await add({ ...ADDRESS, RequestKey: 'add-address-2' });
    const AddressId = (added.Data as { AddressId: number }).AddressId;
    // Same key, different body: an add would be refused here. The "ok" shows that a body with an
    // `AddressId` is not held to the key.
    const edited = await add({ ...ADDRESS, AddressId, Address: '宜山路100号', RequestKey: 'add-address-2' });
    expect(edited).toMatchObject({ result: 'ok', Data: { AddressId, Address: '宜山路100号' } });
  });
});

describe('Login/UserRegister with a request key', () => {
  const PHONE = '13911113333';
  const registration = (VerCode: string, over: object = {}) => ({
    InvitationCode: '800002',
    MemberName: '赵新人',
    MobilePhone: PHONE,
    VerCode,
    ProvinceName: '广东省',
    CityName: '广州市',
    LoginPassword: 'new-pass-1',
    ConfirmLoginPassword: 'new-pass-1',
    RequestKey: 'register-0001',
    ...over,
  });
  const register = async (body: object) => (await call(demo.app, 'Login/UserRegister', body)).body;
  const texts = async () => demo.app.shop.db.selectFrom('sms_outbox').select(['kind', 'body']).where('mobile_phone', '=', PHONE).execute();

  it('registers once, answers the repeat with the same member number and texts it once; the key with another body is refused', async () => {
    expect((await call(demo.app, 'Login/GetVercode', { MobilePhone: PHONE, type: 1 })).body.result).toBe('ok');
    // The query has no order; the first row is the right one because the code message is the only
    // text to this number so far.
    const code = codeInMessage((await texts())[0].body) ?? '';
    const [first, second] = await Promise.all([register(registration(code)), register(registration(code))]);
    expect(first).toMatchObject({ result: 'ok', MemberCode: expect.stringMatching(/^8\d{5}$/) });
    expect(second).toEqual(first);
    // The code was already used by now, so this answer has to come from the kept reply and not
    // from a second check of the code.
    expect(await register(registration(code))).toEqual(first);
    const members = await demo.app.shop.db.selectFrom('member').select('member_code').where('mobile_phone', '=', PHONE).execute();
    expect(members).toEqual([{ member_code: first.MemberCode }]);
    expect((await texts()).filter((t) => t.kind === 'welcome')).toHaveLength(1);

    const before = await snapshot(demo.app);
    expect(await register(registration(code, { MemberName: '赵二' }))).toEqual({ result: 'error', msg: REQUEST_KEY_REUSED, Data: null });
    expect(await snapshot(demo.app)).toBe(before);
  });

  it('keeps a wrong code refused and counted, not stored under the key', async () => {
    expect((await call(demo.app, 'Login/GetVercode', { MobilePhone: '13911114444', type: 1 })).body.result).toBe('ok');
    const [sent] = await demo.app.shop.db.selectFrom('sms_outbox').select('body').where('mobile_phone', '=', '13911114444').execute();
    // Picks a code that differs from the one sent: 111111 if that was 000000, otherwise 000000.
    const wrong = (codeInMessage(sent.body) ?? '') === '000000' ? '111111' : '000000';
    const first = await register(registration(wrong, { MobilePhone: '13911114444', RequestKey: 'register-0002' }));
    expect(first.result).toBe('error');
    const stored = await demo.app.shop.db.selectFrom('request_key').select('request_key').where('request_key', '=', 'register-0002').execute();
    expect(stored).toEqual([]);
    // The count has to outlive the refusal; written in a transaction that the refusal rolls back,
    // it would still read 0.
    const tries = await demo.app.shop.db.selectFrom('sms_code').select('failed_attempts').where('mobile_phone', '=', '13911114444').executeTakeFirstOrThrow();
    expect(tries.failed_attempts).toBe(1);
  });
});
