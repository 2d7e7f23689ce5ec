/*
 * Runs the payment screen against a fake host that records requests, dialogs, toasts, events and
 * window calls. The first two groups mount the Vue pages and act through them; the last drives
 * `createPaymentScreen` directly, with the wallets' replies set on the fake. A test sets the
 * endpoint replies, opens the screen and flushes so that the load replies arrive, then answers the
 * dialogs with flushes in between. Requests are compared in order, because the sequence of check,
 * registration and wallet is part of what the controller promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import Payment from './Payment.vue';
import PaymentHead from './PaymentHead.vue';
import { createPaymentScreen, type PaymentScreen } from './payment-screen';

type Replies = Record<string, unknown>;

/**
 * Numbers chosen so that the member price shows: 110 includes the fee of 10, so a ratio of 0.8
 * gives 100 × 0.8 + 10 = 90. The owner 800003 differs from the signed-in member 800002, which lets
 * a test see whose code a request carries.
 */
const PAY_INFO = {
  result: 'ok',
  msg: '',
  OrderId: 7,
  OrderCode: 'D1',
  PayedAmount: 110,
  DeliveryFee: 10,
  MemberCode: '800003',
  MemberName: '王小明',
  IsMember: true,
  OrderType: 1,
  FamilyType: 1,
  VIPBuyRadio: 0.8,
};
/**
 * The three balances shown for this order differ from one another, so a row showing the wrong one
 * is noticed, and each covers the full 110.
 */
const BALANCE = { result: 'ok', msg: '', CashBalance: 500, SafetyFoodCoin: 200, PointsBalance: 300, ActivationCoin: 0, NutritionFoodCoin: 0 };
const OK = { result: 'ok', msg: '成功' };

let fake: FakeHost;

/** Answers each endpoint with its entry; a function entry decides per request, undefined never answers. */
function serve(replies: Replies): void {
  // The part of the URL up to `/api/` is cut off, leaving the endpoint name as key. An endpoint
  // without an entry answers `OK`, and so does an entry that is plainly undefined; to keep one
  // silent, the entry must be a function returning undefined.
  fake.http.handler = (r: HttpRequest) => {
    const path = r.url.replace(/^.*\/api\//, '');
    const reply = replies[path] ?? OK;
    return typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(r) : reply;
  };
}

/** Endpoints asked, in order, with their bodies. */
function calls(): Array<[string, unknown]> {
  return fake.http.requests.map((r) => [r.url.replace(/^.*\/api\//, ''), JSON.parse(String(r.body))]);
}
const asked = () => calls().map(([p]) => p);

function answer(buttonIndex: number, text?: string) {
  // Button indexes count from 1: in the two-button dialogs here 1 is 取消 and 2 is 确定. Throwing when
  // no dialog is open makes a missing prompt fail at the answer and not at some later expectation.
  const d = fake.dialogs.current;
  if (!d) throw new Error('no dialog shown');
  d.answer(buttonIndex, text);
  return d;
}

beforeEach(() => {
  // The token and the connect number stored here are the ones the expected request bodies repeat.
  fake = createFakeHost();
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok', ConnectNum: 3 });
});

afterEach(() => {
  // Some tests switch to fake timers; without this the next test would inherit a clock that stands
  // still.
  vi.useRealTimers();
});

async function mountBody(pageParam: Record<string, unknown>, replies: Replies = {}) {
  // The test's own replies are spread last, so they override the two defaults needed for loading.
  serve({ 'Order/GetOrderPayInfo': PAY_INFO, 'PersonalInfo/GetBalance': BALANCE, ...replies });
  fake.page({ winName: 'payment_head', url: 'html/order/payment_head', pageParam });
  const mounted = mountPage(Payment, { host: fake, winName: 'payment_head', frameName: 'payment_body', url: 'html/order/payment_body', pageParam });
  // Lets both load replies arrive, so a test starts with the rows drawn and the cash row selected
  // unless it made loading fail.
  await fake.flush();
  return mounted;
}

const rowLabels = (w: VueWrapper) => w.findAll('.pay__row .van-cell__title > span').map((s) => s.text());
const row = (w: VueWrapper, label: string) => {
  const r = w.findAll('.pay__row').find((c) => c.find('.van-cell__title > span').text() === label);
  if (!r) throw new Error(`no row ${label}`);
  return r;
};
const payButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '立即支付')!;
const amountText = (w: VueWrapper) => w.find('.pay__amount').text();

describe('payment screen', () => {
  it('shows the object, the rows with balances and the member price per row', async () => {
    const { wrapper } = await mountBody({ ObjectCode: 'D1', ObjectType: 1, IsReplace: false, DeliveryFeee: 10 });
    // The first two requests are the loading ones, pay information before balances; later tests
    // cut them off with `slice(2)` to look at the payment alone.
    expect(calls().slice(0, 2)).toEqual([
      ['Order/GetOrderPayInfo', { OrderCode: 'D1' }],
      ['PersonalInfo/GetBalance', { MemberCode: '800002', ConnectNum: 3 }],
    ]);
    expect(wrapper.find('.pay__title').text()).toBe('订单编号：D1');
    expect(rowLabels(wrapper)).toEqual(['余额支付', '安全食品券', '消费积分', '找人代付']);
    expect(wrapper.findAll('.pay__row .van-cell__label').map((l) => l.text())).toEqual(['余额:500', '余额:200', '余额:300']);
    expect(wrapper.find('.pay__banner').exists()).toBe(false);
    // The cash row is selected on load and gets the member price of 90. The safety food row and
    // the pay-on-behalf row below cost the full 110 and show no notice, so the amount must be
    // worked out again at every selection.
    expect(amountText(wrapper)).toBe('需支付金额: ￥90您将享受 8 折优惠');

    await row(wrapper, '安全食品券').trigger('click');
    expect(amountText(wrapper)).toBe('需支付金额: ￥110');
    await row(wrapper, '消费积分').trigger('click');
    expect(amountText(wrapper)).toBe('需支付金额: ￥90您将享受 8 折优惠');
    await row(wrapper, '找人代付').trigger('click');
    expect(amountText(wrapper)).toBe('需支付金额: ￥110');
  });

  it('keeps the pay button off until the pay information has arrived, and closes when it is refused', async () => {
    const { wrapper, page } = await mountBody({ ObjectCode: 'D1', FromWinName: 'order_head' }, { 'Order/GetOrderPayInfo': { result: 'error', msg: '订单不存在' } });
    expect(payButton(wrapper).attributes('disabled')).toBeDefined();
    // This click must have no effect: the refusal is the only dialog counted at the end of the
    // test.
    await payButton(wrapper).trigger('click');
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '订单不存在' });
    // The screen stays open until the member has dismissed the alert; closing earlier would take
    // the reason away unread.
    expect(page.closeTo).toEqual([]);
    answer(1);
    expect(page.closeTo).toEqual(['order_head']);
    expect(fake.dialogs.dialogs).toHaveLength(1);
  });

  it('offers quick pay by bank card where the shop has a card gateway, at the member price', async () => {
    const { wrapper, page } = await mountBody({ ObjectCode: 'D1', ObjectType: 1 }, { 'Order/GetOrderPayInfo': { ...PAY_INFO, QuickPay: true } });
    // The bank card row stands after the coins and before 找人代付, where `shownRows` splices it in.
    expect(rowLabels(wrapper)).toEqual(['余额支付', '安全食品券', '消费积分', '银行卡快捷支付', '找人代付']);
    expect(row(wrapper, '银行卡快捷支付').find('.van-cell__label').text()).toBe('融宝支付');
    await row(wrapper, '银行卡快捷支付').trigger('click');
    expect(amountText(wrapper)).toBe('需支付金额: ￥90您将享受 8 折优惠');
    await payButton(wrapper).trigger('click');
    await fake.flush();
    expect(page.opened).toEqual([
      { kind: 'win', options: { name: 'inputcard', url: 'html/member/InputCard', pageParam: { ordercode: 'D1', orderfee: 90, Objecteee: 1 } } },
    ]);
    // Quick pay asks for no second password here, and the order check passes without a word.
    expect(fake.dialogs.dialogs).toEqual([]);
  });

  // Two things shorten the rows: paying for another removes 找人代付, and object type 2 leaves cash as
  // the sole coin.
  it('names the owner and offers no pay-on-behalf when paying for another member', async () => {
    const { wrapper } = await mountBody({ ObjectCode: 'D1', ObjectType: 2, IsReplace: true, FromWinName: 'order_head' });
    expect(wrapper.find('.pay__banner').text()).toBe('您正在帮 王小明 付款.');
    expect(rowLabels(wrapper)).toEqual(['余额支付']);
  });

  // The two cases differ in object type and in the window to go back to. Type 1 gets the member
  // price (90), type 2 pays the full 110 although the member flag is set. `UpdateMember` is sent
  // for type 2 and not for type 1, and the tab switch happens when the target is root.
  it.each([
    { case: 'retail order back to root', ObjectType: 1, FromWinName: undefined, amount: 90, events: ['PayOK'], switched: true, closeTo: 'root' },
    { case: 'join order back to the order list', ObjectType: 2, FromWinName: 'order_head', amount: 110, events: ['UpdateMember', 'PayOK'], switched: false, closeTo: 'order_head' },
  ])('pays with a coin: $case', async ({ ObjectType, FromWinName, amount, events, switched, closeTo }) => {
    vi.useFakeTimers();
    // The order list has to be open for the second case, which ends with it as the top window.
    fake.page({ winName: 'order_head' });
    const { wrapper, page } = await mountBody({ ObjectCode: 'D1', ObjectType, IsReplace: false, FromWinName });
    await payButton(wrapper).trigger('click');

    const prompt = fake.dialogs.current;
    expect(prompt?.kind).toBe('prompt');
    expect(prompt?.options).toMatchObject({ title: '余额支付', msg: '请输入二级密码:', type: 'password' });
    expect(prompt?.buttons).toEqual(['取消', '确定']);
    // The blanks around and inside the password are deliberate: it must reach the server exactly
    // as typed, untrimmed.
    answer(2, ' 12 34 ');
    await fake.flush();
    answer(2); // 您确定支付订单吗？
    await fake.flush();

    expect(fake.dialogs.dialogs[1]?.options).toMatchObject({ msg: '您确定支付订单吗？' });
    // Password, then check, then registration: nothing is registered before the server has
    // accepted both the password and the order. The check names the owner 800003, and the
    // registration repeats the amount the screen showed.
    expect(calls().slice(2)).toEqual([
      ['Order/SecondPasswordPay', { PhoneToken: 'tok', SecondPassword: ' 12 34 ' }],
      ['Order/CheckQtysAndOrderStatus', { ObjectCode: 'D1', OrderId: 7, MemberCode: '800003', OrderType: 1 }],
      ['Order/PayRegist', { PhoneToken: 'tok', ObjectCode: 'D1', PayedAmount: amount, PayedCoinType: 3, PayedType: 3 }],
    ]);
    expect(wrapper.find('.pay__success').text()).toBe('支付成功');
    expect(page.sent.map((s) => s.name)).toEqual(events);
    expect(page.executed).toEqual(switched ? [{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, 3] }] : []);
    // The overlay is up but the window is still there; it closes when the 1000 ms have passed.
    expect(page.closeTo).toEqual([]);

    vi.advanceTimersByTime(1000);
    expect(page.closeTo).toEqual([closeTo]);
    expect(page.alive).toBe(false);
    expect(fake.openWindows().at(-1)).toBe(closeTo);
  });

  it('refuses a coin whose balance is too low before any prompt', async () => {
    // 50 yuan against 60 is 5000 fen below 6000, so the coin is refused. The fee is set to 0 to
    // keep the amount a plain 60.
    const { wrapper } = await mountBody(
      { ObjectCode: 'D1', ObjectType: 2 },
      { 'Order/GetOrderPayInfo': { ...PAY_INFO, PayedAmount: 60, DeliveryFee: 0 }, 'PersonalInfo/GetBalance': { ...BALANCE, CashBalance: 50 } },
    );
    await payButton(wrapper).trigger('click');
    expect(fake.dialogs.dialogs.map((d) => [d.kind, d.options])).toEqual([['alert', { title: '余额不足', msg: '您选择的币种余额不足！' }]]);
    // Nothing beyond the two load requests went out, so the refusal came before any attempt
    // reached the server.
    expect(asked()).toEqual(['Order/GetOrderPayInfo', 'PersonalInfo/GetBalance']);
  });

  it('lets a balance that has not arrived pass to the server', async () => {
    // A function returning undefined never answers, so the cash balance stays unknown. Unknown is
    // not treated as zero: the password prompt still appears.
    const { wrapper } = await mountBody({ ObjectCode: 'D1' }, { 'PersonalInfo/GetBalance': () => undefined });
    await payButton(wrapper).trigger('click');
    expect(fake.dialogs.current?.kind).toBe('prompt');
  });

  it('runs one attempt at a time and frees the button at every end', async () => {
    vi.useFakeTimers();
    // Read anew at each request through the function below, so the test can change the server's
    // answer halfway.
    let second: unknown = { result: 'error', msg: '二级密码错误' };
    const { wrapper } = await mountBody({ ObjectCode: 'D1' }, { 'Order/SecondPasswordPay': () => second });
    const press = async () => {
      await payButton(wrapper).trigger('click');
      await fake.flush();
    };

    // Two presses, one prompt: the second finds the lock taken.
    await press();
    await press();
    expect(fake.dialogs.dialogs).toHaveLength(1);
    expect(payButton(wrapper).attributes('disabled')).toBeDefined();

    // Cancelling frees the lock, so the next press opens prompt two; the refused password frees it
    // again.
    answer(1); // 取消
    await fake.flush();
    await press();
    answer(2, 'bad');
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '二级密码错误', location: 'middle', duration: 4000 });
    expect(payButton(wrapper).attributes('disabled')).toBeUndefined();

    // Prompt three is answered but its request stays open, so the press after it is ignored and
    // the count remains 3. After 31 seconds the lock is free again and a press opens prompt four.
    second = undefined; // the request client gives up without calling back
    await press();
    answer(2, 'pwd');
    await fake.flush();
    await press();
    expect(fake.dialogs.dialogs).toHaveLength(3);
    vi.advanceTimersByTime(31_000);
    await fake.flush();
    await press();
    expect(fake.dialogs.dialogs).toHaveLength(4);
  });

  // The refusals come at different depths. The status check fails before the confirmation is
  // shown, so that case has one answer fewer; the registration fails after it, and its alert
  // carries a title.
  it.each([
    ['the status check', 'Order/CheckQtysAndOrderStatus', { result: 'error', msg: '库存不足' }, { msg: '库存不足' }],
    ['the registration', 'Order/PayRegist', { result: 'error', msg: '订单已支付' }, { title: '提示', msg: '订单已支付' }],
  ])('stays on the screen when %s refuses', async (_case, path, reply, alert) => {
    const { wrapper, page } = await mountBody({ ObjectCode: 'D1' }, { [path]: reply });
    await payButton(wrapper).trigger('click');
    answer(2, 'pwd');
    await fake.flush();
    if (path === 'Order/PayRegist') {
      answer(2);
      await fake.flush();
    }
    expect(fake.dialogs.current?.options).toEqual(alert);
    // A refused payment must send no event, or other screens would take the order for paid.
    expect(page.sent).toEqual([]);
    expect(payButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('passes the order to another member', async () => {
    const { wrapper, page } = await mountBody({ ObjectCode: 'D1', FromWinName: 'order_head' });
    await row(wrapper, '找人代付').trigger('click');
    await payButton(wrapper).trigger('click');
    expect(fake.dialogs.current?.options).toMatchObject({ title: '找人代付', msg: '请输入帮您支付的会员的编号:' });
    // Two blanks trim to nothing, so the request is not sent and the attempt ends, which lets the
    // button work again below.
    answer(2, '  ');
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '请输入完整信息', location: 'bottom', duration: 3000 });
    expect(asked()).not.toContain('Order/SaveOtherPayOrder');

    await payButton(wrapper).trigger('click');
    answer(2, '800004');
    await fake.flush();
    // `MemberCode` is the signed-in member who asks (800002), not the owner named in the pay
    // information.
    expect(calls().at(-1)).toEqual(['Order/SaveOtherPayOrder', { PhoneToken: 'tok', OrderCode: 'D1', HelpMemberCode: '800004', MemberCode: '800002' }]);
    // the success is told, and its notice takes the place of the earlier one
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '成功', location: 'middle' });
    expect(page.sent.map((s) => s.name)).toEqual(['PayOK']);
    // Filing the request switches no tab and shows no overlay, so the window closes at once and no
    // timer has to run.
    expect(page.executed).toEqual([]);
    expect(page.closeTo).toEqual(['order_head']);
  });

  it('hides the points row when the balances are refused', async () => {
    const { wrapper } = await mountBody({ ObjectCode: 'D1' }, { 'PersonalInfo/GetBalance': { result: 'error', msg: '登录超时' } });
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '登录超时' });
    expect(rowLabels(wrapper)).toEqual(['余额支付', '安全食品券', '找人代付']);
    // With no balances read, the remaining coin rows display 0, yet the controller still holds
    // those balances as unknown.
    expect(wrapper.findAll('.pay__row .van-cell__label').map((l) => l.text())).toEqual(['余额:0', '余额:0']);
  });
});

describe('payment head', () => {
  it('opens the body with the fee as DeliveryFeee and closes the confirmed order after 500 ms', async () => {
    vi.useFakeTimers();
    fake.page({ winName: 'enter_order_detail_head' });
    const pageParam = { ObjectCode: 'D1', ObjectType: 1, IsReplace: false, DeliveryFee: 10, FromName: 'enter_order_detail_head' };
    const { wrapper, page } = mountPage(PaymentHead, { host: fake, winName: 'payment_head', url: 'html/order/payment_head', pageParam });
    expect(wrapper.find('h1').text()).toBe('支付订单');
    expect(page.opened[0]).toMatchObject({
      kind: 'frame',
      options: { name: 'payment_body', url: 'html/order/payment_body', pageParam: { ObjectCode: 'D1', ObjectType: 1, IsReplace: false, DeliveryFeee: 10 } },
    });
    // One millisecond short of the limit and then exactly on it, which pins the delay at 500 ms.
    vi.advanceTimersByTime(499);
    expect(page.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'enter_order_detail_head' }]);
    expect(fake.openWindows()).toEqual(['root', 'payment_head']);
  });
});

describe('outside payments', () => {
  let screen: PaymentScreen;

  // Builds the controller without a view, so pay types that no row offers can be selected too. The
  // default type 1 brings the member price of 90.
  async function open(ObjectType = 1) {
    serve({ 'Order/GetOrderPayInfo': PAY_INFO, 'PersonalInfo/GetBalance': BALANCE });
    const page = fake.page({ winName: 'payment_head', frameName: 'payment_body', pageParam: { ObjectCode: 'D1', ObjectType } });
    screen = createPaymentScreen(page);
    screen.load();
    await fake.flush();
    return page;
  }

  const registered = () => calls().filter(([p]) => p === 'Order/PayRegist').map(([, b]) => b);

  // Both outcomes register the payment first, since the wallet opens after the server has accepted
  // it; cancelling in Alipay does not undo that request. The order takes the amount in yuan.
  it.each([
    ['paid', '9000', ['PayOK'], undefined],
    ['cancelled', '6001', [], '您取消了支付！'],
  ])('Alipay %s', async (_case, code, events, toast) => {
    const page = await open();
    fake.payments.alipay.configResult = { status: true };
    fake.payments.alipay.payResult = { code };
    screen.select('ZhiFuBao');
    screen.pay();
    await fake.flush();
    expect(asked().slice(2)).toEqual(['Order/CheckQtysAndOrderStatus', 'Order/PayRegist']);
    expect(registered()).toEqual([{ PhoneToken: 'tok', ObjectCode: 'D1', PayedAmount: 90, PayedCoinType: 88, PayedType: 2 }]);
    expect(fake.payments.alipay.orders).toEqual([{ subject: 'Lumora', body: 'D1a', tradeNO: 'D1a', amount: 90 }]);
    // The signing key must not be part of what the app hands to the wallet.
    expect(fake.payments.alipay.configs[0]).not.toHaveProperty('rsaPrivateKey');
    expect(page.sent.map((s) => s.name)).toEqual(events);
    expect(screen.state.success).toBe(code === '9000');
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe(toast);
    expect(fake.dialogs.dialogs).toEqual([]);
  });

  it('Alipay refusing its configuration', async () => {
    await open();
    fake.payments.alipay.configResult = { status: false, code: 4001 };
    screen.select('ZhiFuBao');
    screen.pay();
    await fake.flush();
    // The refusal comes after registration but before an Alipay order exists, and the lock must be
    // free so the member can choose another way.
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '打开支付宝失败，错误代码：4001,请联系客服！' });
    expect(fake.payments.alipay.orders).toEqual([]);
    expect(screen.busy.value).toBe(false);
  });

  // Type 3 has no member price, so 110 yuan is registered and WeChat gets 11000, its amount being
  // in fen. `ordered` tells whether the flow got as far as placing the wallet order.
  it.each([
    ['not installed', { installed: false }, '当前设备未安装微信客户端，请安装微信后再支付。', false],
    ['configuration refused', { installed: true, configResult: { status: false, code: -1 } }, '打开微信失败，错误代码：-1,请联系客服！', false],
    ['cancelled', { installed: true, configResult: { status: true }, payResult: { code: -2 } }, '您取消了支付。', true],
    ['paid', { installed: true, configResult: { status: true }, payResult: { result_code: 'SUCCESS' } }, undefined, true],
  ])('WeChat Pay %s', async (_case, setup, toast, ordered) => {
    const page = await open(3);
    Object.assign(fake.payments.wxPay, setup);
    screen.select('WeiXin');
    screen.pay();
    await fake.flush();
    expect(registered()).toEqual([{ PhoneToken: 'tok', ObjectCode: 'D1', PayedAmount: 110, PayedCoinType: 88, PayedType: 1 }]);
    expect(fake.payments.wxPay.orders).toEqual(ordered ? [{ description: 'Lumora', totalFee: 11000, tradeNo: 'D1s' }] : []);
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe(toast);
    expect(page.sent.map((s) => s.name)).toEqual(toast ? [] : ['UpdateMember', 'PayOK']);
    // Busy stays true after success alone: the screen is about to close and must not accept
    // another payment. Every case with a toast frees it.
    expect(screen.busy.value).toBe(!toast);
  });

  it('quick pay opens the card screens and only checks the order', async () => {
    const page = await open(2);
    screen.select('RongBao');
    screen.pay();
    await fake.flush();
    expect(page.opened).toEqual([
      { kind: 'win', options: { name: 'inputcard', url: 'html/member/InputCard', pageParam: { ordercode: 'D1', orderfee: 110, Objecteee: 2 } } },
    ]);
    // No `Order/PayRegist` is sent from here, and the lock is released as soon as the check has
    // answered.
    expect(asked().slice(2)).toEqual(['Order/CheckQtysAndOrderStatus']);
    expect(screen.busy.value).toBe(false);
  });
});
