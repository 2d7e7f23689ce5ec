/*
 * Drives the order routes through calls to one running demo shop: listing, status changes, detail,
 * and orders passed to another member for payment. State carries over from test to test, so the
 * order of the tests matters: the exact list of 800002 is checked before later tests place more
 * orders for him, and the ledger check closes the run. Most money checks compare wallet balances
 * in fen with amounts in yuan sent by `pay`.
 */
import { describe, expect, it } from 'vitest';
import { balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, orderRow as orderRowOf, placeOrder, type Reply, seededOrder, snapshot, useShop } from '../test/helper.ts';

const demo = useShop();
/**
 * Bound once at load, so useShop has to keep this same object; `demo.app`, by contrast, is looked
 * up at every use.
 */
const { headers } = demo;

const act = async (member: string, path: string, body: object) => (await call(demo.app, path, body, headers[member])).body;
/**
 * `start` counts rows to skip here; it is not a page number as in the NodeMember lists.
 */
const list = (member: string, orderType: number | string, start = 0, length = 5) => act(member, 'Order/GetOrderList', { MemberCode: member, start, length, OrderType: orderType });
/**
 * An empty page carries Data: null, which becomes an empty array so that the callers can map and
 * search it.
 */
const rows = (reply: Reply) => (reply.Data ?? []) as Array<Record<string, unknown>>;
/**
 * Confirms the second password for this member; the tests below do it for whoever is about to pay.
 */
const grant = async (member: string) => expect((await act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD })).result).toBe('ok');
/**
 * `amount` is in yuan and has to be the sum due after any discount. Coin 3 is the same wallet that
 * `balanceFen(..., 3)` reads.
 */
const pay = (member: string, code: string, amount: number, coin = 3) =>
  act(member, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: coin, PayedType: 3 });

const orderRow = (code: string) => orderRowOf(demo.app, code);
const seeded = (member: string, status: number, orderType = 1) => seededOrder(demo.app, member, status, orderType);

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Specification id first, quantity last: one bag at 59.90, or 53.91 once 800002's ten percent is
 * off.
 */
const RICE: [number, number, number] = [101, 1, 1];

describe('Order/GetOrderList', () => {
  it('lists own retail orders newest first, five a page, with their lines', async () => {
    const page = await list('800002', 1);
    expect(page.result).toBe('ok');
    expect(rows(page).map((r) => r.Status)).toEqual(['待付款', '待发货', '已发货', '已取消', '已完成']);
    // Two bags at 59.90 make 119.80, and the delivery fee of 12 brings the total to 131.80.
    // toEqual also fails on a field too many.
    expect(rows(page)[0]).toEqual({
      OrderCode: await seeded('800002', 0),
      OrderType: 1,
      Status: '待付款',
      TotalAmount: 131.8,
      DeliveryFee: 12,
      HelpMemberCode: '',
      MemberName: '李银华',
      MemberCode: '800002',
      LastModificationTime: expect.stringMatching(TIME),
      Detail: [{ Image: expect.stringMatching(/^\/pictures\/.+/), ProductName: '五常稻花香大米', SpecificationName: '5kg', UnitPrice: 59.9, Qty: 2, FamilyName: '安全食品' }],
      Revocable: false,
    });
    // Skipping two of the five rows leaves the third and fourth.
    expect(rows(await list('800002', 1, 2, 2)).map((r) => r.Status)).toEqual(['已发货', '已取消']);
    // Offset 5 is just past the last order, so the text speaks of no more data; a type without
    // orders has its own text at offset 0.
    expect(await list('800002', 1, 5)).toEqual({ result: 'ok', msg: '没有更多数据了', Data: null });
    expect(await list('800002', 2)).toEqual({ result: 'ok', msg: '暂无订单', Data: null });
  });

  // Type -1 is the help tab: it selects by who was asked to pay, so its rows keep the order's real
  // type (1) and its owner 800003.
  it.each([
    ['join orders', '800004', 2, [[2, '已完成', '800004']]],
    ['upgrade orders', '800003', 3, [[3, '已完成', '800003']]],
    ['orders passed to the member, with their own type and owner', '800004', -1, [[1, '待付款', '800003']]],
    ['the help tab asked as text', '800004', '-1', [[1, '待付款', '800003']]],
  ])('lists %s', async (_case, member, orderType, expected) => {
    expect(rows(await list(member, orderType)).map((r) => [r.OrderType, r.Status, r.MemberCode])).toEqual(expected);
  });

  it('marks an own order passed to another member', async () => {
    // The same order is seen from both sides: in the owner's retail list and in the helper's tab,
    // with the owner's name in both.
    const passed = rows(await list('800003', 1)).find((r) => r.Status === '待付款');
    expect(passed).toMatchObject({ HelpMemberCode: '800004', MemberName: '王金凤' });
    expect(rows(await list('800004', -1))[0]).toMatchObject({ OrderCode: passed?.OrderCode, HelpMemberCode: '800004', MemberName: '王金凤' });
  });

  // 0 has to be refused as a wrong type and not taken for a missing one, and '1a' must not be read
  // as 1. ConnectNum carries a member id, so a foreign one is refused like a foreign MemberCode.
  it.each([
    ['an unknown order type', { OrderType: 4 }, '订单类型不正确'],
    ['order type 0', { OrderType: 0 }, '订单类型不正确'],
    ['an order type with letters', { OrderType: '1a' }, '订单类型不正确'],
    ['no order type', {}, '缺少参数：订单类型'],
    ["another member's code", { OrderType: 1, MemberCode: '800003' }, '会员编号与当前登录会员不符'],
    ["another member's ConnectNum", { OrderType: 1, ConnectNum: 1 }, '会员编号与当前登录会员不符'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await act('800002', 'Order/GetOrderList', body)).toEqual({ result: 'error', msg, Data: null });
  });
});

describe('status actions', () => {
  const CANCEL = 'Order/CommonSetValid';
  const RECEIPT = 'Order/ConfirmReceipt';
  const DELETE = 'Order/DeleteOrder';
  const REVOKE = 'Order/OrderSetCancel';

  // A string outcome is the expected refusal; an object holds the fields an accepted action must
  // return. Revoking from status 1 is left to the tests below, since it needs a real payment to
  // refund.
  it.each([
    // [action, status before, status text after ("" for a soft delete) or the refusal]
    [CANCEL, 0, { Status: '已取消' }],
    [CANCEL, 1, '只有待付款的订单可以取消'],
    [CANCEL, 2, '只有待付款的订单可以取消'],
    [CANCEL, 3, '只有待付款的订单可以取消'],
    [CANCEL, 4, '只有待付款的订单可以取消'],
    [CANCEL, 6, '只有待付款的订单可以取消'],
    [RECEIPT, 2, { Status: '已完成' }],
    [RECEIPT, 0, '只有已发货的订单可以确认收货'],
    [RECEIPT, 1, '只有已发货的订单可以确认收货'],
    [RECEIPT, 3, '只有已发货的订单可以确认收货'],
    [DELETE, 6, {}],
    [DELETE, 0, '只有已取消的订单可以删除'],
    [DELETE, 1, '只有已取消的订单可以删除'],
    [DELETE, 3, '只有已取消的订单可以删除'],
    [REVOKE, 0, '只有待发货的零售单可以撤销'],
    [REVOKE, 2, '只有待发货的零售单可以撤销'],
    [REVOKE, 3, '只有待发货的零售单可以撤销'],
    [REVOKE, 6, '只有待发货的零售单可以撤销'],
  ] as const)('%s from status %i', async (path, from, outcome) => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    // The status is written straight to the row, so every case starts from its exact state without
    // paying or shipping first.
    await demo.app.shop.db.updateTable('member_order').set({ status: from }).where('order_code', '=', code).execute();
    const before = await orderRow(code);
    const res = await act('800002', path, { OrderCode: code, ConnectNum: before.member_id });
    if (typeof outcome === 'string') {
      expect(res).toEqual({ result: 'error', msg: outcome, Data: null });
      // The whole row is compared, so a refused action may not touch even a timestamp.
      expect(await orderRow(code)).toEqual(before);
      return;
    }
    expect(res).toMatchObject({ result: 'ok', ...outcome });
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Deletion is soft: the row stays with deleted_at_ms set, while list, detail and a second delete
  // treat the order as gone.
  it('takes a deleted order off the list and out of reach', async () => {
    const code = await seeded('800002', 6);
    expect(await act('800002', DELETE, { OrderCode: code })).toMatchObject({ result: 'ok', msg: '订单已删除' });
    expect(rows(await list('800002', 1)).some((r) => r.OrderCode === code)).toBe(false);
    expect((await act('800002', 'Order/GetOrderDetail', { OrderCode: code })).msg).toBe('订单不存在');
    expect((await act('800002', DELETE, { OrderCode: code })).msg).toBe('订单不存在');
    expect((await orderRow(code)).deleted_at_ms).not.toBeNull();
  });

  it('revokes a paid retail order once under concurrent calls: one refund, the stock back', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [[101, 1, 2]], 'SZ001');
    const stockOf = async () =>
      (await demo.app.shop.db.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', 101).executeTakeFirstOrThrow()).stock_qty;
    const salesOf = async () => (await demo.app.shop.db.selectFrom('product').select('sales_qty').where('product_id', '=', 1).executeTakeFirstOrThrow()).sales_qty;
    // Read after placing but before paying. The next check finds the stock two lower than this,
    // which shows that payment takes the goods, not placement.
    const [cash, stock, sales] = [await balanceFen(demo.app, '800002', 3), await stockOf(), await salesOf()];
    await grant('800002');
    // Two bags: 119.80 less ten percent is 107.82, which is the 10782 fen missing from the wallet
    // below.
    expect((await pay('800002', code, 107.82)).result).toBe('ok');
    expect([await balanceFen(demo.app, '800002', 3), await stockOf(), await salesOf()]).toEqual([cash - 10782, stock - 2, sales + 2]);

    // Ten calls compete for one order. The winner moves it out of the waiting state, so the other
    // nine must meet the status refusal and not refund again.
    const replies = await Promise.all(Array.from({ length: 10 }, () => act('800002', REVOKE, { OrderCode: code })));
    expect(replies.filter((r) => r.result === 'ok')).toEqual([{ result: 'ok', msg: '订单已撤销，支付款项已退回', Data: null, Status: '已撤销' }]);
    expect(replies.filter((r) => r.result !== 'ok').map((r) => r.msg)).toEqual(Array(9).fill('只有待发货的零售单可以撤销'));
    // Back to the exact starting figures; a second refund would leave the wallet 10782 fen too
    // high and the stock two too many.
    expect([await balanceFen(demo.app, '800002', 3), await stockOf(), await salesOf()]).toEqual([cash, stock, sales]);
    expect((await orderRow(code)).status).toBe(4);
    expect(await ledgerBreaches(demo.app)).toEqual([]);
  });

  // Paying for this package credits gifts, so a revoke has to take them back as well as return the
  // money, and must refuse if they no longer cover it.
  it('takes back the gifts of a revoked order, and refuses when they were spent', async () => {
    const mine = await placeOrder(demo.app, headers['800004'], [[3401, 1, 1]], 'SZ001');
    const [safety, points, cash] = [await balanceFen(demo.app, '800004', 1), await balanceFen(demo.app, '800004', 4), await balanceFen(demo.app, '800004', 3)];
    await grant('800004');
    expect((await pay('800004', mine, 179.1)).result).toBe('ok');
    // The gifts are 30 and 20 yuan-sized units, held as 3000 and 2000 in hundredths.
    expect([await balanceFen(demo.app, '800004', 1), await balanceFen(demo.app, '800004', 4)]).toEqual([safety + 3000, points + 2000]);
    expect((await act('800004', REVOKE, { OrderCode: mine })).result).toBe('ok');
    expect([await balanceFen(demo.app, '800004', 1), await balanceFen(demo.app, '800004', 4), await balanceFen(demo.app, '800004', 3)]).toEqual([safety, points, cash]);

    // 800001 holds 10 points; the gift brings 20, and he spends 15.90 of them
    const gift = await placeOrder(demo.app, headers['800001'], [[3401, 1, 1]], 'SZ001');
    await act('800001', 'Order/SaveOtherPayOrder', { OrderCode: gift, HelpMemberCode: '800004' });
    await grant('800004');
    // 800004 pays the full 199 here but 179.10 for his own package above: the discount follows the
    // order's owner, not the payer.
    expect((await pay('800004', gift, 199)).result).toBe('ok');
    const sugar = await placeOrder(demo.app, headers['800001'], [[1501, 1, 1]], 'SZ001');
    await grant('800001');
    // The owner has 10 + 20 = 30 points and spends 15.90. The 14.10 left cannot cover the 20 to be
    // taken back, so the revoke below is refused.
    expect((await pay('800001', sugar, 15.9, 4)).result).toBe('ok');
    const before = await snapshot(demo.app);
    expect(await act('800001', REVOKE, { OrderCode: gift })).toEqual({ result: 'error', msg: '订单赠送的积分或安全食品券已使用，无法撤销订单', Data: null });
    // Compares the shop's snapshot, not just the order, so a half-done refund would show up.
    expect(await snapshot(demo.app)).toBe(before);
  });

  it('says of each listed order whether revoking would take it, as the revoke then answers', async () => {
    const coin = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await grant('800002');
    expect((await pay('800002', coin, 53.91)).result).toBe('ok');
    // Paid by card: the gateway refunds it, not the wallet.
    const card = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await demo.app.shop.db.updateTable('member_order').set({ status: 1, payed_type: 5, payed_coin_type: 88, payed_amount_fen: 5391 }).where('order_code', '=', card).execute();
    const unpaid = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    // Taken before any revoke, so `Revocable` is a forecast that the loop then checks against the
    // real answer. The three new orders fit on the first page of five.
    const listed = new Map(rows(await list('800002', 1)).map((r) => [r.OrderCode, r.Revocable]));
    for (const [code, offered, msg] of [
      [card, false, '该订单不是用钱包支付的，请联系客服办理退款'],
      [unpaid, false, '只有待发货的零售单可以撤销'],
      [coin, true, '订单已撤销，支付款项已退回'],
    ] as const) {
      expect(listed.get(code)).toBe(offered);
      expect(await act('800002', REVOKE, { OrderCode: code })).toMatchObject({ result: offered ? 'ok' : 'error', msg });
    }
  });

  // A paid join order has status 1 like a retail order waiting for shipment, so the order type
  // alone has to block the revoke.
  it('does not revoke a paid join order', async () => {
    const join = await placeOrder(demo.app, headers['800001'], [[3601, 1, 1]], 'SZ001');
    await act('800001', 'Order/SaveOtherPayOrder', { OrderCode: join, HelpMemberCode: '800004' });
    await grant('800004');
    expect((await pay('800004', join, 1000)).result).toBe('ok');
    expect((await act('800001', REVOKE, { OrderCode: join })).msg).toBe('只有待发货的零售单可以撤销');
    expect((await orderRow(join)).status).toBe(1);
  });

  it('confirms the receipt of a shipped order', async () => {
    expect(await act('800002', RECEIPT, { OrderCode: await seeded('800002', 2) })).toEqual({ result: 'ok', msg: '已确认收货', Data: null, Status: '已完成' });
  });
});

describe('Order/GetOrderDetail', () => {
  const detail = (member: string, code: string) => act(member, 'Order/GetOrderDetail', { OrderType: '1', OrderCode: code, MemberCode: member });

  it('shows a paid pickup order with its payment and shop', async () => {
    const code = await seeded('800004', 1);
    const res = await detail('800004', code);
    expect(res).toMatchObject({ result: 'ok', msg: '' });
    // Goods of 199 plus a fee of 20 make 219. Ten percent comes off the goods only: 179.10 + 20 =
    // 199.10 paid.
    expect(res.Data).toEqual({
      Status: '待发货',
      ConsigneeType: 0,
      Consignee: '',
      ConsigneePhone: '',
      ConsigneeAddress: '',
      ConsigneeTypeName: '自提',
      OrderDetailList: [
        { ProSpecificationId: 3401, Image: expect.stringMatching(/^\/pictures\//), ProductName: '安全食品尝鲜礼包', SpecificationName: '尝鲜装', UnitPrice: 199, Qty: 1, FamilyName: '安全食品' },
      ],
      PresentPVAmount: 20,
      PresentSafeAmount: 30,
      ProductAmount: 199,
      TotalAmount: 219,
      PayedCoinAmount: 199.1,
      Remark: '周末来取',
      OrderCode: code,
      OrderType: 1,
      OrderTypeName: '零售单',
      CreationTime: expect.stringMatching(TIME),
      MemberCode: '800004',
      OldLevelName: '钻卡',
      NewLevelName: '',
      TotalPV: 20,
      ThirdPartyCode: '',
      PayedDate: expect.stringMatching(TIME),
      PayedType: 3,
      PayedCoinTypeName: '消费积分',
      PayedMemberName: '陈志远',
      PayedMemberCode: '800004',
    });
    expect(res.ShopData).toEqual({ ShopCode: 'hk002', ShopName: '香港尖沙咀自提点', ShopPhone: '85223456782', FullAddress: expect.stringContaining('弥敦道132号') });
  });

  // The last column is the expected shop; null means the reply must carry no shop. In the first
  // case 88 less ten percent gives the 79.20 paid.
  it.each([
    ['a paid express order', '800002', 1, 1, { ConsigneeType: 1, Consignee: '李银华', ConsigneeAddress: '广东省深圳市南山区科苑路15号科兴科学园A栋1201', PayedCoinTypeName: '余额', PayedCoinAmount: 79.2, TotalAmount: 88 }, null],
    ['an unpaid order', '800002', 0, 1, { Status: '待付款', PayedCoinAmount: 0, PayedType: null, PayedDate: '', PayedMemberCode: '', PayedCoinTypeName: '' }, { ShopCode: 'hk001' }],
    ['an upgrade order', '800003', 3, 3, { OrderTypeName: '升级单', OldLevelName: '银卡', NewLevelName: '金卡', TotalPV: 2000, PresentSafeAmount: 200 }, null],
  ])('shows %s', async (_case, member, status, orderType, data, shop) => {
    const res = await detail(member, await seeded(member, status, orderType));
    expect(res.Data).toMatchObject(data);
    if (shop === null) expect(res.ShopData).toBeNull();
    else expect(res.ShopData).toMatchObject(shop);
  });

  it("shows the member asked to pay what he pays for, without the owner's address or remark", async () => {
    const code = await seeded('800003', 0);
    // A remark is stored first, so the helper's empty Remark proves it was withheld; the owner's
    // own call at the end still shows it.
    await demo.app.shop.db.updateTable('member_order').set({ remark: '放门口' }).where('order_code', '=', code).execute();
    const res = await detail('800004', code);
    expect(res.Data).toMatchObject({ Status: '待付款', MemberCode: '800003', Consignee: '', ConsigneePhone: '', ConsigneeAddress: '', Remark: '', TotalAmount: 168 });
    expect(res.ShopData).toBeNull();
    expect((await detail('800003', code)).Data).toMatchObject({ Remark: '放门口' });
  });
});

describe('Order/OtherPayOrderNoPay', () => {
  it('lets the helper decline an unpaid order, which goes back to its owner', async () => {
    const code = await seeded('800003', 0);
    expect(await act('800004', 'Order/OtherPayOrderNoPay', { OrderCode: code })).toEqual({ result: 'ok', msg: '已拒绝代付', Data: null });
    // Declining clears the link to the helper, and from then on the order does not exist for him,
    // neither to pay nor to decline again.
    expect((await orderRow(code)).help_member_id).toBeNull();
    expect(rows(await list('800004', -1)).some((r) => r.OrderCode === code)).toBe(false);
    expect(rows(await list('800003', 1)).find((r) => r.OrderCode === code)).toMatchObject({ HelpMemberCode: '' });
    expect((await act('800004', 'Order/GetOrderPayInfo', { OrderCode: code })).msg).toBe('订单不存在');
    expect((await act('800004', 'Order/OtherPayOrderNoPay', { OrderCode: code })).msg).toBe('订单不存在');
  });

  it('lets the helper take a paid help order off his list; the owner still sees who was asked', async () => {
    const code = await seeded('800003', 0);
    // The previous test declined this order, so the owner has to ask the helper again.
    await act('800003', 'Order/SaveOtherPayOrder', { OrderCode: code, HelpMemberCode: '800004' });
    await grant('800004');
    // 168 less ten percent is 151.20.
    expect((await pay('800004', code, 151.2)).result).toBe('ok');
    // earlier tests passed 800001's orders on too: the helper's list keeps what he paid until he removes it
    expect(rows(await list('800004', -1)).find((r) => r.OrderCode === code)).toMatchObject({ Status: '待发货', MemberCode: '800003' });
    // The same route that declines an unpaid order just hides a paid one: the helper's list drops
    // it, while HelpMemberCode and the payer stay on the owner's side.
    expect(await act('800004', 'Order/OtherPayOrderNoPay', { OrderCode: code })).toEqual({ result: 'ok', msg: '已从您的列表删除', Data: null });
    expect(rows(await list('800004', -1)).some((r) => r.OrderCode === code)).toBe(false);
    expect(rows(await list('800003', 1)).find((r) => r.OrderCode === code)).toMatchObject({ HelpMemberCode: '800004', Status: '待发货' });
    expect((await act('800003', 'Order/GetOrderDetail', { OrderCode: code })).Data).toMatchObject({ PayedMemberCode: '800004', PayedMemberName: '陈志远' });
  });

  // Has to stay last, since it checks the wallets after the payments, refunds and refusals of the
  // tests before it.
  it('leaves a sound ledger after all of the above', async () => {
    expect(await ledgerBreaches(demo.app)).toEqual([]);
  });
});
