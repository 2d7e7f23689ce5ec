/*
 * Mounts the home tab, the products tab and the card-type list on a fake host and checks the
 * requests they send against the rows, toasts and windows that result. Each case sets its server
 * handler before mounting, since the screens ask for their first page on start, then flushes the
 * host before reading the outcome. Where the order of answers matters, the handler returns a
 * promise and keeps its resolver, so the test decides when a reply arrives. The search history
 * rules are also checked directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost, type FakePage } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import type { HttpRequest } from '../host';
import CardTypeList from './CardTypeList.vue';
import HomeTab from './HomeTab.vue';
import ProductsTab from './ProductsTab.vue';
import { readHistory, withSearch } from './search-history';

/**
 * Cuts behind "/api/", which is five characters long, so what remains is the endpoint name, such
 * as "Product/GetCategory".
 */
const endpoint = (r: HttpRequest) => r.url.slice(r.url.indexOf('/api/') + 5);
/**
 * Accepts undefined so callers can index the request list freely; a request that was never sent
 * makes JSON.parse throw on the text "undefined", and the test fails there.
 */
const body = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));
/**
 * Sales and price follow from the id, so product(2) shows 4 sold at 12 and a mixed-up row is
 * noticed. The default picture applies only when the argument is left out; an empty text stays
 * empty and gives a row without one.
 */
const product = (id: number, image = `http://shop/p${id}.png`) => ({
  ProductId: id,
  ProductCode: `P${id}`,
  ProductName: `商品${id}`,
  SalesQty: id * 2,
  DiscountPrice: 10 + id,
  PV: 0,
  Image: image,
});
const ok = (Data: unknown, msg = '') => ({ result: 'ok', msg, Data });

/**
 * Pairs the alt text and source of each row picture in row order, so an index here matches the
 * product at that place in the reply.
 */
function pictures(wrapper: { findAll(s: string): { attributes(n: string): string | undefined }[] }) {
  return wrapper.findAll('.row__picture img').map((i) => [i.attributes('alt'), i.attributes('src')]);
}

describe('home tab', () => {
  it('shows the rows of page 1 with their cached pictures and opens a product without a card type', async () => {
    const fake = createFakeHost();
    fake.images.failing.add('http://shop/p2.png');
    fake.http.handler = () => ok([product(1), product(2), product(3, '')]);
    const { wrapper, page } = mountPage(HomeTab, { host: fake, winName: 'root', frameName: 'en-frame0', url: 'html/en-frame0' });
    await fake.flush();

    // Comparing the whole list also proves that drawing the first page did not ask for a second
    // one.
    expect(fake.http.requests.map(endpoint)).toEqual(['Product/GetProductList']);
    // The length travels as text while start and index stay numbers, as homeListBody builds them.
    expect(body(fake.http.requests[0])).toEqual({ ProductName: '', ProductCategory: '', length: '10', index: 1, start: 0 });
    expect(wrapper.text()).toContain('Be Member');
    expect(wrapper.text()).toContain('More Goods');
    expect(wrapper.findAll('.row').map((r) => [r.find('h3').text(), r.find('.row__sales').text(), r.find('.row__price').text()])).toEqual([
      ['商品1', '销量:2', '￥11 0积分'],
      ['商品2', '销量:4', '￥12 0积分'],
      ['商品3', '销量:6', '￥13 0积分'],
    ]);
    const shown = pictures(wrapper);
    expect(shown[0]).toEqual(['商品1', 'cache://http://shop/p1.png']);
    // A failed picture and a row without one keep the placeholder.
    expect(shown[1]?.[1]).toBe(shown[2]?.[1]);
    // The equality above would also hold if both rows wrongly showed the same cached picture; this
    // rules that out.
    expect(shown[1]?.[1]).not.toContain('cache://');

    await wrapper.findAll('.row__picture')[1]?.trigger('click');
    // The price is 10 + 2 from the tapped row. toEqual passes over keys whose value is undefined,
    // so a CardType with a value would fail here, but a key holding undefined would not.
    expect(page.opened.at(-1)).toEqual({
      kind: 'win',
      options: {
        name: 'product_details_head',
        url: 'html/product/product_details_head',
        pageParam: { ProductId: 2, ProductPrice: 12, ProductCode: 'P2' },
        bounces: false,
      },
    });
  });

  it('moves on past an empty page, refreshes from page 1 and keeps the list on a failure', async () => {
    const fake = createFakeHost();
    // Used up one per request, in order: a first page, an empty page, a refusal, and the list
    // after the pull. An extra request would shift the later answers and break the expectations
    // below.
    const replies: unknown[] = [ok([product(1)]), ok([]), { result: 'error', msg: '服务器忙', Data: null }, ok([product(9)])];
    fake.http.handler = () => replies.shift();
    const { wrapper, page } = mountPage(HomeTab, { host: fake, winName: 'root', frameName: 'frame0', url: 'html/frame0' });
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    // The empty page still moves the list on, so the third request starts at 20 instead of asking
    // for 10 again.
    expect(fake.http.requests.map((r) => body(r).start)).toEqual([0, 10, 20]);
    // One toast for two pages without rows: the empty page is silent under the "advance" policy,
    // and only the refusal speaks.
    expect(fake.dialogs.toasts).toEqual([{ msg: '服务器忙', duration: 2000, location: 'bottom' }]);
    expect(wrapper.findAll('.row h3').map((h) => h.text())).toEqual(['商品1']);

    expect(page.refreshHeader).toEqual({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true });
    page.fireRefresh();
    // The header closes at once, before the answer.
    expect(page.refreshDone).toBe(1);
    await fake.flush();
    // The pull restarts the list, so it asks from 0 although the last request was for 20.
    expect(body(fake.http.requests[3]).start).toBe(0);
    // Page 1 replaces the old rows; appending would leave 商品1 in front.
    expect(wrapper.findAll('.row h3').map((h) => h.text())).toEqual(['商品9']);
  });

  it('asks for a next page once while it is on its way, and offers to load again after a first page that failed', async () => {
    const fake = createFakeHost();
    // Resolvers in the order of the requests: pending[0] answers the first request, pending[1] the
    // one sent by the retry.
    const pending: Array<(v: unknown) => void> = [];
    fake.http.handler = () => new Promise((answer) => pending.push(answer));
    const { wrapper, page } = mountPage(HomeTab, { host: fake, winName: 'root', frameName: 'frame0', url: 'html/frame0' });
    await fake.flush();
    // the first page is on its way: placeholder rows, and a scroll asks for nothing more
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(true);
    // The load returns early here because the list is still marked as loading.
    page.fireScrollToBottom();
    await fake.flush();
    expect(fake.http.requests).toHaveLength(1);

    pending[0]?.({ error: { code: 'NETWORK', msg: '网络连接失败' } });
    await fake.flush();
    expect(wrapper.text()).toContain('加载失败');
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新加载');
    // The optional call would skip a missing button without an error; the request count checked
    // next catches that case.
    await retry?.trigger('click');
    await fake.flush();
    expect(fake.http.requests.map((r) => body(r).start)).toEqual([0, 0]);
    pending[1]?.(ok([product(1)]));
    await fake.flush();
    expect(wrapper.findAll('.row h3').map((h) => h.text())).toEqual(['商品1']);
    expect(wrapper.text()).not.toContain('加载失败');

    // Two notices with no flush between them: the first marks the list as loading, so the second
    // must send nothing. The next start is 10 although only one row came, as it counts pages of
    // ten and not rows.
    page.fireScrollToBottom();
    page.fireScrollToBottom();
    await fake.flush();
    expect(fake.http.requests.map((r) => body(r).start)).toEqual([0, 0, 10]);
  });

  it('shows the back-to-top button only once the page has been scrolled down', async () => {
    const fake = createFakeHost();
    fake.http.handler = () => ok([product(1), product(2)]);
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    document.body.append(scroller);
    const { wrapper, page } = mountPage(HomeTab, { host: fake, winName: 'root', frameName: 'frame0', url: 'html/frame0', attachTo: scroller });
    await fake.flush();
    const toTop = () => wrapper.find('button[aria-label="返回顶部"]');
    expect(toTop().exists()).toBe(false);

    // The position is set before the event, because dispatchEvent runs its listeners at once and
    // they must already find 400.
    scroller.scrollTop = 400;
    scroller.dispatchEvent(new Event('scroll'));
    await fake.flush();
    await toTop().trigger('click');
    expect(page.scrolledToTop).toEqual([800]);
    // Unmounted before its container is removed, as the container hangs in the document that later
    // tests in this file also use.
    wrapper.unmount();
    scroller.remove();
  });
});

describe('products tab', () => {
  // One category without subcategories and one with six, ids 21 to 26. That covers both ways a
  // category picks its filter and exceeds the four chips shown before folding.
  const categories = [
    { ProductCategoryId: 1, Category: '家居', Child: [] },
    { ProductCategoryId: 2, Category: '食品', Child: [1, 2, 3, 4, 5, 6].map((i) => ({ ProductCategoryId: 20 + i, Category: `子类${i}` })) },
  ];

  // Answers the category request at once and holds back the others with their resolvers. The
  // returned array keeps filling as requests are sent, so read it after a flush.
  function withServer(fake: FakeHost) {
    const pending: Array<{ request: HttpRequest; answer: (v: unknown) => void }> = [];
    fake.http.handler = (request) =>
      endpoint(request) === 'Product/GetCategory'
        ? ok(categories)
        : new Promise((answer) => pending.push({ request, answer }));
    return pending;
  }

  it('keeps a slow answer of the list left behind out of the list shown now', async () => {
    const fake = createFakeHost();
    const pending = withServer(fake);
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    const bar = () => wrapper.findAll('.catbar__item');
    expect(bar().map((b) => b.text())).toEqual(['全部', '家居', '食品']);

    await bar()[2]?.trigger('click');
    await fake.flush();
    // Choosing 食品 filters by its first subcategory, 21, and not by its own id 2. The id stays a
    // number, as the server gave it.
    expect(pending.map((p) => body(p.request).ProductCategoryId)).toEqual(['', 21]);

    // Answered in reverse order: the list shown now gets its rows first, then the late answer for
    // "全部" arrives.
    pending[1]?.answer(ok([product(5)]));
    pending[0]?.answer(ok([product(1), product(2)]));
    await fake.flush();
    const lists = wrapper.findAll('section.panel').map((s) => s.findAll('.row h3').map((h) => h.text()));
    expect(lists).toEqual([[], [], ['商品5']]);
  });

  it('folds six subcategories behind "更多" and filters by a chip as text', async () => {
    const fake = createFakeHost();
    const pending = withServer(fake);
    // Attached to the document because isVisible gives reliable results only for elements that are
    // part of it.
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1', attachTo: document.body });
    await fake.flush();
    await wrapper.findAll('.catbar__item')[2]?.trigger('click');
    const food = wrapper.findAll('section.panel')[2];
    // Folded chips may still be in the tree, so the count goes by visibility and not by presence.
    const visibleChips = () => food?.findAll('.chip').filter((c) => c.isVisible()).map((c) => c.text()) ?? [];
    expect(visibleChips()).toEqual(['子类1', '子类2', '子类3', '子类4', '更多∨']);
    await food?.find('.chip--more').trigger('click');
    expect(visibleChips()).toEqual(['子类1', '子类2', '子类3', '子类4', '子类5', '子类6', '更多∧']);
    // Index 5 is the sixth chip, whose id is 20 + 6 = 26. It is reachable by a tap only because
    // the fold was opened before.
    await food?.findAll('.chip')[5]?.trigger('click');
    await fake.flush();
    // A chip sends its id as text, unlike the number 21 that a first-level category passes on
    // unchanged.
    expect(body(pending.at(-1)?.request).ProductCategoryId).toBe('26');
    wrapper.unmount();
  });
  it('searches on Enter and on the magnifier, from "全部", with the text of the field', async () => {
    const fake = createFakeHost();
    const pending = withServer(fake);
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    // Leaves "全部" first, so that the search has to bring the screen back to it.
    await wrapper.findAll('.catbar__item')[1]?.trigger('click');
    const input = wrapper.find('input[placeholder="请输入搜索内容"]');
    await input.setValue('米');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await wrapper.find('button[aria-label="搜索"]').trigger('click');
    await fake.flush();
    // The first two requests are the opening list and the one for 家居. Both searches start at 0,
    // and the second is sent although the first has no answer yet.
    expect(pending.slice(2).map((p) => body(p.request))).toEqual([
      { ProductName: '米', ProductCategoryId: '', length: '10', start: 0, SortType: '' },
      { ProductName: '米', ProductCategoryId: '', length: '10', start: 0, SortType: '' },
    ]);
    expect(wrapper.find('.catbar__item.is-active').text()).toBe('全部');
  });

  it('offers the last ten searches under the focused field, searches one again on a tap, and clears them', async () => {
    const fake = createFakeHost();
    const pending = withServer(fake);
    fake.storage.setPrefs('SearchHistory', ['茶', '米']);
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    const input = wrapper.find('input[placeholder="请输入搜索内容"]');
    const shown = () => wrapper.findAll('.history__item').map((b) => b.text());
    expect(wrapper.find('.history').exists()).toBe(false);
    await input.trigger('focus');
    expect(shown()).toEqual(['茶', '米']);

    // Ten new searches push out both stored ones, and the spaces around each text must be gone
    // when it is stored.
    for (let i = 1; i <= 10; i++) {
      await input.setValue(` 搜${i} `);
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    }
    await input.setValue('搜3');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    // Searching 搜3 again moves it to the front instead of adding a second entry, so the list still
    // holds ten.
    expect(fake.storage.getPrefs('SearchHistory')).toEqual(['搜3', '搜10', '搜9', '搜8', '搜7', '搜6', '搜5', '搜4', '搜2', '搜1']);

    await input.trigger('focus');
    // Index 4 counts from the newest: 搜3, 搜10, 搜9, 搜8, then 搜7.
    await wrapper.findAll('.history__item')[4]!.trigger('click');
    await fake.flush();
    expect(body(pending.at(-1)?.request).ProductName).toBe('搜7');
    expect((input.element as HTMLInputElement).value).toBe('搜7');
    expect(shown()).toEqual([]);

    await input.trigger('focus');
    // A search repeated from the history counts as a new one and moves to the front as well.
    expect(shown()[0]).toBe('搜7');
    await wrapper.find('.history__clear').trigger('click');
    expect(wrapper.find('.history').exists()).toBe(false);
    // Clearing removes the stored key itself; an empty list left behind would fail here.
    expect(fake.storage.getPrefs('SearchHistory')).toBeUndefined();
  });
});

describe('the search history', () => {
  // Columns are the history before, the text searched and the history after. The rows cover a
  // first entry, a trimmed repeat moved to the front, a blank text that changes nothing, and a
  // full list that drops its oldest entry, "9".
  it.each([
    [[], '米', ['米']],
    [['茶', '米'], ' 米 ', ['米', '茶']],
    [['茶'], '   ', ['茶']],
    [Array.from({ length: 10 }, (_, i) => `${i}`), '新', ['新', '0', '1', '2', '3', '4', '5', '6', '7', '8']],
  ])('%j after searching %j is %j', (before, searched, after) => {
    expect(withSearch(before, searched)).toEqual(after);
  });

  it('reads only texts from what was stored, ten at most', () => {
    // The number 3 becomes text, null and the empty text are dropped, and the second 米 is a
    // repeat. That leaves two entries, so x0 to x7 fill the list up to ten.
    expect(readHistory(['米', 3, null, '', '米', ...Array.from({ length: 12 }, (_, i) => `x${i}`)])).toEqual(['米', '3', 'x0', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7']);
    expect(readHistory('米')).toEqual([]);
  });
});

describe('products tab, start and empty lists', () => {
  it('sends one first-page request, even when the scroll notice comes while it is on its way', async () => {
    const fake = createFakeHost();
    const pending: Array<(v: unknown) => void> = [];
    fake.http.handler = (request) =>
      endpoint(request) === 'Product/GetCategory' ? ok([{ ProductCategoryId: 1, Category: '家居', Child: [] }]) : new Promise((answer) => pending.push(answer));
    const { wrapper, page } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    // The list request is never answered in this test, so the first page is still on its way when
    // the notice comes.
    page.fireScrollToBottom();
    await fake.flush();
    expect(fake.http.requests.map(endpoint)).toEqual(['Product/GetCategory', 'Product/GetProductList']);
    expect(wrapper.find('section.panel [aria-label="加载中"]').exists()).toBe(true);
  });

  it('says a search found nothing, offers to clear it, and the field has a clear button', async () => {
    const fake = createFakeHost();
    fake.http.handler = (request) => {
      if (endpoint(request) === 'Product/GetCategory') return ok([{ ProductCategoryId: 1, Category: '家居', Child: [] }]);
      // Only a request with a product name comes back empty, so the rows can return once the
      // search is cleared.
      return body(request).ProductName ? ok([], '没有找到商品') : ok([product(1)]);
    };
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    const input = wrapper.find('input[placeholder="请输入搜索内容"]');
    await input.setValue('不存在的');
    await wrapper.find('button[aria-label="搜索"]').trigger('click');
    await fake.flush();
    const all = wrapper.findAll('section.panel')[0];
    // This is the screen's own text for an empty search, which differs from the message in the
    // reply.
    expect(all?.text()).toContain('没有找到相关商品');
    expect(wrapper.find('.van-field__clear').exists()).toBe(true);

    await all?.findAll('button').find((b) => b.text() === '清除搜索')?.trigger('click');
    await fake.flush();
    expect((input.element as HTMLInputElement).value).toBe('');
    // Clearing empties the field and also sends a new request without a name; emptying the field
    // alone would leave the old result standing.
    expect(body(fake.http.requests.at(-1)).ProductName).toBe('');
    expect(all?.findAll('.row h3').map((h) => h.text())).toEqual(['商品1']);
  });

  it('marks only the sort in force as active', async () => {
    const fake = createFakeHost();
    fake.http.handler = (request) => (endpoint(request) === 'Product/GetCategory' ? ok([{ ProductCategoryId: 1, Category: '家居', Child: [] }]) : ok([product(1)]));
    const { wrapper } = mountPage(ProductsTab, { host: fake, winName: 'root', frameName: 'frame1', url: 'html/frame1' });
    await fake.flush();
    const sorts = () => wrapper.findAll('section.panel')[0]?.findAll('.sort') ?? [];
    await sorts()[0]?.trigger('click');
    // Pressing price leaves the arrow of the sales button up, so the active mark has to follow the
    // sort type in force and not the arrows.
    await sorts()[1]?.trigger('click');
    await fake.flush();
    expect(sorts().map((b) => [b.text(), b.classes('is-active')])).toEqual([
      ['销量', false],
      ['价格', true],
    ]);
  });
});

describe('card-type list', () => {
  it('lists the card type, hands it on to the product and switches to the cart tab', async () => {
    const fake = createFakeHost();
    fake.http.handler = () => ok([product(7)]);
    // The card type must be a whole number from 1 to 6; with anything else the screen sends no
    // request at all.
    const { wrapper, page } = mountPage(CardTypeList, { host: fake, winName: 'newframe', url: 'html/newframe', pageParam: { CardType: 2 } });
    await fake.flush();
    expect(fake.http.requests.map(endpoint)).toEqual(['Product/GetProductListByType']);
    expect(body(fake.http.requests[0])).toEqual({ ProductName: '', ProductCategoryId: '', Type: 2, length: '10', start: 0 });
    // This list does not offer pull to refresh, unlike the home tab.
    expect(page.refreshHeader).toBeUndefined();

    await wrapper.find('.row__picture').trigger('click');
    expect(page.opened.at(-1)).toMatchObject({
      options: { name: 'product_details_head', pageParam: { CardType: 2, ProductId: 7, ProductPrice: 17, ProductCode: 'P7' }, bounces: false },
    });

    const root = fake.pageAt('root') as FakePage;
    const switches: unknown[][] = [];
    // Exposed on the root page before the tap, so that the call made from the list window is
    // recorded with its arguments.
    root.expose('randomSwitchBtn', (...args) => switches.push(args));
    await wrapper.find('button[aria-label="购物车"]').trigger('click');
    await fake.flush();
    expect(fake.openWindows()).toEqual(['root']);
    // One call, with null for the button and 2 for the tab. The screen asks for the switch before
    // it closes its window, because requests from a closed page go nowhere.
    expect(switches).toEqual([[null, 2]]);
  });
});
