/*
 * Covers the way from raw address and shop values to the saved order and on to payment. Values
 * handed back by other screens are normalised first, then the last check either refuses with an
 * alert or supplies the confirm text, and the request is built from the same address and shop plus
 * the summary of the lines. The fixtures at the top are shared by the later groups, so the
 * expected amounts there follow from them.
 */
import { describe, expect, it } from 'vitest';
import { summarize, type OrderLine } from './confirm-lines';
import { readAddress, readShop } from './hand-backs';
import { checkBeforeSave, defaultAddressOf, paymentHandOff, saveMemberOrderRequest, type Address } from './save-order';

/**
 * The overrides are spread last, so they win over the defaults. An unchanged line is worth 10.5 ×
 * 2 = 21.
 */
const line = (over: Partial<OrderLine>): OrderLine => ({
  ProductID: '101',
  Pname: '大米',
  Pcode: 'P01',
  price: 10.5,
  count: 2,
  imag: '',
  specification: '',
  FamilyName: '',
  PV: 0,
  SafeCoin: 0,
  FamilyType: 1,
  ...over,
});

/**
 * 10.5 × 2 + 3 × 1 = 24, the product amount the request tests below expect. Changing a price or
 * count here changes those too.
 */
const summary = summarize([line({}), line({ ProductID: '102', Pcode: 'P02', price: 3, count: 1, FamilyType: 1 })]);
const user = { ConnectNum: 'C9', MemberCode: '800001', PhoneToken: 't' };
/**
 * The county is the string 'null', not a null value. It is read as empty, which is why the address
 * texts below run from the city straight to the street.
 */
const address = readAddress({ name: '张三', phone: '13800000000', province: '广东省', city: '深圳市', county: 'null', address: '科技园1号' });

describe('address and shop', () => {
  it.each([
    ['null', ''],
    [null, ''],
    [undefined, ''],
    ['南山区', '南山区'],
  ])('county of %j is %j', (given, county) => {
    expect(readAddress({ name: '张三', phone: '138', province: '广东省', city: '深圳市', county: given, address: '1号' }).county).toBe(county);
  });

  // Each undefined row fails at a different point: blank consignee, no Data, and a reply that is
  // not "ok" although it names a consignee.
  it.each([
    [{ result: 'ok', Data: { Consignee: '李四', MobilePhone: '139', Province: '广东省', City: '广州市', County: null, Address: '2号' } }, '李四'],
    [{ result: 'ok', Data: { Consignee: '' } }, undefined],
    [{ result: 'ok', Data: null }, undefined],
    [{ result: 'error', Data: { Consignee: '李四' } }, undefined],
  ])('default address of %j', (reply, name) => {
    expect(defaultAddressOf(reply)?.name).toBe(name);
  });

  it('reads the four shop values, and nothing from what is not a shop', () => {
    expect(readShop({ name: '一号店', phone: '0755', address: '科技园', code: 'hk001' })).toEqual({ name: '一号店', phone: '0755', address: '科技园', code: 'hk001' });
    // An array has none of the named fields, so each value falls back to an empty string. The
    // empty code is what later makes the pickup check refuse.
    expect(readShop(['一号店', '0755'])).toEqual({ name: '', phone: '', address: '', code: '' });
  });
});

describe('check before saving', () => {
  // Each row blanks one field of an otherwise complete address, so a refusal can be traced to that
  // field. County is absent because it is not required.
  const incomplete: Array<[string, Partial<Address>]> = [
    ['name', { name: '' }],
    ['phone', { phone: '' }],
    ['province', { province: '' }],
    ['city', { city: '' }],
    ['address', { address: '' }],
  ];
  it.each(incomplete)('express without %s is refused', (_label, over) => {
    expect(checkBeforeSave('express', { ...address, ...over }, undefined)).toEqual({ ok: false, alert: '收货地址不完整！' });
  });

  it('express without any address is refused; a missing county is fine', () => {
    expect(checkBeforeSave('express', undefined, undefined)).toEqual({ ok: false, alert: '收货地址不完整！' });
    expect(checkBeforeSave('express', address, undefined)).toEqual({
      ok: true,
      confirm: '您购买的商品将以快递的方式,寄往广东省深圳市科技园1号,\r\n确定保存订单吗？',
    });
  });

  // The code decides, not the name: a named shop with an empty code is refused. The address passed
  // along plays no part in pickup.
  it.each([
    [undefined, { ok: false, alert: '请选择自提点！' }],
    [{ name: '店', phone: '', address: '', code: '' }, { ok: false, alert: '请选择自提点！' }],
    [{ name: '店', phone: '', address: '', code: 'hk1' }, { ok: true, confirm: '请三天内前往该自提点提货,\r\n确定保存订单吗？' }],
  ])('pickup at %j', (shop, verdict) => {
    expect(checkBeforeSave('pickup', address, shop)).toEqual(verdict);
  });
});

describe('SaveMemberOrder request', () => {
  it('express with a "null" county: consignee fields, no shop, county left out', () => {
    // A shop is passed on purpose, to show that express ignores it. ProductAmount is a string with
    // two decimals, while TotalAmount is a number.
    expect(
      saveMemberOrderRequest({ user, mode: 'express', address, shop: { name: '店', phone: '', address: '', code: 'hk1' }, summary, fee: 0, remark: '下午送', orderType: 1 }),
    ).toEqual({
      ConnectNum: 'C9',
      MemberCode: '800001',
      ConsigneeType: 1,
      ShopCode: '',
      Consignee: '张三',
      ConsigneeAddress: '广东省深圳市科技园1号',
      ConsigneePhone: '13800000000',
      DeliveryFee: 0,
      ProductAmount: '24.00',
      TotalAmount: 24,
      Remark: '下午送',
      ProSpecificationIds: '101,102',
      ProductCodes: 'P01,P02',
      Qtys: '2,1',
      FamilyTypes: '1,1',
      FamilyType: '1',
      OrderType: 1,
    });
  });

  it('pickup: shop code and fee, empty consignee fields', () => {
    // The complete address must not leak into a pickup order. The total is 24 + 2 = 26.
    const body = saveMemberOrderRequest({ user, mode: 'pickup', address, shop: { name: '店', phone: '', address: '', code: 'hk1' }, summary, fee: 2, remark: '', orderType: 2 });
    expect(body).toMatchObject({
      ConsigneeType: 0,
      ShopCode: 'hk1',
      Consignee: '',
      ConsigneeAddress: '',
      ConsigneePhone: '',
      DeliveryFee: 2,
      ProductAmount: '24.00',
      TotalAmount: 26,
      OrderType: 2,
    });
  });

  it('sends the first family whole, amounts to two decimals, and leaves absent user fields out of the JSON', () => {
    // 10.1 × 3 + 10.5 × 2 = 51.3, and the fee of 5 makes 56.3. Family 12 has two digits, so
    // cutting it to its first character would show up as '1'.
    const s = summarize([line({ price: 10.1, count: 3, FamilyType: 12 }), line({ ProductID: '2', FamilyType: 12 })]);
    const body = saveMemberOrderRequest({ user: { MemberCode: 'M' }, mode: 'pickup', address: undefined, shop: { name: '', phone: '', address: '', code: 'x' }, summary: s, fee: 5, remark: '', orderType: 1 });
    expect(body).toMatchObject({ FamilyTypes: '12,12', FamilyType: '12', ProductAmount: '51.30', TotalAmount: 56.3 });
    // The body has the key with the value undefined; JSON.stringify drops such keys, so the check
    // must go through JSON.
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('ConnectNum');
  });

  it('hands the order code, its type and the fee to the payment screen', () => {
    // The fee comes from the second argument, as the reply does not carry it here.
    expect(paymentHandOff({ OrderCode: 'D2024', OrderType: 2 }, 13)).toEqual({
      ObjectCode: 'D2024',
      ObjectType: 2,
      IsReplace: false,
      DeliveryFee: 13,
      FromName: 'enter_order_detail_head',
    });
  });
});
