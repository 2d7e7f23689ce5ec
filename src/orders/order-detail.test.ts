/*
 * Checks how the order detail turns a server reply into display text, first through the small
 * formatters and then through the whole view built from them. The formatter tables mix numbers,
 * numeric text and unreadable values, since reply fields arrive untyped. The view tests share one
 * paid order and one set of page parameters, and each spreads its own changes over a copy, so
 * editing the shared order shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core';
import { freightText, orderDetailView, orderTotal, payTypeText, pickupQrUrl, statusBanner, type OrderDetailRecord } from './order-detail';

describe('pay types', () => {
  // Text "3" is read as a number before the lookup; 1.5, null and undefined match no key and fall
  // back to the unknown label.
  it.each([
    [1, '微信'],
    [2, '支付宝'],
    [3, '系统币'],
    ['3', '系统币'],
    [4, '线下支付'],
    [5, '融宝支付'],
    [0, '未知'],
    [6, '未知'],
    [88, '未知'],
    [1.5, '未知'],
    [null, '未知'],
    [undefined, '未知'],
  ])('%j shows %j', (type, text) => {
    expect(payTypeText(type)).toBe(text);
  });
});

describe('freight', () => {
  // The difference is rounded to the cent because binary subtraction drifts: 110.1 − 100 gives
  // 10.0999…, shown as 10.1. An unreadable side gives empty text, not a zero fee.
  it.each([
    [110.1, 100, '10.1'],
    ['110.10', '100.00', '10.1'],
    [100, 100, '0'],
    [0.3, 0.1, '0.2'],
    [1000.07, 999.99, '0.08'],
    [100, undefined, ''],
    ['abc', 100, ''],
  ])('%j − %j is %j', (total, products, freight) => {
    expect(freightText(total, products)).toBe(freight);
  });
});

describe('order total', () => {
  // A paid figure appears only when it is readable, non-zero and different from the total after
  // rounding, so "110.00" against 110 counts as equal.
  it.each([
    [110, 0, { total: '￥110元', paid: null }],
    [110, 110, { total: '￥110元', paid: null }],
    [110, '110.00', { total: '￥110元', paid: null }],
    [110.1, 110.1, { total: '￥110.1元', paid: null }],
    [110, null, { total: '￥110元', paid: null }],
    [110, 90, { total: '￥110元', paid: '￥90元' }],
  ])('total %j paid %j', (total, paid, expected) => {
    expect(orderTotal(total, paid)).toEqual(expected);
  });
});

describe('status banner', () => {
  // The consignee type matters only for 待发货, where 0 means pickup and turns the QR icon on. An
  // unlisted status gets a blank banner and no payment rows.
  it.each([
    ['待付款', 1, '等待买家付款', false, false],
    ['待发货', 0, '等待买家提货', true, true],
    ['待发货', '0', '等待买家提货', true, true],
    ['待发货', 1, '等待卖家发货', false, true],
    ['已发货', 1, '等待买家收货', false, true],
    ['已完成', 0, '订单已完成', false, true],
    ['已取消', 1, '订单已取消', false, false],
    ['已撤销', 1, '订单已撤销', false, true],
    ['已退货', 1, '订单已退货', false, true],
    ['退款中', 1, '', false, false],
  ])('%s (consignee type %j): %j', (status, consigneeType, text, qr, payment) => {
    expect(statusBanner(status, consigneeType)).toEqual({ text, qr, payment });
  });
});

describe('the view of a reply', () => {
  // The status carries brackets that must be gone before the banner is chosen, and the text entry
  // among the lines must be dropped, leaving one line.
  const order: OrderDetailRecord = {
    Status: '(待发货)',
    ConsigneeType: 1,
    Consignee: '王五',
    ConsigneePhone: '13800000000',
    ConsigneeAddress: '某路1号',
    ConsigneeTypeName: '快递',
    OrderDetailList: [{ ProSpecificationId: 42, ProductName: '大米', UnitPrice: 50, Qty: 2, Image: '/p/1.png' }, 'bad'],
    PresentPVAmount: 30,
    PresentSafeAmount: 5,
    ProductAmount: 100,
    TotalAmount: 110.1,
    PayedCoinAmount: 110.1,
    Remark: '放门口',
    OrderCode: 'B1',
    OrderType: 3,
    OrderTypeName: '升级单',
    CreationTime: '2024-05-01',
    MemberCode: '800003',
    OldLevelName: '银卡',
    NewLevelName: '金卡',
    TotalPV: 500,
    PayedType: 3,
    PayedCoinTypeName: '余额',
    PayedMemberName: '赵六',
    PayedMemberCode: '800004',
  };
  const own = { OrderCode: 'B1', OrderType: 3, isHelpCode: 0, MemberName: '张三' };

  it('fills an own paid express order', () => {
    const v = orderDetailView({ result: 'ok', Data: order }, own);
    expect(v.banner.text).toBe('等待卖家发货');
    expect(v.consignee).toEqual({ kind: 'address', consignee: '王五', phone: '138****0000', address: '某路1号' });
    expect(v.lines.map((l) => [l.name, l.price, l.qty, l.specificationId])).toEqual([['大米', '￥50', 'x 2', 42]]);
    expect([v.productTotal, v.freight, v.total.total, v.total.paid]).toEqual(['￥100元', '￥10.1元', '￥110.1元', null]);
    expect(v.own).toEqual({ points: '30', safe: '5', remark: '放门口', creationTime: '2024-05-01' });
    expect(v.payment).toEqual({ thirdParty: '', payedDate: '', payType: '系统币', amount: '余额(110.1元)', payer: '赵六(800004)' });
    expect(v.levels).toEqual({ oldLevel: '银卡', newLevel: '金卡', points: '500' });
    expect(v.helpLine).toBeNull();
  });

  it('shows a help order without its private rows, delivery or levels', () => {
    const v = orderDetailView({ result: 'ok', Data: order }, { ...own, isHelpCode: -1 });
    expect(v.own).toBeNull();
    expect(v.consignee).toBeNull();
    expect(v.levels).toBeNull();
    // The owner's name comes from the page parameters, the member code from the reply.
    expect(v.helpLine).toBe('当前订单为代付单，订单所属人：张三(800003)');
    expect(v.payment).not.toBeNull();
  });

  it.each([
    [1, null],
    [2, { oldLevel: '银卡', newLevel: '金卡', points: '500' }],
  ])('level rows for order type %j', (OrderType, levels) => {
    // The page parameters still say type 3, so the null for type 1 shows that the reply's own type
    // wins.
    expect(orderDetailView({ result: 'ok', Data: { ...order, OrderType } }, own).levels).toEqual(levels);
  });

  it('hides the payment rows of an unpaid order', () => {
    // The status alone hides the payment rows; the zero amount is what keeps the paid figure null.
    const v = orderDetailView({ result: 'ok', Data: { ...order, Status: '待付款', PayedCoinAmount: 0 } }, own);
    expect(v.banner.text).toBe('等待买家付款');
    expect(v.payment).toBeNull();
    expect(v.total.paid).toBeNull();
  });

  it.each([
    [{ ShopCode: 'S1', ShopName: '一号店', ShopPhone: '0571-1', FullAddress: '某街2号' }, true],
    [{ ShopCode: '', ShopName: '一号店' }, false],
    [undefined, false],
    ['junk', false],
  ])('pickup shop %j chosen: %j', (ShopData, chosen) => {
    // ShopData sits beside Data in the reply. Only a non-empty ShopCode counts as chosen, so a
    // shop name alone does not.
    const v = orderDetailView({ result: 'ok', Data: { ...order, ConsigneeType: 0 }, ShopData }, own);
    expect(v.banner).toMatchObject({ text: '等待买家提货', qr: true });
    expect(v.consignee).toMatchObject({ kind: 'shop', chosen });
  });

  it('asks the QR image service for the order code', () => {
    // Unescaped, the & would end the data parameter after "B 1".
    expect(pickupQrUrl('B 1&x')).toBe(`${settings.qrHost}/v1/create-qr-code/?size=150x150&data=B%201%26x`);
  });
});
