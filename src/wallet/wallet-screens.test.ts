/*
 * Mounts the wallet screens on a fake host and drives them as a user would, by typing, tapping,
 * scrolling and answering dialogs. Each test names its server replies by API path, and `serve`
 * hands them out while the host records the requests. The tests then compare the requests sent,
 * the dialogs and toasts shown, and the windows opened or closed. Replies run asynchronously, so a
 * flush has to come between an action and the check of its result. A reply held back as an open
 * promise lets a test look at a screen while it is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost, type FakePage } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import BillList from './BillList.vue';
import BankRequestForm from './BankRequestForm.vue';
import BankRequest from './BankRequest.vue';
import RechargeForm from './RechargeForm.vue';
import RechargeList from './RechargeList.vue';
import TransferForm from './TransferForm.vue';
import TransferList from './TransferList.vue';
import WalletHead from './WalletHead.vue';
import WithdrawalForm from './WithdrawalForm.vue';

type Replies = Record<string, unknown>;
/**
 * The answer for any path a test does not list. A mistyped path therefore gets a success without
 * data, not an error.
 */
const OK = { result: 'ok', msg: '' };
/**
 * The tests lean on these figures: 300 of the first coin caps a transfer, 500 caps a withdrawal,
 * and 200 is the balance expected on the second bill tab. Changing one means changing the expected
 * values too.
 */
const BALANCE = {
  result: 'ok',
  msg: '',
  CashBalance: 500,
  SafetyFoodCoin: 300,
  PointsBalance: 200,
  ActivationCoin: 0,
  NutritionFoodCoin: 0,
  Data: [
    { CoinType: 1, CoinName: '安全食品券', Balance: 300 },
    { CoinType: 3, CoinName: '余额', Balance: 500 },
  ],
};

/**
 * Replaced before each test, and once in the middle of one. The helpers read the variable when
 * called, so they follow the current host.
 */
let fake: FakeHost;

/**
 * Replaces the whole set of replies and merges nothing, so a test that calls it again must list
 * every reply it still needs. A function is called anew for each request and may return a promise,
 * which keeps that request open.
 */
function serve(replies: Replies): void {
  fake.http.handler = (r: HttpRequest) => {
    const path = r.url.replace(/^.*\/api\//, '');
    // Looks for the key and not for a truthy value, so a test can also serve null or undefined on
    // purpose.
    const reply = path in replies ? replies[path] : OK;
    return typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(r) : reply;
  };
}
/**
 * One [path, payload] pair per request, in sending order. A JSON body is parsed; a request without
 * a body shows its form fields instead, as the multipart upload does.
 */
const calls = (): Array<[string, unknown]> => fake.http.requests.map((r) => [r.url.replace(/^.*\/api\//, ''), r.body === undefined ? r.form : JSON.parse(String(r.body))]);
const bodiesOf = (path: string) => calls().filter(([p]) => p === path).map(([, b]) => b);
/**
 * Buttons count from 1, so in the two-button dialogs 2 is "确定". The dialog is held before it is
 * answered and then returned, because the answer may open the next one: after the transfer
 * confirm, `current` is already the password prompt.
 */
function answer(buttonIndex: number, text?: string) {
  const d = fake.dialogs.current;
  if (!d) throw new Error('no dialog shown');
  d.answer(buttonIndex, text);
  return d;
}
/**
 * Matches the whole label, so "去充值" is not found by "充值". Throwing here names the label, where a
 * click on nothing would fail less clearly.
 */
const button = (w: VueWrapper, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};
/**
 * Undefined while no toast was shown, which lets a table expect silence with the same comparison.
 */
const lastToast = () => fake.dialogs.toasts.at(-1)?.msg;

// The host and the user record must be in place before a mount, since screens send requests as
// they open. 800003 is the signed-in member, which makes it the sender in transfers and the
// forbidden recipient.
beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: '800003', PhoneToken: 'tok', ConnectNum: 3 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The replies are set before mounting, because a screen loads at once. The test's own replies are
 * spread last and so can override the balance. A screen inside a frame gets its window page first,
 * and the flush lets the first answers arrive before the test continues.
 */
async function mount<T>(component: T, winName: string, frameName = '', replies: Replies = {}) {
  serve({ 'PersonalInfo/GetBalance': BALANCE, ...replies });
  if (frameName) fake.page({ winName });
  const mounted = mountPage(component, { host: fake, winName, frameName });
  await fake.flush();
  return mounted;
}

describe('bill screen', () => {
  const bill = (id: number) => ({ BillId: id, BillTypeName: '充值', Amount: id, Remark: `备注${id}`, CreationTime: `t${id}` });
  // Builds `n` bills with ids counting up from `from`. Ten make a full page, matching the length
  // of "10" that the screen asks for.
  const page = (n: number, from = 1) => ({ result: 'ok', msg: '', AmountTotal: 99, WalletList: Array.from({ length: n }, (_, i) => bill(from + i)) });

  // The reply depends on the coin type asked for, ten rows for type 1 and two for the others, so
  // rows that landed under the wrong tab would change the count.
  it('loads the balances, then the first tab, and keeps each tab its own rows', async () => {
    const { wrapper, page: p } = await mount(BillList, 'balance_head', 'balance', {
      'Wallet/GetBillList': (r: HttpRequest) => (JSON.parse(String(r.body)).CoinType === 1 ? page(10) : page(2, 50)),
    });
    expect(bodiesOf('Wallet/GetBillList')).toEqual([{ MemberCode: '800003', BeginTime: '', EndTime: '', CoinType: 1, Length: '10', Start: 0 }]);
    expect(wrapper.find('.bills__balance').text()).toContain('当前余额 ￥300');
    expect(wrapper.find('.bills__total').text()).toBe('合计:99');
    expect(wrapper.findAll('.bills__list')[0].findAll('.bill')).toHaveLength(10);

    await wrapper.findAll('.bills__tab')[2].trigger('click');
    await fake.flush();
    expect(wrapper.find('.bills__balance').text()).toContain('当前余额 ￥500');
    expect(bodiesOf('Wallet/GetBillList').at(-1)).toMatchObject({ CoinType: 3, Start: 0 });

    // Coming back to a tab loads it again from the start. The scroll after it asks for row 10, so
    // the full page just loaded moved that tab's counter on.
    await wrapper.findAll('.bills__tab')[0].trigger('click');
    await fake.flush();
    expect(bodiesOf('Wallet/GetBillList').at(-1)).toMatchObject({ CoinType: 1, Start: 0 });
    (p as FakePage).fireScrollToBottom();
    await fake.flush();
    expect(bodiesOf('Wallet/GetBillList').at(-1)).toMatchObject({ CoinType: 1, Start: 10 });
  });

  // Null and an empty array are different answers: null brings the toast, and [] stays silent.
  // Neither may move the page counter, and null on a later page must not wipe the ten rows already
  // shown.
  it.each([
    ['null on page 1 empties the list, with the toast', null, 1, [] as number[], '没有更多数据了'],
    ['[] on page 1 empties the list silently', [], 1, [], undefined],
    ['null on a later page keeps the rows, with the toast', null, 2, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '没有更多数据了'],
  ])('WalletList %s', async (_case, list, onPage, rows, toast) => {
    let n = 0;
    // `n` counts the requests. With `onPage` 1 the first call already gives the list under test (1
    // < 1 is false); with 2 the first call gives a full page and the second gives the list.
    const { wrapper, page: p } = await mount(BillList, 'balance_head', 'balance', {
      'Wallet/GetBillList': () => (++n < onPage ? page(10) : { result: 'ok', msg: '', AmountTotal: 0, WalletList: list }),
    });
    if (onPage > 1) {
      (p as FakePage).fireScrollToBottom();
      await fake.flush();
    }
    expect(wrapper.findAll('.bills__list')[0].findAll('.bill__amount').map((a) => Number(a.text()))).toEqual(rows);
    expect(lastToast()).toBe(toast);
    // Scrolling once more shows where the counter stands: the same start is asked for again, 0
    // after a failed first page and 10 after a failed second one.
    (p as FakePage).fireScrollToBottom();
    await fake.flush();
    // the page counter stayed where it was
    expect(bodiesOf('Wallet/GetBillList').at(-1)).toMatchObject({ Start: onPage === 1 ? 0 : 10 });
  });

  it('loads nothing when the balances are refused, and a tab tapped before the balances loads when they come', async () => {
    const { wrapper } = await mount(BillList, 'balance_head', 'balance', { 'PersonalInfo/GetBalance': { result: 'error', msg: '登录已失效' } });
    expect(fake.dialogs.current?.options).toEqual({ msg: '登录已失效' });
    expect(bodiesOf('Wallet/GetBillList')).toEqual([]);

    // A fresh host starts with empty request and dialog logs, so the second half of the test is
    // not mixed with the requests of the first.
    fake = createFakeHost();
    installHost(fake);
    fake.storage.setPrefs('User', { MemberCode: '800003', PhoneToken: 'tok' });
    // Receives the resolver once the balance request arrives. Until `release` is called that
    // request stays open, which is the state the tap has to meet.
    let release: (v: unknown) => void = () => {};
    const second = await mount(BillList, 'balance_head', 'balance', { 'PersonalInfo/GetBalance': () => new Promise((r) => (release = r)), 'Wallet/GetBillList': page(1) });
    await second.wrapper.findAll('.bills__tab')[1].trigger('click');
    await fake.flush();
    expect(bodiesOf('Wallet/GetBillList')).toEqual([]);
    release(BALANCE);
    await fake.flush();
    // The exact one-element list matters: the tab tapped early is loaded, and the first tab is not
    // loaded beside it.
    expect(bodiesOf('Wallet/GetBillList')).toEqual([expect.objectContaining({ CoinType: 4 })]);
    expect(second.wrapper.find('.bills__balance').text()).toContain('￥200');
    expect(wrapper.exists()).toBe(true);
  });

  // The picker's confirm event is emitted directly, so the test does not have to turn its wheels.
  // The overlay count must go from 1 back to 0, or the host would still believe something covers
  // the page.
  it('empties a date field when tapped and sends the dates on "查询"; a remark unfolds when tapped', async () => {
    const { wrapper } = await mount(BillList, 'balance_head', 'balance', { 'Wallet/GetBillList': page(1) });
    await wrapper.findAll('.bills__date')[0].trigger('click');
    expect(fake.overlays.size).toBe(1);
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2017', '08', '08'] });
    await fake.flush();
    expect(fake.overlays.size).toBe(0);
    await button(wrapper, '查询').trigger('click');
    await fake.flush();
    // The end date was never picked and is sent as an empty string, not left out of the request.
    expect(bodiesOf('Wallet/GetBillList').at(-1)).toMatchObject({ BeginTime: '2017-08-08', EndTime: '', Start: 0 });

    expect(wrapper.find('.bill__full').exists()).toBe(false);
    await wrapper.find('.bill__remark').trigger('click');
    expect(wrapper.find('.bill__full').text()).toBe('备注1');
  });
});

describe('transfer screens', () => {
  const LOOKUP = { result: 'ok', msg: '', Data: { MemberName: '陈志远' } };

  // Types the recipient first and then the amount, and blurs each field because the form also
  // reacts to leaving one. It does not flush, so a caller can submit while the lookup is still
  // running.
  async function fill(w: VueWrapper, to: string, amount: string) {
    const [number, sum] = w.findAll('input');
    await number.setValue(to);
    await number.trigger('blur');
    await sum.setValue(amount);
    await sum.trigger('blur');
  }

  // The transfer reply is held open so that the blocking layer can be seen while the request is
  // under way and seen gone after the reply.
  it('transfers after the confirm and the second password, with the form blocked while it is sent, and closes', async () => {
    let release: (v: unknown) => void = () => {};
    const { wrapper, page } = await mount(TransferForm, 'change', '', {
      'PersonalInfo/GetDetail': LOOKUP,
      'PersonalInfo/CoinFromTo': () => new Promise((r) => (release = r)),
    });
    await fill(wrapper, '800004', '500');
    await fake.flush();
    expect(wrapper.find('.wallet-form__name').text()).toContain('陈志远');
    // leaving the amount kept it within the balance of the first coin
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('300');

    await wrapper.find('form').trigger('submit');
    // Answering the confirm opens the password prompt at once. The options checked here are the
    // confirm's, and the next line already reads the prompt.
    expect(answer(2).options).toEqual({ msg: '您确定要将300元安全食品券转让给陈志远吗？', buttons: ['取消', '确定'] });
    expect(fake.dialogs.current?.options).toMatchObject({ title: '转让', msg: '请输入您的二级密码:', type: 'password' });
    answer(2, '123456');
    await fake.flush();
    expect(wrapper.find('.wallet-form__layer').exists()).toBe(true);
    release({ result: 'ok', msg: '转让成功' });
    await fake.flush();
    expect(wrapper.find('.wallet-form__layer').exists()).toBe(false);
    // The password check has to come before the transfer itself. The amount goes out as the text
    // "300", the capped value and not the 500 typed, and the request key is random, so only its
    // form of 32 hex digits is compared.
    expect(calls().slice(-2)).toEqual([
      ['Order/SecondPasswordPay', { PhoneToken: 'tok', SecondPassword: '123456' }],
      ['PersonalInfo/CoinFromTo', { FromMemberCode: '800003', ToMemberCode: '800004', CoinType: 1, Amount: '300', Remark: '', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) }],
    ]);
    expect(fake.dialogs.current?.options).toEqual({ msg: '转让成功' });
    // The window stays open while the success message is showing and closes when that alert is
    // answered.
    expect(page.closed).toEqual([]);
    answer(1);
    expect(page.closed).toEqual([{ kind: 'win', name: 'change' }]);
  });

  // Leaving the field must not round these amounts into valid ones. If "0.001" or "100.555" were
  // changed on blur, the toast would be another or the confirm would open.
  it.each([
    ['0.001', '转让金额最多保留两位小数！'],
    ['100.555', '转让金额最多保留两位小数！'],
    ['0', '请输入正确的转让金额！'],
  ])('refuses %j before any confirm or second password, in a field that started empty', async (amount, toast) => {
    const { wrapper } = await mount(TransferForm, 'change', '', { 'PersonalInfo/GetDetail': LOOKUP });
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('');
    await fill(wrapper, '800004', amount);
    await fake.flush();
    await wrapper.find('form').trigger('submit');
    expect(lastToast()).toBe(toast);
    // Looks at every dialog shown so far and not just the current one, so a confirm that opened
    // and closed again would be noticed.
    expect(fake.dialogs.dialogs).toEqual([]);
  });

  // Without the wait, submitting would find no recipient and show the recipient toast straight
  // away. The empty toast list before `release` proves the check was put off, and the toast after
  // it proves it ran.
  it('waits for a lookup still running before it checks the recipient', async () => {
    let release: (v: unknown) => void = () => {};
    const { wrapper } = await mount(TransferForm, 'change', '', { 'PersonalInfo/GetDetail': () => new Promise((r) => (release = r)) });
    await fill(wrapper, '899999', '10');
    await wrapper.find('form').trigger('submit');
    expect(fake.dialogs.toasts).toEqual([]);
    release({ result: 'error', msg: '会员不存在' });
    await fake.flush();
    expect(wrapper.find('.wallet-form__name').text()).toContain('会员不存在');
    expect(lastToast()).toBe('请输入正确的接收人信息！');
    expect(fake.dialogs.dialogs).toEqual([]);
  });

  // An empty password ends the attempt before any request, so no Order path appears. A wrong one
  // is sent and refused by the server. In neither case does the transfer request go out.
  it.each([
    ['an empty second password', '', [], '请输入二级密码'],
    ['a wrong one', 'bad', ['Order/SecondPasswordPay'], undefined],
  ])('stops at %s and leaves the form usable', async (_case, typed, sent, toast) => {
    const { wrapper } = await mount(TransferForm, 'change', '', { 'PersonalInfo/GetDetail': LOOKUP, 'Order/SecondPasswordPay': { result: 'error', msg: '二级密码错误' } });
    await fill(wrapper, '800004', '10');
    await fake.flush();
    await wrapper.find('form').trigger('submit');
    // The first answer accepts the transfer confirm, the second goes to the password prompt that
    // replaced it.
    answer(2);
    answer(2, typed);
    await fake.flush();
    expect(calls().map(([p]) => p).filter((p) => p.startsWith('Order/') || p === 'PersonalInfo/CoinFromTo')).toEqual(sent);
    if (toast) expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: toast, location: 'bottom', duration: 3000 });
    else expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '二级密码错误' });
    // Both ways out have to end the attempt. One left open would keep the button disabled and the
    // form unusable.
    expect(button(wrapper, '确定转让').attributes('disabled')).toBeUndefined();
  });

  it('lists from page 1 whenever it becomes visible, and later pages keep the search of page 1', async () => {
    // Ten rows fill a page, so there is reason to ask for a further one when the list is scrolled
    // to its end.
    const rows = { result: 'ok', msg: '', Data: Array.from({ length: 10 }, (_, i) => ({ TransferId: i, FromMemberName: '王金凤', FromMemberCode: '800003', ToMemberName: '陈志远', ToMemberCode: '800004', Amount: 5, CoinName: '余额', CreationTime: 't', Remark: '' })) };
    const { wrapper, page } = await mount(TransferList, 'changeListHead', 'changeList', { 'PersonalInfo/GetCoinFromToList': rows });
    const list = () => bodiesOf('PersonalInfo/GetCoinFromToList');
    expect(list()).toEqual([{ MemberCode: '800003', Search: '', length: '10', start: 0 }]);
    expect(wrapper.findAll('.transfer')[0].text()).toContain('陈志远(800004)');

    await wrapper.find('input').setValue('陈');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await fake.flush();
    expect(list().at(-1)).toEqual({ MemberCode: '800003', Search: '陈', length: '10', start: 0 });
    // "王" is typed but not submitted. The next page must still ask for "陈", otherwise rows of two
    // different searches would be mixed in one list.
    await wrapper.find('input').setValue('王');
    (page as FakePage).fireScrollToBottom();
    await fake.flush();
    expect(list().at(-1)).toEqual({ MemberCode: '800003', Search: '陈', length: '10', start: 10 });

    // Becoming visible starts over at row 0, and a new first page takes the text in the field at
    // that moment, now "王".
    (page as FakePage).fireViewAppear();
    await fake.flush();
    expect(list().at(-1)).toMatchObject({ Search: '王', start: 0 });
    await button(wrapper, '余额转换').trigger('click');
    expect((page as FakePage).opened.at(-1)).toEqual({ kind: 'win', options: { name: 'transferListHead', url: 'html/member/transferListHead', reload: true } });
  });
});

describe('recharge screens', () => {
  // The second family's rate of 2 is there to be ignored: 123 at 0.1 gives the expected 12.3,
  // while the wrong entry would give 246.
  const LEVELS = (result: string) => ({ result, msg: '', FamilyData: [{ FamilyType: 1, ActivityRadio: 0.1 }, { FamilyType: 2, ActivityRadio: 2 }] });

  it('takes the rate from an answer with a pending upgrade, filters the amount and hands the recharge to the payment screen', async () => {
    const { wrapper, page } = await mount(RechargeForm, 'tocharge_head', 'tocharge_body', {
      'PersonalInfo/GetUpgradeLevel': LEVELS('upgrade'),
      'PersonalInfo/CoinRecharge': { result: 'ok', msg: '', RechargeCode: 'CZ1', Amount: 123, PresentCoinAmount: 12.3 },
    });
    // An answer of "upgrade" is used for its rates here and must not be reported as an error.
    expect(fake.dialogs.dialogs).toEqual([]);
    const input = wrapper.find('input');
    // a decimal point stays, with the reason beside it, and nothing is filed
    await input.setValue('12.3');
    expect((input.element as HTMLInputElement).value).toBe('12.3');
    expect(wrapper.find('.van-field__error-message').text()).toBe('充值金额为整数元，不能有小数点');
    await button(wrapper, '充值').trigger('click');
    await fake.flush();
    expect(bodiesOf('PersonalInfo/CoinRecharge')).toEqual([]);
    await input.setValue('123');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    expect(wrapper.text()).toContain('赠送激活币：12.3');
    // Ten digits are too many, so the field goes back to the last accepted amount, "123", and that
    // is the amount filed below.
    await input.setValue('1234567890');
    expect((input.element as HTMLInputElement).value).toBe('123');

    await button(wrapper, '充值').trigger('click');
    await fake.flush();
    // The amounts are sent as text. The total equals the amount paid, and the bonus of 12.3
    // travels beside it without being added.
    expect(bodiesOf('PersonalInfo/CoinRecharge')).toEqual([{ MemberCode: '800003', CoinType: 1, Amount: '123', TotalAmount: '123', PresentCoinAmount: '12.3', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect((page as FakePage).opened.at(-1)).toEqual({
      kind: 'win',
      options: { name: 'payment_head', url: 'html/order/payment_head', pageParam: { ObjectCode: 'CZ1', ObjectType: 3, IsReplace: false, FromWinName: 'chargelist_head' } },
    });
  });

  // With the rates still open the bonus reads 0. Once they arrive it becomes 50 × 0.1 = 5 without
  // another keystroke, so it has to follow the rates as well as the field.
  it('works the bonus out once the rates come, and says a refused recharge at the field', async () => {
    let release: (v: unknown) => void = () => {};
    const { wrapper, page } = await mount(RechargeForm, 'tocharge_head', 'tocharge_body', {
      'PersonalInfo/GetUpgradeLevel': () => new Promise((r) => (release = r)),
      'PersonalInfo/CoinRecharge': { result: 'error', msg: '单笔充值金额不能超过50000元' },
    });
    await wrapper.find('input').setValue('50');
    expect(wrapper.text()).toContain('赠送激活币：0');
    release(LEVELS('ok'));
    await fake.flush();
    expect(wrapper.text()).toContain('赠送激活币：5');
    await button(wrapper, '充值').trigger('click');
    await fake.flush();
    // The server's refusal appears at the field, so no alert opens, and the payment screen must
    // not open for a recharge that was not filed.
    expect(wrapper.find('.van-field__error-message').text()).toBe('单笔充值金额不能超过50000元');
    expect(fake.dialogs.dialogs).toEqual([]);
    expect((page as FakePage).opened).toEqual([]);
  });

  it('"去充值" opens the form only when the newest record is paid now; "去支付" pays a record, "删除" takes one back', async () => {
    const row = (code: string, paid: boolean) => ({ RechargeCode: code, IsPayed: paid, CoinName: '安全食品券', Amount: 1, PresentCoinAmount: 1, CreationTime: 't' });
    // Plays the server's table. The handlers read it on each request, so assigning new rows
    // changes what the server knows while the screen still shows the old ones.
    let rows = [row('CZ2', false), row('CZ1', true)];
    serve({
      'PersonalInfo/GetRechargeList': () => ({ result: 'ok', msg: '', Data: rows }),
      'PersonalInfo/DeleteRecharge': () => {
        // Drops the first row whatever code was sent, which is why the request's RechargeCode is
        // compared separately further down.
        rows = rows.slice(1);
        return { result: 'ok', msg: '删除成功', Data: null };
      },
    });
    // Head and list are mounted as two pages of the same window on one host, as the head's button
    // and the list have to work together. That is why this test calls `serve` and `mountPage`
    // itself.
    const head = mountPage(WalletHead, { host: fake, winName: 'chargelist_head' });
    const { wrapper, page } = mountPage(RechargeList, { host: fake, winName: 'chargelist_head', frameName: 'chargelist_body' });
    await fake.flush();
    await button(head.wrapper, '去充值').trigger('click');
    await fake.flush();
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '您还有未支付的充值订单,请先支付！', location: 'middle' });
    expect((page as FakePage).opened).toEqual([]);

    await button(wrapper, '去支付').trigger('click');
    expect((page as FakePage).opened.at(-1)?.options).toMatchObject({ name: 'payment_head', pageParam: { ObjectCode: 'CZ2', ObjectType: 3, FromWinName: 'chargelist_head' } });

    // paid meanwhile: "去充值" asks the server, not the rows shown; the payment's event lists again
    rows = [row('CZ2', true)];
    await button(head.wrapper, '去充值').trigger('click');
    await fake.flush();
    expect((page as FakePage).opened.at(-1)?.options).toEqual({ name: 'tocharge_head', url: 'html/charge/tocharge_head', reload: true });
    // The payment window sends the event, and the list has to fetch its rows again to show the
    // stamp. Until then it still held the unpaid state.
    fake.page({ winName: 'payment_head' }).sendEvent('PayOK');
    await fake.flush();
    expect(wrapper.find('.recharge__stamp').text()).toBe('已支付');
    expect(wrapper.findAll('button').filter((b) => b.text() === '去支付')).toHaveLength(0);

    // an unpaid one taken back, after a confirm
    rows = [row('CZ3', false), row('CZ2', true)];
    // The new rows came without an event, so the page is made to appear again to load them before
    // the delete.
    (page as FakePage).fireViewAppear();
    await fake.flush();
    await button(wrapper, '删除').trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '确定删除该充值单吗？', buttons: ['取消', '确定'] });
    answer(2);
    await fake.flush();
    expect(bodiesOf('PersonalInfo/DeleteRecharge')).toEqual([{ ConnectNum: 3, MemberCode: '800003', RechargeCode: 'CZ3' }]);
    expect(lastToast()).toBe('删除成功');
    // The expected text runs the code and the paid stamp together, because the stamp sits inside
    // the same element.
    expect(wrapper.findAll('.recharge').map((r) => r.find('.recharge__code').text())).toEqual(['单号：CZ2已支付']);
  });
});

describe('withdrawal form', () => {
  // The second column is the field after leaving it: "-5" becomes 0 and "800" is cut to the 500
  // available. "99.99" and "100.555" stay as typed, so their own messages can still be given on
  // submit.
  it.each([
    ['-5', '0', '请输入正确的提现金额！'],
    ['99.99', '99.99', '提现金额不能小于100！'],
    ['100.555', '100.555', '提现金额最多保留两位小数！'],
    ['800', '500', null],
  ])('leaving %j keeps %j, then "提现" says %s', async (typed, kept, toast) => {
    const { wrapper } = await mount(WithdrawalForm, 'withdraw', '', { 'Wallet/SaveApplyCash': { result: 'ok', msg: '提现申请已提交，每周五发放' } });
    // Turns each kind of white space into a plain space first, so the comparison does not depend
    // on which kind the template uses.
    expect(wrapper.find('.withdraw__cash').text().replace(/\s/g, ' ')).toBe('可提现  ￥500');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('input').setValue(typed);
    await wrapper.find('input').trigger('blur');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(kept);
    await wrapper.find('form').trigger('submit');
    // Rows with a toast stop here: the dialog list must be empty, which shows that the second
    // password was not asked for. Only the "800" row goes on to file.
    if (toast) {
      expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: toast, location: 'middle' });
      expect(fake.dialogs.dialogs).toEqual([]);
      return;
    }
    expect(fake.dialogs.current?.options).toMatchObject({ title: '提现申请', type: 'password' });
    answer(2, '123456');
    await fake.flush();
    expect(bodiesOf('Wallet/SaveApplyCash')).toEqual([{ MemberCode: '800003', ConnectNum: 3, Amount: '500', RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(fake.dialogs.current?.options).toEqual({ title: '提示', msg: '提现申请已提交，每周五发放' });
  });

  // The first filing fails on the network, so the form cannot know whether it was recorded. The
  // alert says that a second submission files nothing twice, and this rests on the retry carrying
  // the same key.
  it('says where to look when the filing reply is lost, and the retry sends the same key', async () => {
    const { wrapper } = await mount(WithdrawalForm, 'withdraw', '', { 'Wallet/SaveApplyCash': { error: { code: 'NETWORK', msg: '网络连接失败' } } });
    // One complete filing, from the amount to the password. The second run types 200 again, so the
    // unchanged amount keeps its key although the field was set anew.
    const file = async () => {
      await wrapper.find('input').setValue('200');
      await wrapper.find('form').trigger('submit');
      answer(2, '123456');
      await fake.flush();
    };
    await file();
    expect(fake.dialogs.current?.options).toMatchObject({ msg: '网络异常，请稍后在提现记录中查看；再次提交不会重复申请' });
    // Closes the network alert first, so that the next `answer` reaches the password prompt of the
    // retry.
    answer(1);
    serve({ 'PersonalInfo/GetBalance': BALANCE, 'Wallet/SaveApplyCash': { result: 'ok', msg: '提现申请已提交，每周五发放' } });
    await file();
    const [first, retry] = bodiesOf('Wallet/SaveApplyCash') as Array<{ RequestKey: string }>;
    expect(retry.RequestKey).toBe(first.RequestKey);
    expect(fake.dialogs.current?.options).toEqual({ title: '提示', msg: '提现申请已提交，每周五发放' });
  });
});

describe('bank-card screens', () => {
  const APPLY = { ApplyBankInfoId: 7, BankAccountName: '王金凤', BankAccount: '6217', BankName: '建设银行', BankBranchProvince: '上海市', BankBranchCity: '上海市', BankBranchName: '静安支行', IDCardImg: '/api/x.jpg', IDCardImg1: '', BankCardImg: '', AppDate: 't', Status: 0, Remark: '' };

  // The details reply stays at status 0 throughout. The cancelled banner at the end therefore
  // cannot come from reading the request again; the screen has to change its own state after the
  // answer.
  it('cancels a request under review, shows the message whatever it is, and then offers the form', async () => {
    const { wrapper, page } = await mount(BankRequest, 'bank_applyInfo', '', { 'MemberInfo/GetApplyInfo': { result: 'ok', msg: '', Data: APPLY }, 'MemberInfo/ValidApply': { result: 'ok', msg: '申请已取消' } });
    expect(wrapper.find('.apply__banner').text()).toBe('正在申请银行卡变更中！');
    expect(wrapper.findAll('.apply__photo img').map((i) => i.attributes('src'))[0]).toBe('/api/x.jpg');
    await button(wrapper, '取消申请').trigger('click');
    expect(answer(2).options).toEqual({ title: '提示', msg: '确定设为无效吗？', buttons: ['取消', '确定'] });
    await fake.flush();
    expect(bodiesOf('MemberInfo/ValidApply')).toEqual([{ ApplyBankInfoId: 7 }]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '申请已取消', location: 'middle', duration: 3000 });
    expect(wrapper.find('.apply__banner').text()).toBe('当前银行卡变更申请已经取消！');
    await button(wrapper, '重新申请').trigger('click');
    expect((page as FakePage).opened.at(-1)?.options).toEqual({ name: 'bank_apply', url: 'html/member/bank_apply' });
  });

  // Fills the whole form and then adds the first `photos` pictures, in the order front of the ID
  // card, back of it, bank card. Passing 2 leaves the bank card out.
  async function filledForm(replies: Replies, photos = 3) {
    const mounted = await mount(BankRequestForm, 'bank_apply', '', replies);
    const inputs = mounted.wrapper.findAll('input');
    // Input 3 is skipped because it is the region, which is not typed: tapping it opens the area
    // picker, whose confirm event is emitted below.
    for (const i of [0, 1, 2, 4]) await inputs[i].setValue(`值${i}`);
    await inputs[3].trigger('click');
    mounted.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }] });
    for (const row of ['上传身份证正面', '上传身份证反面', '上传银行卡正面'].slice(0, photos)) {
      // The picture has to be ready before the button is tapped and the source chosen, since the
      // host hands it over in answer to that choice.
      fake.pictures.setNext();
      await button(mounted.wrapper, row).trigger('click');
      answer(2); // 相册
      await fake.flush();
    }
    return mounted;
  }

  // The previews follow the order in which the photos were taken, and each picture is asked for at
  // the same size of 500 by 300.
  it('takes three photos from the album and sends the form as multipart with the identification headers', async () => {
    const { wrapper, page } = await filledForm({ 'MemberInfo/ApplyBankInfo': { result: 'ok', msg: '已提交' } });
    expect(fake.pictures.requests).toEqual(Array(3).fill({ source: 'album', width: 500, height: 300, quality: 100 }));
    expect(wrapper.findAll('.bank-apply__photo img').map((i) => i.attributes('src'))).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    const request = fake.http.requests.at(-1) as HttpRequest;
    expect(request.url).toMatch(/\/api\/MemberInfo\/ApplyBankInfo$/);
    // Compared as a sorted list of names, so an extra or a missing header fails the test, while
    // their order and values play no part.
    expect(Object.keys(request.headers ?? {}).sort()).toEqual(['MemberCode', 'PhoneToken', '_APPID', '_APPSystemType', '_APPVersion']);
    // A multipart upload has no JSON body. The fields and the three photos are in the form, and
    // each photo must be a real Blob and not its preview address.
    expect(request.body).toBeUndefined();
    expect(request.form).toMatchObject({ MemberCode: '800003', BankAccountName: '值0', BankBranchProvince: '广东省', BankBranchCity: '深圳市', BankBranchName: '值4' });
    for (const f of ['IDCardBefore', 'IDCardAfter', 'BankImage']) expect(request.form?.[f]).toBeInstanceOf(Blob);
    expect(answer(1).options).toEqual({ title: '提示', msg: '已提交' });
    expect((page as FakePage).closed).toEqual([{ kind: 'win', name: 'bank_apply' }]);
  });

  // The texts are complete here, so the photo message is the one to expect, and the upload must
  // not start with two of three pictures.
  it('sends nothing with a photo missing', async () => {
    const { wrapper } = await filledForm({}, 2);
    await wrapper.find('form').trigger('submit');
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '图片信息不完整', duration: 3000 });
    expect(bodiesOf('MemberInfo/ApplyBankInfo')).toEqual([]);
  });

  // The form is submitted twice while the sign-in stays expired, and the first alert is left
  // unanswered. A second one must not pile up on it.
  it('clears the user record and opens the login when the sign-in has expired, one alert at a time', async () => {
    const { wrapper, page } = await filledForm({ 'MemberInfo/ApplyBankInfo': { result: 'IsLoginOut', msg: '登录已失效，请重新登录' } });
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.dialogs.open).toHaveLength(1);
    expect(answer(1).options).toEqual({ title: '登陆失效', msg: '登录已失效，请重新登录' });
    // The stored user is gone after the alert is answered, so the login does not open beside a
    // record that is no longer valid. The login is also told which window it was opened from.
    expect(fake.storage.getPrefs('User')).toBeUndefined();
    expect((page as FakePage).opened.at(-1)?.options).toEqual({ name: 'login', url: 'html/login/sign', pageParam: { FromName: 'bank_apply', FromFrame: '' } });
  });
});
