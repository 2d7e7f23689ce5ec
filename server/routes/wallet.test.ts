/*
 * Runs the wallet's routes against a seeded app and checks bills, transfers, conversions,
 * withdrawals and the second password in front of them. Small helpers send requests as a given
 * member, and the tests compare the replies with balances in fen, the ledger check and snapshots
 * taken before and after. Money moved in one test stays moved for the next, so the seeded history
 * is checked first and later tests read their own starting balances. The lockout test works on a
 * separate app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BALANCES } from '../db/seed/orders.ts';
import { awardsFen, balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, newShop, tokenHeaders, snapshot, type Reply } from '../test/helper.ts';
import { refuseWithdrawal } from '../wallet/withdrawals.ts';

const SAFETY = 1;
const CASH = 3;
const POINTS = 4;

let app: FastifyInstance;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  app = await newShop();
  for (const code of ['800001', '800002', '800003', '800004']) headers[code] = await tokenHeaders(app, code);
});
afterAll(async () => {
  await app.close();
});

/**
 * Looks up app and headers when called, not when defined, because both are filled in by beforeAll.
 */
const act = async (member: string, path: string, body: object): Promise<Reply> => (await call(app, path, body, headers[member])).body;
const grant = (member: string) => act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD });
const memberId = async (code: string) => (await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', code).executeTakeFirstOrThrow()).member_id;
/**
 * The amount is unknown on purpose: the refusal cases pass numbers, malformed text and an empty
 * string through unchanged.
 */
const transfer = (from: string, to: string, amount: unknown, coin: number = SAFETY, remark = '') =>
  act(from, 'PersonalInfo/CoinFromTo', { FromMemberCode: from, ToMemberCode: to, CoinType: coin, Amount: amount, Remark: remark });
/**
 * The body is spread last, so a test overrides just the fields it is about; empty times leave the
 * range open at both ends.
 */
const bills = (member: string, body: object) => act(member, 'Wallet/GetBillList', { MemberCode: member, BeginTime: '', EndTime: '', CoinType: SAFETY, Length: '10', Start: 0, ...body });

/** Grants for a member, as many correct second passwords would have left them. */
async function grants(code: string, n: number): Promise<void> {
  // Written straight into the table, each grant is unused and lives for 60 seconds, so a test that
  // needs many must spend them within that minute.
  const id = await memberId(code);
  const now = Date.now();
  await app.shop.db
    .insertInto('pay_grant')
    .values(Array.from({ length: n }, () => ({ member_id: id, created_at_ms: now, expires_at_ms: now + 60_000, used_at_ms: null })))
    .execute();
}
/**
 * Removes used and unused grants alike, so a test can start from a known state or leave none
 * behind.
 */
async function dropGrants(code: string): Promise<void> {
  await app.shop.db.deleteFrom('pay_grant').where('member_id', '=', await memberId(code)).execute();
}

describe('the seeded history', () => {
  it('keeps the seeded balances and a sound ledger, with bills over several months', async () => {
    expect(await ledgerBreaches(app)).toEqual([]);
    for (const [member, coins] of Object.entries(BALANCES)) {
      // Cash also holds what the settled history awarded.
      for (const [coin, yuan] of Object.entries(coins)) {
        // Rounding is needed because yuan times 100 is not exact in floating point: 19.99 * 100
        // gives 1998.9999999999998.
        expect(await balanceFen(app, member, Number(coin))).toBe(Math.round(yuan * 100) + (Number(coin) === CASH ? await awardsFen(app, member) : 0));
      }
    }
    // Without awards, the cash of 800001 is exactly the seeded figure; the storm of transfers
    // further down counts on its 50 yuan.
    expect(await awardsFen(app, '800001')).toBe(0);
    const res = await bills('800004', { CoinType: CASH, Length: 100 });
    const kinds = new Set((res.WalletList as Array<{ BillTypeName: string }>).map((b) => b.BillTypeName));
    expect(kinds).toEqual(new Set(['期初余额', '订单支付', '充值支付', '提现', '转换转出', '转让转出', '广告费', '拓展奖', '辅导奖', '复消奖']));
    const months = new Set((res.WalletList as Array<{ CreationTime: string }>).map((b) => b.CreationTime.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
  });
});

describe('Wallet/GetBillList', () => {
  it('pages the bills of one coin kind newest first, with the total of the whole range on every page', async () => {
    // Fifty has to cover all of this member's cash bills. The sum below would miss the balance if
    // some were cut off.
    const all = await bills('800002', { CoinType: CASH, Length: 50 });
    const rows = all.WalletList as Array<{ Amount: number; CreationTime: string }>;
    // Amounts are signed yuan; turning each into whole fen before adding keeps the sum exact, and
    // it must come to the balance.
    const sum = rows.reduce((s, r) => s + Math.round(r.Amount * 100), 0);
    expect(sum).toBe(Math.round(BALANCES['800002'][CASH] * 100) + (await awardsFen(app, '800002')));
    // The times start with the year, so sorting them as text sorts them by date, and reversing
    // puts the newest first.
    expect(rows.map((r) => r.CreationTime)).toEqual([...rows.map((r) => r.CreationTime)].sort().reverse());

    const first = await bills('800002', { CoinType: CASH, Length: '3', Start: 0 });
    // Start counts bills, not pages: 3 skips the first three, and the two answers together must
    // equal the first six rows.
    const second = await bills('800002', { CoinType: CASH, Length: '3', Start: '3' });
    expect(first.AmountTotal).toBe(all.AmountTotal);
    expect(second.AmountTotal).toBe(all.AmountTotal);
    expect([...(first.WalletList as unknown[]), ...(second.WalletList as unknown[])]).toEqual(rows.slice(0, 6));

    // Past the end the reply is still ok and keeps the total, but the list is null, not an empty
    // array.
    expect(await bills('800002', { CoinType: CASH, Start: 500 })).toEqual({ result: 'ok', msg: '没有更多数据了', Data: null, AmountTotal: all.AmountTotal, WalletList: null });
  });

  it('limits the bills and the total to the days chosen, both days included', async () => {
    const all = (await bills('800002', { CoinType: CASH, Length: 50 })).WalletList as Array<{ Amount: number; CreationTime: string }>;
    // A day from the middle of the list, so the open-ended ranges below have bills to leave out on
    // a good spread of dates.
    const day = all[Math.floor(all.length / 2)].CreationTime.slice(0, 10);
    const on = (d: string) => all.filter((b) => b.CreationTime.startsWith(d));
    const same = await bills('800002', { CoinType: CASH, BeginTime: day, EndTime: day, Length: 50 });
    expect(same.WalletList).toEqual(on(day));
    expect(same.AmountTotal).toBe(on(day).reduce((s, b) => s + b.Amount, 0));

    const since = await bills('800002', { CoinType: CASH, BeginTime: day, Length: 50 });
    // Comparing the first ten characters as text works because year, month and day stand in that
    // order with fixed widths.
    expect(since.WalletList).toEqual(all.filter((b) => b.CreationTime.slice(0, 10) >= day));
    const until = await bills('800002', { CoinType: CASH, EndTime: day, Length: 50 });
    expect(until.WalletList).toEqual(all.filter((b) => b.CreationTime.slice(0, 10) <= day));
  });

  // Besides malformed dates the table has 2024-02-30, which has the right shape but is no real
  // day, and a range whose two valid ends are swapped.
  it.each([
    [{ BeginTime: '2024-13-01' }, '开始时间不正确，请重新选择'],
    [{ EndTime: '2024/01/01' }, '截止时间不正确，请重新选择'],
    [{ BeginTime: '2024-02-30' }, '开始时间不正确，请重新选择'],
    [{ BeginTime: '2024-03-02', EndTime: '2024-03-01' }, '开始时间不能晚于截止时间'],
    [{ CoinType: 88 }, '币种不正确'],
    [{ MemberCode: '800003' }, '会员编号与当前登录会员不符'],
  ])('refuses %j', async (body, msg) => {
    expect(await bills('800002', body)).toEqual({ result: 'error', msg, Data: null });
  });
});

describe('PersonalInfo/CoinFromTo', () => {
  it('moves the coin after the second password; both members see it in their lists and bills', async () => {
    const [from, to] = [await balanceFen(app, '800003', POINTS), await balanceFen(app, '800004', POINTS)];
    expect((await grant('800003')).result).toBe('ok');
    // The spaces around the receiver's code must be ignored, and the text 12.5 must come out as
    // 1250 fen on both sides.
    expect(await transfer('800003', ' 800004 ', '12.5', POINTS, '还款')).toEqual({ result: 'ok', msg: '转让成功', Data: null });
    expect(await balanceFen(app, '800003', POINTS)).toBe(from - 1250);
    expect(await balanceFen(app, '800004', POINTS)).toBe(to + 1250);

    // One transfer is one row that both parties read alike; the sign and the other party's name
    // differ in the bills checked after it.
    for (const member of ['800003', '800004']) {
      const list = await act(member, 'PersonalInfo/GetCoinFromToList', { MemberCode: member, Search: '', length: '10', start: 0 });
      expect((list.Data as unknown[])[0]).toMatchObject({ FromMemberCode: '800003', FromMemberName: '王金凤', ToMemberCode: '800004', ToMemberName: '陈志远', Amount: 12.5, CoinName: '消费积分', Remark: '还款' });
    }
    const sent = (await bills('800003', { CoinType: POINTS })).WalletList as Array<Record<string, unknown>>;
    expect(sent[0]).toMatchObject({ BillTypeName: '转让转出', Amount: -12.5, Remark: '转让给陈志远(800004)：还款' });
    const received = (await bills('800004', { CoinType: POINTS })).WalletList as Array<Record<string, unknown>>;
    expect(received[0]).toMatchObject({ BillTypeName: '转让转入', Amount: 12.5, Remark: '王金凤(800003)转入：还款' });

    // the grant was used up
    expect((await transfer('800003', '800004', 1, POINTS)).msg).toBe('请先输入二级密码');
    expect(await ledgerBreaches(app)).toEqual([]);
  });

  it('never overdraws under a storm of 50 concurrent transfers that together exceed the balance', async () => {
    // Adds up both members' balances for each coin kind. Transfers between the two may shift money
    // but must leave these five sums as they were.
    const kinds = async () => Promise.all([1, 2, 3, 4, 5].map(async (c) => (await balanceFen(app, '800001', c)) + (await balanceFen(app, '800002', c))));
    const before = await kinds();
    const balance = await balanceFen(app, '800001', CASH); // 50 yuan
    // One grant for each attempt, so the balance is what stops a transfer and not a missing second
    // password.
    await grants('800001', 50);

    const replies = await Promise.all(Array.from({ length: 50 }, () => transfer('800001', '800002', 3, CASH)));

    const done = replies.filter((r) => r.result === 'ok').length;
    // Each transfer takes 300 fen, so 5000 fen allow 16 and leave 200. The other 34 must fail, all
    // for the balance and with no other message.
    expect(done).toBe(Math.floor(balance / 300));
    expect(new Set(replies.filter((r) => r.result !== 'ok').map((r) => r.msg))).toEqual(new Set(['转让金额不能大于当前余额！']));
    expect(await balanceFen(app, '800001', CASH)).toBe(balance - done * 300);
    expect(await kinds()).toEqual(before);
    expect(await ledgerBreaches(app)).toEqual([]);
    // refused transfers left their grants
    const unused = await app.shop.db.selectFrom('pay_grant').select('grant_id').where('member_id', '=', await memberId('800001')).where('used_at_ms', 'is', null).execute();
    expect(unused).toHaveLength(50 - done);
    await dropGrants('800001');
  });

  // The amount of 800.01 has to stay above this member's SAFETY balance, so a larger seeded
  // balance would need a larger figure here.
  it.each([
    ['to oneself', '800002', 5, SAFETY, '不能转让给自己！'],
    ['to an unknown member', '899999', 5, SAFETY, '请输入正确的接收人信息！'],
    ['to nobody', '  ', 5, SAFETY, '请输入正确的接收人信息！'],
    ['of 0', '800003', 0, SAFETY, '请输入正确的转让金额！'],
    ['of a negative amount', '800003', '-5', SAFETY, '请输入正确的转让金额！'],
    ['of "1e3"', '800003', '1e3', SAFETY, '请输入正确的转让金额！'],
    ['of "12.345"', '800003', '12.345', SAFETY, '请输入正确的转让金额！'],
    ['of 12.345', '800003', 12.345, SAFETY, '请输入正确的转让金额！'],
    ['of a text that is no number', '800003', '十元', SAFETY, '请输入正确的转让金额！'],
    ['of an empty amount', '800003', '', SAFETY, '请输入正确的转让金额！'],
    ['of more than the balance', '800003', 800.01, SAFETY, '转让金额不能大于当前余额！'],
    ['of a coin kind without a wallet', '800003', 5, 88, '请选择转让币种！'],
  ])('refuses a transfer %s and changes nothing, the grant included', async (_case, to, amount, coin, msg) => {
    // With a grant at hand the refusal must come from the check in question. The snapshot is taken
    // after it, so a grant spent on a refused transfer would show.
    expect((await grant('800002')).result).toBe('ok');
    const before = await snapshot(app);
    expect(await transfer('800002', to, amount, coin)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it("refuses a transfer from another member's wallet", async () => {
    expect((await grant('800002')).result).toBe('ok');
    // The headers belong to 800002 while the body names 800004 as the payer; the valid grant does
    // not help.
    expect((await act('800002', 'PersonalInfo/CoinFromTo', { FromMemberCode: '800004', ToMemberCode: '800003', CoinType: 1, Amount: 1 })).msg).toBe('会员编号与当前登录会员不符');
  });

  it('searches by either member, and later pages keep to the search', async () => {
    // One row a page makes the second page the second match, so this member needs at least two
    // transfers with the person searched for.
    const list = (search: string, start = 0) => act('800002', 'PersonalInfo/GetCoinFromToList', { MemberCode: '800002', Search: search, length: '1', start });
    const byName = await list('陈志远');
    expect((byName.Data as Array<{ FromMemberCode: string; ToMemberCode: string }>).every((r) => [r.FromMemberCode, r.ToMemberCode].includes('800004'))).toBe(true);
    const second = await list('陈志远', 1);
    expect(second.Data).not.toEqual(byName.Data);
    // A percent sign must be searched for as plain text. Taken as an SQL wildcard it would match
    // every transfer instead of none.
    expect(await list('%')).toEqual({ result: 'ok', msg: '暂无转让记录', Data: [] });
    // A start beyond the matches has a different message from a search without matches, though
    // both give an empty list.
    expect(await list('陈志远', 100)).toEqual({ result: 'ok', msg: '没有更多数据了', Data: [] });
  });
});

describe('PersonalInfo/ConvertCoin', () => {
  // Both amounts follow the argument unless extra, spread last, replaces one of them or turns the
  // coin kinds round.
  const convert = (amount: unknown, extra: object = {}) =>
    act('800003', 'PersonalInfo/ConvertCoin', { OldCoinType: 3, OldCoinName: '余额', OldCoinAmount: amount, NewCoinType: 4, NewCoinName: '消费积分', NewCoinAmount: amount, ...extra });

  it('turns cash into points one to one, whatever the screen says it gives', async () => {
    const [cash, points] = [await balanceFen(app, '800003', CASH), await balanceFen(app, '800003', POINTS)];
    expect((await grant('800003')).result).toBe('ok');
    // The body claims a million points for 100.5 cash. The credit must follow the cash side, 10050
    // fen on each wallet.
    expect(await convert('100.5', { NewCoinAmount: 1_000_000 })).toMatchObject({ result: 'ok' });
    expect(await balanceFen(app, '800003', CASH)).toBe(cash - 10050);
    expect(await balanceFen(app, '800003', POINTS)).toBe(points + 10050);
    const list = await act('800003', 'PersonalInfo/GetCoinConvertList', { MemberCode: '800003', Search: '积分', length: '10', start: 0 });
    expect((list.Data as unknown[])[0]).toMatchObject({ ConvertCoinName: '余额', BeConvertCoinName: '消费积分', Amount: 100.5 });
    expect(await ledgerBreaches(app)).toEqual([]);
  });

  it.each([
    ['without a second password', 10, {}, false, '请先输入二级密码'],
    ['points into cash', 10, { OldCoinType: 4, NewCoinType: 3 }, true, '不支持该币种转换'],
    ['of 0', 0, {}, true, '请输入正确的转换金额！'],
    ['of more than the cash', 99_999, {}, true, '转换金额不能大于当前余额！'],
  ])('refuses a conversion %s and changes nothing', async (_case, amount, extra, withGrant, msg) => {
    // The refused cases leave their grants unused, so clearing first makes the withGrant column
    // alone decide whether one exists.
    await dropGrants('800003');
    if (withGrant) expect((await grant('800003')).result).toBe('ok');
    const before = await snapshot(app);
    expect(await convert(amount, extra)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });
});

describe('Wallet/SaveApplyCash', () => {
  const withdraw = (member: string, amount: unknown) => act(member, 'Wallet/SaveApplyCash', { MemberCode: member, Amount: amount });
  const list = (member: string) => act(member, 'Wallet/GetApplyCashList', { MemberCode: member, length: '10', start: 0 });

  it('lists the seeded requests in every state', async () => {
    const rows = (await list('800002')).Data as Array<Record<string, unknown>>;
    // The order matters to the checks below, which pick the refused request as row 2 and the paid
    // one as row 3.
    expect(rows.map((r) => r.StatusName)).toEqual(['待审核', '已审核', '已拒绝', '已发放']);
    expect(rows[2]).toMatchObject({ Status: 3, RejectReason: '银行卡信息有误', IssueAmount: 0, AuditedDate: '' });
    expect(rows[3]).toMatchObject({ Status: 2, Amount: 500, IssueAmount: 500 });
    expect(rows[3].AuditedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('holds the amount at once, so the held cash cannot be spent again; a refusal pays it back once', async () => {
    const cash = await balanceFen(app, '800004', CASH);
    expect((await grant('800004')).result).toBe('ok');
    // Withdraws the whole balance, which must be at least 100 yuan to pass the minimum; cash stays
    // in fen and the request takes yuan.
    expect(await withdraw('800004', String(cash / 100))).toEqual({ result: 'ok', msg: '提现申请已提交，每周五发放', Data: null });
    expect(await balanceFen(app, '800004', CASH)).toBe(0);
    // The member may have older requests, so the new one is looked for anywhere in the list.
    expect((await list('800004')).Data).toEqual(expect.arrayContaining([expect.objectContaining({ Amount: cash / 100, StatusName: '待审核', AuditedDate: '' })]));

    // A second grant is needed here, or the transfer would be refused for the password and say
    // nothing about the held cash.
    expect((await grant('800004')).result).toBe('ok');
    expect((await transfer('800004', '800003', 1, CASH)).msg).toBe('转让金额不能大于当前余额！');

    // The highest id is the request just filed, since the list reply is not used to find it.
    const w = await app.shop.db.selectFrom('cash_withdrawal').select('withdrawal_id').where('member_id', '=', await memberId('800004')).orderBy('withdrawal_id', 'desc').executeTakeFirstOrThrow();
    // The refusal is called directly, inside a transaction of its own. The second call must throw,
    // and the balance must return to cash, not to cash plus another refund.
    await app.shop.db.transaction().execute((trx) => refuseWithdrawal(trx, w.withdrawal_id, '测试退回', Date.now()));
    await expect(app.shop.db.transaction().execute((trx) => refuseWithdrawal(trx, w.withdrawal_id, '再退一次', Date.now()))).rejects.toThrow('已处理');
    expect(await balanceFen(app, '800004', CASH)).toBe(cash);
    expect(await ledgerBreaches(app)).toEqual([]);
    // The refused transfer left its grant unused, so it is removed here.
    await dropGrants('800004');
  });

  // 99.99 lies one fen under the minimum, while the last case asks for exactly 100, an amount that
  // is allowed, so that just the missing password stands in its way.
  it.each([
    ['below 100', '99.99', true, '提现金额不能小于100！'],
    ['above the cash', '1000000', true, '提现金额不能大于可提现余额！'],
    ['of "1e3"', '1e3', true, '请输入正确的提现金额！'],
    ['without a second password', '100', false, '请先输入二级密码'],
  ])('refuses a withdrawal %s and changes nothing', async (_case, amount, withGrant, msg) => {
    await dropGrants('800003');
    if (withGrant) expect((await grant('800003')).result).toBe('ok');
    const before = await snapshot(app);
    expect(await withdraw('800003', amount)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });
});

describe('the second password before transfers, conversions and withdrawals', () => {
  // A shop of its own, because the lock would stay on member 800002 and block the grants that
  // other tests ask for.
  let shop: FastifyInstance;
  let h: Record<string, string>;
  beforeAll(async () => {
    shop = await newShop();
    h = await tokenHeaders(shop, '800002');
  });
  afterAll(async () => {
    await shop.close();
  });

  it('locks after five wrong tries: none of them goes through, not even after the right password', async () => {
    const say = async (path: string, body: object) => (await call(shop, path, body, h)).body;
    // Five wrong tries are the limit: the sixth call carries the right password and is still
    // turned away, so no grant comes into being.
    for (let i = 0; i < 5; i++) expect((await say('Order/SecondPasswordPay', { SecondPassword: 'wrong' })).result).toBe('error');
    expect((await say('Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD })).msg).toMatch(/^二级密码错误次数过多，请\d+分钟后再试$/);
    // Taken after the tries, so the three requests below are held to changing nothing themselves.
    const before = await snapshot(shop);
    expect((await say('PersonalInfo/CoinFromTo', { ToMemberCode: '800003', CoinType: 1, Amount: 1 })).msg).toBe('请先输入二级密码');
    expect((await say('PersonalInfo/ConvertCoin', { OldCoinType: 3, OldCoinAmount: 1, NewCoinType: 4 })).msg).toBe('请先输入二级密码');
    expect((await say('Wallet/SaveApplyCash', { Amount: 100 })).msg).toBe('请先输入二级密码');
    expect(await snapshot(shop)).toBe(before);
  });
});
