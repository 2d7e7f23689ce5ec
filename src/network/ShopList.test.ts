/*
 * Covers the choice of a pick-up shop for an order: loading, paging, searching and handing the
 * chosen shop back to the order page. The fake server filters twelve shops by address and cuts out
 * the requested slice, so paging and search results follow from the request itself. `open` first
 * sets up an order page with a watched `setShop`, then mounts the list above it. A test can
 * therefore check both what was handed back and which windows remain open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import ShopHead from './ShopHead.vue';
import ShopList from './ShopList.vue';

const body = (r: HttpRequest) => JSON.parse(String(r.body));
const listCalls = (fake: FakeHost) => fake.http.requests.filter((r) => r.url.endsWith('/Order/GetShopListByNew')).map(body);
/**
 * `FromName` and `FromFrame` must match the page set up in `open`, or the chosen shop would not
 * reach the watched `setShop`.
 */
const order = { FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body', ProSpecificationIds: '3,4', Qtys: '1,2' };

/**
 * The short and the full address differ on purpose, so a test can tell which one is shown and
 * which is handed back.
 */
const shop = (n: number) => ({ ShopCode: `hk${n}`, ShopName: `自提点${n}`, ShopPhone: `0755-${n}`, Address: `路${n}号`, FullAddress: `广东省深圳市南山区路${n}号` });
/**
 * Twelve shops make one full page of ten and a second page of two.
 */
const all = Array.from({ length: 12 }, (_x, i) => shop(i + 1));

let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  // `start` is a row offset here, not a page number: start 10 with length 10 returns shops 11 and
  // 12. An empty search matches every shop, since every string includes the empty one.
  fake.http.handler = (r) => {
    const b = body(r);
    const hits = all.filter((s) => s.FullAddress.includes(b.AddressSearch));
    return { result: 'ok', msg: '', Data: hits.slice(b.start, b.start + b.length) };
  };
});

async function open(pageParam: Record<string, unknown>) {
  const setShop = vi.fn();
  // The order page has to exist before a shop is chosen, because `setShop` is called on it by
  // window and frame name.
  fake.page({ winName: 'enter_order_detail_head', frameName: 'enter_order_detail_body' }).expose('setShop', setShop);
  const mounted = mountPage(ShopList, { host: fake, winName: 'shop_head', frameName: 'shop_body', url: 'html/member/shop_body', pageParam });
  await fake.flush();
  return { ...mounted, setShop };
}

const rows = (w: VueWrapper) => w.findAll('.shop');

describe('shop list', () => {
  it('loads when shown, pages on scrolling and says when no more follow', async () => {
    const { wrapper, page } = await open(order);
    expect(listCalls(fake)).toEqual([{ start: 0, length: 10, AddressSearch: '' }]);
    expect(rows(wrapper)).toHaveLength(10);
    expect(rows(wrapper)[0]!.text()).toContain('广东省深圳市南山区路1号');

    // The first scroll brings the last two shops. The second asks from offset 20, gets nothing and
    // produces the only toast; the offset grows by the page size, not by the rows received.
    page.fireScrollToBottom();
    await fake.flush();
    page.fireScrollToBottom();
    await fake.flush();
    expect(listCalls(fake).map((b) => b.start)).toEqual([0, 10, 20]);
    expect(rows(wrapper)).toHaveLength(12);
    expect(fake.dialogs.toasts).toEqual([{ msg: '没有更多数据了', location: 'bottom', duration: 2000 }]);

    expect(page.refreshHeader).toEqual({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true });
    // A pull starts over at offset 0 and replaces the rows, so the count falls from 12 to 10.
    page.fireRefresh();
    await fake.flush();
    expect(listCalls(fake).at(-1)?.start).toBe(0);
    expect(page.refreshing).toBe(false);
    expect(rows(wrapper)).toHaveLength(10);
  });

  it('gets the order and its lines from the head', () => {
    const { page } = mountPage(ShopHead, { host: fake, winName: 'shop_head', url: 'html/member/shop_head', pageParam: order });
    expect(page.opened[0]).toMatchObject({ kind: 'frame', options: { name: 'shop_body', url: 'html/member/shop_body', pageParam: order } });
  });

  it('searches from page 1 and shows the picture when nothing matches', async () => {
    const { wrapper } = await open(order);
    // Every full address lies in 广东省深圳市, so 北京 finds nothing. The search is sent by the Enter key
    // here and by the button below.
    await wrapper.find('input').setValue('北京');
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    await fake.flush();
    expect(listCalls(fake).at(-1)).toEqual({ start: 0, length: 10, AddressSearch: '北京' });
    expect(wrapper.find('img[alt="暂无自提点"]').exists()).toBe(true);

    await wrapper.find('input').setValue('');
    await wrapper.find('button[aria-label="搜索"]').trigger('click');
    await fake.flush();
    expect(rows(wrapper)).toHaveLength(10);
  });

  it('hands back the address, not the full address, after the three-day confirm', async () => {
    const { wrapper, setShop } = await open(order);
    await rows(wrapper)[1]!.trigger('click');
    expect(fake.dialogs.current?.options).toEqual({ msg: '下单后,请在三天内前往该店提货,逾期将自动取消!', buttons: ['取消', '确定'] });
    // Button 1 cancels: nothing is handed over and the list stays open, so the same row can be
    // chosen again.
    fake.dialogs.current!.answer(1);
    await fake.flush();
    expect(setShop).not.toHaveBeenCalled();
    expect(fake.openWindows()).toContain('shop_head');

    await rows(wrapper)[1]!.trigger('click');
    fake.dialogs.current!.answer(2);
    await fake.flush();
    // Shop 2 hands over 路2号, without the province and city that its row displays.
    expect(setShop).toHaveBeenCalledWith({ name: '自提点2', phone: '0755-2', address: '路2号', code: 'hk2' });
    // Confirming also closes the shop window, which leaves the order page on top.
    expect(fake.openWindows()).toEqual(['root', 'enter_order_detail_head']);
  });

  // Without an order there is no page to hand a shop to, so a click must not open the confirm.
  it('asks nothing when opened without an order', async () => {
    const { wrapper } = await open({});
    await rows(wrapper)[0]!.trigger('click');
    expect(fake.dialogs.dialogs).toEqual([]);
  });
});
