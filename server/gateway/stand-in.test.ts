/*
 * Starts one shop app in process and posts forms to the gateway routes as a phone would, then
 * tests the shop server's HTTP client apart from it, against made-up replies. The app, its clock
 * and its log are shared by the whole first group, so the tests keep apart by using their own
 * member ids and order numbers. SMS codes are read back from the outbox table, which ties each
 * payment to the signing or resend just before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { codeInMessage } from '../sms/outbox.ts';
import { newShop, snapshot } from '../test/helper.ts';
import { GatewayUnreachable, httpGateway } from './client.ts';
import { validThrough } from './stand-in.ts';

// The stand-in as the phone meets it: form posts under /gateway, the texts the
// quick-pay screens compare, its test cards.

let app: FastifyInstance;
/**
 * 1 December 2026, 04:00 UTC, since months count from 0. The app reads this variable through a
 * closure, so time stands still until a test adds to it.
 */
let clock = Date.UTC(2026, 11, 1, 4);
/**
 * Gathers the log lines of the app from its start, so the secrets test below also covers what
 * earlier tests caused to be logged.
 */
const log: string[] = [];
beforeAll(async () => {
  app = await newShop({ seed: false, now: () => clock, logger: true, logOutput: { write: (line: string) => log.push(line) } });
});
afterAll(() => app.close());

/**
 * `raw` replaces the whole payload, version included. That lets a test leave the version out or
 * give a field twice, which an object of fields cannot express.
 */
async function post(path: string, form: Record<string, string>, raw?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/gateway${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: raw ?? new URLSearchParams({ version: '1.0', ...form }).toString(),
  });
  return { status: res.statusCode, data: (res.json() as { data: Record<string, unknown> }).data, cache: res.headers['cache-control'] };
}
const msg = async (path: string, form: Record<string, string>) => (await post(path, form)).data.result_msg;

/**
 * The fee is text in whole fen, as a form carries it: '12345' is 123.45 yuan, and the query later
 * returns the number 12345.
 */
const ORDER = { title: '11', body: '买一送一', total_fee: '12345' };
const OWNER = { owner: '王金凤', cert_no: '31010419850615002X', phone: '13911110003' };
const DEBIT = '6217000000000001';
/**
 * Valid through January 2028, so the card passes at the clock's December 2026.
 */
const CREDIT = { card_no: '4380880000000003', cvv2: '123', validthru: '0128' };

/**
 * Takes the newest message to the phone. The tests share one phone number, so the code must be
 * read after the send it belongs to and before the next one. A message without a code gives '',
 * which then fails as a wrong code.
 */
const code = async (phone: string) => {
  const row = await app.shop.db.selectFrom('sms_outbox').select(['body', 'kind']).where('mobile_phone', '=', phone).orderBy('message_id', 'desc').executeTakeFirstOrThrow();
  expect(row.kind).toBe('quick-pay');
  return codeInMessage(row.body) ?? '';
};

describe('the card-gateway stand-in', () => {
  it.each([
    ['6217000000000001', '建设银行', 0],
    ['4380880000000003', '交通银行', 1],
    ['6225880000000002', '招商银行', 0],
    ['6228480000000004', '农业银行', 0],
  ])('knows the test card %s', async (card_no, bank_name, bank_card_type) => {
    const res = await post('/qv/rbao/bankcard', { card_no });
    expect(res.data).toEqual({ result_code: '0000', result_msg: '查询成功', card_no, bank_name, bank_card_type });
    expect(res.cache).toBe('no-store');
  });

  it('answers an unknown card, a form without its version and a field given twice', async () => {
    expect(await msg('/qv/rbao/bankcard', { card_no: '6200000000000000' })).toBe('银行卡号不存在');
    const noVersion = await post('/qv/rbao/bankcard', {}, 'card_no=6217000000000001');
    expect([noVersion.status, noVersion.data.result_msg]).toEqual([400, '缺少参数：版本号']);
    const twice = await post('/qv/rbao/bankcard', {}, 'version=1.0&card_no=6217000000000001&card_no=6217000000000001');
    expect([twice.status, twice.data.result_msg]).toEqual([400, '请求格式不正确']);
  });

  it.each([
    ['the refused bank', '/qv/rbao/debit/portal', { card_no: '6225880000000002' }, '不支持该银行卡'],
    ['a credit card on the debit path', '/qv/rbao/debit/portal', { card_no: CREDIT.card_no }, '银行卡类型不符'],
    ['a phone that is none', '/qv/rbao/debit/portal', { phone: '2391111000' }, '手机号不正确'],
    ['an identity number that is none', '/qv/rbao/debit/portal', { cert_no: '3101041985' }, '身份证号不正确'],
    ['no name', '/qv/rbao/debit/portal', { owner: ' ' }, '持卡人姓名不正确'],
    ['no amount', '/qv/rbao/debit/portal', { total_fee: '0' }, '订单金额不正确'],
    ['an expired credit card', '/qv/rbao/credit/portal', { ...CREDIT, validthru: '1126' }, '信用卡有效期或安全码不正确'],
  ])('refuses to sign %s, and binds nothing', async (_case, path, change, text) => {
    // `change` is spread last, so each row spoils an otherwise valid form. The zero amount gets
    // past the card and owner checks and is refused only in `sign`, so that row shows that the
    // binding really waits for the amount check.
    expect(await msg(path, { card_no: DEBIT, ...OWNER, ...ORDER, order_no: '9001a', member_id: '700001', ...change })).toBe(text);
    expect(await msg('/qv/rbao/bindcard/list', { member_id: '700001' })).toBe('用户于指定的银行卡无绑卡关系');
  });

  it('binds a signed card to the member, pays with it again, and unbinds it for him only', async () => {
    const member = '700002';
    expect(await msg('/qv/rbao/bindcard/list', { member_id: member })).toBe('用户于指定的银行卡无绑卡关系');
    // Signing alone binds the card; this order is never paid, yet the list below has the card.
    expect(await msg('/qv/rbao/credit/portal', { ...OWNER, ...CREDIT, ...ORDER, order_no: '9002a', member_id: member })).toBe('签约成功');
    const list = await post('/qv/rbao/bindcard/list', { member_id: member });
    const cards = list.data.bind_card_list as Array<Record<string, string>>;
    // The id is 8 random bytes in hex, hence 16 digits. The full card number must not come back,
    // only its ends.
    expect(cards).toEqual([{ bind_id: expect.stringMatching(/^[0-9a-f]{16}$/), bank_name: '交通银行', card_top: '438088', card_last: '0003' }]);
    const bind_id = cards[0].bind_id;

    // No owner or phone is sent here: the code goes to the phone kept in the binding, which is why
    // it can be read from the same outbox number.
    expect(await msg('/qv/rbao/bindcard/portal', { bind_id, ...ORDER, order_no: '9003j', member_id: member })).toBe('签约成功');
    expect(await msg('/qv/rbao/pay', { order_no: '9003j', check_code: await code(OWNER.phone) })).toBe('交易成功');
    // Another member gets the same text as for a binding that does not exist, so the reply does
    // not tell him that the id is in use.
    expect(await msg('/qv/rbao/bindcard/portal', { bind_id, ...ORDER, order_no: '9004a', member_id: '700003' })).toBe('绑卡关系不存在');
    expect(await msg('/qv/rbao/cancle/bindcard', { bind_id, member_id: '700003' })).toBe('绑卡关系不存在');
    expect(await msg('/qv/rbao/cancle/bindcard', { bind_id, member_id: member })).toBe('解绑成功');
    expect(await msg('/qv/rbao/bindcard/list', { member_id: member })).toBe('用户于指定的银行卡无绑卡关系');
  });

  it('pays with the SMS code: wrong codes count, a resend waits a minute, a paid order says so again', async () => {
    const order_no = '9005s';
    expect(await msg('/qv/rbao/debit/portal', { card_no: DEBIT, ...OWNER, ...ORDER, order_no, member_id: '700004' })).toBe('签约成功');
    const first = await code(OWNER.phone);
    // Signing has just sent a code and the clock has not moved, so the waiting time counts from
    // the signing.
    expect(await msg('/qv/rbao/sms', { order_no })).toBe('短信发送过于频繁，请稍后再试');
    clock += 60_000;
    expect(await msg('/qv/rbao/sms', { order_no })).toBe('发送成功');
    const second = await code(OWNER.phone);
    expect(await msg('/qv/rbao/query', { order_no })).toBe('查询成功');
    expect((await post('/qv/rbao/query', { order_no })).data).toMatchObject({ status: 'signed', total_fee: 12345, card_last: '0001' });
    // Two random codes can be equal by chance. Without the condition the first code would then pay
    // the order and this line would fail.
    if (first !== second) expect(await msg('/qv/rbao/pay', { order_no, check_code: first })).toBe('验证码错误');
    expect(await msg('/qv/rbao/pay', { order_no, check_code: second })).toBe('交易成功');
    // The paid status is looked at before the code, so even an arbitrary code gets the success
    // text.
    expect(await msg('/qv/rbao/pay', { order_no, check_code: '000000' })).toBe('交易成功');
    expect((await post('/qv/rbao/query', { order_no })).data).toMatchObject({ order_no, status: 'paid', total_fee: 12345 });
    expect(await msg('/qv/rbao/debit/portal', { card_no: DEBIT, ...OWNER, ...ORDER, order_no, member_id: '700004' })).toBe('订单已支付');
    expect(await msg('/qv/rbao/sms', { order_no })).toBe('订单已支付');
    expect(await msg('/qv/rbao/query', { order_no: '9999a' })).toBe('订单不存在');
  });

  it('voids a code after five wrong tries, and lets a failing bank refuse the payment', async () => {
    const order_no = '9006a';
    await msg('/qv/rbao/debit/portal', { card_no: DEBIT, ...OWNER, ...ORDER, order_no, member_id: '700005' });
    const right = await code(OWNER.phone);
    // Picks a code that is sure to differ from the right one.
    const wrong = right === '111111' ? '222222' : '111111';
    // The fifth try still answers "wrong code" although it removes the code; only the sixth, with
    // the right code, finds it gone.
    for (let i = 0; i < 5; i++) expect(await msg('/qv/rbao/pay', { order_no, check_code: wrong })).toBe('验证码错误');
    expect(await msg('/qv/rbao/pay', { order_no, check_code: right })).toBe('验证码已失效，请重新获取');

    // Signing with the failing card succeeds, as its behaviour matters only in `pay`. The order
    // then stays signed, not paid.
    await msg('/qv/rbao/debit/portal', { card_no: '6228480000000004', ...OWNER, ...ORDER, order_no: '9007a', member_id: '700005' });
    expect(await msg('/qv/rbao/pay', { order_no: '9007a', check_code: await code(OWNER.phone) })).toBe('银行系统繁忙，交易失败');
    expect((await post('/qv/rbao/query', { order_no: '9007a' })).data.status).toBe('signed');
  });

  it("keeps no card number, identity number or CVV2 in the shop's database or log", async () => {
    // A CVV2 of its own, searched for below with its quotes, because three bare digits could turn
    // up by chance in an id or a time.
    await msg('/qv/rbao/credit/portal', { ...OWNER, ...CREDIT, cvv2: '987', ...ORDER, order_no: '9008a', member_id: '700006' });
    const kept = (await snapshot(app)) + log.join('');
    for (const secret of [CREDIT.card_no, OWNER.cert_no, 'cvv2', '"987"']) expect(kept).not.toContain(secret);
  });

  // 1226 is the current month and still counts, 1126 is the month before. 1326 and 0026 name no
  // month, and the slash breaks the four-digit form.
  it.each([
    ['0128', true],
    ['1226', true],
    ['1126', false],
    ['1326', false],
    ['0026', false],
    ['12/26', false],
  ])('takes the validity %s as %s in December 2026', (mmyy, valid) => {
    expect(validThrough(mmyy, Date.UTC(2026, 11, 15))).toBe(valid);
  });
});

describe('the gateway client of the shop server', () => {
  // The fake fetch ignores the request and returns the given value as JSON, so these cases test
  // how a reply is read, not what is sent.
  const answering = (reply: unknown) => httpGateway(() => 'http://gw.test', (async () => new Response(JSON.stringify(reply))) as typeof fetch);
  // A reply with the "found" text; `d` adds the record's fields.
  const data = (d: object) => ({ data: { result_code: '0000', result_msg: '查询成功', ...d } });

  // A fee may come as a number or as digits, and a missing binding or card turns into "". The "no
  // such order" text gives undefined, which is an answer and not an error.
  it.each([
    ['a paid record', data({ order_no: 'T1a', total_fee: 5391, status: 'paid', bind_id: 'b1', card_last: '0001' }), { tradeNo: 'T1a', paid: true, totalFen: 5391, reference: 'b1', cardLast: '0001' }],
    ['a signed record, fee as digits', data({ order_no: 'T1a', total_fee: '100', status: 'signed' }), { tradeNo: 'T1a', paid: false, totalFen: 100, reference: '', cardLast: '' }],
    ['no record', { data: { result_code: '3001', result_msg: '订单不存在' } }, undefined],
  ])('reads %s', async (_case, reply, trade) => {
    expect(await answering(reply).trade(5, 'T1a')).toEqual(trade);
  });

  // These must throw and not give undefined, since undefined would tell the caller that the
  // service has no such trade.
  it.each([
    ['the record of another trade', data({ order_no: 'T2a', total_fee: 5391, status: 'paid' })],
    ['an amount that is no whole fen', data({ order_no: 'T1a', total_fee: 53.91, status: 'paid' })],
    ['another text', { data: { result_msg: '系统繁忙' } }],
    ['no data', 'ok'],
  ])('takes %s for no answer', async (_case, reply) => {
    await expect(answering(reply).trade(5, 'T1a')).rejects.toBeInstanceOf(GatewayUnreachable);
  });

  it('cannot ask without an address or a connection', async () => {
    // Throws before any fetch is made, so the default `fetch` is not used here.
    await expect(httpGateway(() => undefined).trade(2, 'T1a')).rejects.toBeInstanceOf(GatewayUnreachable);
    // The client catches the rejected fetch and rethrows it as its own error, so callers need to
    // know only one class.
    const down = httpGateway(() => 'http://gw.test', (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch);
    await expect(down.trade(1, 'T1a')).rejects.toBeInstanceOf(GatewayUnreachable);
  });
});
