/*
 * Drives two shop servers on one database to their hourly limits and checks the replies and the
 * rows left behind. `act` sends successive calls to the servers in turn, while `count` reads the
 * tables directly. The counters are not reset between tests and their window is an hour, so each
 * test needs a pair of member and kind that no other test uses up. The total of addresses is
 * checked on a separate shop with limits of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { call, DEMO_SECOND_PASSWORD, newShop, testDatabase, tokenHeaders, type Reply } from '../test/helper.ts';
import { testPostgresUrl } from '../test/databases.ts';
import type { MemberLimitSettings } from './limits.ts';

// What one member may create in an hour, on two servers sharing one database:
// the limits count together, each is refused with its own message, and what
// is refused (or answered from its request key) counts nothing.

const LIMITS: Partial<MemberLimitSettings> = {
  ordersPerHour: 3,
  rechargesPerHour: 3,
  withdrawalsPerHour: 3,
  addressesPerHour: 3,
  bankRequestsPerHour: 3,
  addressesMax: 10,
  uploadsPerHour: 100,
};

const dir = mkdtempSync(join(tmpdir(), 'shop-limits-'));
let servers: FastifyInstance[];
const headers: Record<string, Record<string, string>> = {};
// Both servers must get the same dbFile, a Postgres database when one is configured and otherwise
// a SQLite file in the temporary folder. They are built one after the other, so they do not set up
// the same database at once.
beforeAll(async () => {
  const dbFile = testPostgresUrl() ? await testDatabase() : join(dir, 'shop.sqlite');
  servers = [await newShop({ dbFile, memberLimits: LIMITS }), await newShop({ dbFile, memberLimits: LIMITS })];
  // The tokens come from the first server only, yet are used on both: a sign-in has to hold across
  // servers.
  for (const code of ['800001', '800002', '800003', '800004']) headers[code] = await tokenHeaders(servers[0], code);
});
afterAll(async () => {
  // The servers close first, so the database file is no longer in use when its folder is removed.
  for (const s of servers) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Calls on the servers in turn. */
let turn = 0;
const act = async (member: string, path: string, body: object): Promise<Reply> => (await call(servers[turn++ % 2], path, body, headers[member])).body;
/**
 * Counts the member's rows whatever their state. An unknown member code throws instead of passing
 * as zero rows.
 */
const count = async (table: 'member_order' | 'coin_recharge' | 'cash_withdrawal' | 'member_address' | 'bank_card_apply', member: string) => {
  const m = await servers[0].shop.db.selectFrom('member').select('member_id').where('member_code', '=', member).executeTakeFirstOrThrow();
  return (await servers[0].shop.db.selectFrom(table).select('member_id').where('member_id', '=', m.member_id).execute()).length;
};

const RICE = { ProSpecificationIds: '101', ProductCodes: 'SP0001', Qtys: '1', FamilyTypes: '1', ConsigneeType: 0, ShopCode: 'SZ001' };
const ADDRESS = { Consignee: '张晓明', MobilePhone: '13800138001', Province: '广东省', City: '深圳市', County: '福田区', Address: '深南大道1号' };
const PHOTO = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#456' } }).jpeg().toBuffer();

/**
 * Files one bank-card change as a multipart form, which `act` cannot send, and cancels it when it
 * was accepted. The reply returned is that of the filing, not of the cancelling.
 */
async function bankRequest(member: string): Promise<Reply> {
  const boundary = '----limitsBoundary';
  const fields = { MemberCode: member, BankAccountName: '李银华', BankAccount: '6228', BankName: '农业银行', BankBranchProvince: '北京市', BankBranchCity: '北京市', BankBranchName: '朝阳支行' };
  // The parts are Buffers because the JPEG bytes would be damaged if joined as text. Each part
  // opens with the boundary, a blank line ends its headers, and the closing boundary carries two
  // more dashes.
  const parts = [
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    ...['IDCardBefore', 'IDCardAfter', 'BankImage'].flatMap((f) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f}"; filename="${f}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      PHOTO,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  // Takes its turn from the same counter as `act`. An accepted request uses three turns (file,
  // look up, cancel), so the next one is filed on the other server.
  const res = await servers[turn++ % 2].inject({
    method: 'POST',
    url: '/api/MemberInfo/ApplyBankInfo',
    headers: { ...headers[member], 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
  const reply = res.json() as Reply;
  // One request under review at a time: cancelled, so the next may be filed.
  if (reply.result === 'ok') {
    const id = ((await act(member, 'MemberInfo/GetApplyInfo', {})).Data as { ApplyBankInfoId: number }).ApplyBankInfoId;
    // Cancelling gives no allowance back and removes no row: the fourth request is still refused,
    // and the table still shows three more.
    expect((await act(member, 'MemberInfo/ValidApply', { ApplyBankInfoId: id })).result).toBe('ok');
  }
  return reply;
}

/**
 * Each row holds the kind, the member, the call that creates one, the table it fills and the
 * refusal expected. The calls are functions because the servers and headers exist only after
 * beforeAll. The 60 minutes are the whole window, as the three creations were made just before.
 */
const KINDS: Array<[string, string, () => Promise<Reply>, Parameters<typeof count>[0], string]> = [
  ['orders', '800002', () => act('800002', 'Order/SaveMemberOrder', RICE), 'member_order', '下单过于频繁，请60分钟后再试'],
  [
    'recharges',
    '800002',
    () => act('800002', 'PersonalInfo/CoinRecharge', { MemberCode: '800002', CoinType: 1, Amount: '12', TotalAmount: '12', PresentCoinAmount: '0' }),
    'coin_recharge',
    '充值过于频繁，请60分钟后再试',
  ],
  [
    'withdrawals',
    '800004',
    async () => {
      // Given before each withdrawal, the fourth too, so that the refusal comes from the limit and
      // not from a missing second password.
      expect((await act('800004', 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD })).result).toBe('ok');
      return act('800004', 'Wallet/SaveApplyCash', { MemberCode: '800004', Amount: '100' });
    },
    'cash_withdrawal',
    '提现申请过于频繁，请60分钟后再试',
  ],
  ['addresses', '800003', () => act('800003', 'PersonalInfo/ModifyDeliveAddress', ADDRESS), 'member_address', '新增收货地址过于频繁，请60分钟后再试'],
  ['bank-card requests', '800001', () => bankRequest('800001'), 'bank_card_apply', '银行卡变更申请过于频繁，请60分钟后再试'],
];

describe('per-member limits of an hour, across two servers', () => {
  it.each(KINDS)('take three %s, then refuse with their own message and create nothing', async (_kind, member, create, table, msg) => {
    // The member may already have rows from the demo data, so only the difference counts.
    const before = await count(table, member);
    for (let i = 0; i < 3; i++) expect((await create()).result).toBe('ok');
    const refused = await create();
    expect(refused).toEqual({ result: 'error', msg, Data: null });
    expect(await count(table, member)).toBe(before + 3);
  });

  // With a limit of 3: the unknown shop code counts 0, the keyed order 1, its three repeats 0 and
  // two plain orders 2, which makes 3. The next plain order is refused. Had the refusal or a
  // repeat been counted, one of the plain orders expected to pass would fail.
  it('count neither a refused order nor the repeat of one under its request key', async () => {
    const before = await count('member_order', '800001');
    expect((await act('800001', 'Order/SaveMemberOrder', { ...RICE, ShopCode: 'XX999' })).result).toBe('error');
    const keyed = { ...RICE, RequestKey: 'limits-once-1' };
    const first = await act('800001', 'Order/SaveMemberOrder', keyed);
    // Three repeats in turn reach both servers, so either one must find the first reply by its
    // key.
    for (let i = 0; i < 3; i++) expect(await act('800001', 'Order/SaveMemberOrder', keyed)).toEqual(first);
    expect((await act('800001', 'Order/SaveMemberOrder', RICE)).result).toBe('ok');
    expect((await act('800001', 'Order/SaveMemberOrder', RICE)).result).toBe('ok');
    expect((await act('800001', 'Order/SaveMemberOrder', RICE)).msg).toBe('下单过于频繁，请60分钟后再试');
    expect(await count('member_order', '800001')).toBe(before + 3);
  });
});

describe('the addresses a member keeps', () => {
  it('stop at the total, also for adds at once, and make room again when one is deleted', async () => {
    // 100 an hour is far above the seven adds made here, so only the total of 3 can refuse.
    const app = await newShop({ memberLimits: { addressesMax: 3, addressesPerHour: 100 } });
    try {
      const own = await tokenHeaders(app, '800004');
      const add = async (i: number) => (await call(app, 'PersonalInfo/ModifyDeliveAddress', { ...ADDRESS, Address: `${i}号` }, own)).body;
      // 800004 keeps one: two more fit.
      const adds = await Promise.all([1, 2, 3, 4, 5].map(add));
      const full = { result: 'error', msg: '收货地址最多可保存3个，请先删除不用的地址', Data: null };
      // Which two of the five get in is left open, since they run at once; only the numbers are
      // fixed: 1 kept + 2 added = 3.
      expect(adds.filter((a) => a.result === 'ok')).toHaveLength(2);
      expect(adds.filter((a) => a.result !== 'ok')).toEqual([full, full, full]);
      const list = (await call(app, 'PersonalInfo/GetAddressList', {}, own)).body.Data as Array<{ AddressId: number }>;
      expect(list).toHaveLength(3);
      // Deleting one of the three leaves two, so the sixth add fits and the seventh meets the full
      // total again.
      expect((await call(app, 'PersonalInfo/DeleteDeliveAddress', { AddressId: list[2].AddressId }, own)).body.result).toBe('ok');
      expect((await add(6)).result).toBe('ok');
      expect(await add(7)).toEqual(full);
    } finally {
      await app.close();
    }
  });
});
