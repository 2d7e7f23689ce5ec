/*
 * Follows a recharge through its life: filed unpaid, listed, taken back or paid from another coin,
 * and refused when anything does not fit. One shop serves the whole file, so balances, recharges
 * and the rate carry over from test to test; the tests therefore compare with values read just
 * before the step they check. A payment takes two calls in order, first the second password for a
 * grant and then the payment itself. Amounts in requests are in yuan, while balances are read in
 * fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, newShop, tokenHeaders, snapshot, type Reply } from '../test/helper.ts';

/**
 * Coin kinds as the wallet numbers them. Paying a recharge takes the amount from CASH, adds it to
 * SAFETY and puts the bonus into ACTIVATION.
 */
const SAFETY = 1;
const CASH = 3;
const ACTIVATION = 5;

let app: FastifyInstance;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  app = await newShop();
  // The tokens are fetched once and shared. A test that acts as another member needs its code
  // added here, or act finds no headers for it.
  for (const code of ['800002', '800003', '800004']) headers[code] = await tokenHeaders(app, code);
});
afterAll(async () => {
  await app.close();
});

const act = async (member: string, path: string, body: object): Promise<Reply> => (await call(app, path, body, headers[member])).body;
/**
 * Gets the permission to pay. The tests ask for a new one before each payment, so that a refusal
 * is about the order and not about a missing grant.
 */
const grant = (member: string) => act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD });
/**
 * extra is spread last, so a case can replace any of the default fields; every other field stays
 * valid and the refusal can be put down to the one changed.
 */
const recharge = (member: string, amount: unknown, extra: object = {}) =>
  act(member, 'PersonalInfo/CoinRecharge', { MemberCode: member, CoinType: 1, Amount: amount, TotalAmount: amount, PresentCoinAmount: '0', ...extra });
const pay = (member: string, code: string, amount: number, coin = CASH, payedType = 3) =>
  act(member, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: coin, PayedType: payedType });
/**
 * The ratio is in basis points: 1000 is 0.1 and 10000 is 1. It is written straight to the shared
 * database and stays until it is set again.
 */
const rate = async (bp: number) => app.shop.db.updateTable('family_rate').set({ activity_ratio_bp: bp }).where('family_type', '=', 1).execute();

describe('PersonalInfo/CoinRecharge', () => {
  it('files an unpaid recharge whose bonus the shop works out from its own rate', async () => {
    await rate(1000); // 0.1
    // The total and the bonus sent here are false on purpose. The answer has to be 123 × 0.1 =
    // 12.3, whatever the request claims.
    const res = await recharge('800003', '123', { TotalAmount: '999999', PresentCoinAmount: '123' });
    expect(res).toMatchObject({ result: 'ok', Amount: 123, PresentCoinAmount: 12.3 });
    expect(String(res.RechargeCode)).toMatch(/^CZ\d{20}$/);
    const list = await act('800003', 'PersonalInfo/GetRechargeList', { MemberCode: '800003', length: '10', start: 0 });
    // The recharge just filed comes first. toEqual is used so that a further field with a value in
    // the row would fail the test.
    expect((list.Data as unknown[])[0]).toEqual({
      RechargeCode: res.RechargeCode,
      IsPayed: false,
      CoinName: '安全食品券',
      Amount: 123,
      PresentCoinAmount: 12.3,
      CreationTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      PayedDate: '',
      PayedMemberName: '',
    });
    // A ratio of 1 for the tests that follow: the payment test below expects a bonus as large as
    // the amount.
    await rate(10000);
  });

  // '1e3' would pass as 1000 if it were simply converted to a number. Nine digits still count as
  // an amount and meet the cap of 50,000, whereas the ten digits of 1000000000 are already refused
  // as an amount.
  it.each([
    ['another coin kind', { CoinType: 3 }, '请选择充值币种'],
    ['an amount of 0', { Amount: '0' }, '请输入正确的充值金额'],
    ['an amount in exponent form', { Amount: '1e3' }, '请输入正确的充值金额'],
    ['more than ten digits', { Amount: '1000000000' }, '请输入正确的充值金额'],
    ['999,999,999 yuan, over the shop\'s largest recharge', { Amount: '999999999' }, '单笔充值金额不能超过50000元'],
    ['a fen over the largest recharge', { Amount: '50000.01' }, '单笔充值金额不能超过50000元'],
    ["another member's code", { MemberCode: '800004' }, '会员编号与当前登录会员不符'],
  ])('refuses %s and files nothing', async (_case, body, msg) => {
    const before = await snapshot(app);
    expect(await recharge('800003', '100', body)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });
});

describe('the largest recharge', () => {
  it('is the shop setting, 50,000 yuan unless set', async () => {
    // The cap itself is allowed; the table above shows 50000.01 refused.
    expect((await recharge('800003', '50000')).result).toBe('ok');
    // A second shop, since the cap is given when the shop is made. It needs tokens of its own, and
    // the finally closes it even when an expectation fails.
    const small = await newShop({ maxRecharge: 100 });
    try {
      const h = await tokenHeaders(small, '800003');
      const file = async (amount: string) => (await call(small, 'PersonalInfo/CoinRecharge', { MemberCode: '800003', CoinType: 1, Amount: amount }, h)).body;
      expect((await file('100')).result).toBe('ok');
      expect(await file('101')).toEqual({ result: 'error', msg: '单笔充值金额不能超过100元', Data: null });
    } finally {
      await small.close();
    }
  });
});

describe('PersonalInfo/DeleteRecharge', () => {
  // Reads the first ten entries only, which is enough because a new recharge is listed at the top.
  const list = async (member: string) =>
    ((await act(member, 'PersonalInfo/GetRechargeList', { MemberCode: member, length: '10', start: 0 })).Data as Array<{ RechargeCode: string }>).map((r) => r.RechargeCode);
  const remove = (member: string, code: string) => act(member, 'PersonalInfo/DeleteRecharge', { MemberCode: member, RechargeCode: code });

  it('takes back an unpaid recharge: no more listed nor payable, and nothing else changes', async () => {
    const { RechargeCode: code } = await recharge('800003', '30');
    expect(await list('800003')).toContain(code);
    const before = { cash: await balanceFen(app, '800003', CASH), safety: await balanceFen(app, '800003', SAFETY) };
    expect(await remove('800003', code as string)).toEqual({ result: 'ok', msg: '删除成功', Data: null });
    expect(await list('800003')).not.toContain(code);
    expect((await act('800003', 'Order/GetOrderPayInfo', { OrderCode: code as string })).result).not.toBe('ok');
    // With a grant in hand the payment below can only fail over the recharge itself.
    expect((await grant('800003')).result).toBe('ok');
    expect((await pay('800003', code as string, 30)).result).not.toBe('ok');
    expect({ cash: await balanceFen(app, '800003', CASH), safety: await balanceFen(app, '800003', SAFETY) }).toEqual(before);
    // a new recharge may be filed at once
    expect((await recharge('800003', '20')).result).toBe('ok');
    expect(await ledgerBreaches(app)).toEqual([]);
  });

  // All four cases get the same message, so the answer does not give away whether a code exists,
  // is paid or belongs to somebody else.
  it.each([
    ['a paid recharge', 'paid'],
    ["another member's recharge", 'other'],
    ['one already taken back', 'removed'],
    ['an unknown code', 'unknown'],
  ])('refuses %s and changes nothing', async (_case, which) => {
    // In the 'other' case 800004 files the recharge and 800002 tries to remove it.
    const { RechargeCode: code } = await recharge(which === 'other' ? '800004' : '800002', '40');
    if (which === 'paid') {
      expect((await grant('800002')).result).toBe('ok');
      expect((await pay('800002', code as string, 40)).result).toBe('ok');
    }
    if (which === 'removed') expect((await remove('800002', code as string)).result).toBe('ok');
    // Taken after the case has been set up, because paying or removing the recharge changes the
    // shop by itself.
    const before = await snapshot(app);
    expect(await remove('800002', which === 'unknown' ? 'CZ000' : (code as string))).toEqual({ result: 'error', msg: '该充值单不存在或已支付，不能删除', Data: null });
    expect(await snapshot(app)).toBe(before);
  });
});

describe('paying a recharge on the payment screen', () => {
  it('reads like an upgrade object, credits the coin and the bonus once, and shows as paid', async () => {
    const { RechargeCode: code } = await recharge('800002', '40');
    const info = await act('800002', 'Order/GetOrderPayInfo', { OrderCode: code as string });
    expect(info).toMatchObject({ result: 'ok', OrderCode: code, PayedAmount: 40, DeliveryFee: 0, MemberCode: '800002', OrderType: 3, VIPBuyRadio: 1 });
    expect(await act('800002', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code as string, OrderId: info.OrderId as number })).toMatchObject({ result: 'ok' });

    // Earlier tests have already moved coins of this member, so only the differences are checked.
    const before = { cash: await balanceFen(app, '800002', CASH), safety: await balanceFen(app, '800002', SAFETY), bonus: await balanceFen(app, '800002', ACTIVATION) };
    expect((await grant('800002')).result).toBe('ok');
    expect(await pay('800002', code as string, 40)).toEqual({ result: 'ok', msg: '支付成功', Data: null });
    // 40 yuan are 4000 fen. At the ratio of 1 the bonus is 4000 fen too, so the three balances
    // move by the same figure.
    expect(await balanceFen(app, '800002', CASH)).toBe(before.cash - 4000);
    expect(await balanceFen(app, '800002', SAFETY)).toBe(before.safety + 4000);
    expect(await balanceFen(app, '800002', ACTIVATION)).toBe(before.bonus + 4000);

    // A fresh grant, so that the second payment is turned down for the paid order. The balance
    // checked afterwards shows that nothing was credited again.
    expect((await grant('800002')).result).toBe('ok');
    expect(await pay('800002', code as string, 40)).toEqual({ result: 'error', msg: '订单已支付，请勿重复支付', Data: null });
    expect((await act('800002', 'Order/GetOrderPayInfo', { OrderCode: code as string })).msg).toBe('订单已支付，请勿重复支付');
    expect(await balanceFen(app, '800002', SAFETY)).toBe(before.safety + 4000);

    const list = await act('800002', 'PersonalInfo/GetRechargeList', { MemberCode: '800002', length: '10', start: 0 });
    expect((list.Data as unknown[])[0]).toMatchObject({ RechargeCode: code, IsPayed: true, PayedMemberName: '李银华', PayedDate: expect.stringMatching(/^\d{4}-/) });
    // The credit also has to appear in the wallet's bills, newest first, with the recharge code in
    // its remark.
    const bills = await act('800002', 'Wallet/GetBillList', { MemberCode: '800002', CoinType: SAFETY, BeginTime: '', EndTime: '', Length: '10', Start: 0 });
    expect((bills.WalletList as unknown[])[0]).toMatchObject({ BillTypeName: '充值', Amount: 40, Remark: `充值单${code}` });
    expect(await ledgerBreaches(app)).toEqual([]);
  });

  it('pays once under 50 concurrent payments, each holding a grant', async () => {
    const { RechargeCode: code } = await recharge('800004', '10');
    const me = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800004').executeTakeFirstOrThrow();
    const now = Date.now();
    // Fifty unused grants are written directly, each good for a minute. With enough of them for
    // all the payments, a shortage of grants cannot hide a double credit. The times come from the
    // real clock, since this shop is made without one of its own.
    await app.shop.db
      .insertInto('pay_grant')
      .values(Array.from({ length: 50 }, () => ({ member_id: me.member_id, created_at_ms: now, expires_at_ms: now + 60_000, used_at_ms: null })))
      .execute();
    const safety = await balanceFen(app, '800004', SAFETY);
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay('800004', code as string, 10)));
    // Which of the fifty wins is left open. One success must add 10 yuan, that is 1000 fen, and no
    // more.
    expect(replies.filter((r) => r.result === 'ok')).toHaveLength(1);
    expect(await balanceFen(app, '800004', SAFETY)).toBe(safety + 1000);
    // Clears the grants that are left, so that later tests do not find them.
    await app.shop.db.deleteFrom('pay_grant').where('member_id', '=', me.member_id).execute();
    expect(await ledgerBreaches(app)).toEqual([]);
  });

  it.each([
    ['with another amount', 41, CASH, 3, '支付金额与订单金额不符，请刷新后重新支付'],
    ['with the safety-food coin', 40, SAFETY, 3, '该订单不能使用此币种支付'],
    ['as an outside payment', 40, 88, 2, '该订单不能使用此币种支付'],
  ])('refuses to pay it %s and changes nothing', async (_case, amount, coin, payedType, msg) => {
    const { RechargeCode: code } = await recharge('800002', '40');
    expect((await grant('800002')).result).toBe('ok');
    // Taken after the grant, which is itself a write.
    const before = await snapshot(app);
    expect(await pay('800002', code as string, amount, coin, payedType)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  // A stranger is told that the order does not exist, both on looking it up and on paying it with
  // a valid grant of their own.
  it("keeps a member's recharge from everybody else", async () => {
    const { RechargeCode: code } = await recharge('800002', '40');
    expect((await act('800003', 'Order/GetOrderPayInfo', { OrderCode: code as string })).msg).toBe('订单不存在');
    expect((await grant('800003')).result).toBe('ok');
    expect((await pay('800003', code as string, 40)).msg).toBe('订单不存在');
  });
});
