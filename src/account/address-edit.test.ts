import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { areaCodeOf, editorSetup, formHandBack, regionLabel, regionOf, saveBody } from './address-edit';

/**
 * County is null so that the filled form can be seen to hold an empty string instead.
 */
const info = {
  AddressId: 7,
  Consignee: '张三',
  MobilePhone: '13800138000',
  Province: '广东省',
  City: '深圳市',
  County: null,
  Address: '科技园1号',
  IsDefault: true,
};
const order = { FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body' };

describe('editor setup', () => {
  // The title and the default switch follow `addressParam`, the button text only the opener; the
  // last two rows therefore differ in nothing but the button.
  it.each([
    ['adding', { addressParam: 1 }, '添加收货地址', true, '保存'],
    ['editing from the profile', { addressParam: 2, AddressInfo: info }, '编辑收货地址', false, '保存'],
    ['editing for an order', { addressParam: 2, AddressInfo: info, ...order }, '编辑收货地址', false, '保存并选择'],
  ])('%s', (_c, param, title, showDefault, buttonText) => {
    const s = editorSetup(param);
    expect([s.title, s.showDefault, s.buttonText]).toEqual([title, showDefault, buttonText]);
  });

  it('fills every field and the default state from an address with a key', () => {
    const s = editorSetup({ addressParam: 2, AddressInfo: info, ...order });
    expect(s.addressId).toBe(7);
    expect(s.form).toEqual({ Consignee: '张三', MobilePhone: '13800138000', Province: '广东省', City: '深圳市', County: '', Address: '科技园1号', IsDefault: true });
    expect(s.target).toEqual({ name: 'enter_order_detail_head', frameName: 'enter_order_detail_body' });
  });

  // The second case still carries a consignee, which must not reach the form: fields are copied
  // only when the record has a usable key.
  it.each([{ addressParam: 1 }, { addressParam: 2, AddressInfo: { ...info, AddressId: undefined } }, { addressParam: 2, AddressInfo: 'x' }])(
    'starts empty without a key: %j',
    (param) => {
      const s = editorSetup(param);
      expect(s.addressId).toBeUndefined();
      expect(s.form.Consignee).toBe('');
      expect(s.form.IsDefault).toBe(false);
    },
  );
});

describe('region', () => {
  it.each([
    ['a municipality repeats its name', ['北京市', '110000'], ['北京市', '110100'], ['朝阳区', '110105'], ['北京市', '北京市', '朝阳区']],
    ['the made-up city stays', ['河南省', '410000'], ['省直辖县', '419000'], ['济源市', '419001'], ['河南省', '省直辖县', '济源市']],
  ])('%s', (_c, p, c, k, texts) => {
    const region = regionOf([p, c, k].map(([text, value]) => ({ text, value })));
    expect([region.Province, region.City, region.County]).toEqual(texts);
    // The texts must lead back to the code they were picked with. For 济源市 the city is sought among
    // codes starting with 41, giving 419000, and the county among those starting with 4190, giving
    // 419001.
    expect(areaCodeOf(areaList, region)).toBe(k[1]);
  });

  // A missing county comes either as no third option or as one with an empty text; both must end
  // as an empty string.
  it('leaves the county empty when the choice has none', () => {
    expect(regionOf([{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }])).toEqual({ Province: '广东省', City: '东莞市', County: '' });
    expect(regionOf([{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, { text: '', value: '000000' }]).County).toBe('');
  });

  // 朝阳区 is also a district of 北京市, so only the prefix 2201 of 长春市 leads to 220104. An unknown
  // county falls back to its city's code, while an unknown province gives no code even though the
  // city and county after it exist.
  it.each([
    [{ Province: '吉林省', City: '长春市', County: '朝阳区' }, '220104'],
    [{ Province: '广东省', City: '深圳市', County: '' }, '440300'],
    [{ Province: '广东省', City: '深圳市', County: '不存在区' }, '440300'],
    [{ Province: '广东省', City: '', County: '' }, '440000'],
    [{ Province: '火星', City: '深圳市', County: '南山区' }, ''],
    [{ Province: '', City: '', County: '' }, ''],
  ])('opens the picker on %j', (region, code) => {
    expect(areaCodeOf(areaList, region)).toBe(code);
  });

  it('labels the region row with what is chosen', () => {
    expect(regionLabel({ Province: '广东省', City: '深圳市', County: '' })).toBe('广东省 深圳市');
  });
});

describe('save request', () => {
  const form = { Consignee: '张三', MobilePhone: '13800138000', Province: '广东省', City: '深圳市', County: '', Address: '科技园1号', IsDefault: false };
  const user = { MemberCode: '800002', PhoneToken: 't', ConnectNum: 12 };

  // The user's PhoneToken is absent from the expected bodies because `memberFields` passes on just
  // MemberCode and ConnectNum.
  it('adds without a key and saves an edited address under its key', () => {
    expect(saveBody(user, form, undefined)).toEqual({ MemberCode: '800002', ConnectNum: 12, ...form });
    expect(saveBody(user, { ...form, IsDefault: true }, 7)).toEqual({ MemberCode: '800002', ConnectNum: 12, AddressId: 7, ...form, IsDefault: true });
    expect(formHandBack(form)).toEqual({ name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', county: '', address: '科技园1号' });
  });
});
