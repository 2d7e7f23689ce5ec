/*
 * Mounts the order detail frame on a fake host that gives one fixed reply, and checks the text,
 * links and alerts that result. `pickupOrder` is the base record, which a test can spread and
 * override, while `isHelpCode` in the page parameter switches between an own order and one paid
 * for somebody else. `open` returns before the reply is handled, so a test has to await
 * `fake.flush()` before it reads the page.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../host';
import { settings } from '../core';
import { createFakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import OrderDetail from './OrderDetail.vue';

/**
 * The 5 is the length of `/api/`, so the path after it remains.
 */
const endpoint = (r: HttpRequest) => r.url.slice(r.url.indexOf('/api/') + 5);
/**
 * With no request the text 'undefined' is parsed, which throws, so a call that was never made
 * fails the test.
 */
const body = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));

/**
 * The amounts are chosen for what is derived from them. The freight is 110.1 - 100, which floating
 * point makes 10.099999999999994, so the expected 10.1 also covers rounding. The paid 99.09 is
 * below the total, which is why the total appears struck through.
 */
const pickupOrder = {
  Status: '待发货',
  ConsigneeType: 0,
  ConsigneeTypeName: '自提',
  OrderDetailList: [{ ProSpecificationId: 42, ProductName: '大米', UnitPrice: 50, Qty: 2, Image: '/p/1.png' }],
  PresentPVAmount: 30,
  PresentSafeAmount: 5,
  ProductAmount: 100,
  TotalAmount: 110.1,
  PayedCoinAmount: 99.09,
  Remark: '',
  OrderCode: 'PK 1',
  OrderType: 1,
  OrderTypeName: '零售单',
  CreationTime: '2024-05-01 10:00',
  MemberCode: '800002',
  PayedType: 3,
  PayedCoinTypeName: '余额',
  PayedMemberName: '张三',
  PayedMemberCode: '800002',
};

function open(reply: unknown, pageParam: Record<string, unknown>) {
  const fake = createFakeHost();
  fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't', ConnectNum: 'C1' });
  // The same reply answers every request, whatever its path, so the endpoint has to be checked
  // separately.
  fake.http.handler = () => reply;
  const mounted = mountPage(OrderDetail, { host: fake, winName: 'order_detail_head', frameName: 'order_detail_body', url: 'html/order/order_detail_body', pageParam });
  return { fake, ...mounted };
}

describe('order detail', () => {
  it('shows a paid pickup order with its shop, the struck total and the pickup code', async () => {
    const param = { OrderCode: 'PK 1', OrderType: 1, isHelpCode: 0, MemberName: '张三' };
    const shop = { ShopCode: 'S1', ShopName: '一号店', ShopPhone: '0571-1', FullAddress: '某街2号' };
    const { fake, wrapper, page } = open({ result: 'ok', msg: '', Data: pickupOrder, ShopData: shop }, param);
    await fake.flush();

    expect(fake.http.requests.map(endpoint)).toEqual(['Order/GetOrderDetail']);
    expect(body(fake.http.requests[0])).toEqual({ OrderType: 1, OrderCode: 'PK 1', ConnectNum: 'C1', MemberCode: '800002' });
    const text = wrapper.text();
    for (const part of ['等待买家提货', '一号店', '某街2号', '运费￥10.1元', '支付类型:系统币', '支付金额:余额(99.09元)', '支付人张三(800002)', '创建时间:2024-05-01 10:00']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('原会员级别:');
    expect(wrapper.find('s').text()).toBe('￥110.1元');
    expect(wrapper.find('.order-detail__paid').text()).toBe('￥99.09元');

    await wrapper.find('[aria-label="提货二维码"]').trigger('click');
    // The space in `PK 1` must be encoded as `%20` in the picture's query.
    expect(wrapper.find('img[alt="提货二维码"]').attributes('src')).toBe(`${settings.qrHost}/v1/create-qr-code/?size=150x150&data=PK%201`);

    await wrapper.find('.order-detail__product').trigger('click');
    expect(page.opened.at(-1)?.options).toEqual({
      name: 'product_detail_orderHead',
      url: 'html/product/product_detail_orderHead',
      pageParam: { ProSpecificationId: 42 },
    });
  });

  it('shows a help order without the owner-only rows', async () => {
    const param = { OrderCode: 'PK 1', OrderType: 1, isHelpCode: -1, MemberName: '李四' };
    // No `ShopData` is sent, yet the hint about a missing shop must stay hidden on a help order.
    // With 0 paid there is no struck total either.
    const { fake, wrapper } = open({ result: 'ok', msg: '', Data: { ...pickupOrder, Status: '待付款', PayedCoinAmount: 0 } }, param);
    await fake.flush();
    const text = wrapper.text();
    expect(text).toContain('等待买家付款');
    expect(text).toContain('当前订单为代付单，订单所属人：李四(800002)');
    for (const hidden of ['积分', '安全食品消费券', '备注:', '创建时间:', '没有选择自提门店', '支付人', '支付类型:']) {
      expect(text).not.toContain(hidden);
    }
    expect(wrapper.find('s').exists()).toBe(false);
  });

  it('alerts a refusal and keeps the empty layout', async () => {
    const { fake, wrapper } = open({ result: 'error', msg: '订单不存在', Data: null }, { OrderCode: 'X', OrderType: 1, isHelpCode: 0 });
    await fake.flush();
    expect(fake.dialogs.current?.options).toEqual({ title: '提示信息', msg: '订单不存在' });
    expect(wrapper.text()).toContain('商品总计');
  });
});
