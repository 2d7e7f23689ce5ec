/*
 * Checks the order list with its tabs: loading, paging, deleting, and reloading on events from
 * other pages. A fake server in beforeEach answers from `orders`, keyed by the OrderType a tab
 * asks for, so a test sets what the server holds before opening or reloading a tab. The list of
 * recorded GetOrderList calls is the main evidence, since it shows both which tab loaded and how
 * often. Each action needs a flush before its effect can be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import OrderList from './OrderList.vue';
import OrderListHead from './OrderListHead.vue';

/**
 * Skips past "/api/", which is 5 characters long, leaving for example "Order/DeleteOrder".
 */
const endpoint = (r: HttpRequest) => r.url.slice(r.url.indexOf('/api/') + 5);
/**
 * A missing request becomes the text "undefined", which JSON.parse rejects, so a request that was
 * never sent fails the test here.
 */
const body = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));
const listCalls = (fake: FakeHost) => fake.http.requests.filter((r) => endpoint(r) === 'Order/GetOrderList').map(body);

/**
 * The code also goes into the product name and image path, so rows and image requests can be told
 * apart by it. `extra` is spread last and wins over the defaults.
 */
const order = (OrderCode: string, Status: string, extra: Record<string, unknown> = {}) => ({
  OrderCode,
  OrderType: 1,
  Status,
  TotalAmount: 20,
  DeliveryFee: 0,
  MemberName: '张三',
  MemberCode: '800002',
  LastModificationTime: '2024-05-01 10:00',
  Detail: [{ ProductName: `商品${OrderCode}`, UnitPrice: 20, Qty: 1, Image: `/p/${OrderCode}.png` }],
  ...extra,
});

let fake: FakeHost;
// Orders each tab's server answers, by OrderType.
let orders: Record<number, unknown[] | null>;

beforeEach(() => {
  fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't', ConnectNum: 'C1' });
  // The key is the OrderType in the request, not the tab's position: in these tests tabIndex 0
  // asks for type 1, 1 for type 2 and 3 for type -1.
  orders = { 1: [], 2: [], 3: [], [-1]: [] };
  fake.http.handler = (r) => {
    const b = body(r);
    // Just the page at start 0 has rows; later pages get null, which stands for the end of the
    // list.
    if (endpoint(r) === 'Order/GetOrderList') return { result: 'ok', msg: '', Data: b.start === 0 ? orders[b.OrderType as number] : null };
    if (endpoint(r) === 'Order/DeleteOrder') return { result: 'ok', msg: '删除成功' };
    return { result: 'error', msg: '未知操作' };
  };
});

async function open(tabIndex: unknown) {
  const mounted = mountPage(OrderList, { host: fake, winName: 'order_head', frameName: 'myorder', url: 'html/order/myorder', pageParam: { tabIndex } });
  await fake.flush();
  return mounted;
}

/**
 * An unknown label gives undefined, so the click on it throws instead of passing unnoticed.
 */
const tab = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!;
const rowTexts = (w: VueWrapper) => w.findAll('.order').map((r) => r.text());

describe('order list', () => {
  it('opens on the tab asked for and loads each tab once, when first shown', async () => {
    orders[-1] = [order('H1', '待付款')];
    orders[1] = [order('R1', '已取消', { HelpMemberCode: '800003' })];
    const { wrapper } = await open(3);

    // One request although there are several tabs: the others wait until they are shown.
    expect(listCalls(fake)).toEqual([{ ConnectNum: 'C1', MemberCode: '800002', start: 0, length: 5, OrderType: -1 }]);
    expect(tab(wrapper, '代付单').attributes('aria-selected')).toBe('true');
    expect(rowTexts(wrapper)[0]).toContain('订单编号:H1');
    expect(rowTexts(wrapper)[0]).toContain('拒绝支付');

    await tab(wrapper, '零售单').trigger('click');
    await fake.flush();
    await tab(wrapper, '代付单').trigger('click');
    await tab(wrapper, '零售单').trigger('click');
    await fake.flush();
    // Four tabs were shown in turn, counting returns, but the two that were already loaded sent
    // nothing again.
    expect(listCalls(fake).map((b) => b.OrderType)).toEqual([-1, 1]);
    expect(rowTexts(wrapper)).toHaveLength(1);
    expect(rowTexts(wrapper)[0]).toContain('已申请代付');
    expect(rowTexts(wrapper)[0]).toContain('共1个商品 合计: ￥20(含邮费:￥0)');
    // an own order's header: its number, date and status
    const head = wrapper.findAll('.order__head-line').map((l) => l.findAll('span').map((x) => x.text()));
    expect(head).toEqual([['订单编号:R1', '已取消'], ['2024-05-01 10:00']]);
    expect(fake.images.requests).toEqual(['/p/H1.png', '/p/R1.png']);

    // Another tab with no orders shows the picture; scrolling on it asks nothing.
    await tab(wrapper, '加盟单').trigger('click');
    await fake.flush();
    expect(wrapper.text()).toContain('暂无订单');
    // The scroll must not add a request: the calls stay at one for each of the three tabs visited.
    fake.pageAt('order_head', 'myorder')!.fireScrollToBottom();
    await fake.flush();
    expect(listCalls(fake).map((b) => b.OrderType)).toEqual([-1, 1, 2]);
  });

  it('offers a way on from an empty tab, and a reload after a first page that got no reply', async () => {
    orders[1] = [];
    const { wrapper } = await open(0);
    const root = fake.pageAt('root')!;
    const switches: unknown[][] = [];
    // The function is exposed on the root page before the tap, because the button calls it there.
    // The recorded arguments are null and 1, and the order window is closed afterwards.
    root.expose('randomSwitchBtn', (...args) => switches.push(args));
    await wrapper.findAll('button').find((b) => b.text() === '去逛逛')!.trigger('click');
    await fake.flush();
    expect(switches).toEqual([[null, 1]]);
    expect(fake.openWindows()).toEqual(['root']);

    // The working handler is kept aside so that the reload can succeed after the failed first
    // page.
    const serve = fake.http.handler;
    fake.http.handler = () => ({ error: { code: 'NETWORK', msg: '网络连接失败' } });
    const lost = await open(1);
    expect(lost.wrapper.text()).toContain('加载失败');
    // The list was opened with tabIndex 1, which asks for OrderType 2, so the new order goes under
    // that key.
    orders[2] = [order('J1', '待付款', { OrderType: 2 })];
    fake.http.handler = serve;
    await lost.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await fake.flush();
    expect(rowTexts(lost.wrapper)[0]).toContain('订单编号:J1');
  });

  it('asks before deleting, then drops the row and reloads the tab from page 1', async () => {
    orders[1] = [order('R1', '已取消'), order('R2', '待付款')];
    const { wrapper } = await open(0);
    // The server's list is changed before the delete, so the reload that follows comes back
    // without R1.
    orders[1] = [order('R2', '待付款')];

    // The first matching button belongs to the first row, R1.
    const del0 = wrapper.findAll('button').find((b) => b.text() === '删除')!;
    // a double tap asks once
    await del0.trigger('click');
    await del0.trigger('click');
    expect(fake.dialogs.open).toHaveLength(1);
    const confirm = fake.dialogs.current!;
    expect(confirm.options).toEqual({ msg: '确定删除订单吗？', buttons: ['取消', '确定'] });
    expect(confirm.buttons).toEqual(['取消', '确定']);
    confirm.answer(2);
    await fake.flush();

    const del = fake.http.requests.find((r) => endpoint(r) === 'Order/DeleteOrder');
    expect(body(del)).toEqual({ OrderCode: 'R1', ConnectNum: 'C1' });
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '删除成功', location: 'middle' });
    // Two calls, both with start 0: the opening load and the reload after the delete. Neither
    // continues from a later page.
    expect(listCalls(fake).map((b) => b.start)).toEqual([0, 0]);
    expect(rowTexts(wrapper)).toHaveLength(1);
    expect(rowTexts(wrapper)[0]).toContain('商品R2');
  });

  it('does nothing when the confirm is cancelled', async () => {
    orders[1] = [order('R1', '已取消')];
    const { wrapper } = await open(0);
    await wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    fake.dialogs.current!.answer(1);
    await fake.flush();
    // The opening load is the sole request, so cancelling sent no delete and no reload.
    expect(fake.http.requests.map(endpoint)).toEqual(['Order/GetOrderList']);
  });

  it('says when a later page is empty and keeps its rows', async () => {
    orders[1] = [order('R1', '已完成')];
    const { wrapper, page } = await open(0);
    page.fireScrollToBottom();
    await fake.flush();
    // The second page starts at 5, the page length, although the first page returned a single row.
    expect(listCalls(fake).map((b) => b.start)).toEqual([0, 5]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '没有更多数据了', location: 'bottom', duration: 2000 });
    expect(rowTexts(wrapper)).toHaveLength(1);
  });

  it('reloads the shown tab after a payment and starts afresh after a saved order', async () => {
    orders[1] = [order('R1', '待付款')];
    const { wrapper } = await open(0);
    await tab(wrapper, '升级单').trigger('click');
    await fake.flush();

    // The events come from a different page, as they would from the payment screen, and reach the
    // list through the host.
    const other = fake.page({ winName: 'payment_head' });
    other.sendEvent('PayOK');
    await fake.flush();
    // PayOK repeats type 3, the tab on show; type 1 was loaded earlier and is not asked for again.
    expect(listCalls(fake).map((b) => b.OrderType)).toEqual([1, 3, 3]);

    other.sendEvent('hasSaveOrder');
    await fake.flush();
    expect(tab(wrapper, '零售单').attributes('aria-selected')).toBe('true');
    await tab(wrapper, '升级单').trigger('click');
    await fake.flush();
    // hasSaveOrder returns to the first tab and loads it, and also forgets what was loaded before:
    // showing 升级单 again sends a new request for type 3.
    expect(listCalls(fake).map((b) => b.OrderType)).toEqual([1, 3, 3, 1, 3]);
  });

  it('opens the payment screen and the order detail for a row', async () => {
    orders[-1] = [order('H1', '待付款', { OrderType: 2 })];
    const { wrapper, page } = await open(3);
    await wrapper.findAll('button').find((b) => b.text() === '帮他支付')!.trigger('click');
    await wrapper.find('.order__line').trigger('click');
    // Both windows get the order's own OrderType, 2, not the -1 its tab was loaded with.
    expect(page.opened.map((o) => o.options)).toEqual([
      { name: 'payment_head', url: 'html/order/payment_head', pageParam: { ObjectCode: 'H1', ObjectType: 2, IsReplace: true, FromWinName: 'order_head' } },
      { name: 'order_detail_head', url: 'html/order/order_detail_head', pageParam: { OrderType: 2, OrderCode: 'H1', isHelpCode: -1, MemberName: '张三' } },
    ]);
  });

  it('head opens the list on the tab it was given', () => {
    const { page } = mountPage(OrderListHead, { host: fake, winName: 'order_head', url: 'html/order/order_head', pageParam: { tabIndex: 2, other: 'x' } });
    expect(page.opened[0]).toMatchObject({ kind: 'frame', options: { name: 'myorder', url: 'html/order/myorder', pageParam: { tabIndex: 2 } } });
    // Just tabIndex is handed on to the frame; the head's other parameters are left out.
    expect(fake.pageAt('order_head', 'myorder')?.pageParam).toEqual({ tabIndex: 2 });
  });
});
