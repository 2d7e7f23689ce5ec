/*
 * Drives the order confirmation screen from opening to the payment window, with its head and body
 * mounted as two pages over one fake host. A test puts rows in the cart, opens both pages, then
 * acts through taps, dialog answers and the functions the body exposes, such as setShop. Requests
 * are answered out of `replies`, so a test changes the server by replacing an entry before the
 * request goes out. Assertions read what the host recorded: requests, dialogs, events and opened
 * windows. `fake` and `replies` are rebuilt before each test, and the settle helper must run after
 * an action before its result is read.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost, type FakePage } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { createFakeSql } from '../host/fake/sql';
import { cart, type CartLineRecord } from '../cart/store';
import OrderConfirm from './OrderConfirm.vue';
import OrderConfirmHead from './OrderConfirmHead.vue';

const HEAD = 'enter_order_detail_head';
const BODY = 'enter_order_detail_body';

let fake: FakeHost;
/**
 * A function is called with the parsed request body and its result is the reply; any other value
 * is the reply itself. The union collapses to `unknown`, which is why the handler needs a typeof
 * test and a cast.
 */
type Reply = unknown | ((body: Record<string, unknown>) => unknown);
let replies: Record<string, Reply>;

/**
 * The defaults give a line of family type 1, which is ordered for pickup, with 10 points each.
 * `over` is spread last, so a test names just the fields it depends on.
 */
function record(id: string, price: number, count: number, over: Partial<CartLineRecord> = {}): CartLineRecord {
  return {
    id,
    sortname: '6',
    name: `商品${id}`,
    code: `C${id}`,
    price,
    count,
    imgsrc: `/pictures/${id}.png`,
    specification: '1kg',
    familyname: '安全食品',
    PV: 10,
    SafeCoin: '2',
    familytype: 1,
    ...over,
  };
}

/**
 * Cuts everything up to the last "/api/", leaving for example "Order/CheckOrderInfo", the form
 * used as a key in `replies`.
 */
const endpoint = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
/**
 * A request without a body parses to null instead of throwing.
 */
const bodyOf = (r: HttpRequest) => JSON.parse(r.body ?? 'null') as Record<string, unknown>;
/**
 * Keeps the order of sending, so the first element is the first attempt and the second is the
 * retry.
 */
const sentTo = (path: string) => fake.http.requests.filter((r) => endpoint(r) === path).map(bodyOf);

// The cart is one module-wide object, so it is connected again for each test, after the host with
// the new SQL fake is installed. The member's prefs are set before any page is mounted.
beforeEach(async () => {
  fake = createFakeHost({ sql: createFakeSql() });
  installHost(fake);
  fake.storage.setPrefs('User', { MemberCode: '800001', PhoneToken: 't1', ConnectNum: 'C1' });
  fake.storage.setPrefs('LevelName', '非会员');
  await cart.connect();
  replies = {
    'PersonalInfo/GetDefaultAddress': { result: 'error', msg: '没有默认地址', Data: null },
    'PersonalInfo/GetAddressList': { result: 'ok', msg: '还没有收货地址', Data: [] },
    'Order/CheckOrderInfo': { result: 'ok', msg: '确定提交订单吗？', OrderType: 1, OrderLevel: 0 },
    'Order/SaveMemberOrder': { result: 'ok', msg: '', OrderCode: 'D20240001', OrderType: 1, Data: null },
  };
  // The entry is looked up when the request arrives, so replacing it in the middle of a test
  // changes the next answer. An endpoint with no entry, or with undefined, gives undefined, which
  // the tests below use for a request that never gets an answer.
  fake.http.handler = (r) => {
    const reply = replies[endpoint(r)];
    return typeof reply === 'function' ? (reply as (b: Record<string, unknown>) => unknown)(bodyOf(r)) : reply;
  };
});

// Some tests fake setTimeout and may stop at a failed assertion, so the real timers are restored
// here and not at the end of each test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One action can start a chain: a reply leads to a cart query, that to a render, and that to
 * another request. A single flush would stop partway, so host, cart and Vue are drained in turn
 * four times. A failing cart query is ignored because it serves here just as something to wait
 * for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await fake.flush();
    await cart.select().catch(() => undefined);
    await flushPromises();
  }
}

interface Screen {
  head: VueWrapper;
  body: VueWrapper;
  headPage: FakePage;
  bodyPage: FakePage;
}

/**
 * Both pages carry the same window name and pageParam; the frame name is what makes the second one
 * the body. Settling lets the address and cart loads finish before the test looks at the screen.
 */
async function open(pageParam: Record<string, unknown>): Promise<Screen> {
  const h = mountPage(OrderConfirmHead, { host: fake, winName: HEAD, url: 'html/order/enter_order_detail_head', pageParam });
  const b = mountPage(OrderConfirm, { host: fake, winName: HEAD, frameName: BODY, url: 'html/order/enter_order_detail_body', pageParam });
  await settle();
  return { head: h.wrapper, body: b.wrapper, headPage: h.page, bodyPage: b.page };
}

/**
 * The submit button and the total belong to the head, while the order lines, dialogs' consequences
 * and opened windows are checked on the body.
 */
const submitButton = (s: Screen) => s.head.find('.confirm-foot__submit');
const footer = (s: Screen) => s.head.find('.confirm-foot__sum').text();
async function submit(s: Screen): Promise<void> {
  await submitButton(s).trigger('click');
  await settle();
}
/** Answers the dialog shown now, after checking its text. */
const shownMsg = () => (fake.dialogs.current?.options as { msg?: string } | undefined)?.msg;
/**
 * Button indexes count from 1, so in a two-button confirm 1 is cancel and 2 goes on. The text
 * check comes first: with no dialog open it fails there, so the optional call below cannot hide a
 * missing dialog.
 */
async function answer(msg: string, buttonIndex: number): Promise<void> {
  const d = fake.dialogs.current;
  expect(shownMsg()).toBe(msg);
  d?.answer(buttonIndex);
  await settle();
}
/**
 * The `id` given to record comes back from the cart as ProductID.
 */
const storedIds = async () => (await cart.select()).map((l) => l.ProductID);

describe('order confirmation', () => {
  it('lists the cart lines, totals them, and adds the "hk" fee of a chosen pickup shop', async () => {
    await cart.add(record('101', 50, 2, { PV: 30, SafeCoin: '12' }));
    await cart.add(record('102', 25, 1, { PV: 5, SafeCoin: '0' }));
    await cart.add(record('103', 9, 9));
    const s = await open({ IDs: ['101', '102'] });

    expect(s.body.findAll('.confirm-line__name').map((n) => n.text())).toEqual(['商品101 C101', '商品102 C102']);
    expect(s.body.findAll('.confirm-line__count').map((n) => n.text())).toEqual(['x 2', 'x 1']);
    // The sums multiply by count: 50 × 2 + 25 × 1 = 125 for the amount, 30 × 2 + 5 × 1 = 65
    // points, and 12 × 2 + 0 = 24 coins.
    expect(s.body.find('.confirm-sums__amount').text()).toBe('￥125.00元');
    expect(s.body.find('.confirm-sums__points').text()).toBe('65');
    expect(s.body.find('.confirm-sums__coin').text()).toBe('24');
    expect(s.body.find('.confirm-sums__fee').text()).toBe('0元');
    expect(s.body.text()).toContain('快递（关闭状态为自提）');
    expect(s.body.text()).toContain('点击选择自提门店');
    // The footer counts pieces, 2 + 1 = 3, not lines, and shows the amount without the two
    // decimals used in the body.
    expect(footer(s)).toBe('共3件,总计: ￥ 125元');
    expect(sentTo('PersonalInfo/GetDefaultAddress')).toEqual([{ ConnectNum: 'C1', MemberCode: '800001' }]);
    expect(fake.images.requests).toEqual(['/pictures/101.png', '/pictures/102.png']);

    await s.body.find('.confirm-block').trigger('click');
    // The shop window receives the ids and quantities as two comma lists in the same order, so the
    // second quantity belongs to the second id.
    expect(s.bodyPage.opened.at(-1)).toEqual({
      kind: 'win',
      options: {
        name: 'shop_head',
        url: 'html/member/shop_head',
        pageParam: { FromName: HEAD, FromFrame: BODY, ProSpecificationIds: '101,102', Qtys: '2,1' },
      },
    });
    // A lower-case "hk" code adds 13 to the goods: 125 + 13 = 138 in the footer.
    s.bodyPage.call('setShop', { name: '科技园店', phone: '0755-1', address: '科技园1号', code: 'hk001' });
    await settle();
    expect(s.body.find('.confirm-block').text()).toContain('科技园店');
    expect(s.body.find('.confirm-sums__fee').text()).toBe('13元');
    expect(footer(s)).toBe('共3件,总计: ￥ 138元');

    // An "HK" shop charges nothing.
    s.bodyPage.call('setShop', { name: '香港店', phone: '', address: '', code: 'HK002' });
    // Choosing again replaces the fee and does not add to it, so the total falls from 138 back to
    // 125. The two codes differ in letter case, which the fee depends on.
    await settle();
    expect(footer(s)).toBe('共3件,总计: ￥ 125元');
  });

  it('saves a pickup order: check, confirms, save, cart lines removed, events, payment 500 ms later', async () => {
    await cart.add(record('101', 50, 2));
    await cart.add(record('102', 25, 1));
    await cart.add(record('103', 9, 9));
    const s = await open({ IDs: ['101', '102'] });
    s.bodyPage.call('setShop', { name: '科技园店', phone: '0755-1', address: '科技园1号', code: 'hk001' });
    await settle();
    // Timers are faked after the screen has loaded, and just these two functions, so promises keep
    // running and settle still works while the payment delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await submit(s);
    expect(submitButton(s).attributes('disabled')).toBeDefined();
    // TotalPV uses the default 10 points a piece: 10 × 2 + 10 × 1 = 30.
    expect(sentTo('Order/CheckOrderInfo')).toEqual([{ MemberCode: '800001', TotalPV: 30, ProSpecificationIds: '101,102', Qtys: '2,1' }]);
    // Two confirms follow each other: first the text the server sent with the check, then the
    // pickup notice. Nothing is saved until both are answered with 2.
    await answer('确定提交订单吗？', 2);
    await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);

    // ProductAmount is a string with two decimals, while DeliveryFee and TotalAmount are numbers,
    // 125 + 13 = 138. The comma lists run in line order. RequestKey differs from run to run, so
    // just its shape of 32 hex digits is checked.
    expect(sentTo('Order/SaveMemberOrder')).toEqual([
      {
        ConnectNum: 'C1',
        MemberCode: '800001',
        ConsigneeType: 0,
        ShopCode: 'hk001',
        Consignee: '',
        ConsigneeAddress: '',
        ConsigneePhone: '',
        DeliveryFee: 13,
        ProductAmount: '125.00',
        TotalAmount: 138,
        Remark: '',
        ProSpecificationIds: '101,102',
        ProductCodes: 'C101,C102',
        Qtys: '2,1',
        FamilyTypes: '1,1',
        FamilyType: '1',
        OrderType: 1,
        RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    // Just the ordered lines leave the cart; 103 was not part of the order and stays.
    expect(await storedIds()).toEqual(['103']);
    // The comparison fixes the order as well: the saved order is announced before the cart
    // removal, which names the removed ids.
    expect(s.bodyPage.sent).toEqual([
      { name: 'hasSaveOrder', extra: undefined },
      { name: 'hasRemoveCart', extra: { proIds: '101,102' } },
    ]);

    // 499 ms and then 1 ms more pin the delay from both sides: nothing is opened early, and the
    // window is there at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(s.bodyPage.opened.some((o) => o.options.name === 'payment_head')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.bodyPage.opened.at(-1)).toEqual({
      kind: 'win',
      options: {
        name: 'payment_head',
        url: 'html/order/payment_head',
        pageParam: { ObjectCode: 'D20240001', ObjectType: 1, IsReplace: false, DeliveryFee: 13, FromName: HEAD },
      },
    });
    // The order is saved: the button stays locked.
    expect(submitButton(s).attributes('disabled')).toBeDefined();
  });

  it('a buy-now order by express sends the consignee with a "null" county and leaves the cart alone', async () => {
    // This row is there to prove that an order not made from the cart leaves the cart untouched.
    await cart.add(record('101', 50, 2));
    const s = await open({
      ProductData: { ProductName: '营养粉', ProductCode: 'N01', Image: '', FamilyType: 2, PackageType: 0, SpecificationItem: [] },
      ProductDetail: { ProSpecificationId: 501, DiscountPrice: 99.5, SpecificationName: '罐装', count: '2' },
      FamilyName: '营养食品',
    });
    // Family type 2 goes by express alone, so the switch between express and pickup is not
    // rendered.
    expect(s.body.text()).toContain('营养食品只能选择快递');
    expect(s.body.find('[role="switch"]').exists()).toBe(false);
    expect(s.body.text()).toContain('还没有收货地址，去添加');

    await s.body.find('.confirm-block').trigger('click');
    expect(s.bodyPage.opened.at(-1)?.options).toEqual({ name: 'address_head', url: 'html/member/address_head', pageParam: { FromName: HEAD, FromFrame: BODY } });
    // The county arrives as the text "null", not as a null value, and must not show up in the
    // joined address.
    s.bodyPage.call('setAddress', { name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', county: 'null', address: '科技园1号' });
    await settle();
    expect(s.body.find('.confirm-block').text()).toContain('广东省深圳市科技园1号');

    await submit(s);
    await answer('确定提交订单吗？', 2);
    await answer('您购买的商品将以快递的方式,寄往广东省深圳市科技园1号,\r\n确定保存订单吗？', 2);
    // The count is passed as the string "2" and still multiplies: 99.5 × 2 = 199.00. Express sends
    // ConsigneeType 1 with an empty ShopCode, where pickup sends 0 with the shop's code.
    expect(sentTo('Order/SaveMemberOrder')[0]).toMatchObject({
      ConsigneeType: 1,
      ShopCode: '',
      Consignee: '张三',
      ConsigneeAddress: '广东省深圳市科技园1号',
      ConsigneePhone: '13800000000',
      DeliveryFee: 0,
      ProductAmount: '199.00',
      TotalAmount: 199,
      ProSpecificationIds: '501',
      FamilyType: '2',
    });
    expect(await storedIds()).toEqual(['101']);
    // Without cart lines there is no hasRemoveCart event, just the one for the saved order.
    expect(s.bodyPage.sent.map((e) => e.name)).toEqual(['hasSaveOrder']);
  });

  it('refuses a card order against the card rules with a toast, sends nothing and gives the button back', async () => {
    // The level is stored before the screen opens. Together with the line of sortname "0" and 1000
    // points it breaks a card rule that is checked on the client, so the order check is never
    // requested.
    fake.storage.setPrefs('LevelName', '银卡');
    await cart.add(record('101', 1000, 1, { sortname: '0', PV: 1000 }));
    const s = await open({ IDs: ['101'] });
    await submit(s);

    expect(fake.dialogs.toasts).toEqual([{ msg: '产品总积分或者你的级别不符合加盟银卡条件！', location: 'middle', duration: 3000 }]);
    expect(sentTo('Order/CheckOrderInfo')).toEqual([]);
    expect(submitButton(s).attributes('disabled')).toBeUndefined();
  });

  it('walks the card dialog: "确定" above the card points asks to pay more, "我是土豪,任性" goes on to the save', async () => {
    await cart.add(record('101', 1500, 1, { sortname: '0', PV: 1500 }));
    // OrderLevel 1 brings up the dialog titled 银卡, and OrderType 2 must travel from this reply
    // into the save request at the end.
    replies['Order/CheckOrderInfo'] = { result: 'ok', msg: '加盟银卡', OrderType: 2, OrderLevel: 1 };
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    await submit(s);

    expect(fake.dialogs.current?.options).toMatchObject({ title: '银卡', msg: '加盟银卡' });
    expect(s.head.find('.confirm-head__dim').isVisible()).toBe(true);
    await answer('加盟银卡', 2);
    // With 1500 points the first "确定" does not go on directly but asks again, with its own pair of
    // buttons.
    expect(fake.dialogs.current?.buttons).toEqual(['再想想', '我是土豪,任性']);
    await answer('您确定要多支付吗?', 2);
    // setAmount calls are filtered out because they just fill the footer. What remains must be
    // getbutton before hetbutton, once each.
    const headCalls = s.bodyPage.executed.map((e) => e.fn).filter((fn) => fn !== 'setAmount');
    expect(headCalls).toEqual(['getbutton', 'hetbutton']);
    await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);
    expect(sentTo('Order/SaveMemberOrder')[0]).toMatchObject({ OrderType: 2 });
  });

  it('for level 5 shows the alert and the card dialog, one after the other, and both answer', async () => {
    fake.storage.setPrefs('LevelName', '钻卡');
    await cart.add(record('101', 100, 1, { PV: 100 }));
    replies['Order/CheckOrderInfo'] = { result: 'ok', msg: '升级钻卡', OrderType: 3, OrderLevel: 5 };
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    await submit(s);

    // Both dialogs are open at once, the alert in front. They share the same text, so the helper's
    // text check cannot tell them apart; this list of kinds and titles does.
    expect(fake.dialogs.open.map((d) => [d.kind, d.options.title])).toEqual([
      ['alert', undefined],
      ['confirm', '钻卡'],
    ]);
    await answer('升级钻卡', 1);
    await answer('升级钻卡', 2);
    expect(shownMsg()).toBe('请三天内前往该自提点提货,\r\n确定保存订单吗？');
  });

  it('takes the only address when none is marked default, instead of asking for one', async () => {
    // The default address request succeeds but carries no data, which is different from an error;
    // the address list is then what supplies the single entry.
    replies['PersonalInfo/GetDefaultAddress'] = { result: 'ok', msg: '还没有默认收货地址', Data: null };
    replies['PersonalInfo/GetAddressList'] = {
      result: 'ok',
      msg: '',
      Data: [{ AddressId: 5, Consignee: '赵六', MobilePhone: '13600000000', Province: '浙江省', City: '杭州市', County: '', Address: '西湖路1号', IsDefault: false }],
    };
    // Family type 2 makes it an express order, the kind that shows an address block.
    await cart.add(record('101', 10, 1, { familytype: 2 }));
    const s = await open({ IDs: ['101'] });
    expect(s.body.find('.confirm-block').text()).toContain('赵六');
    expect(s.body.text()).not.toContain('还没有收货地址，去添加');
  });

  it('drops a default address that answers after the member chose one', async () => {
    let answerDefault: (v: unknown) => void = () => undefined;
    // The reply is a promise kept open by the test, so the answer can be given after the member's
    // own choice.
    replies['PersonalInfo/GetDefaultAddress'] = () => new Promise((resolve) => (answerDefault = resolve));
    await cart.add(record('101', 10, 1, { familytype: 2 }));
    const s = await open({ IDs: ['101'] });

    s.bodyPage.call('setAddress', { name: '李四', phone: '13900000000', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路1号' });
    // The late default is complete and valid, so it could be shown; it must lose because an
    // address was already chosen.
    answerDefault({ result: 'ok', msg: '', Data: { Consignee: '王五', MobilePhone: '137', Province: '上海市', City: '上海市', County: '', Address: '南京路' } });
    await settle();
    expect(s.body.find('.confirm-block').text()).toContain('李四');
    expect(s.body.find('.confirm-block').text()).toContain('北京市北京市朝阳区建国路1号');
    expect(s.body.text()).not.toContain('王五');
  });

  it.each([
    [
      'the order check fails',
      () => (replies['Order/CheckOrderInfo'] = { result: 'error', msg: '会员状态异常' }),
      async () => answer('会员状态异常', 1),
    ],
    ['the order check never answers', () => (replies['Order/CheckOrderInfo'] = undefined), async () => void vi.advanceTimersByTime(31_000)],
    ['the confirm is cancelled', () => undefined, async () => answer('确定提交订单吗？', 1)],
    [
      'the save is refused',
      () => (replies['Order/SaveMemberOrder'] = { result: 'error', msg: '库存不足' }),
      async () => {
        // `act` receives no Screen, so the body page is looked up by its window and frame names.
        fake.pageAt(HEAD, BODY)?.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
        await answer('确定提交订单吗？', 2);
        await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);
        await answer('库存不足', 1);
      },
    ],
  ])('gives the submit button back when %s, and the next tap tries again', async (_label, arrange, act) => {
    // Runs before the screen opens, so the changed reply is in place for the first request.
    arrange();
    await cart.add(record('101', 10, 1));
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    // Must come before the tap: the deadline timer has to be created on the fake clock, or
    // advancing by 31 seconds would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await submit(s);
    expect(submitButton(s).attributes('disabled')).toBeDefined();
    await submit(s); // a second tap while locked starts nothing
    expect(sentTo('Order/CheckOrderInfo')).toHaveLength(1);
    await act();
    await settle();

    expect(submitButton(s).attributes('disabled')).toBeUndefined();
    // An order that was not saved must leave its line in the cart, since the next tap submits the
    // same line.
    expect(await storedIds()).toEqual(['101']);
    await submit(s);
    expect(sentTo('Order/CheckOrderInfo')).toHaveLength(2);
  });

  it.each([
    ['a pickup order without a shop', {}, '请选择自提点！'],
    ['an express order without an address', { familytype: 2 }, '收货地址不完整！'],
  ])('says so for %s before the order is checked or confirmed, and gives the button back', async (_case, over, alert) => {
    // `over` decides the kind of order: the default family type 1 needs a shop, type 2 needs an
    // address, and the default replies offer none.
    await cart.add(record('101', 10, 1, over));
    const s = await open({ IDs: ['101'] });
    await submit(s);
    await answer(alert, 1);
    expect(sentTo('Order/CheckOrderInfo')).toEqual([]);
    expect(fake.dialogs.open).toEqual([]);
    expect(submitButton(s).attributes('disabled')).toBeUndefined();
  });

  it('gives the button back at once, not at the deadline, when the order check ends without any reply', async () => {
    // A reply with `error` is a request that has ended without an answer, unlike undefined, which
    // leaves it pending.
    replies['Order/CheckOrderInfo'] = { error: { code: 'NETWORK', msg: '网络连接失败' } };
    await cart.add(record('101', 10, 1));
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    // The clock is faked and never advanced, so the button cannot have been released by the
    // deadline.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit(s);
    expect(sentTo('Order/CheckOrderInfo')).toHaveLength(1);
    expect(submitButton(s).attributes('disabled')).toBeUndefined();
    expect(fake.dialogs.open).toEqual([]);
    await submit(s);
    expect(sentTo('Order/CheckOrderInfo')).toHaveLength(2);
  });

  it.each([
    ['ends without a reply', { error: { code: 'NETWORK', msg: '网络连接失败' } }, 0],
    ['never comes', undefined, 31_000],
  ])('tells the member when the save reply %s; the retry sends the same key and opens the order saved', async (_case, lost, wait) => {
    replies['Order/SaveMemberOrder'] = lost;
    await cart.add(record('101', 10, 1));
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const saveOnce = async () => {
      await submit(s);
      await answer('确定提交订单吗？', 2);
      await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);
    };

    await saveOnce();
    // The first case waits 0 ms because the error ends the request by itself; the second needs the
    // deadline to pass.
    vi.advanceTimersByTime(wait);
    await settle();
    await answer('网络异常，请稍后在订单中查看；再次提交不会重复下单', 1);
    expect(submitButton(s).attributes('disabled')).toBeUndefined();
    // The outcome of the save is unknown here, so the line stays in the cart for the retry.
    expect(await storedIds()).toEqual(['101']);

    // the server kept the first save: the repeat is answered with that order
    replies['Order/SaveMemberOrder'] = { result: 'ok', msg: '', OrderCode: 'D20240007', OrderType: 1, Data: null };
    await saveOnce();
    const [first, retry] = sentTo('Order/SaveMemberOrder');
    // Same content, same key: this is what lets the server recognise the repeat and answer with
    // the order it already has.
    expect(retry?.RequestKey).toBe(first?.RequestKey);
    expect(await storedIds()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(s.bodyPage.opened.at(-1)?.options).toMatchObject({ name: 'payment_head', pageParam: { ObjectCode: 'D20240007' } });
  });

  it('gives an order whose content changed after a lost reply a new key', async () => {
    replies['Order/SaveMemberOrder'] = { error: { code: 'NETWORK', msg: '网络连接失败' } };
    await cart.add(record('101', 10, 1));
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    const saveOnce = async () => {
      await submit(s);
      await answer('确定提交订单吗？', 2);
      await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);
      await answer('网络异常，请稍后在订单中查看；再次提交不会重复下单', 1);
    };
    await saveOnce();
    // The remark is the one thing that changes between the two saves, so it alone must cause the
    // new key.
    await s.body.find('.confirm-remark input').setValue('放门口');
    await saveOnce();
    const [first, changed] = sentTo('Order/SaveMemberOrder');
    expect(changed).toMatchObject({ Remark: '放门口' });
    expect(changed?.RequestKey).not.toBe(first?.RequestKey);
  });

  it("stops the remark at the server's own limit, so the order is never refused for it", async () => {
    await cart.add(record('101', 10, 1));
    const s = await open({ IDs: ['101'] });
    s.bodyPage.call('setShop', { name: '店', phone: '', address: '', code: 'sz001' });
    // setValue writes the value by script, which a maxlength attribute does not limit, so the cut
    // from 2007 to 200 characters has to come from the screen's own code.
    await s.body.find('.confirm-remark input').setValue('留'.repeat(2007));
    await submit(s);
    await answer('确定提交订单吗？', 2);
    await answer('请三天内前往该自提点提货,\r\n确定保存订单吗？', 2);
    expect(sentTo('Order/SaveMemberOrder')[0]?.Remark).toBe('留'.repeat(200));
  });

  it('shows a count of 1 and no total in the footer until the body has filled it', () => {
    // Just the head is mounted, so no body exists to call setAmount and the starting text stays
    // visible.
    const h = mountPage(OrderConfirmHead, { host: fake, winName: HEAD, url: 'html/order/enter_order_detail_head' });
    expect(h.wrapper.find('.confirm-foot__sum').text()).toBe('共1件,总计: ￥ 元');
  });

  it('when none of the lines is in the cart any more, says so and closes instead of showing an empty order', async () => {
    // The cart is empty in this test, so id 999 matches nothing. The alert's answer closes the
    // whole window, not just the frame.
    const s = await open({ IDs: ['999'] });
    expect(s.body.find('.confirm').exists()).toBe(false);
    await answer('所选商品已不在购物车中', 1);
    expect(fake.openWindows()).not.toContain(HEAD);
  });
});
