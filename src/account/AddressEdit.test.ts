/*
 * Mounts the address editor on a fake host, works its form, and reads back what the host recorded:
 * requests, toasts, dialogs, overlays and open windows. A shared opener stacks an order window and
 * the address list beneath the editor, so a test can tell how far back a save goes. The host is
 * rebuilt before each test and accepts saves by default; tests that need a lost or refused save
 * swap the handler before opening the page. Flushes after a submit let the pending promises settle
 * before the assertions run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Area, Popup } from 'vant';
import type { HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import AddressEdit from './AddressEdit.vue';

/**
 * Cuts the URL right after '/api/', which is five characters long, so
 * '…/api/PersonalInfo/ModifyDeliveAddress' gives 'PersonalInfo/ModifyDeliveAddress'.
 */
const endpoint = (r: HttpRequest) => r.url.slice(r.url.indexOf('/api/') + 5);
/**
 * A request that was never sent arrives here as undefined, becomes the text 'undefined' and makes
 * JSON.parse throw, so the test fails at that point.
 */
const body = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));
/**
 * These names must match the window and frame that open() exposes setAddress on, or the editor's
 * call back would miss the spy.
 */
const order = { FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body' };
const info = { AddressId: 9, Consignee: '张三', MobilePhone: '13800138000', Province: '北京市', City: '北京市', County: '朝阳区', Address: '建国路1号', IsDefault: true };

let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  // MemberCode and ConnectNum come back in the expected request bodies, so changing them here
  // means changing those too.
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't', ConnectNum: 5 });
  fake.http.handler = () => ({ result: 'ok', msg: '', Data: info });
});

async function open(pageParam: Record<string, unknown>) {
  const setAddress = vi.fn();
  // The spy is exposed in every test, also where no order asked for an address; that is what gives
  // the not-called check its meaning.
  fake.page({ winName: 'enter_order_detail_head', frameName: 'enter_order_detail_body' }).expose('setAddress', setAddress);
  // The list window lies between order and editor, so closing one window or two leaves different
  // stacks.
  fake.page({ winName: 'address_head', frameName: 'm_address' });
  const mounted = mountPage(AddressEdit, { host: fake, winName: 'edit_address', url: 'html/member/edit_address', pageParam });
  await fake.flush();
  return { ...mounted, setAddress };
}

describe('address editor', () => {
  it("refuses an invalid phone with the validation message, then adds with the picker's names", async () => {
    const { wrapper, setAddress } = await open({ addressParam: 1 });
    expect(wrapper.find('h1').text()).toBe('添加收货地址');
    await wrapper.find('input[name="Region"]').trigger('click');
    // Emits the picker's confirm event directly instead of scrolling its columns. Only the texts
    // reach the request as Province, City and County; the numeric values do not appear in it.
    wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: [
        { text: '河南省', value: '410000' },
        { text: '省直辖县', value: '419000' },
        { text: '济源市', value: '419001' },
      ],
    });
    await wrapper.find('input[placeholder="收货人姓名"]').setValue('李四');
    // Seven digits, so the phone rule fails while the other fields are filled in.
    await wrapper.find('input[placeholder="联系电话"]').setValue('1380013');
    await wrapper.find('input[placeholder="详细地址"]').setValue('人民路1号');
    await wrapper.find('form').trigger('submit');
    await fake.flush();

    expect(fake.dialogs.toasts).toEqual([{ msg: '请输入正确的手机号码', location: 'middle' }]);
    expect(fake.http.requests).toEqual([]);
    expect(fake.openWindows()).toContain('edit_address');

    // Mended, it adds the address with the names the picker showed and returns to the list.
    await wrapper.find('input[placeholder="联系电话"]').setValue('13912345678');
    await wrapper.find('[role="switch"]').trigger('click');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(body(fake.http.requests[0])).toEqual({
      MemberCode: '800002',
      ConnectNum: 5,
      Consignee: '李四',
      MobilePhone: '13912345678',
      Province: '河南省',
      City: '省直辖县',
      County: '济源市',
      Address: '人民路1号',
      IsDefault: true,
      RequestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Without order parameters a save closes the editor alone and leaves the list open.
    expect(fake.openWindows()).toEqual(['root', 'enter_order_detail_head', 'address_head']);
    expect(setAddress).not.toHaveBeenCalled();
  });

  it('asks for the region first, and marks every failing field with its own message', async () => {
    const { wrapper } = await open({ addressParam: 1 });
    await wrapper.find('input[placeholder="联系电话"]').setValue('13912345678');
    await wrapper.find('form').trigger('submit');
    expect(fake.dialogs.toasts).toEqual([{ msg: '请选择收货省市区！', location: 'middle' }]);
    expect(fake.http.requests).toEqual([]);
    // Climbs from the input to its enclosing field and reads the message there; a field without a
    // message gives an empty string.
    const message = (name: string) => wrapper.find(`input[name="${name}"]`).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? '';
    // All failing fields are marked at once, yet the single toast above is the region's, although
    // the consignee comes earlier in this list.
    expect(['Consignee', 'MobilePhone', 'Region', 'Address'].map(message)).toEqual(['收货人不能为空', '', '请选择收货省市区！', '详细地址不能为空']);

    // Typing alone clears the message; no second submit is needed.
    await wrapper.find('input[placeholder="收货人姓名"]').setValue('李四');
    expect(message('Consignee')).toBe('');
  });

  it('adds an address once: a save whose reply is lost is told, and the same form saved again keeps its key', async () => {
    // Replies are used up in order: the first save loses its answer, the second succeeds.
    const replies: unknown[] = [{ error: { code: 'NETWORK', msg: '网络连接失败' } }, { result: 'ok', msg: '', Data: info }];
    fake.http.handler = () => replies.shift();
    const { wrapper } = await open({ addressParam: 1 });
    await wrapper.find('input[name="Region"]').trigger('click');
    // Two levels only, with no county option, and the form still submits.
    wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }] });
    await wrapper.find('input[placeholder="收货人姓名"]').setValue('李四');
    await wrapper.find('input[placeholder="联系电话"]').setValue('13912345678');
    await wrapper.find('input[placeholder="详细地址"]').setValue('人民路1号');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '网络异常，未收到保存结果，请稍后再试；再次保存不会重复添加' });
    fake.dialogs.current?.answer(1);

    await wrapper.find('form').trigger('submit');
    await fake.flush();
    const [first, retry] = fake.http.requests.map(body);
    // The key belongs to the open form, not to the single request; a fresh key on the retry would
    // make it look like a new address.
    expect(retry.RequestKey).toBe(first.RequestKey);
    expect(fake.openWindows()).not.toContain('edit_address');
  });

  it('saves an edited address for an order and hands it back in one step', async () => {
    const { wrapper, setAddress } = await open({ addressParam: 2, AddressInfo: info, ...order });
    expect(wrapper.find('h1').text()).toBe('编辑收货地址');
    expect(wrapper.text()).not.toContain('设为默认地址');
    expect(wrapper.find('button[type="submit"]').text()).toBe('保存并选择');

    // The picker opens over the form; the back button closes it before the window.
    await wrapper.find('input[name="Region"]').trigger('click');
    await fake.flush();
    // The host reports what the back press closed: the overlay goes first and the editor window
    // stays open.
    expect(fake.back()).toBe('overlay');
    await fake.flush();
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
    expect(fake.overlays.size).toBe(0);
    expect(fake.openWindows()).toContain('edit_address');

    // The text is 33 characters long; the field keeps the first 30, so the closing '哦哦哦' is
    // missing from both the request and the address handed back.
    await wrapper.find('input[placeholder="详细地址"]').setValue('建国路2号楼3单元101室，超过三十个字的部分不会被收下来的哦哦哦');
    await wrapper.find('form').trigger('submit');
    await fake.flush();

    const saved = body(fake.http.requests.find((r) => endpoint(r) === 'PersonalInfo/ModifyDeliveAddress'));
    // The region was opened but not confirmed, so the original names are sent. IsDefault keeps its
    // old value though its switch is not shown here.
    expect(saved).toEqual({
      MemberCode: '800002',
      ConnectNum: 5,
      AddressId: 9,
      Consignee: '张三',
      MobilePhone: '13800138000',
      Province: '北京市',
      City: '北京市',
      County: '朝阳区',
      Address: '建国路2号楼3单元101室，超过三十个字的部分不会被收下来的',
      IsDefault: true,
    });
    // an edit changes an address that is there: it goes without a request key
    expect(saved).not.toHaveProperty('RequestKey');
    expect(fake.dialogs.toasts.at(-1)?.msg).toBe('保存成功');
    // The order page gets lower-case keys, with Consignee as name and MobilePhone as phone.
    expect(setAddress).toHaveBeenCalledWith({
      name: '张三',
      phone: '13800138000',
      province: '北京市',
      city: '北京市',
      county: '朝阳区',
      address: '建国路2号楼3单元101室，超过三十个字的部分不会被收下来的',
    });
    // Editor and list both close, which lands the user on the order.
    expect(fake.openWindows()).toEqual(['root', 'enter_order_detail_head']);
  });

  it('stays open with the server message when the save is refused', async () => {
    fake.http.handler = () => ({ result: 'error', msg: '地址不存在', Data: null });
    const { wrapper } = await open({ addressParam: 2, AddressInfo: info });
    // Without an order to return to, the same edit form offers a plain save.
    expect(wrapper.find('button[type="submit"]').text()).toBe('保存');
    await wrapper.find('form').trigger('submit');
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '地址不存在' });
    expect(fake.openWindows()).toContain('edit_address');
  });
});
