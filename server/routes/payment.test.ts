/*
 * Tests balances, payments, help orders and access to orders through the routes, then checks the
 * rows they leave. Paying takes two steps: SecondPasswordPay leaves a grant in pay_grant, and
 * PayRegist uses it up while it debits the wallet, takes stock and marks the order paid. Requests
 * carry yuan, the tables fen. Most tests share one shop, so they read figures first, compare
 * differences and delete leftover grants; their order matters. The second password block has its
 * own shop with a clock it can move, and two helpers at the end use triggers to imitate a full
 * disk.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { BALANCES } from '../db/seed/orders.ts';
import { awardsFen, balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, orderRow as orderRowOf, placeOrder, seededOrder, snapshot, useShop } from '../test/helper.ts';
import { NO_SECOND_PASSWORD, SECOND_PASSWORD_LIMITS, TRIES_RUNNING } from '../wallet/second-password.ts';

/**
 * Coin kinds as PayedCoinType carries them, matching the CoinType numbers in the GetBalance
 * answer. A pay type of 3 is a separate number that happens to equal this one.
 */
const CASH = 3;
const SAFETY = 1;
const POINTS = 4;

const demo = useShop();
/**
 * Taken out once when the module loads, so the tests look members up in this same object, by
 * member number.
 */
const { headers } = demo;

/**
 * Passing null for the member sends no headers, which is how a caller who is not signed in is
 * tested. Only the body is returned.
 */
const act = async (member: string | null, path: string, body: object) => (await call(demo.app, path, body, member ? headers[member] : {})).body;
/**
 * Leaves the grant that a coin payment needs. One grant covers one successful payment, so call it
 * again before the next.
 */
const grant = (member: string) => act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD });
/**
 * The amount is in yuan. Amount, coin and pay type also accept strings so that tests can send
 * malformed values. Pay type 3 means payment by coin.
 */
const pay = (member: string, code: string, amount: number | string, coin: number | string = CASH, payedType: number | string = 3) =>
  act(member, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: coin, PayedType: payedType });

const orderRow = (code: string) => orderRowOf(demo.app, code);

/**
 * Throws when the specification does not exist, so a wrong id is not mistaken for empty stock.
 */
async function stock(specificationId: number): Promise<number> {
  return (await demo.app.shop.db.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', specificationId).executeTakeFirstOrThrow()).stock_qty;
}

/** A seeded order of a member in a status. */
const seeded = (member: string, status: number) => seededOrder(demo.app, member, status);

/**
 * Specification, family and quantity, in that order. One piece costs 59.90, or 53.91 at nine
 * tenths; the hk001 address adds a fee of 6, SZ001 adds none.
 */
const RICE: [number, number, number] = [101, 1, 1];

describe('the seeded wallets', () => {
  // The coins of a member are indexed by coin kind, so coins[3] is cash.
  it.each(Object.entries(BALANCES))('gives %s its balances in every coin kind', async (member, coins) => {
    // Cash is added up in fen and divided only at the end, since yuan times 100 can miss the whole
    // number: 1.1 * 100 gives 110.00000000000001.
    const res = await act(member, 'PersonalInfo/GetBalance', { MemberCode: member });
    // Cash also holds what the settled history awarded.
    const cash = (Math.round(coins[3] * 100) + (await awardsFen(demo.app, member))) / 100;
    expect(res).toMatchObject({
      result: 'ok',
      CashBalance: cash,
      SafetyFoodCoin: coins[1],
      PointsBalance: coins[4],
      ActivationCoin: coins[5],
      NutritionFoodCoin: coins[2],
    });
    // The same five balances again as a list, ordered by coin kind; the two forms must agree.
    expect(res.Data).toEqual([
      { CoinType: 1, CoinName: '安全食品券', Balance: coins[1] },
      { CoinType: 2, CoinName: '营养食品券', Balance: coins[2] },
      { CoinType: 3, CoinName: '余额', Balance: cash },
      { CoinType: 4, CoinName: '消费积分', Balance: coins[4] },
      { CoinType: 5, CoinName: '激活币', Balance: coins[5] },
    ]);
  });

  it('keeps a sound ledger from the start, the paid history included', async () => {
    expect(await ledgerBreaches(demo.app)).toEqual([]);
    const bills = await demo.app.shop.db.selectFrom('wallet_bill').select('bill_id').execute();
    // An empty ledger would have no breaches either, so this makes sure the check above had rows
    // to look at.
    expect(bills.length).toBeGreaterThan(20);
  });

  it("refuses another member's balances", async () => {
    expect(await act('800002', 'PersonalInfo/GetBalance', { MemberCode: '800003' })).toEqual({ result: 'error', msg: '会员编号与当前登录会员不符', Data: null });
  });
});

describe('Order/GetOrderPayInfo', () => {
  it('answers the pay information at the top level, from the shop figures', async () => {
    const code = await seeded('800002', 0);
    const res = await act('800002', 'Order/GetOrderPayInfo', { OrderCode: code });
    // An exact comparison: the figures stand beside result and msg, while Data stays null. An
    // added or missing field fails the test.
    expect(res).toEqual({
      result: 'ok',
      msg: '',
      Data: null,
      OrderId: (await orderRow(code)).order_id,
      OrderCode: code,
      PayedAmount: 131.8,
      DeliveryFee: 12,
      MemberCode: '800002',
      MemberName: '李银华',
      IsMember: true,
      OrderType: 1,
      FamilyType: 1,
      VIPBuyRadio: 0.9,
      QuickPay: true,
      HelpPay: true,
    });
    // A caller who is no member yet still gets an answer, with IsMember false.
    const visitor = await act('800001', 'Order/GetOrderPayInfo', { OrderCode: await seeded('800001', 0) });
    expect(visitor).toMatchObject({ result: 'ok', IsMember: false, PayedAmount: 15.9, MemberName: '张晓明' });
  });

  it('lets the member an order was passed to read it, with the owner named', async () => {
    // The seeded unpaid order of 800003 has been passed to 800004, who reads it here. The member
    // named in the answer is the owner, not the reader.
    const res = await act('800004', 'Order/GetOrderPayInfo', { OrderCode: await seeded('800003', 0) });
    expect(res).toMatchObject({ result: 'ok', MemberCode: '800003', MemberName: '王金凤', PayedAmount: 168 });
  });

  it.each([
    ['a paid order', 1, '订单已支付，请勿重复支付'],
    ['a cancelled order', 6, '订单已取消，无法支付'],
  ])('refuses %s', async (_case, status, msg) => {
    expect(await act('800002', 'Order/GetOrderPayInfo', { OrderCode: await seeded('800002', status) })).toEqual({ result: 'error', msg, Data: null });
  });
});

describe('Order/PayRegist with a coin', () => {
  it('pays at the member price once: status, stock, sales, debit and bill rows together', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'hk001');
    // Other tests in this shop move the same wallet and stock, so the figures are read just before
    // the payment and compared as differences.
    const [cash, stockBefore] = [await balanceFen(demo.app, '800002', CASH), await stock(101)];
    // Sales are counted on the product, stock on the specification; product 1 is the one that
    // specification 101 belongs to.
    const sales = async () => (await demo.app.shop.db.selectFrom('product').select('sales_qty').where('product_id', '=', 1).executeTakeFirstOrThrow()).sales_qty;
    const salesBefore = await sales();
    expect(await grant('800002')).toMatchObject({ result: 'ok' });
    expect(await act('800002', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code, OrderId: 1, MemberCode: '800002', OrderType: 1 })).toMatchObject({ result: 'ok' });
    // 59.90 x 0.9 = 53.91, plus the fee of 6
    expect(await pay('800002', code, 59.91)).toEqual({ result: 'ok', msg: '支付成功', Data: null });

    const o = await orderRow(code);
    // The 59.91 yuan sent is stored as 5991 fen.
    expect(o).toMatchObject({ status: 1, payed_type: 3, payed_coin_type: CASH, payed_amount_fen: 5991 });
    expect(o.paid_at_ms).not.toBeNull();
    expect(await balanceFen(demo.app, '800002', CASH)).toBe(cash - 5991);
    expect(await stock(101)).toBe(stockBefore - 1);
    expect(await sales()).toBe(salesBefore + 1);
    // Bills do not name the order themselves; they reach it through the movement they belong to.
    const bills = await demo.app.shop.db
      .selectFrom('wallet_bill as b')
      .innerJoin('wallet_movement as m', 'm.movement_id', 'b.movement_id')
      .select(['b.member_id', 'b.coin_type', 'b.amount_fen', 'b.bill_type'])
      .where('m.order_id', '=', o.order_id)
      .execute();
    // The two bills add up to zero: what leaves the member's wallet is booked again on a row
    // without a member. A payment that wrote one side only would unbalance the ledger.
    expect(bills).toEqual([
      { member_id: o.member_id, coin_type: CASH, amount_fen: -5991, bill_type: 2 },
      { member_id: null, coin_type: CASH, amount_fen: 5991, bill_type: 2 },
    ]);

    // A fresh grant makes sure the second payment is stopped by the order's status and not by a
    // missing second password.
    expect(await grant('800002')).toMatchObject({ result: 'ok' });
    expect(await pay('800002', code, 59.91)).toEqual({ result: 'error', msg: '订单已支付，请勿重复支付', Data: null });
    expect((await act('800002', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code })).msg).toBe('订单已支付，请勿重复支付');
    // Still one debit below the starting balance, so the repeated payment took nothing.
    expect(await balanceFen(demo.app, '800002', CASH)).toBe(cash - 5991);
  });

  it('pays an order once under a storm of 50 concurrent payments, each holding a grant', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    const me = await demo.app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    // This shop is given no clock of its own, so grants written by hand are timed by the real one
    // and stay valid for a minute.
    const now = Date.now();
    await demo.app.shop.db
      .insertInto('pay_grant')
      .values(Array.from({ length: 50 }, () => ({ member_id: me.member_id, created_at_ms: now, expires_at_ms: now + 60_000, used_at_ms: null })))
      .execute();
    const [cash, stockBefore] = [await balanceFen(demo.app, '800002', CASH), await stock(101)];

    // The 50 requests are started together before any reply is awaited, so they compete for the
    // same unpaid order.
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay('800002', code, 53.91)));

    expect(replies.filter((r) => r.result === 'ok')).toHaveLength(1);
    // The set folds the 49 refusals into one message. A payment that lost the race must say that
    // the order is paid, not report a database conflict or a missing grant.
    expect(new Set(replies.filter((r) => r.result !== 'ok').map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付']));
    expect(await balanceFen(demo.app, '800002', CASH)).toBe(cash - 5391);
    expect(await stock(101)).toBe(stockBefore - 1);
    const o = await orderRow(code);
    // One movement for the order, whatever the replies said, shows that no second debit was
    // written.
    const payments = await demo.app.shop.db.selectFrom('wallet_movement').select('movement_id').where('order_id', '=', o.order_id).execute();
    expect(payments).toHaveLength(1);
    // The 49 refused payments must leave their grants unused; only the winner's is spent.
    const used = await demo.app.shop.db.selectFrom('pay_grant').select('grant_id').where('member_id', '=', me.member_id).where('used_at_ms', 'is not', null).execute();
    expect(used).toHaveLength(1);
    // The unused grants would otherwise let later payments through where a test expects the second
    // password to be asked for.
    await demo.app.shop.db.deleteFrom('pay_grant').where('member_id', '=', me.member_id).execute();
    expect(await ledgerBreaches(demo.app)).toEqual([]);
  });

  describe('refusals change nothing', () => {
    // The table below is built when the tests are collected, before any order exists. Its rows
    // therefore hold keys such as `rice`, and the order code is looked up here once beforeAll has
    // filled it.
    const codes: Record<string, string> = {};
    beforeAll(async () => {
      codes.rice = await placeOrder(demo.app, headers['800002'], [RICE], 'hk001'); // 65.90, member price 59.91
      codes.toothpaste = await placeOrder(demo.app, headers['800002'], [[2501, 3, 1]], 'SZ001'); // family 3: cash only
      codes.tea = await placeOrder(demo.app, headers['800001'], [[701, 1, 1]], 'SZ001'); // 168, above 800001's cash
      codes.join = await placeOrder(demo.app, headers['800001'], [[3601, 1, 1]], 'SZ001'); // join order: cash only
      // Belongs to 800003, who gets no grant below; one row of the table needs a payment without a
      // second password.
      codes.gold = await placeOrder(demo.app, headers['800003'], [RICE], 'SZ001');
      // With a grant in place, the refusals for these two members come from the amount, coin, pay
      // type or balance under test.
      for (const m of ['800001', '800002']) expect((await grant(m)).result).toBe('ok');
    });

    // For `rice` the cash due is 53.91 + 6 = 59.91, while the safety-food coin owes the full
    // 65.90. The amount of 59.905 is 5990.5 fen, which rounding would turn into the 5991 due, so
    // extra decimals must be refused before any rounding. The same amount as text is refused too,
    // with a shorter message.
    it.each([
      ['the full amount where the member price is due', '800002', 'rice', 65.9, CASH, 3, '支付金额与订单金额不符，请刷新后重新支付'],
      ['the member price with the safety-food coin', '800002', 'rice', 59.91, SAFETY, 3, '支付金额与订单金额不符，请刷新后重新支付'],
      ['an amount a fen off', '800002', 'rice', 59.9, CASH, 3, '支付金额与订单金额不符，请刷新后重新支付'],
      ['the amount as text a fen off', '800002', 'rice', '59.92', CASH, 3, '支付金额与订单金额不符，请刷新后重新支付'],
      ['the nutrition-food coin, which no row offers', '800002', 'rice', 65.9, 2, 3, '该订单不能使用此币种支付'],
      ['the activation coin on a retail order', '800002', 'rice', 59.91, 5, 3, '该订单不能使用此币种支付'],
      ['points for consumables', '800002', 'toothpaste', 22.02, POINTS, 3, '该订单不能使用此币种支付'],
      ['the safety-food coin for consumables', '800002', 'toothpaste', 25.9, SAFETY, 3, '该订单不能使用此币种支付'],
      ['the safety-food coin for a join order', '800001', 'join', 1000, SAFETY, 3, '该订单不能使用此币种支付'],
      ['an unknown coin kind', '800002', 'rice', 59.91, 7, 3, '该订单不能使用此币种支付'],
      ['a coin with an outside pay type', '800002', 'rice', 59.91, CASH, 1, '支付方式不正确'],
      ['an outside payment marked as coin', '800002', 'rice', 59.91, 88, 3, '支付方式不正确'],
      ['a payment above the balance', '800001', 'tea', 168, CASH, 3, '您选择的币种余额不足！'],
      ['a payment without a second password', '800003', 'gold', 53.91, CASH, 3, '请先输入二级密码'],
      ['the member price with a tenth of a fen more, which rounding would make due', '800002', 'rice', 59.905, CASH, 3, '支付金额不正确，金额最多保留两位小数'],
      ['the member price with a thousandth of a fen less', '800002', 'rice', 59.90999, CASH, 3, '支付金额不正确，金额最多保留两位小数'],
      ['the member price with three decimals as text', '800002', 'rice', '59.905', CASH, 3, '支付金额不正确'],
    ])('refuses %s', async (_case, member, order, amount, coin, payedType, msg) => {
      // Taken after the orders and grants exist, so the comparison covers the refused payment
      // alone.
      const before = await snapshot(demo.app);
      expect(await pay(member, codes[order], amount, coin, payedType)).toEqual({ result: 'error', msg, Data: null });
      expect(await snapshot(demo.app)).toBe(before);
    });

    // Depends on the table above having run: the one grant made for 800002 in beforeAll has
    // outlived those refusals. The first payment here spends it, so the second, for another order,
    // is asked for the second password.
    it('still holds the grant a refused payment did not use', async () => {
      expect((await pay('800002', codes.rice, 59.91)).result).toBe('ok');
      expect((await pay('800002', codes.toothpaste, 22.02)).msg).toBe('请先输入二级密码');
    });
  });

  it('takes the stock at payment and checks it again there', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [[102, 1, 5]], 'SZ001');
    // The order for five pieces was accepted while there was stock; lowering it to 3 afterwards
    // shows that placing an order reserves nothing.
    await demo.app.shop.db.updateTable('product_specification').set({ stock_qty: 3 }).where('specification_id', '=', 102).execute();
    expect((await act('800002', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code })).msg).toBe('“五常稻花香大米 10kg”库存不足');
    expect((await grant('800002')).result).toBe('ok');
    const before = await snapshot(demo.app);
    // The check before payment has already said the stock is short, yet the payment must find out
    // by itself, since a client may skip that check or stock may go in between.
    expect((await pay('800002', code, 490.5)).msg).toBe('“五常稻花香大米 10kg”库存不足');
    expect(await snapshot(demo.app)).toBe(before);
    // The refused payment did not use its grant, so it is removed before the next test.
    await demo.app.shop.db.deleteFrom('pay_grant').execute();
  });

  it('raises the owner to the new level of a join order, grants its coin, and refuses one made for a level he left', async () => {
    // Both join orders are placed while the member is still at his first level. Paying the first
    // raises him, and that makes the second out of date.
    const silver = await placeOrder(demo.app, headers['800001'], [[3601, 1, 1]], 'SZ001');
    const gold = await placeOrder(demo.app, headers['800001'], [[3801, 1, 1]], 'SZ001');
    for (const code of [silver, gold]) {
      // The owner's cash does not even cover the order of 168 above, so 800004 pays these for him.
      expect(await act('800001', 'Order/SaveOtherPayOrder', { OrderCode: code, HelpMemberCode: '800004', MemberCode: '800001' })).toMatchObject({ result: 'ok' });
    }
    // The balances read are the owner's, not the payer's: level and coins go to the member the
    // order belongs to.
    const [safety, points] = [await balanceFen(demo.app, '800001', SAFETY), await balanceFen(demo.app, '800001', POINTS)];
    expect((await grant('800004')).result).toBe('ok');
    expect(await pay('800004', silver, 1000)).toMatchObject({ result: 'ok' });
    // A function and not a value, because the level is read again after each of the two payments.
    const level = async () => (await demo.app.shop.db.selectFrom('member').select('level_id').where('member_code', '=', '800001').executeTakeFirstOrThrow()).level_id;
    expect(await level()).toBe(1);
    // 10000 fen, that is 100 safety-food coins, are granted to the owner for the new level.
    expect(await balanceFen(demo.app, '800001', SAFETY)).toBe(safety + 10000);
    // a join order spends its points on the level: none are granted
    expect(await balanceFen(demo.app, '800001', POINTS)).toBe(points);

    // The first payment spent the earlier grant. Without a new one, the second could be refused
    // for that instead of for the changed level.
    expect((await grant('800004')).result).toBe('ok');
    const before = await snapshot(demo.app);
    expect(await pay('800004', gold, 3000)).toEqual({ result: 'error', msg: '您的会员级别已变化，该订单无法支付，请重新下单', Data: null });
    expect(await snapshot(demo.app)).toBe(before);
    expect(await level()).toBe(1);
    // Clears the grant that the refused payment left with 800004.
    await demo.app.shop.db.deleteFrom('pay_grant').execute();
  });
});

describe('help orders', () => {
  it('passes an own unpaid order on, and refuses what cannot be passed', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    // The order stays the same across the calls, while the body adds the helper and, where needed,
    // a MemberCode.
    const pass = (member: string, body: object) => act(member, 'Order/SaveOtherPayOrder', { OrderCode: code, ...body });
    expect((await pass('800002', { HelpMemberCode: ' ' })).msg).toBe('请输入完整信息');
    expect((await pass('800002', { HelpMemberCode: '800002' })).msg).toBe('不能请自己代付');
    expect((await pass('800002', { HelpMemberCode: '899999' })).msg).toBe('代付会员不存在');
    expect((await pass('800002', { HelpMemberCode: '800003', MemberCode: '800003' })).msg).toBe('会员编号与当前登录会员不符');
    // To a member who does not own it, the order is said not to exist, the same answer as in the
    // access tests below.
    expect((await pass('800004', { HelpMemberCode: '800003' })).msg).toBe('订单不存在');
    // Uses a seeded paid order in place of `code`, which must stay unpaid for the success below.
    expect((await act('800002', 'Order/SaveOtherPayOrder', { OrderCode: await seeded('800002', 1), HelpMemberCode: '800003' })).msg).toBe(
      '只有待付款的订单可以找人代付',
    );
    // An empty MemberCode is accepted as not given, while one naming another member was refused
    // above. This success also shows that the refused attempts left the order free to be passed
    // on.
    expect(await pass('800002', { HelpMemberCode: '800003', MemberCode: '' })).toMatchObject({ result: 'ok' });
    expect((await orderRow(code)).help_member_id).not.toBeNull();
  });

  it("is paid by the helper from his own wallet at the owner's member price, and a revoke refunds the helper", async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await act('800002', 'Order/SaveOtherPayOrder', { OrderCode: code, HelpMemberCode: '800003' });
    // Both wallets are read, so that the test can tell who was charged and, later, who was
    // refunded.
    const [owner, helper] = [await balanceFen(demo.app, '800002', CASH), await balanceFen(demo.app, '800003', CASH)];
    expect((await grant('800003')).result).toBe('ok');
    // The helper needs his own grant, since the second password checked is that of the member who
    // pays.
    expect(await pay('800003', code, 53.91)).toMatchObject({ result: 'ok' });
    expect(await balanceFen(demo.app, '800003', CASH)).toBe(helper - 5391);
    expect(await balanceFen(demo.app, '800002', CASH)).toBe(owner);

    // The owner revokes the order although the helper paid for it; the money must go back to the
    // wallet it came from, which leaves the owner's balance as it was.
    expect(await act('800002', 'Order/OrderSetCancel', { OrderCode: code })).toMatchObject({ result: 'ok', Status: '已撤销' });
    expect(await balanceFen(demo.app, '800003', CASH)).toBe(helper);
    expect(await balanceFen(demo.app, '800002', CASH)).toBe(owner);
  });
});

describe('access to orders', () => {
  beforeAll(async () => {
    // Without this grant, the attempt to pay a stranger's order could fail for want of a second
    // password and would prove nothing about access.
    expect((await grant('800001')).result).toBe('ok');
  });

  // The bodies are functions because the order code is known only inside the test. The check names
  // the true owner as MemberCode, and the caller must gain nothing by it.
  it.each([
    ['read its pay information', 'Order/GetOrderPayInfo', (code: string) => ({ OrderCode: code })],
    ['check it', 'Order/CheckQtysAndOrderStatus', (code: string) => ({ ObjectCode: code, MemberCode: '800002' })],
    ['pay it', 'Order/PayRegist', (code: string) => ({ ObjectCode: code, PayedAmount: 131.8, PayedCoinType: 3, PayedType: 3 })],
    ['pass it on', 'Order/SaveOtherPayOrder', (code: string) => ({ OrderCode: code, HelpMemberCode: '800003' })],
    ['cancel it', 'Order/CommonSetValid', (code: string) => ({ OrderCode: code })],
    ['revoke it', 'Order/OrderSetCancel', (code: string) => ({ OrderCode: code })],
    ['confirm its receipt', 'Order/ConfirmReceipt', (code: string) => ({ OrderCode: code })],
    ['delete it', 'Order/DeleteOrder', (code: string) => ({ OrderCode: code })],
    ['decline it', 'Order/OtherPayOrderNoPay', (code: string) => ({ OrderCode: code })],
    ['read its detail', 'Order/GetOrderDetail', (code: string) => ({ OrderCode: code, OrderType: 1 })],
  ])('does not let another member %s, and says no such order', async (_case, path, body) => {
    // Tried in several statuses, because an answer about the status, such as already paid, would
    // tell a stranger that the order exists. Ownership has to be judged first.
    for (const status of [0, 1, 2, 6]) {
      const code = await seeded('800002', status);
      const before = await snapshot(demo.app);
      expect(await act('800001', path, body(code))).toEqual({ result: 'error', msg: '订单不存在', Data: null });
      expect(await snapshot(demo.app)).toBe(before);
    }
  });

  it('refuses a caller who is not signed in', async () => {
    const code = await seeded('800002', 0);
    expect((await act(null, 'Order/PayRegist', { ObjectCode: code, PayedAmount: 131.8, PayedCoinType: 3, PayedType: 3 })).msg).toBe('您还未登录，请先登录');
    expect((await act(null, 'Order/GetOrderPayInfo', { OrderCode: code })).msg).toBe('您还未登录，请先登录');
  });

  // Must stay the last test that uses the shared shop, so that it judges the ledger after the
  // payments, refunds and refusals above.
  it('leaves a sound ledger after all of the above', async () => {
    expect(await ledgerBreaches(demo.app)).toEqual([]);
  });
});

describe('Order/SecondPasswordPay', () => {
  // Starts at the real time but moves only when a test adds to it, so grants and locks expire on
  // demand. Its shop is separate from the shared one, which the locks and time jumps here do not
  // touch.
  let clock = Date.now();
  // One member's share of the hash queue would refuse the parallel tries below before they count.
  const timed = useShop({ now: () => clock, hashQueue: { running: 2, waiting: 16, perKey: 16 } });
  const check = async (member: string, password: string) => (await call(timed.app, 'Order/SecondPasswordPay', { SecondPassword: password }, timed.headers[member])).body;
  // Sends what `pay` sends, with coin and pay type fixed, but to this block's shop.
  const payIn = async (member: string, code: string, amount: number) =>
    (await call(timed.app, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: 3, PayedType: 3 }, timed.headers[member])).body;

  it('leaves a grant that one payment uses up, and that runs out after two minutes', async () => {
    // Two orders at the same price: the first spends the grant, the second shows that the grant is
    // gone and later that a fresh one expires.
    const [a, b] = [await placeOrder(timed.app, timed.headers['800002'], [RICE], 'SZ001'), await placeOrder(timed.app, timed.headers['800002'], [RICE], 'SZ001')];
    expect((await payIn('800002', a, 53.91)).msg).toBe('请先输入二级密码');
    expect(await check('800002', DEMO_SECOND_PASSWORD)).toEqual({ result: 'ok', msg: '验证成功', Data: null });
    expect((await payIn('800002', a, 53.91)).result).toBe('ok');
    expect((await payIn('800002', b, 53.91)).msg).toBe('请先输入二级密码');
    expect((await check('800002', DEMO_SECOND_PASSWORD)).result).toBe('ok');
    // One millisecond past the two minutes, with a grant that has not been used.
    clock += 2 * 60_000 + 1;
    expect((await payIn('800002', b, 53.91)).msg).toBe('请先输入二级密码');
  });

  it.each([
    ['an empty entry', '', '请输入二级密码'],
    ['a wrong one', 'not-it', '二级密码错误，您还可以尝试4次'],
  ])('refuses %s without a grant', async (_case, password, msg) => {
    // The empty entry comes first, and the wrong one after it still leaves four of the five tries,
    // so an empty entry is not counted.
    expect(await check('800003', password)).toEqual({ result: 'error', msg, Data: null });
    // Looks at grants of any member, not just 800003. The one left over from the test before does
    // not show, because the clock has already passed its expiry.
    const grants = await timed.app.shop.db.selectFrom('pay_grant').select('grant_id').where('used_at_ms', 'is', null).where('expires_at_ms', '>', clock).execute();
    expect(grants).toEqual([]);
  });

  it('refuses a member who has no second password', async () => {
    // The hash stays null after this test; the full-disk test below gives this member one again.
    await timed.app.shop.db.updateTable('member').set({ second_password_hash: null }).where('member_code', '=', '800003').execute();
    expect((await check('800003', DEMO_SECOND_PASSWORD)).msg).toBe(NO_SECOND_PASSWORD);
  });

  it('locks after five wrong tries, the right one included, until the lock has run out', async () => {
    const msgs: string[] = [];
    // Sent one after another, so the messages count down in a fixed order: four, three, two and
    // one try left, then the lock.
    for (let i = 0; i < 5; i++) msgs.push(String((await check('800004', `wrong-${i}`)).msg));
    expect(msgs).toEqual([
      '二级密码错误，您还可以尝试4次',
      '二级密码错误，您还可以尝试3次',
      '二级密码错误，您还可以尝试2次',
      '二级密码错误，您还可以尝试1次',
      '二级密码错误次数过多，已锁定15分钟',
    ]);
    // The right password gets the same refusal as a wrong one would, so a locked member learns
    // nothing from trying.
    expect(await check('800004', DEMO_SECOND_PASSWORD)).toEqual({ result: 'error', msg: '二级密码错误次数过多，请15分钟后再试', Data: null });
    // The clock stood still during the tries, so after ten of the 15 minutes exactly five are left
    // to report.
    clock += 10 * 60_000;
    expect((await check('800004', DEMO_SECOND_PASSWORD)).msg).toBe('二级密码错误次数过多，请5分钟后再试');
    // Now the clock stands exactly at the end of the lock, and at that moment the lock no longer
    // holds.
    clock += 5 * 60_000;
    expect((await check('800004', DEMO_SECOND_PASSWORD)).result).toBe('ok');
    // a success starts the count afresh
    expect((await check('800004', 'wrong')).msg).toBe('二级密码错误，您还可以尝试4次');
  });

  it('counts parallel wrong tries as they start, so no more than five run', async () => {
    // Earlier tests may have left a count or lock, and the test needs the full five tries.
    await timed.app.shop.db.updateTable('member').set({ second_password_failures: 0, second_password_locked_until_ms: null }).where('member_code', '=', '800002').execute();
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => check('800002', `guess-${i}`)));
    // These are the tries whose password was really compared. The comma in the prefix matters: it
    // keeps out the answer for a member already locked, which begins with the same words.
    expect(replies.filter((r) => String(r.msg).startsWith('二级密码错误，') || r.msg === '二级密码错误次数过多，已锁定15分钟')).toHaveLength(5);
    // the three beyond: told so, whether the five are still being checked or found wrong
    expect(replies.filter((r) => r.msg === '二级密码错误次数过多，请15分钟后再试' || r.msg === TRIES_RUNNING)).toHaveLength(3);
  });

  it('never counts a right one whose grant cannot be written (a full disk) as a failed try', async () => {
    const db = timed.app.shop.db;
    const member = await db.selectFrom('member').select('member_id').where('member_code', '=', '800003').executeTakeFirstOrThrow();
    // Member 800003 lost his hash in an earlier test. Both members use the same demo second
    // password, so the hash of 800002 serves him as well.
    const { second_password_hash } = await db.selectFrom('member').select('second_password_hash').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    await db.updateTable('member').set({ second_password_hash, second_password_failures: 0 }).where('member_id', '=', member.member_id).execute();
    const tries = () => db.selectFrom('member').select(['second_password_failures', 'second_password_locked_until_ms']).where('member_id', '=', member.member_id).executeTakeFirstOrThrow();
    // The general busy answer: the member is told neither that the password was wrong nor that it
    // was right.
    const full = { result: 'error', msg: '服务器繁忙，请稍后再试', Data: null };
    // The grant's write fails; so, the second time, does every write that would give a try's place back.
    for (const writes of [['grant'], ['grant', 'place']] as const) {
      // The first round blocks only the grant, so each try can still give its place back. The
      // second blocks that too, and the places stay taken.
      await diskFull(db, writes);
      try {
        // With only the grant blocked, all six tries get the busy answer. With places blocked as
        // well, the first five each keep one, so the sixth finds none free and is told that tries
        // are still running.
        for (let i = 0; i < 6; i++) expect(await check('800003', DEMO_SECOND_PASSWORD)).toEqual(i < 5 || writes.length === 1 ? full : { ...full, msg: TRIES_RUNNING });
      } finally {
        // Runs even when an expectation fails; triggers left behind would make later writes in
        // this database fail too.
        await diskFree(db);
      }
      // The password was right six times over, so neither the failure count nor the lock may have
      // moved, whichever writes were blocked.
      expect(await tries()).toEqual({ second_password_failures: 0, second_password_locked_until_ms: null });
      // places not given back run out
      clock += SECOND_PASSWORD_LIMITS.tryMs;
      expect(await check('800003', DEMO_SECOND_PASSWORD)).toEqual({ result: 'ok', msg: '验证成功', Data: null });
      // Four tries left after one wrong entry confirms that the failed writes cost nothing. The
      // success that follows resets the count for the next round.
      expect((await check('800003', 'wrong')).msg).toBe('二级密码错误，您还可以尝试4次');
      expect((await check('800003', DEMO_SECOND_PASSWORD)).result).toBe('ok');
    }
  });
});

/** Makes the database refuse these writes as a full disk would: a new grant, a try's place given back. */
async function diskFull(db: Db, writes: readonly ('grant' | 'place')[]): Promise<void> {
  // Postgres needs a function for a trigger to call, whereas SQLite takes the raise inside the
  // trigger body, so the two are written apart.
  if (dialectOf(db) === 'postgres') {
    // SQLSTATE 53100 is the code Postgres gives for a full disk, so handling that goes by the code
    // sees what it would see then. `or replace` is needed because the function is still there in
    // the second round.
    await sql`create or replace function disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = '53100'; end $$`.execute(db);
    if (writes.includes('grant')) await sql`create trigger no_grant before insert on pay_grant for each row execute function disk_full()`.execute(db);
    if (writes.includes('place')) {
      // The condition lets other updates of the member through, above all the one that takes a
      // place when a try starts. Only a falling pending count is refused.
      await sql`create trigger no_place before update on member for each row when (new.second_password_pending < old.second_password_pending) execute function disk_full()`.execute(db);
    }
    return;
  }
  if (writes.includes('grant')) await sql`create trigger no_grant before insert on pay_grant begin select raise(abort, 'database or disk is full'); end`.execute(db);
  if (writes.includes('place')) {
    // The same condition as for Postgres: an update fails only when it lowers the pending count,
    // and abort undoes that statement.
    await sql`create trigger no_place before update on member when new.second_password_pending < old.second_password_pending begin select raise(abort, 'database or disk is full'); end`.execute(db);
  }
}

/**
 * Drops both triggers whichever were made, as `if exists` passes over a missing one. The Postgres
 * function stays behind for the next use.
 */
async function diskFree(db: Db): Promise<void> {
  const pg = dialectOf(db) === 'postgres';
  // Postgres requires the table in `drop trigger`, while SQLite does not accept it. The words go
  // in through sql.raw because they are part of the statement and cannot be sent as a bound value.
  await sql`drop trigger if exists no_grant ${sql.raw(pg ? 'on pay_grant' : '')}`.execute(db);
  await sql`drop trigger if exists no_place ${sql.raw(pg ? 'on member' : '')}`.execute(db);
}
