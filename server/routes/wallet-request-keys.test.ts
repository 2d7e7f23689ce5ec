/*
 * Files each kind of wallet request, then sends it again, one attempt after another and thirty at
 * a time, to see the first reply repeated while money and stored state stay as one filing left
 * them. One table of filings drives both suites. All of them run as member 800002 against one app,
 * so amounts are measured against readings taken inside each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REQUEST_KEY_REUSED } from '../db/request-keys.ts';
import { balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, newShop, snapshot, tokenHeaders, type Reply } from '../test/helper.ts';

// The wallet's filings made once per request key: a retry after a lost reply
// answers the first reply and moves no money a second time.

const CASH = 3;
let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  app = await newShop();
  headers = await tokenHeaders(app, '800002');
});
afterAll(async () => {
  await app.close();
});

const act = async (path: string, body: object): Promise<Reply> => (await call(app, path, body, headers)).body;
const grant = () => act('Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD });

/**
 * Each row holds the title, the route, the body, the fields that change the content under a reused
 * key, and whether a second password has to come first.
 */
const FILINGS: Array<[string, string, object, object, boolean]> = [
  ['a recharge', 'PersonalInfo/CoinRecharge', { MemberCode: '800002', CoinType: 1, Amount: '12', TotalAmount: '12', PresentCoinAmount: '0' }, { Amount: '13' }, false],
  ['a transfer', 'PersonalInfo/CoinFromTo', { FromMemberCode: '800002', ToMemberCode: '800003', CoinType: CASH, Amount: '1.5', Remark: '还款' }, { Amount: '2' }, true],
  ['a conversion', 'PersonalInfo/ConvertCoin', { OldCoinType: CASH, OldCoinAmount: '2', NewCoinType: 4, NewCoinAmount: '2' }, { OldCoinAmount: '3' }, true],
  ['a withdrawal', 'Wallet/SaveApplyCash', { MemberCode: '800002', Amount: '100' }, { Amount: '200' }, true],
];

describe('wallet filings with a request key', () => {
  it.each(FILINGS)('file %s once, however often the attempt is sent again', async (_name, path, body, other, needsGrant) => {
    const keyed = { ...body, RequestKey: `key-${path.replace(/\W/g, '')}-1` };
    if (needsGrant) await grant();
    const first = await act(path, keyed);
    expect(first.result).toBe('ok');
    const cash = await balanceFen(app, '800002', CASH);
    // Taken after the first filing, so anything the retry writes shows up as a difference.
    const before = await snapshot(app);

    // the retry needs no second password: it is answered from the kept reply
    expect(await act(path, keyed)).toEqual(first);
    expect(await snapshot(app)).toBe(before);
    expect(await balanceFen(app, '800002', CASH)).toBe(cash);

    // the same key with another content is refused and files nothing
    if (needsGrant) await grant();
    // Spread last, other replaces the amount and leaves the key alone: the transfer of 1.5 comes
    // back as one of 2. The fresh grant keeps a missing second password from being the reason for
    // the refusal.
    const refused = await act(path, { ...keyed, ...other });
    expect(refused).toMatchObject({ result: 'error', msg: REQUEST_KEY_REUSED });
    expect(await balanceFen(app, '800002', CASH)).toBe(cash);
    expect(await ledgerBreaches(app)).toEqual([]);
  });
});

describe('retries at once under one request key', () => {
  // The recharge drops out here, as it needs no grant that could be used once.
  it.each(FILINGS.filter((f) => f[4]))('wait for the first attempt at %s and answer its reply, the grant used once', async (_name, path, body) => {
    const keyed = { ...body, RequestKey: `at-once-${path.replace(/\W/g, '')}` };
    await grant();
    const cash = await balanceFen(app, '800002', CASH);
    const replies = await Promise.all(Array.from({ length: 30 }, () => act(path, keyed)));
    expect(replies[0].result).toBe('ok');
    // An empty list means that all thirty replies match the first one to the letter, whichever
    // attempt did the filing.
    expect(replies.filter((r) => JSON.stringify(r) !== JSON.stringify(replies[0]))).toEqual([]);
    const moved = cash - (await balanceFen(app, '800002', CASH));
    expect(moved).toBeGreaterThan(0);
    // once: a second filing would need a second grant, and there is none
    expect((await act(path, { ...keyed, RequestKey: `${keyed.RequestKey}-2` })).msg).toBe('请先输入二级密码');
    expect(await ledgerBreaches(app)).toEqual([]);
    // Claims on a key have to be gone once every attempt has its answer.
    expect(await app.shop.db.selectFrom('request_key_claim').selectAll().execute()).toEqual([]);
  });
});
