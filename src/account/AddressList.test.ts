/*
 * Tests the address list and its head page against a fake host, checking which requests go out,
 * what the rows show and which windows stay open. A small in-memory server, reset before each
 * test, answers the list, default and delete calls from one shared array, so a change shows up on
 * screen once the page loads again. Tests mount the list through a common helper, which also puts
 * an order page behind it to receive a chosen address. Two tests swap the server's handler to play
 * a lost reply and replies that arrive out of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import AddressHead from './AddressHead.vue';
import AddressList from './AddressList.vue';

/**
 * Cuts the URL just after '/api/', which is 5 characters long: '…/api/PersonalInfo/GetAddressList'
 * gives 'PersonalInfo/GetAddressList'.
 */
const endpoint = (r: HttpRequest) => r.url.slice(r.url.indexOf('/api/') + 5);
const body = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));
/**
 * Parsed bodies of every request to one path since the test began, in sending order; comparing the
 * whole array therefore also checks how many were sent.
 */
const calls = (fake: FakeHost, path: string) => fake.http.requests.filter((r) => endpoint(r) === path).map(body);
const order = { FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body' };

/**
 * Id 1 is the default address unless extra says otherwise, since extra is spread last.
 */
const address = (AddressId: number, extra: Record<string, unknown> = {}) => ({
  AddressId,
  Consignee: `收件${AddressId}`,
  MobilePhone: '13800138000',
  Province: '广东省',
  City: '深圳市',
  County: '南山区',
  Address: `科技园${AddressId}号`,
  IsDefault: AddressId === 1,
  ...extra,
});

let fake: FakeHost;
let stored: ReturnType<typeof address>[];

beforeEach(() => {
  fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't', ConnectNum: 5 });
  // The second address has a null county, so the tests can check that it reaches the order as an
  // empty string.
  stored = [address(1), address(2, { County: null })];
  fake.http.handler = (r) => {
    const b = body(r);
    if (endpoint(r) === 'PersonalInfo/GetAddressList') return { result: 'ok', msg: '', Data: stored };
    if (endpoint(r) === 'PersonalInfo/ModifyDeliveAddress') {
      // Moves the default mark to the given id and takes it off every other row, building a new
      // array instead of changing the old rows.
      stored = stored.map((a) => ({ ...a, IsDefault: a.AddressId === b.AddressId }));
      return { result: 'ok', msg: '', Data: null };
    }
    if (endpoint(r) === 'PersonalInfo/DeleteDeliveAddress') {
      stored = stored.filter((a) => a.AddressId !== b.AddressId);
      return { result: 'ok', msg: '', Data: null };
    }
    return { result: 'error', msg: '未知操作', Data: null };
  };
});

async function open(pageParam: Record<string, unknown>) {
  const setAddress = vi.fn();
  // The order page is registered for every test, even without an order in pageParam, so "not
  // called" means the list held back and not that nobody was listening.
  fake.page({ winName: 'enter_order_detail_head', frameName: 'enter_order_detail_body' }).expose('setAddress', setAddress);
  const mounted = mountPage(AddressList, { host: fake, winName: 'address_head', frameName: 'm_address', url: 'html/member/m_address', pageParam });
  await fake.flush();
  return { ...mounted, setAddress };
}

const rowTexts = (w: VueWrapper) => w.findAll('.address').map((r) => r.text());
/**
 * Looks the button up afresh on each call, because rows are rendered again after a reload; the
 * text must match exactly.
 */
const button = (w: VueWrapper, text: string, row = 0) => w.findAll('.address')[row]!.findAll('button').find((b) => b.text() === text)!;

describe('address list', () => {
  it('hands a tapped address to the order and closes above it', async () => {
    const { wrapper, setAddress } = await open(order);
    expect(calls(fake, 'PersonalInfo/GetAddressList')).toEqual([{ MemberCode: '800002', ConnectNum: 5 }]);
    expect(rowTexts(wrapper)[0]).toContain('默认地址');
    expect(rowTexts(wrapper)[1]).toContain('广东省深圳市科技园2号');
    expect(rowTexts(wrapper)[1]).toContain('设为默认');

    await wrapper.findAll('.address__main')[1]!.trigger('click');
    await fake.flush();
    expect(setAddress).toHaveBeenCalledWith({ name: '收件2', phone: '13800138000', province: '广东省', city: '深圳市', county: '', address: '科技园2号' });
    // The address window is gone and the order's window is on top again.
    expect(fake.openWindows()).toEqual(['root', 'enter_order_detail_head']);
  });

  it('passes the opener on from the head', () => {
    const { page } = mountPage(AddressHead, { host: fake, winName: 'address_head', url: 'html/member/address_head', pageParam: order });
    expect(page.opened[0]).toMatchObject({ kind: 'frame', options: { name: 'm_address', url: 'html/member/m_address', pageParam: order } });
  });

  it('hands nothing back when opened from the profile', async () => {
    const { wrapper, setAddress } = await open({});
    // Without an opener in the page parameters a tap on a row does nothing, so the window stays
    // open too.
    await wrapper.findAll('.address__main')[0]!.trigger('click');
    await fake.flush();
    expect(setAddress).not.toHaveBeenCalled();
    expect(fake.openWindows()).toContain('address_head');
  });

  it('asks before deleting, then reloads; the last one gone leaves the picture', async () => {
    const { wrapper } = await open({});
    // a double tap asks once
    await button(wrapper, '删除', 1).trigger('click');
    await button(wrapper, '删除', 1).trigger('click');
    expect(fake.dialogs.open).toHaveLength(1);
    expect(fake.dialogs.current?.options).toEqual({ msg: '确定删除吗？', buttons: ['取消', '确定'] });
    // Answers count from 1: 1 is '取消', 2 is '确定'. Cancelling sends nothing but must release the
    // lock, or the next tap would open no dialog.
    fake.dialogs.current!.answer(1);
    await fake.flush();
    expect(calls(fake, 'PersonalInfo/DeleteDeliveAddress')).toEqual([]);

    await button(wrapper, '删除', 1).trigger('click');
    fake.dialogs.current!.answer(2);
    await fake.flush();
    expect(calls(fake, 'PersonalInfo/DeleteDeliveAddress')).toEqual([{ MemberCode: '800002', ConnectNum: 5, AddressId: 2 }]);
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe('删除成功');
    expect(rowTexts(wrapper)).toHaveLength(1);

    // Address 2 is gone, so row 0 is address 1, the last one left.
    await button(wrapper, '删除', 0).trigger('click');
    fake.dialogs.current!.answer(2);
    await fake.flush();
    expect(wrapper.text()).toContain('暂无收货地址');
    // the empty list's own way on: one "新增地址", which opens the editor
    const adds = wrapper.findAll('button').filter((b) => b.text() === '新增地址');
    expect(adds).toHaveLength(1);
    await adds[0]!.trigger('click');
    expect(fake.openWindows()).toContain('edit_address');
  });

  it('offers a reload when the list got no reply', async () => {
    // Kept so the reload below can be answered by the normal server again.
    const serve = fake.http.handler;
    fake.http.handler = () => ({ error: { code: 'NETWORK', msg: '网络连接失败' } });
    const { wrapper } = await open({});
    expect(wrapper.text()).toContain('加载失败');
    fake.http.handler = serve;
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await fake.flush();
    expect(rowTexts(wrapper).length).toBeGreaterThan(0);
  });

  it('makes a row the default and shows the new state once the server has it', async () => {
    const { wrapper } = await open({});
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click');
    await fake.flush();
    expect(calls(fake, 'PersonalInfo/ModifyDeliveAddress')).toEqual([{ MemberCode: '800002', ConnectNum: 5, AddressId: 2, IsDefault: true }]);
    expect(fake.dialogs.toasts.at(-1)).toEqual({ msg: '保存成功', location: 'middle' });
    // The rows keep their order; just the mark moves from the first to the second, read from the
    // list loaded after the save.
    expect(wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['设为默认', 'false'],
      ['默认地址', 'true'],
    ]);
  });

  it('shows only the newest of two list answers', async () => {
    // Each request stays pending until its resolver is called; resolvers are stored in sending
    // order, so answers[0] belongs to the load made on opening.
    const answers: Array<(v: unknown) => void> = [];
    fake.http.handler = () => new Promise((resolve) => answers.push(resolve));
    const { wrapper, page } = await open({});
    page.fireViewAppear();
    await fake.flush();
    // The newer request is answered first with one row. The older answer then brings two rows and
    // must be dropped, leaving address 3 on screen.
    answers[1]!({ result: 'ok', msg: '', Data: [address(3)] });
    await fake.flush();
    answers[0]!({ result: 'ok', msg: '', Data: stored });
    await fake.flush();
    expect(rowTexts(wrapper)).toHaveLength(1);
    expect(rowTexts(wrapper)[0]).toContain('收件3');
  });
});
