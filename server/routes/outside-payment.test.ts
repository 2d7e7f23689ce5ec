/*
 * Tests how the shop settles payments made outside its own wallets: quick pay by card, Alipay and
 * WeChat Pay. A typical case places an order, registers the payment with the shop, pays at the
 * gateway, then triggers a check by registering again, reading the list, cancelling or sending a
 * notification. The check is what may mark the order paid; neither a registration nor a
 * notification counts as proof. The cases share one shop and member 800002, so balances and stock
 * are compared with values read inside the test, and snapshots show that a repeat or a refusal
 * changed nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { codeInMessage } from '../sms/outbox.ts';
import { balanceFen, call, ledgerBreaches, newShop, orderRow as orderRowOf, placeOrder, signIn, snapshot, tokenHeaders, useShop } from '../test/helper.ts';
import { confirmPendingPayments, PAID_LATE } from '../orders/outside-payment.ts';

// Outside payments against the card-gateway stand-in, which the shop asks over
// HTTP at its own address: the server listens for these tests.

const demo = useShop();
const { headers } = demo;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a fixed one cannot already be in use.
  await demo.app.listen({ host: '127.0.0.1', port: 0 });
});

/**
 * The first number is the specification_id by which stock() finds the row.
 */
const RICE: [number, number, number] = [101, 1, 1];
/** The member price of the rice for 800002 (a card holder), paid outside. */
const DUE = 53.91;
/**
 * The last four digits come back as card_last '0001' on the settled payment row.
 */
const DEBIT = '6217000000000001';
/**
 * Signing sends this number to the gateway, and latestCode looks up the SMS code under it.
 */
const PHONE = '13911110001';

/**
 * Sends the request under the member's own headers and returns just the body; the HTTP status is
 * dropped.
 */
const act = async (member: string, path: string, body: object) => (await call(demo.app, path, body, headers[member])).body;
/**
 * The defaults describe a correct quick payment: 53.91 as the amount and type '5'. The type goes
 * out as a string here and as a number in other cases, and the stored row holds the number 5.
 */
const register = (member: string, code: string, amount: number | string = DUE, payedType: number | string = '5') =>
  act(member, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: '88', PayedType: payedType });

/** What the phone posts to the gateway: a form, no identification headers. */
async function gateway(app: FastifyInstance, path: string, form: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `/gateway${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ version: '1.0', ...form }).toString(),
  });
  return res.json() as { data: Record<string, unknown> & { result_msg: string } };
}

async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  // The highest message_id is the newest message, so an older code for the same phone is passed
  // over. Throws when nothing was sent to that phone yet.
  const row = await app.shop.db.selectFrom('sms_outbox').select('body').where('mobile_phone', '=', phone).orderBy('message_id', 'desc').executeTakeFirstOrThrow();
  return codeInMessage(row.body) ?? '';
}

/** Signs the debit card for the order at the gateway, as the card details do. */
const sign = (code: string, fen = '5391', member = '800002') =>
  gateway(demo.app, '/qv/rbao/debit/portal', {
    card_no: DEBIT,
    owner: '李银华',
    cert_no: '11010119800101001X',
    phone: PHONE,
    order_no: `${code}a`,
    title: '11',
    body: '买一送一',
    member_id: member,
    total_fee: fen,
  });

/**
 * Needs sign() first unless a code is given, since the default is read from the SMS outbox. The
 * order_no must carry the same "a" suffix as in sign(), because it names the trade and not the
 * order.
 */
const payAtGateway = async (code: string, checkCode?: string) =>
  (await gateway(demo.app, '/qv/rbao/pay', { order_no: `${code}a`, check_code: checkCode ?? (await latestCode(demo.app, PHONE)) })).data.result_msg;

const orderRow = (code: string) => orderRowOf(demo.app, code);
const outsideRows = (code: string) => demo.app.shop.db.selectFrom('outside_payment').selectAll().where('object_code', '=', code).execute();
const stock = async () => (await demo.app.shop.db.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', RICE[0]).executeTakeFirstOrThrow()).stock_qty;

describe('quick pay: the server confirms with the gateway', () => {
  it('records "88" of an object the gateway has not paid as one pending payment, and marks nothing paid', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    const registered = { result: 'ok', msg: '支付已登记，请完成支付', Data: null };
    // Read after the order is placed, so a later difference comes from the payment and not from
    // the ordering.
    const [cash, stockBefore] = [await balanceFen(demo.app, '800002', 3), await stock()];
    // Registered before the SMS code is even sent, as the confirmation screen does.
    expect(await register('800002', code)).toEqual(registered);

    // Signed, and a wrong SMS code: the gateway has taken nothing, the registration stays pending.
    expect((await sign(code)).data.result_msg).toBe('签约成功');
    // Signing moves no money, so the answer is the same as before the card was signed.
    expect(await register('800002', code)).toEqual(registered);
    expect(await payAtGateway(code, '000000')).toBe('验证码错误');
    expect(await register('800002', code)).toEqual(registered);
    expect(await orderRow(code)).toMatchObject({ status: 0, paid_at_ms: null });
    // Three registrations have left one row. Its amount is 53.91 as 5391 fen, status 0 means
    // pending, and the reference stays null until the gateway reports a payment.
    expect((await outsideRows(code)).map((r) => [r.trade_no, r.payed_type, r.amount_fen, r.status, r.reference])).toEqual([[`${code}a`, 5, 5391, 0, null]]);
    expect([await balanceFen(demo.app, '800002', 3), await stock()]).toEqual([cash, stockBefore]);
    // A pending registration does not lock the order: it can still be opened for payment.
    expect((await act('800002', 'Order/GetOrderPayInfo', { OrderCode: code })).result).toBe('ok');

    // Paid at the gateway: the next registration, asked of the gateway, settles it.
    expect(await payAtGateway(code)).toBe('交易成功');
    // The same call that answered "registered" three times now answers "paid", because the
    // gateway's answer has changed.
    expect(await register('800002', code)).toEqual({ result: 'ok', msg: '支付成功', Data: null });
    expect(await orderRow(code)).toMatchObject({ status: 1, payed_type: 5 });
  });

  it('pays once an object paid at the gateway and registered twice, and in parallel', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    const [cash, stockBefore] = [await balanceFen(demo.app, '800002', 3), await stock()];
    await sign(code);
    expect(await payAtGateway(code)).toBe('交易成功');

    // Five registrations race for one payment. Each must be told of success, while the checks
    // below allow one settlement: one row, and stock lower by one and not by five.
    const parallel = await Promise.all([1, 2, 3, 4, 5].map(() => register('800002', code)));
    expect(parallel).toEqual(Array(5).fill({ result: 'ok', msg: '支付成功', Data: null }));
    expect(await orderRow(code)).toMatchObject({ status: 1, payed_type: 5, payed_coin_type: 88, payed_amount_fen: 5391 });
    // Taken after the order is settled, so the sixth registration must find it paid and write
    // nothing.
    const once = await snapshot(demo.app);
    expect(await register('800002', code)).toEqual({ result: 'ok', msg: '支付成功', Data: null });
    expect(await snapshot(demo.app)).toBe(once);

    expect(await stock()).toBe(stockBefore - 1);
    // The money went to the gateway, none left a wallet.
    expect(await balanceFen(demo.app, '800002', 3)).toBe(cash);
    // The five parallel calls had no earlier pending row to share, so a single row here shows that
    // they did not insert one each.
    const rows = await outsideRows(code);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ object_kind: 'order', trade_no: `${code}a`, payed_type: 5, amount_fen: 5391, status: 1, card_last: '0001' });
    expect(rows[0].reference).toMatch(/^[0-9a-f]{16}$/);
    // Paid: the order is no longer payable, by card or coin.
    expect((await act('800002', 'Order/GetOrderPayInfo', { OrderCode: code })).msg).toBe('订单已支付，请勿重复支付');
  });

  // The columns are the case name, the fen signed at the gateway, the amount the screen registers
  // and the refusal. In the first row the gateway holds the right 5391 fen but the screen says
  // 59.9; in the second the screen says 53.91 but the gateway took 1 fen.
  it.each([
    ['the screen names another amount', '5391', 59.9, '支付金额与订单金额不符，请刷新后重新支付'],
    ['the gateway took another amount', '1', DUE, '支付平台收到的金额与订单金额不符，订单未支付，请联系客服'],
  ])('refuses when %s', async (_case, signedFen, registered, msg) => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await sign(code, signedFen);
    expect(await payAtGateway(code)).toBe('交易成功');
    // Taken once the gateway has the money, so the comparison covers the refused registration
    // alone: it may not leave even a pending row behind.
    const before = await snapshot(demo.app);
    expect(await register('800002', code, registered)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(demo.app)).toBe(before);
  });

  it('settles a payment registered before it was made when the server asks the gateway itself: on the member\'s reads, and in its rounds', async () => {
    // Fetches up to 50 rows and picks the order by its code, since other cases leave orders of the
    // same member in the list. Gives undefined when the order is absent.
    const listed = async (code: string) =>
      ((await act('800002', 'Order/GetOrderList', { MemberCode: '800002', OrderType: 1, start: 0, length: 50 })).Data as { OrderCode: string; Status: string }[]).find((o) => o.OrderCode === code);
    // Registered, then paid at the gateway, and never registered again: the screen's order.
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    expect((await register('800002', code)).msg).toBe('支付已登记，请完成支付');
    await sign(code);
    expect(await payAtGateway(code)).toBe('交易成功');
    // Paying at the gateway alone does not touch the order; without this check the next step could
    // not show that reading the list settles it.
    expect(await orderRow(code)).toMatchObject({ status: 0 });
    // The order list reloads on PayOK: the server asks the gateway before it answers.
    expect((await listed(code))?.Status).toMatch(/待发货|等待发货/);
    expect(await orderRow(code)).toMatchObject({ status: 1, payed_coin_type: 88, payed_amount_fen: 5391 });
    // The second read runs the same confirmation again and must find nothing left to settle.
    const once = await snapshot(demo.app);
    await listed(code);
    expect(await snapshot(demo.app)).toBe(once);

    // Nobody looks: a round over every payer's pending payments settles it; one still unpaid stays pending.
    const [quiet, unpaid] = [await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001'), await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001')];
    // Both orders get a pending row, but just the first is signed and paid, so the round has one
    // of each kind to tell apart.
    await register('800002', quiet);
    await register('800002', unpaid);
    await sign(quiet);
    expect(await payAtGateway(quiet)).toBe('交易成功');
    const ctx = demo.app.shop;
    // The round returns the codes of the orders it settled. The order from the first half is
    // missing because the list read has already settled it.
    expect(await confirmPendingPayments({ db: ctx.db, gateway: ctx.gateway?.client }, ctx.now, { limit: 50 })).toEqual([quiet]);
    expect([(await orderRow(quiet)).status, (await orderRow(unpaid)).status]).toEqual([1, 0]);
    // Settling through a read and through a round must both leave the ledger consistent.
    expect(await ledgerBreaches(demo.app)).toEqual([]);
  });

  it("lets only the object's payers register, and refuses a pay type that is no outside one", async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await sign(code);
    await payAtGateway(code);
    // The gateway already holds the full amount, so the two refusals below come from the payer and
    // the pay type, not from missing money.
    const before = await snapshot(demo.app);
    // Another member is told the order does not exist, not that it belongs to someone else.
    expect((await register('800003', code)).msg).toBe('订单不存在');
    expect((await register('800002', code, DUE, 3)).msg).toBe('支付方式不正确');
    expect(await snapshot(demo.app)).toBe(before);
  });
});

describe('the app modules: one pending row per object, settled on the service notification', () => {
  // Returns the raw body, because the payment services are answered in plain text or XML and not
  // in the shop's JSON envelope.
  const notify = async (path: string, payload: string, type: string) =>
    (await demo.app.inject({ method: 'POST', url: path, headers: { 'content-type': type }, payload })).body;
  const alipayNotify = (trade: string) => notify('/Pay/notify_url', `out_trade_no=${trade}&trade_status=TRADE_SUCCESS`, 'application/x-www-form-urlencoded');

  it('keeps one pending row however often the payment is registered', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    // The type 1 in the middle must not open a second row. The row ends with type 2, the type of
    // both the first and the last call, and the string '2' counts as the number.
    for (const payedType of [2, 2, 1, '2']) {
      expect(await register('800002', code, DUE, payedType)).toMatchObject({ result: 'ok', msg: '支付已登记，请完成支付' });
    }
    const rows = await outsideRows(code);
    expect(rows.map((r) => [r.trade_no, r.payed_type, r.amount_fen, r.status])).toEqual([[`${code}a`, 2, 5391, 0]]);
    expect(await orderRow(code)).toMatchObject({ status: 0 });
  });

  it('settles a pending Alipay payment once the service confirms it, once, and believes no notification alone', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await register('800002', code, DUE, 2);
    // The notification claims TRADE_SUCCESS, but the gateway knows of no such payment, so the
    // order stays unpaid.
    expect(await alipayNotify(`${code}a`)).toBe('fail');
    expect(await orderRow(code)).toMatchObject({ status: 0 });

    // Now the gateway holds 5391 fen for the trade, and the very same notification is accepted.
    await gateway(demo.app, '/qv/module/pay', { channel: 'alipay', order_no: `${code}a`, total_fee: '5391' });
    expect(await alipayNotify(`${code}a`)).toBe('success');
    expect(await orderRow(code)).toMatchObject({ status: 1, payed_type: 2, payed_coin_type: 88 });
    const once = await snapshot(demo.app);
    // A repeated notification must still be answered "success", although there is nothing left to
    // settle; the snapshot shows that neither it nor the late registration writes anything.
    expect(await alipayNotify(`${code}a`)).toBe('success');
    expect(await register('800002', code, DUE, 2)).toMatchObject({ result: 'ok', msg: '支付成功' });
    expect(await snapshot(demo.app)).toBe(once);
    // A trade that matches no payment row is answered "fail" too.
    expect(await alipayNotify('nosuchtrade1a')).toBe('fail');
  });

  it('reads the trade of a WeChat Pay notification from its XML, and leaves an amount the service did not take unpaid', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await register('800002', code, DUE, 1);
    // Pays 100 fen where 5391 are due. The notification below reports SUCCESS all the same, so the
    // refusal must come from comparing the amounts.
    await gateway(demo.app, '/qv/module/pay', { channel: 'wxpay', order_no: `${code}a`, total_fee: '100' });
    const xml = `<xml><return_code><![CDATA[SUCCESS]]></return_code><out_trade_no><![CDATA[${code}a]]></out_trade_no></xml>`;
    expect(await notify('/Pay/wxreturn_url_phone', xml, 'text/xml')).toContain('FAIL');
    expect(await orderRow(code)).toMatchObject({ status: 0 });
  });
});

describe('cancelling an order whose module payment is on its way', () => {
  // Sends the trade number without any trade_status: it is enough to make the shop ask the
  // gateway, whose answer decides.
  const notify = async (trade: string) =>
    (await demo.app.inject({ method: 'POST', url: '/Pay/notify_url', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `out_trade_no=${trade}` })).body;
  const cancel = (code: string) => act('800002', 'Order/CommonSetValid', { OrderCode: code });

  it('pays the order instead when the service has taken the money', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await register('800002', code, DUE, 2);
    // The money is taken but no notification arrives, so the order still looks unpaid to the shop
    // when the cancel comes in.
    await gateway(demo.app, '/qv/module/pay', { channel: 'alipay', order_no: `${code}a`, total_fee: '5391' });
    // The member gets an error, yet the request has changed the order: the checks below find it
    // paid and its payment row settled.
    expect(await cancel(code)).toEqual({ result: 'error', msg: '该订单已在线支付成功，不能取消', Data: null });
    expect(await orderRow(code)).toMatchObject({ status: 1, payed_coin_type: 88, payed_type: 2 });
    expect((await outsideRows(code))[0]).toMatchObject({ status: 1, amount_fen: 5391 });
  });

  it('cancels it while the money is not taken, and keeps money taken afterwards as paid late, to be refunded', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    await register('800002', code, DUE, 2);
    // The gateway is asked first and has no money for the trade, so the cancel goes through. The
    // pending row must outlive it, or the payment below could not be matched to an order.
    expect(await cancel(code)).toMatchObject({ result: 'ok', Status: '已取消' });
    await gateway(demo.app, '/qv/module/pay', { channel: 'alipay', order_no: `${code}a`, total_fee: '5391' });
    // The service is told it need not send again; the order stays cancelled; the money is on record.
    expect(await notify(`${code}a`)).toBe('success');
    expect(await orderRow(code)).toMatchObject({ status: 6, paid_at_ms: null });
    const late = await outsideRows(code);
    expect(late).toHaveLength(1);
    // Status 2 marks money that arrived too late, next to 0 for pending and 1 for settled. The
    // payer and the amount stay on the row, which a refund needs.
    expect(late[0]).toMatchObject({ trade_no: `${code}a`, status: 2, amount_fen: 5391, payer_member_id: expect.any(Number) });
    expect(late[0].settled_at_ms).not.toBeNull();
    const once = await snapshot(demo.app);
    expect(await notify(`${code}a`)).toBe('success');
    // Registering again must not revive the cancelled order: the member gets the paid-late message
    // and the row stays as it was.
    expect(await register('800002', code, DUE, 2)).toEqual({ result: 'error', msg: PAID_LATE, Data: null });
    expect(await snapshot(demo.app)).toBe(once);
  });

  it('keeps quick-pay money the gateway took for an order cancelled before it was registered', async () => {
    const code = await placeOrder(demo.app, headers['800002'], [RICE], 'SZ001');
    // Signed but never registered with the shop, so the cancel finds no pending payment of this
    // order to ask about.
    await sign(code);
    expect(await cancel(code)).toMatchObject({ result: 'ok' });
    expect(await payAtGateway(code)).toBe('交易成功');
    // This first registration comes after both the cancel and the payment. It is refused, yet it
    // has to record the money, as the row with status 2 below shows.
    expect(await register('800002', code)).toEqual({ result: 'error', msg: PAID_LATE, Data: null });
    expect((await outsideRows(code))[0]).toMatchObject({ status: 2, payed_type: 5, amount_fen: 5391, card_last: '0001' });
    expect(await orderRow(code)).toMatchObject({ status: 6, paid_at_ms: null });
  });

  it('refuses the cancel while the service cannot be asked, and changes nothing', async () => {
    // A shop of its own, with a gateway address where nothing is expected to answer, so that the
    // question about the payment fails.
    const app = await newShop({ gatewayStub: false, gatewayUrl: 'http://127.0.0.1:9' });
    try {
      const id = await tokenHeaders(app, '800002');
      const code = await placeOrder(app, id, [RICE], 'SZ001');
      const owner = await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
      // The pending row is written directly, because registering would itself ask the gateway that
      // cannot be reached here.
      await app.shop.db
        .insertInto('outside_payment')
        .values({ object_kind: 'order', object_code: code, trade_no: `${code}a`, payer_member_id: owner.member_id, payed_type: 2, amount_fen: 5391, status: 0, created_at_ms: Date.now() })
        .execute();
      const before = await snapshot(app);
      // An unanswered question counts neither as paid nor as unpaid. Cancelling now could strand
      // money already taken, so the member is asked to try later.
      expect((await call(app, 'Order/CommonSetValid', { OrderCode: code }, id)).body).toEqual({ result: 'error', msg: '该订单有一笔在线支付尚未确认，暂时不能取消，请稍后再试', Data: null });
      expect(await snapshot(app)).toBe(before);
    } finally {
      await app.close();
    }
  });
});

describe('notifications the route cannot read', () => {
  // Anchored at the start alone, so further elements may follow the return code.
  const FAIL_XML = /^<xml><return_code><!\[CDATA\[FAIL\]\]><\/return_code>/;
  it.each([
    ['Alipay, a field given twice', '/Pay/notify_url', 'out_trade_no=A1a&out_trade_no=A2a', 'application/x-www-form-urlencoded'],
    ['Alipay, broken JSON', '/Pay/notify_url', '{"out_trade_no":', 'application/json'],
    ['Alipay, a type it does not read', '/Pay/notify_url', '--x\r\n', 'multipart/form-data; boundary=x'],
    ['Alipay, a body over the limit', '/Pay/notify_url', `out_trade_no=${'A'.repeat(20_000)}`, 'application/x-www-form-urlencoded'],
    ['WeChat Pay, a body over the limit', '/Pay/wxreturn_url_phone', `<xml>${'x'.repeat(20_000)}</xml>`, 'text/xml'],
    ['WeChat Pay, a type it does not read', '/Pay/wxreturn_url_phone', 'out_trade_no=A1a', 'image/png'],
  ])('answer %s with the service\'s own "fail", not JSON', async (_case, url, payload, type) => {
    const res = await demo.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    // The inputs fail for different reasons, such as size, type or syntax, so the exact error
    // status is left open.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The two services expect different formats, so both the content type and the body are checked
    // by route.
    if (url === '/Pay/notify_url') {
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe('fail');
    } else {
      expect(res.headers['content-type']).toMatch(/^text\/xml/);
      expect(res.body).toMatch(FAIL_XML);
    }
  });
});

describe('without a gateway', () => {
  it('offers no quick pay, serves no stand-in and takes no outside payment', async () => {
    // With neither the stub nor a gateway address, the shop has nobody to ask about a payment.
    const app = await newShop({ gatewayStub: false });
    try {
      const id = (await signIn(app, '800002')).headers;
      const code = await placeOrder(app, id, [RICE], 'SZ001');
      expect((await call(app, 'Order/GetReapalUrl', { MemberCode: '800002' }, id)).body).toEqual({ result: 'error', msg: '在线支付暂未开通', Data: null });
      // The order can still be opened for payment; QuickPay false tells the screen to leave the
      // card option out.
      expect((await call(app, 'Order/GetOrderPayInfo', { OrderCode: code }, id)).body).toMatchObject({ result: 'ok', QuickPay: false });
      // Type 2 shows that the refusal covers the app modules too, not just quick pay.
      const paid = await call(app, 'Order/PayRegist', { ObjectCode: code, PayedAmount: DUE, PayedCoinType: 88, PayedType: 2 }, id);
      expect(paid.body.msg).toBe('在线支付暂未开通');
      const stub = await app.inject({ method: 'POST', url: '/gateway/qv/rbao/bankcard', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'version=1.0&card_no=6217000000000001' });
      expect(stub.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('Order/GetReapalUrl', () => {
  it("gives the stand-in's address on this origin, to the signed-in member only", async () => {
    expect(await act('800002', 'Order/GetReapalUrl', { MemberCode: '800002' })).toEqual({ result: 'ok', msg: '', Data: null, ReapalUrl: '/gateway' });
    // A MemberCode other than the signed-in member's is refused and not replaced by the right one.
    expect((await act('800002', 'Order/GetReapalUrl', { MemberCode: '800003' })).msg).toBe('会员编号与当前登录会员不符');
    // Sent without identification headers, so even a matching MemberCode is not enough.
    expect((await call(demo.app, 'Order/GetReapalUrl', { MemberCode: '800002' })).body.result).toBe('error');
  });
});
