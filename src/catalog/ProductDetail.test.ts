// @vitest-environment jsdom
// jsdom, not happy-dom: the description goes through DOMPurify, which does not sanitise on happy-dom.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost, type FakePage } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { createFakeSql } from '../host/fake/sql';
import { cart, type CartLine } from '../cart/store';
import ProductDetail from './ProductDetail.vue';
import OrderProduct from './OrderProduct.vue';
import ProductDetailHead from './ProductDetailHead.vue';

/**
 * The stock of 5 and the price of 98 carry most of the cart cases: quantities are chosen to land
 * exactly on 5 or one past it. The id 101 comes back as the cart line's ProductID.
 */
const size1 = { ProSpecificationId: 101, SpecificationName: '500g', DiscountPrice: 98, Qty: 5, PV: 30, SafeCoin: 12, PackageItems: [] };
/**
 * This size has no stock. It stands second in the product's list because the page preselects the
 * first size, so cases that tap no size get 101; one case swaps the two to begin on this one.
 */
const size2 = { ProSpecificationId: 102, SpecificationName: '1kg', DiscountPrice: 180, Qty: 0, PV: 55, SafeCoin: 20, PackageItems: [] };
/**
 * The description mixes harmless text with a script, an inline handler and a link, so one fixture
 * shows what the sanitiser drops and what it keeps.
 */
const product = {
  ProductId: 9,
  ProductCode: 'P0009',
  ProductName: '有机大米',
  StatusName: '热销',
  FamilyName: '安全食品',
  FamilyType: 1,
  Image: '/pictures/p9.png',
  PackageType: 0,
  Description: '<p>东北新米</p><script>alert(1)</script><img src="/pictures/d.png" onerror="alert(2)"><a href="https://example.test/">产地</a>',
  SpecificationItem: [size1, size2],
};

let h: FakeHost;

// The cart is one module-level object shared by all the cases, so it is connected again once the
// new host with its own empty database is installed. Installing has to come before connecting and
// mounting.
beforeEach(async () => {
  h = createFakeHost({ sql: createFakeSql() });
  const { installHost } = await import('../host');
  installHost(h);
  await cart.connect();
});

// One case fakes the timeouts; without this reset a failure in it would leave them frozen for the
// cases after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same body answers whatever request is made, whichever address it goes to, so a case has to
 * set it before it mounts the page.
 */
function reply(body: unknown): void {
  h.http.handler = () => body;
}

/**
 * The price handed over by the opening page is 88, unlike either size's (98 and 180), so an
 * expected amount shows which source the page took it from.
 */
async function open(pageParam: Record<string, unknown> = { ProductId: 9, ProductPrice: 88, ProductCode: 'P0009' }) {
  const mounted = mountPage(ProductDetail, { host: h, winName: 'product_details_head', frameName: 'product_details', pageParam });
  await settle();
  return mounted;
}

/**
 * One tap can set off a chain of host calls, cart reads and renders, where each step starts only
 * after the one before has resolved; hence several rounds rather than one flush. The cart's rows
 * are thrown away here and a failing read is ignored, since only the waiting matters.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await h.flush();
    await cart.select().catch(() => undefined);
    await flushPromises();
  }
}

/**
 * The text must match exactly: "加入购物车" does not find the button once it reads "已加入购物车". Throwing
 * names the absent button, where an undefined wrapper would fail later with less to go on.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Each button is looked up only after the previous tap has settled, because "+" and "确定" belong to
 * a panel that an earlier tap opens. Cases about fast tapping must trigger the clicks themselves,
 * as the wait here would hide the race.
 */
async function tap(wrapper: VueWrapper, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await button(wrapper, text).trigger('click');
    await settle();
  }
}

const toasts = () => h.dialogs.toasts.map((t) => t.msg);
const lines = (): Promise<CartLine[]> => cart.select();

describe('product detail', () => {
  it('shows an alert when the product cannot be loaded, and "确定" then does nothing in either mode', async () => {
    reply({ result: 'error', msg: '商品不存在', Data: null });
    const { wrapper } = await open();
    expect(h.dialogs.dialogs.map((d) => [d.kind, d.options])).toEqual([['alert', { title: '提示信息', msg: '商品不存在' }]]);
    expect(wrapper.text()).toContain('上架');
    expect(wrapper.text()).toContain('食品');
    h.dialogs.current?.answer(1);
    // Both modes are walked through in one go while nobody is signed in. The dialog count staying
    // at 1 also shows that buying without a product does not get as far as the login question.
    await tap(wrapper, '加入购物车', '确定', '立即购买', '确定');
    expect(toasts()).toEqual([]);
    expect(h.dialogs.dialogs).toHaveLength(1);
    expect(await lines()).toEqual([]);
  });

  it('shows the product with its sanitised description and stores the cached picture', async () => {
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    const text = wrapper.text();
    expect(text).toContain('有机大米');
    // This is the price from the page parameter; the first size's own price is 98.
    expect(text).toContain('￥88');
    expect(text).toContain('热销');
    expect(text).toContain('快递：0.00');
    expect(text).toContain('积分：0');
    const rich = wrapper.find('.detail__rich');
    expect(rich.html()).toContain('东北新米');
    expect(rich.html()).not.toMatch(/script|onerror|alert/);
    expect(rich.find('a').attributes('rel')).toBe('noopener');
    // The cached address is also left in the preferences, where the head window picks it up for
    // sharing.
    expect(h.storage.getPrefs('topImage')).toBe('cache:///pictures/p9.png');
    expect(wrapper.find('.detail__picture').attributes('src')).toBe('cache:///pictures/p9.png');
  });

  it('adds to the cart, tells the cart tab and counts the badge over all sizes', async () => {
    // Four pieces of the other size are in the cart beforehand. Adding two of size 101 must bring
    // the badge to 4 + 2 = 6, which a count of the chosen size alone would show as 2.
    await cart.add({ id: '102', sortname: '6', name: '有机大米', code: 'P0009', price: 180, count: 4, imgsrc: '', specification: '1kg', familyname: '安全食品', PV: 0, SafeCoin: '0', familytype: 1 });
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper, page } = await open();
    expect(wrapper.find('.van-badge').text()).toBe('4');
    const bouncing = () => wrapper.find('[aria-label="购物车"]').classes().includes('detail__cart--bump');
    // the count on opening is no news: the shortcut stays still
    expect(bouncing()).toBe(false);
    await tap(wrapper, '加入购物车', '+', '确定');
    expect(toasts()).toEqual(['已加入购物车！']);
    expect((page as FakePage).sent).toEqual([{ name: 'hasAddCart', extra: { proCode: 'P0009' } }]);
    expect(wrapper.find('.van-badge').text()).toBe('6');
    // the add is seen on the badge too
    expect(bouncing()).toBe(true);
    expect(button(wrapper, '已加入购物车').exists()).toBe(true);
    // No size was tapped, so the first one was taken. The line is stored at that size's 98, not at
    // the 88 the page was opened with.
    expect((await lines()).find((l) => l.ProductID === '101')).toMatchObject({ count: 2, SortName: '6', price: 98 });
  });

  it('lets two quick taps pass the stock check only once', async () => {
    // With 3 in the cart, an add of 2 reaches the stock of 5 exactly and is allowed; any further
    // piece would make 6. If both adds read the cart before either had written, both would see 3
    // and pass.
    await cart.add({ id: '101', sortname: '6', name: '有机大米', code: 'P0009', price: 98, count: 3, imgsrc: '', specification: '500g', familyname: '安全食品', PV: 0, SafeCoin: '0', familytype: 1 });
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    // These clicks wait for the next render only, not for the cart, so the second add begins while
    // the first may still be under way.
    await button(wrapper, '加入购物车').trigger('click');
    await button(wrapper, '+').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await button(wrapper, '加入购物车').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await settle();
    expect(toasts()).toEqual(['已加入购物车！', '产品库存不足，不能再加入购物车']);
    expect((await lines()).find((l) => l.ProductID === '101')?.count).toBe(5);
  });

  it('shows a size without stock disabled, with the stock; chosen first, its quantity is 0 and it is refused', async () => {
    // With the sizes swapped, the one without stock is preselected even though its button is
    // disabled.
    reply({ result: 'ok', msg: '', Data: { ...product, SpecificationItem: [size2, size1] } });
    const { wrapper } = await open();
    await tap(wrapper, '加入购物车');
    // A disabled attribute reads as an empty string, which is falsy, so the check is for being
    // defined rather than for being true.
    expect(button(wrapper, '1kg').attributes('disabled')).toBeDefined();
    expect(button(wrapper, '500g').attributes('disabled')).toBeUndefined();
    // The stock is the upper limit of the quantity, so "+" cannot lift it above 0.
    await tap(wrapper, '+');
    expect((wrapper.find('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('0');
    expect(wrapper.find('.panel__price').text()).toBe('￥180');
    expect(wrapper.find('.panel__stock').text()).toBe('库存：0');
    await tap(wrapper, '确定');
    expect(toasts()).toEqual(['产品库存不足，不能购买！']);
    expect(await lines()).toEqual([]);

    await tap(wrapper, '加入购物车', '500g');
    expect(wrapper.find('.panel__stock').text()).toBe('库存：5');
    expect(wrapper.find('.panel__price').text()).toBe('￥98');
  });

  it('shows a product without sizes as "无规格" with no bare price sign', async () => {
    reply({ result: 'ok', msg: '', Data: { ...product, SpecificationItem: [] } });
    const { wrapper } = await open();
    await tap(wrapper, '加入购物车');
    expect(button(wrapper, '无规格').exists()).toBe(true);
    expect(wrapper.find('.panel__price').exists()).toBe(false);
    expect(wrapper.find('.panel').text()).not.toContain('￥');
    expect(wrapper.find('.panel__stock').text()).toBe('库存：0');
  });

  it('buys now only after a login, with the quantity as text, and leaves the cart alone', async () => {
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper, page } = await open({ ProductId: 9, ProductPrice: 88, ProductCode: 'P0009', CardType: 2 });
    await tap(wrapper, '立即购买', '确定');
    expect(h.dialogs.current?.options).toMatchObject({ msg: '您需要登录才能购买东西，点击确定去登陆！' });
    // Asking comes first: no window has been opened while the question is still on the screen.
    expect((page as FakePage).opened).toEqual([]);
    h.dialogs.current?.answer(1);
    // Writing the user to the preferences stands for a completed login; the page has to read it at
    // the next tap, as it is not mounted again.
    h.storage.setPrefs('User', { MemberCode: 'M1', PhoneToken: 't' });
    await tap(wrapper, '立即购买', '+', '+', '确定');
    const win = (page as FakePage).opened.find((o) => o.kind === 'win');
    // The quantity starts at 1 and two taps on "+" make 3, passed on as the text '3' inside a copy
    // of the chosen size's fields. The card type from the page parameter travels along unchanged.
    expect(win?.options).toMatchObject({
      name: 'enter_order_detail_head',
      url: 'html/order/enter_order_detail_head',
      pageParam: { CardType: 2, ProductData: product, ProductDetail: { ...size1, count: '3' }, FamilyName: '安全食品' },
    });
    expect(await lines()).toEqual([]);
  });

  it('tells the member each outcome of an add in its own place and for its own time', async () => {
    h.storage.setPrefs('User', { MemberCode: 'M1', PhoneToken: 't' });
    // The member is set before this add so that the line goes into his cart and not the visitor's.
    // Its family type 2 against the product's 1 is what gets the first attempt refused.
    await cart.add({ id: '7', sortname: '6', name: '营养粉', code: 'N7', price: 50, count: 1, imgsrc: '', specification: '', familyname: '营养食品', PV: 0, SafeCoin: '0', familytype: 2 });
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    await tap(wrapper, '加入购物车', '确定');
    await cart.remove('7');
    await tap(wrapper, '加入购物车', '确定');
    // Four taps on "+" bring the quantity from 1 to 5, which the stock alone would allow; with the
    // 1 already in the cart it comes to 6, so the add is refused.
    await tap(wrapper, '已加入购物车', '+', '+', '+', '+', '确定');
    expect(h.dialogs.toasts).toEqual([
      { msg: '不同类型的产品不能同时加入购物车,请先清空购物车再购买！', location: 'middle', duration: 2000 },
      { msg: '已加入购物车！', location: 'middle', duration: 1000 },
      { msg: '产品库存不足，不能再加入购物车' },
    ]);
  });

  it('adds once for a double tap on "确定"', async () => {
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    await tap(wrapper, '加入购物车');
    // The wrapper is kept so that both clicks hit the same element with no settling between them.
    // The stock of 5 would allow two pieces, so a count of 1 shows that the second tap itself was
    // ignored, not turned down for lack of stock.
    const ok = button(wrapper, '确定');
    await ok.trigger('click');
    await ok.trigger('click');
    await settle();
    expect((await lines()).map((l) => l.count)).toEqual([1]);
    expect(toasts()).toEqual(['已加入购物车！']);
  });

  it('offers a visitor kept out by a line of another kind to empty his cart and add the product instead', async () => {
    // The family matches the product's here, yet the line still counts as another kind: its
    // sortname is '0', while the product is stored under '6'.
    await cart.add({ id: '7', sortname: '0', name: '银卡套餐', code: 'K7', price: 1000, count: 1, imgsrc: '', specification: '', familyname: '安全食品', PV: 1000, SafeCoin: '0', familytype: 1 });
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    for (const [answer, cartHolds] of [
      [1, ['7']],
      [2, ['101']],
    ] as const) {
      await tap(wrapper, '加入购物车', '确定');
      expect(h.dialogs.current?.options).toEqual({
        msg: '不同类型的产品不能同时加入购物车,请先清空购物车再购买！\n是否清空购物车并加入该商品？',
        buttons: ['取消', '清空并加入'],
      });
      h.dialogs.current!.answer(answer);
      await settle();
      expect((await lines()).map((l) => l.ProductID)).toEqual(cartHolds);
    }
    // A single toast over both rounds: the visitor gets the refusal within the question, not as a
    // toast as well, and declining says nothing.
    expect(toasts()).toEqual(['已加入购物车！']);
    expect(wrapper.find('.van-badge').text()).toBe('1');
  });

  it('offers a signed-in member nothing more for a line of another kind: he can open the cart', async () => {
    // Just the two timeout functions are faked, so promises keep resolving and the settling helper
    // still finishes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.storage.setPrefs('User', { MemberCode: 'M1', PhoneToken: 't' });
    await cart.add({ id: '7', sortname: '0', name: '银卡套餐', code: 'K7', price: 1000, count: 1, imgsrc: '', specification: '', familyname: '安全食品', PV: 1000, SafeCoin: '0', familytype: 1 });
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper } = await open();
    await tap(wrapper, '加入购物车', '确定');
    // The refusal's toast lasts 2000 ms; moving the clock that far would bring out a question held
    // back until the toast is gone.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(toasts()).toEqual(['不同类型的产品不能同时加入购物车,请先清空购物车再购买！']);
    expect(h.dialogs.dialogs).toEqual([]);
  });

  it('shows the pictures full screen on a tap, the main one first and a package item from its own', async () => {
    // One package item has a picture and the other has none, so the viewer's list is the main
    // picture at index 0 and the first item's at index 1, two entries rather than three.
    const pack = { ...product, PackageType: 1, SpecificationItem: [{ ...size1, PackageItems: [{ Image: '/pictures/a.webp', SpecificationName: '小米', ItemQty: 2 }, { Image: '', SpecificationName: '红糖', ItemQty: 1 }] }] };
    reply({ result: 'ok', msg: '', Data: pack });
    const { wrapper } = await open();
    const preview = () => wrapper.findComponent({ name: 'OverlayImagePreview' });
    expect(preview().props('show')).toBe(false);
    await wrapper.find('[aria-label="查看大图"]').trigger('click');
    expect(preview().props('show')).toBe(true);
    // the placeholder of a package item without a picture is not shown
    expect(wrapper.findComponent({ name: 'van-image-preview' }).props('images')).toEqual(['cache:///pictures/p9.png', 'cache:///pictures/a.webp']);
    expect(wrapper.findComponent({ name: 'van-image-preview' }).props('startPosition')).toBe(0);
    // Closing goes through the overlay's own event, so the next tap has to open it anew and set a
    // new start position.
    preview().vm.$emit('update:show', false);
    await settle();
    await wrapper.findAll('.detail__item-picture')[0]!.trigger('click');
    expect(wrapper.findComponent({ name: 'van-image-preview' }).props('startPosition')).toBe(1);
  });

  it('the cart shortcut switches the main window to the cart tab', async () => {
    reply({ result: 'ok', msg: '', Data: product });
    const { wrapper, page } = await open();
    await wrapper.find('[aria-label="购物车"]').trigger('click');
    // The empty frame name addresses the root window itself rather than a frame within it; the
    // windows above it are then closed so that the switched tab comes into view.
    expect((page as FakePage).executed).toEqual([{ name: 'root', frameName: '', fn: 'randomSwitchBtn', args: [null, 2] }]);
    expect((page as FakePage).closeTo).toEqual(['root']);
  });
});

describe('product detail head', () => {
  it('hands its parameters to the body and shares the picture stored now', async () => {
    h.http.handler = () => undefined;
    const pageParam = { ProductId: 9, ProductPrice: 88, ProductCode: 'P0009', CardType: 4 };
    const { wrapper, page } = mountPage(ProductDetailHead, { host: h, winName: 'product_details_head', pageParam });
    await settle();
    // The picture is stored after the head was mounted, as the body does once its product has
    // loaded. Reading the preference at mounting time would share a picture that is not there yet.
    h.storage.setPrefs('topImage', 'cache:///pictures/p9.png');
    await wrapper.find('[aria-label="分享"]').trigger('click');
    // The body's frame is opened on mounting and the share frame on the tap, which fixes their
    // order in the list.
    const frames = (page as FakePage).opened.filter((o) => o.kind === 'frame').map((o) => o.options);
    expect(frames[0]).toMatchObject({ name: 'product_details', url: 'html/product/product_details', pageParam });
    expect(frames[1]).toMatchObject({ name: 'share_body', url: 'share_body', pageParam: { topImage: 'cache:///pictures/p9.png' }, bounces: false });
  });
});

describe('order product view', () => {
  async function openOrder(data: unknown) {
    reply(data);
    const mounted = mountPage(OrderProduct, {
      host: h,
      winName: 'product_detail_orderHead',
      frameName: 'product_detail_orderBody',
      pageParam: { ProSpecificationId: 101 },
    });
    await settle();
    return mounted;
  }

  it('asks by size and shows the order product, hiding points and coin of 0', async () => {
    const { wrapper } = await openOrder({
      result: 'ok',
      msg: '',
      Data: { ProductName: '礼包', DiscountPrice: 399, SpecificationStatusName: '上架', FamilyName: '安全食品', Image: '', PackageType: 1, PV: 100, SafeCoin: 0, Description: '', PackageItems: [{ Image: '', SpecificationName: '小米', ItemQty: 2 }] },
    });
    // The whole body is compared, so an extra field in the request fails too. If no body was sent,
    // parsing the empty text throws.
    expect(JSON.parse(h.http.requests[0].body ?? '')).toEqual({ ProSpecificationId: 101 });
    const text = wrapper.text();
    expect(text).toContain('￥399');
    expect(text).toContain('积分：100');
    // The coin's label is the family name joined to "消费券"; the longer text is checked because the
    // family name may stand on the page by itself.
    expect(text).not.toContain('安全食品消费券');
    expect(text).toContain('套餐单品');
    expect(text).toContain('数量：2');
    expect(wrapper.findAll('button')).toHaveLength(0);
  });

  it('shows an alert when the order product cannot be loaded', async () => {
    // The reply has no Data field at all, unlike the null in the product's failure case, and must
    // lead to the same kind of alert.
    await openOrder({ result: 'error', msg: '规格不存在' });
    expect(h.dialogs.current?.options).toEqual({ title: '提示信息', msg: '规格不存在' });
  });
});
