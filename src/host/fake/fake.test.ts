/*
 * Exercises the in-memory host and the helper that mounts a page in it. The first test mounts a
 * small screen and drives it from outside: an event, a function run from another window, a refresh
 * and a button press. The others call the host's services directly. Replies and notices to pages
 * are delivered later, so tests await `flush` before reading their effect, while dialogs, storage
 * and the back button act at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { Button } from 'vant';
import { host, usePage } from '../index';
import { createFakeHost } from './index';
import { mountPage } from './mount';

type Reply = { result: string; msg?: string } | undefined;

// A small screen: loads on appear, answers to an event, offers a function, refreshes.
const Screen = defineComponent({
  props: { label: { type: String, default: '刷新' } },
  setup(props) {
    const page = usePage();
    const state = ref('idle');
    // Serves both the first appearance and the pull to refresh, so `refreshHeaderLoadDone` is also
    // called for a load that no refresh started.
    const load = () =>
      host().http.ajax({ url: '/api/Order/GetOrderList', method: 'POST', body: JSON.stringify(page.pageParam) }, (ret) => {
        // A failed request calls back with an undefined reply, which shows as `none`.
        state.value = (ret as Reply)?.result ?? 'none';
        page.refreshHeaderLoadDone();
      });
    page.onViewAppear(load);
    page.addEventListener<{ proCode: string }>('hasAddCart', (e) => (state.value = `cart ${e.value.proCode}`));
    page.expose('setShop', (shop) => (state.value = `shop ${String(shop)}`));
    page.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true }, load);
    return () => h('div', [h('span', { class: 'state' }, state.value), h(Button, { onClick: () => page.closeToWin('root') }, () => props.label)]);
  },
});

describe('mountPage', () => {
  it('mounts a page with its services and Vant components, and drives its notices', async () => {
    const fake = createFakeHost();
    // `ajax` takes the handler in force when the request is made. Set it before mounting, or the
    // load on appear would meet the default, which fails with NETWORK.
    fake.http.handler = () => ({ result: 'ok' });
    fake.page({ winName: 'order_head' });
    const { wrapper, page } = mountPage(Screen, { host: fake, winName: 'order_head', frameName: 'myorder', pageParam: { tabIndex: 2 }, props: { label: '返回' } });
    await fake.flush();
    expect(wrapper.find('.state').text()).toBe('ok');
    expect(fake.http.requests.map((r) => r.body)).toEqual(['{"tabIndex":2}']);
    expect(wrapper.find('.van-button').text()).toBe('返回');

    // Without a frame name `pageAt` gives the window's own page, so the event travels from that
    // page to the mounted frame `myorder`.
    fake.pageAt('order_head')?.sendEvent('hasAddCart', { proCode: 'P1' });
    await fake.flush();
    expect(wrapper.find('.state').text()).toBe('cart P1');

    // This opens a third window on top, so the call reaches the screen while another window covers
    // it.
    fake.page({ winName: 'shop_list' }).execScript({ name: 'order_head', frameName: 'myorder', fn: 'setShop', args: ['hk01'] });
    await fake.flush();
    expect(wrapper.find('.state').text()).toBe('shop hk01');

    fake.http.handler = () => ({ result: 'error', msg: '请先登录' });
    page.fireRefresh();
    // The reply waits for `flush`, so the header is still open at this point.
    expect(page.refreshing).toBe(true);
    await fake.flush();
    // The count is 2: one from the load on appear, one from this refresh.
    expect([page.refreshing, page.refreshDone, wrapper.find('.state').text()]).toEqual([false, 2, 'error']);

    await wrapper.find('.van-button').trigger('click');
    // Recorded although the call closes the page itself, because the fake notes a call before
    // carrying it out and only while the page is alive.
    expect(page.closeTo).toEqual(['root']);
    expect(fake.openWindows()).toEqual(['root']);
    expect(page.alive).toBe(false);
  });
});

describe('fake services', () => {
  // Each row lists the expected [reply, error] pairs. An object whose only key is `error`, with a
  // text `code` inside, is taken as a failure; undefined means the request never ends, so the list
  // is empty.
  it.each([
    ['a reply', () => ({ result: 'ok', Data: [1] }), [[{ result: 'ok', Data: [1] }, undefined]]],
    ['a promised reply', async () => ({ result: 'ok' }), [[{ result: 'ok' }, undefined]]],
    ['an error', () => ({ error: { code: 'TIMEOUT', msg: '请求超时' } }), [[undefined, { code: 'TIMEOUT', msg: '请求超时' }]]],
    ['no answer', () => undefined, []],
  ])('http answers %s through exactly one callback, or none', async (_name, handler, calls) => {
    const fake = createFakeHost();
    fake.http.handler = handler;
    const seen: unknown[] = [];
    fake.http.ajax({ url: '/x', method: 'POST' }, (ret, err) => seen.push([ret, err]));
    await fake.flush();
    expect(seen).toEqual(calls);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('queues dialogs like the browser and records every call', () => {
    const fake = createFakeHost();
    const cb = vi.fn();
    fake.dialogs.alert({ msg: '第一条' }, cb);
    fake.dialogs.confirm({ msg: '第二条' }, cb);
    fake.dialogs.toast({ msg: '请输入二级密码', location: 'bottom', duration: 3000 });
    // The confirm waits behind the alert, and only the shown dialog accepts an answer.
    expect(() => fake.dialogs.dialogs[1].answer(2)).toThrow();
    fake.dialogs.current?.answer(1);
    // `current` is read anew: answering the alert has moved the confirm to the front.
    fake.dialogs.current?.answer(2);
    expect(cb.mock.calls).toEqual([[{ buttonIndex: 1 }], [{ buttonIndex: 2 }]]);
    expect(fake.dialogs.open).toEqual([]);
    expect(fake.dialogs.toasts).toEqual([{ msg: '请输入二级密码', location: 'bottom', duration: 3000 }]);
  });

  it('keeps storage as JSON texts; an unreadable one reads as absent', () => {
    const fake = createFakeHost();
    fake.storage.setPrefs('User', { MemberCode: 'M1' });
    // Goes past `setPrefs`, which stores only what `JSON.stringify` produced.
    fake.storage.raw.set('LevelName', 'not json{');
    expect(fake.storage.getPrefs('User')).toEqual({ MemberCode: 'M1' });
    expect(fake.storage.getPrefs('LevelName')).toBeUndefined();
  });

  it('answers pictures per address', async () => {
    const fake = createFakeHost();
    fake.images.failing.add('/pictures/bad.jpg');
    const seen: unknown[] = [];
    for (const url of ['/pictures/a.jpg', '/pictures/bad.jpg']) fake.images.imageCache(url, (r) => seen.push(r));
    await fake.flush();
    expect(seen).toEqual([{ status: true, url: 'cache:///pictures/a.jpg' }, { status: false }]);
  });

  it('closes the shown dialog before a window on back, and never root', () => {
    const fake = createFakeHost();
    fake.page({ winName: 'login' });
    fake.dialogs.confirm({ msg: '确定退出吗？' });
    // The first press dismisses the confirm, recorded as button 0, and leaves `login` open. The
    // second closes that window; the third finds only `root` and does nothing.
    expect(fake.back()).toBe('overlay');
    expect(fake.dialogs.dialogs[0].result).toEqual({ buttonIndex: 0 });
    expect([fake.back(), fake.back()]).toEqual(['window', 'none']);
    expect(fake.openWindows()).toEqual(['root']);
  });
});
