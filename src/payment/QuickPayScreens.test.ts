/*
 * Runs the three bank-card payment screens on a fake host and checks the requests they send, the
 * windows they open or close and the messages they show. The tables shop and gateway hold the
 * replies of the two servers, and the host's handler looks them up at the moment of each request,
 * so a test can change a reply between two taps. calls() turns the recorded requests back into
 * pairs of path and form for comparison. Tests about countdowns, long presses or delayed closing
 * switch to fake timers before they mount a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import CardChoice from './CardChoice.vue';
import CardDetails from './CardDetails.vue';
import SmsConfirm from './SmsConfirm.vue';

/**
 * A union with unknown is just unknown to the compiler, so the handler below has to test for a
 * function and cast.
 */
type Handler = unknown | ((r: HttpRequest) => unknown);
/**
 * A gateway reply with the given text. The code stays '0000' even for failures, so in these tests
 * the outcome depends on result_msg and the extra fields.
 */
const g = (result_msg: string, fields: object = {}) => ({ data: { result_code: '0000', result_msg, ...fields } });

let fake: FakeHost;
let shop: Record<string, Handler>;
let gateway: Record<string, Handler>;

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok', ConnectNum: 3 });
  // By default the gateway's address is known and the registration succeeds; a test overrides only
  // what it is about.
  shop = { 'Order/GetReapalUrl': { result: 'ok', msg: '', Data: null, ReapalUrl: '/gateway/' }, 'Order/PayRegist': { result: 'ok', msg: '支付成功', Data: null } };
  gateway = {};
  // URLs with "/api/" belong to the shop server and are looked up by action. The rest lose their
  // "/gateway" prefix, so '/gateway/qv/rbao/sms' is answered by the entry '/qv/rbao/sms'.
  fake.http.handler = (r) => {
    const api = /\/api\/(.+)$/.exec(r.url)?.[1];
    const entry = api !== undefined ? shop[api] : gateway[r.url.replace(/^\/gateway/, '')];
    // A function entry is called for each request, so its answer can change. An unknown path gets
    // a "system busy" text without a result code.
    return typeof entry === 'function' ? (entry as (r: HttpRequest) => unknown)(r) : (entry ?? { data: { result_msg: '系统繁忙' } });
  };
});
// Also runs after a failed test, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/** The calls made, in order: shop actions by name, gateway calls by path with their form. */
function calls(): Array<[string, unknown]> {
  // Shop requests carry a JSON string as their body and gateway requests a form, so each is read
  // from its own field.
  return fake.http.requests.map((r) => {
    const api = /\/api\/(.+)$/.exec(r.url)?.[1];
    return api !== undefined ? [api, JSON.parse(String(r.body))] : [r.url, r.urlencoded];
  });
}
const gatewayCalls = () => calls().filter(([p]) => p.startsWith('/gateway'));
const toasts = () => fake.dialogs.toasts.map((t) => t.msg);
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

async function mount(component: typeof CardChoice, winName: string, url: string, pageParam: Record<string, unknown>) {
  const mounted = mountPage(component, { host: fake, winName, url, pageParam });
  // Lets the requests sent on opening be answered before the test looks at the screen.
  await fake.flush();
  return mounted;
}

describe('card choice', () => {
  // The 2 that arrives here as Objecteee is handed on as ObjectType to the card details and as
  // ObjectTyper to the SMS screen.
  const open = () => mount(CardChoice, 'inputcard', 'html/member/InputCard', { ordercode: 'D1', orderfee: 99.99, Objecteee: 2 });
  const BOUND = g('查询成功', { bind_card_list: [{ bind_id: 'b1', bank_name: '建设银行', card_top: '621700', card_last: '0001' }] });

  it('asks for the address, then the card list; without bound cards it asks for a number', async () => {
    gateway['/qv/rbao/bindcard/list'] = g('用户于指定的银行卡无绑卡关系');
    const { wrapper, page } = await open();
    expect(calls()).toEqual([
      ['Order/GetReapalUrl', { MemberCode: '800002' }],
      ['/gateway/qv/rbao/bindcard/list', { version: '1.0', member_id: '800002' }],
    ]);
    // The second request is the gateway's; it goes out without headers.
    expect(fake.http.requests[1].headers).toBeUndefined();
    const field = wrapper.find('input[placeholder="请输入卡号"]');
    expect(field.attributes()).toMatchObject({ inputmode: 'numeric' });
    expect(wrapper.text()).toContain('输入卡号');

    // The first press, with an empty field, must only show a toast: the list of opened windows
    // further down holds just the one from the second press.
    await button(wrapper, '下一步').trigger('click');
    expect(toasts()).toEqual(['银行卡号不能为空']);
    // The spaces typed between the groups are removed before the number is handed on as sixteen
    // digits.
    await field.setValue('6217 0000 0000 0001');
    await button(wrapper, '下一步').trigger('click');
    expect(page.opened).toEqual([
      { kind: 'win', options: { name: 'acrd', url: 'html/member/carddetail', pageParam: { data: '6217000000000001', OrderCode: 'D1', OrderFee: 99.99, ObjectType: 2 } } },
    ]);
  });

  it('shows nothing when the shop server gives no address', async () => {
    shop['Order/GetReapalUrl'] = { result: 'error', msg: '在线支付暂未开通', Data: null };
    const { wrapper } = await open();
    // Without an address there is nowhere to ask for cards, so neither the card tiles nor the
    // number field may appear.
    expect(gatewayCalls()).toEqual([]);
    expect(wrapper.find('.qp-card').exists()).toBe(false);
    expect(wrapper.find('input').exists()).toBe(false);
  });

  it('pays with a bound card on a tap, and offers a new one', async () => {
    gateway['/qv/rbao/bindcard/list'] = BOUND;
    gateway['/qv/rbao/bindcard/portal'] = g('签约成功');
    const { wrapper, page } = await open();
    const tile = wrapper.find('.qp-card');
    expect(tile.text()).toBe('建设银行卡支付621700*********0001');
    expect(wrapper.text()).toContain('温馨提示:长按银行卡解除绑定.');

    // Down and up at the same point with no time between them count as a tap; holding for 500 ms
    // is the long press tested below.
    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await tile.trigger('pointerup');
    await fake.flush();
    // The gateway gets the order number with a suffix, 'D1' plus 'j' for type 2, and the fee in
    // hundredths as a string: 99.99 becomes '9999'.
    expect(gatewayCalls().at(-1)).toEqual([
      '/gateway/qv/rbao/bindcard/portal',
      { version: '1.0', bind_id: 'b1', order_no: 'D1j', title: '11', body: '买一送一', member_id: '800002', total_fee: '9999' },
    ]);
    // The next window gets the plain order number and fee, since it adds the suffix itself.
    expect(page.opened).toEqual([{ kind: 'win', options: { name: 'yanzheng', url: 'html/member/yanzheng', pageParam: { order_no: 'D1', ObjectTyper: 2, fee: 99.99 } } }]);

    // With any other text than the signing success, the gateway's own message is shown.
    gateway['/qv/rbao/bindcard/portal'] = g('订单已支付');
    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await tile.trigger('pointerup');
    await fake.flush();
    expect(toasts()).toEqual(['订单已支付']);

    await button(wrapper, '添加银行卡').trigger('click');
    expect(wrapper.find('.qp-card').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="请输入卡号"]').exists()).toBe(true);
  });

  it('unbinds a card on a long press after the confirmation, and lists again', async () => {
    // Must come before mounting and pressing, so that the press timer is a fake one.
    vi.useFakeTimers();
    let cards = BOUND;
    // A function, so that each listing reads the current value of cards; assigning the value
    // itself would keep the bound card listed after the unbinding.
    gateway['/qv/rbao/bindcard/list'] = () => cards;
    gateway['/qv/rbao/cancle/bindcard'] = () => {
      cards = g('用户于指定的银行卡无绑卡关系');
      return g('解绑成功');
    };
    const { wrapper } = await open();
    const tile = wrapper.find('.qp-card');
    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(500);
    expect(fake.dialogs.current?.options).toEqual({ title: '提示', msg: '确定解除绑定吗？', buttons: ['取消', '确定'] });
    // Lifting the finger after a long press must not count as a tap, or a payment request would
    // show up in the check below.
    await tile.trigger('pointerup');
    // Answers count from 1: 1 is "取消", 2 is "确定".
    fake.dialogs.current?.answer(1);
    await fake.flush();
    expect(gatewayCalls().map(([p]) => p)).toEqual(['/gateway/qv/rbao/bindcard/list']);

    await tile.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(500);
    fake.dialogs.current?.answer(2);
    await fake.flush();
    // slice(1) skips the listing made on opening. The unbinding has to come before the new
    // listing, or the removed card would still be shown.
    expect(gatewayCalls().slice(1)).toEqual([
      ['/gateway/qv/rbao/cancle/bindcard', { version: '1.0', bind_id: 'b1', member_id: '800002' }],
      ['/gateway/qv/rbao/bindcard/list', { version: '1.0', member_id: '800002' }],
    ]);
    expect(toasts()).toEqual(['解绑成功']);
    expect(wrapper.find('.qp-card').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="请输入卡号"]').exists()).toBe(true);
  });
});

describe('card details', () => {
  // The card's type and bank are not passed in; the screen learns them from the gateway's lookup.
  const open = () => mount(CardDetails, 'acrd', 'html/member/carddetail', { data: '4380880000000003', OrderCode: 'D1', OrderFee: 53.91, ObjectType: 1 });
  const placeholders = (w: VueWrapper) => w.findAll('input').map((i) => i.attributes('placeholder'));

  it('refuses a card of the bank it does not take, and closes', async () => {
    // The refusal follows the bank name in this reply, not the digits of the card the screen was
    // opened with.
    gateway['/qv/rbao/bankcard'] = g('查询成功', { card_no: '6225880000000002', bank_name: '招商银行', bank_card_type: 0 });
    const { page } = await open();
    expect(fake.dialogs.current?.options).toMatchObject({ title: '温馨提醒', msg: '不支持招商银行卡，换张卡试试!' });
    // The window stays until the dialog is answered, so the member can read the reason.
    expect(page.closed).toEqual([]);
    fake.dialogs.current?.answer(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'acrd' }]);
  });

  it('tells a number the gateway does not know, and signs nothing then', async () => {
    gateway['/qv/rbao/bankcard'] = g('银行卡号不存在');
    const { wrapper } = await open();
    expect(toasts()).toEqual(['银行卡输入有误，请重新输入!']);
    // The button is still there, but pressing it must send nothing: the lookup remains the only
    // gateway call.
    await button(wrapper, '下一步').trigger('click');
    expect(gatewayCalls().map(([p]) => p)).toEqual(['/gateway/qv/rbao/bankcard']);
  });

  it('asks a credit card for all five fields and signs it on the credit path', async () => {
    // bank_card_type 1 brings five fields and the credit path, 0 brings three fields and the debit
    // path.
    gateway['/qv/rbao/bankcard'] = g('查询成功', { card_no: '4380880000000003', bank_name: '交通银行', bank_card_type: 1 });
    // Read at each request, so the second press can succeed on the same screen with the same
    // input.
    let signed = g('信息有误');
    gateway['/qv/rbao/credit/portal'] = () => signed;
    const { wrapper, page } = await open();
    // Only the first and last four digits of the number are shown.
    expect(wrapper.text()).toContain('银联卡号：4380 **** **** 0003');
    expect(wrapper.text()).toContain('所属银行：交通银行');
    expect(placeholders(wrapper)).toEqual(['请输入姓名(必填)', '请输入手机号(必填)', '请输入身份证号(必填)', '请输入三位数字(必填)', '请输入有效期(必填)']);
    expect(wrapper.find('.card-details__note').text()).toBe('*月年格式,例如2020年09月应写为0920');

    const inputs = wrapper.findAll('input');
    // Fills four of the five fields; the validity is left empty so that the next press is refused.
    for (const [i, v] of ['王金凤', '13911110003', '31010419850615002X', '123'].entries()) await inputs[i].setValue(v);
    await button(wrapper, '下一步').trigger('click');
    expect(toasts()).toEqual(['信息不能为空']);
    // Month before year, as the note on the screen says: '0128' is January 2028.
    await inputs[4].setValue('0128');
    await button(wrapper, '下一步').trigger('click');
    await fake.flush();
    expect(toasts().at(-1)).toBe('信息输入有误，签约失败!');
    signed = g('签约成功');
    await button(wrapper, '下一步').trigger('click');
    await fake.flush();
    // Order type 1 gets the suffix 'a' where type 2 gets 'j', and 53.91 is sent as '5391'.
    expect(gatewayCalls().at(-1)).toEqual([
      '/gateway/qv/rbao/credit/portal',
      {
        version: '1.0',
        card_no: '4380880000000003',
        owner: '王金凤',
        cert_no: '31010419850615002X',
        phone: '13911110003',
        cvv2: '123',
        validthru: '0128',
        order_no: 'D1a',
        title: '11',
        body: '买一送一',
        member_id: '800002',
        total_fee: '5391',
      },
    ]);
    expect(page.opened).toEqual([{ kind: 'win', options: { name: 'yanzheng', url: 'html/member/yanzheng', pageParam: { order_no: 'D1', ObjectTyper: 1, fee: 53.91 } } }]);
    // What was typed went to the gateway only.
    expect(JSON.stringify([...fake.storage.raw.values()])).not.toContain('31010419850615002X');
  });

  it('asks a debit card for three fields and signs it on the debit path', async () => {
    gateway['/qv/rbao/bankcard'] = g('查询成功', { card_no: '6217000000000001', bank_name: '建设银行', bank_card_type: 0 });
    gateway['/qv/rbao/debit/portal'] = g('签约成功');
    const { wrapper } = await open();
    expect(placeholders(wrapper)).toHaveLength(3);
    expect(wrapper.find('.card-details__note').exists()).toBe(false);
    const inputs = wrapper.findAll('input');
    for (const [i, v] of ['李银华', '13911110001', '11010119800101001X'].entries()) await inputs[i].setValue(v);
    await button(wrapper, '下一步').trigger('click');
    await fake.flush();
    expect(gatewayCalls().at(-1)?.[0]).toBe('/gateway/qv/rbao/debit/portal');
    // The security code is asked for on credit cards only, so the debit form must not even contain
    // an empty one.
    expect(gatewayCalls().at(-1)?.[1]).not.toHaveProperty('cvv2');
  });
});

describe('SMS confirmation', () => {
  const open = (ObjectTyper = 2) => mount(SmsConfirm, 'yanzheng', 'html/member/yanzheng', { order_no: 'D1', ObjectTyper, fee: 99.99 });
  const sendButton = (w: VueWrapper) => w.find('.sms-confirm__send');
  const typeCode = (w: VueWrapper, code: string) => w.find('input[placeholder="请输入验证码"]').setValue(code);

  it('shows the order, counts down at once and sends a new code only after it', async () => {
    // The countdown starts on opening, so the fake timers have to be in place before that.
    vi.useFakeTimers();
    gateway['/qv/rbao/sms'] = g('发送成功');
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('订单编号: D1');
    expect(wrapper.text()).toContain('需支付金额: ￥99.99');
    expect(wrapper.find('input').attributes()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code' });
    expect(sendButton(wrapper).text()).toBe('60s');
    // A tap during the countdown; the empty list of gateway calls below proves that it sends
    // nothing.
    await sendButton(wrapper).trigger('click');
    vi.advanceTimersByTime(1000);
    await fake.flush();
    expect(sendButton(wrapper).text()).toBe('59s');
    expect(gatewayCalls()).toEqual([]);

    // With the second already passed this makes 60, and the button offers a new code.
    vi.advanceTimersByTime(59_000);
    await fake.flush();
    expect(sendButton(wrapper).text()).toBe('重新获取');
    await sendButton(wrapper).trigger('click');
    await fake.flush();
    expect(gatewayCalls()).toEqual([['/gateway/qv/rbao/sms', { version: '1.0', order_no: 'D1j' }]]);
    expect(toasts()).toEqual(['验证码发送成功!']);
    // A successful sending starts the countdown afresh, which is why another full minute must pass
    // before the next try.
    expect(sendButton(wrapper).text()).toBe('60s');

    gateway['/qv/rbao/sms'] = g('短信发送过于频繁，请稍后再试');
    vi.advanceTimersByTime(60_000);
    await sendButton(wrapper).trigger('click');
    await fake.flush();
    expect(toasts().at(-1)).toBe('发送失败!');
  });

  it.each([
    {
      case: 'paid, for a join order',
      reply: '交易成功',
      ObjectTyper: 2,
      asked: ['Order/PayRegist', '/gateway/qv/rbao/pay'],
      paid: true,
      events: ['UpdateMember', 'PayOK'],
      toast: undefined,
      closeAfter: 1000,
    },
    {
      case: 'received, for a retail order',
      reply: '接收成功',
      ObjectTyper: 1,
      asked: ['Order/PayRegist', '/gateway/qv/rbao/pay'],
      paid: true,
      events: ['PayOK'],
      toast: undefined,
      closeAfter: 1000,
    },
    { case: 'a wrong code', reply: '验证码错误', ObjectTyper: 2, asked: ['Order/PayRegist', '/gateway/qv/rbao/pay'], paid: false, events: [], toast: '验证码错误,请重新再试', closeAfter: undefined },
    {
      case: 'a failure of the bank',
      reply: '银行系统繁忙，交易失败',
      ObjectTyper: 2,
      asked: ['Order/PayRegist', '/gateway/qv/rbao/pay'],
      paid: false,
      events: [],
      toast: '银行系统繁忙，交易失败,3秒钟之后将返回首页',
      closeAfter: 4000,
    },
  ])('确定支付: $case', async ({ reply, ObjectTyper, asked, paid, events, toast, closeAfter }) => {
    vi.useFakeTimers();
    gateway['/qv/rbao/pay'] = g(reply);
    const { wrapper, page } = await open(ObjectTyper);
    // Opening may already have sent requests, so the calls of the payment are counted from here.
    const before = calls().length;
    // The blanks around the code are trimmed: '123456' is what the gateway receives.
    await typeCode(wrapper, ' 123456 ');
    await button(wrapper, '确定支付').trigger('click');
    await fake.flush();

    // The order of the two calls matters: the shop server registers the payment before the gateway
    // is asked to pay.
    expect(calls().slice(before).map(([p]) => p)).toEqual(asked);
    const registration = ['Order/PayRegist', { PhoneToken: 'tok', ObjectCode: 'D1', PayedAmount: 99.99, PayedCoinType: '88', PayedType: '5' }];
    expect(calls()[before]).toEqual(registration);
    expect(calls()[before + 1]).toEqual(['/gateway/qv/rbao/pay', { version: '1.0', order_no: ObjectTyper === 1 ? 'D1a' : 'D1j', check_code: '123456' }]);
    if (paid) expect(wrapper.find('.pay-success').text()).toBe('支付成功');
    // A join order, type 2, also announces the member's change, and does so before the payment
    // event; a retail order announces only the payment.
    expect(page.sent.map((s) => s.name)).toEqual(events);
    // With no toast shown at all, at(-1) gives undefined, which is what a successful payment
    // expects.
    expect(fake.dialogs.toasts.at(-1)).toEqual(toast ? { msg: toast, location: 'middle', duration: 4000 } : undefined);
    // After a wrong code the screen stays open, even ten seconds later, and the progress display
    // is gone, so the member can type again.
    if (closeAfter === undefined) {
      vi.advanceTimersByTime(10_000);
      expect(page.closeTo).toEqual([]);
      expect(fake.dialogs.progress.shown).toBe(false);
      return;
    }
    // After the bank's failure the progress display stays until the screen closes; after a success
    // it is already hidden during the wait.
    expect(fake.dialogs.progress.shown).toBe(closeAfter === 4000);
    // Tests both sides of the limit: still open after 999 ms of 1000, closed back to the root
    // window one millisecond later.
    vi.advanceTimersByTime(closeAfter - 1);
    expect(page.closeTo).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.closeTo).toEqual(['root']);
    expect(fake.dialogs.progress.shown).toBe(false);
  });

  // The code is examined only after a registration that went through: an empty one is still
  // registered and then refused with a toast, while a failed registration raises the server's
  // message and leaves the code unchecked.
  it.each([
    ['an empty code after the registration', { result: 'ok', msg: '支付已登记，请完成支付', Data: null }, '', ['短信验证码不能为空'], []],
    ['no "ok" to the registration, whatever the code', { result: 'error', msg: '订单已取消', Data: null }, '123456', [], [{ title: '提示', msg: '订单已取消' }]],
  ])('registers first and pays nothing on %s', async (_case, registered, code, toasted, alerted) => {
    shop['Order/PayRegist'] = registered;
    const { wrapper } = await open();
    const before = calls().length;
    await typeCode(wrapper, code);
    await button(wrapper, '确定支付').trigger('click');
    await fake.flush();
    // The registration is the only request, so no payment reached the gateway.
    expect(calls().slice(before).map(([p]) => p)).toEqual(['Order/PayRegist']);
    expect(toasts()).toEqual(toasted);
    expect(fake.dialogs.dialogs.map((d) => d.options)).toEqual(alerted);
    expect(fake.dialogs.progress.shown).toBe(false);
  });
});
