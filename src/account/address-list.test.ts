/*
 * Pins down how raw server records become list rows and how a row's record travels on, either back
 * to an order or into the editor window. Input is deliberately uneven, with missing counties,
 * missing keys and junk entries, because the answer's `Data` is typed as unknown.
 */
import { describe, expect, it } from 'vitest';
import { addWindow, addressHandBack, addressRows, editWindow } from './address-list';

/**
 * `extra` is spread last, so a test can override a field, even with undefined.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  AddressId: 7,
  Consignee: '张三',
  MobilePhone: '13800138000',
  Province: '广东省',
  City: '深圳市',
  County: '南山区',
  Address: '科技园1号',
  IsDefault: false,
  ...extra,
});

describe('address rows', () => {
  // Row text and hand-back both go through `addressOfRecord`, so a county left out of one has to
  // be empty in the other.
  it.each([
    ['a county', '南山区', '广东省深圳市南山区科技园1号', '南山区'],
    ['an empty county', '', '广东省深圳市科技园1号', ''],
    ['a null county', null, '广东省深圳市科技园1号', ''],
    ['the text "null"', 'null', '广东省深圳市科技园1号', ''],
    ['no county field', undefined, '广东省深圳市科技园1号', ''],
  ])('writes the region together with %s and hands the county back as it shows it', (_c, County, region, county) => {
    const [row] = addressRows([record({ County })]);
    expect(row?.regionText).toBe(region);
    expect(addressHandBack(row!.record)).toEqual({ name: '张三', phone: '13800138000', province: '广东省', city: '深圳市', county, address: '科技园1号' });
  });

  it('marks the default, keeps rows without a key and skips what is not a record', () => {
    const rows = addressRows([record({ IsDefault: true }), 'junk', null, record({ AddressId: undefined, Consignee: '李四' })]);
    expect(rows.map((r) => [r.consignee, r.isDefault, r.addressId])).toEqual([
      ['张三', true, 7],
      ['李四', false, undefined],
    ]);
    // Keys must differ even when a record has no id: the first row gets `id-7`, the second falls
    // back to its position, `row-1`.
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });

  it.each([null, undefined, {}, 'x'])('gives no rows for Data %j', (data) => {
    expect(addressRows(data)).toEqual([]);
  });
});

describe('editor windows', () => {
  // The list's opener is copied into the editor's parameters so that a saved address can still
  // reach the order; adding passes no opener on.
  it('edits with the row and the list own opener, adds with nothing else', () => {
    const r = record();
    expect(editWindow(r, { FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body' })).toEqual({
      name: 'edit_address',
      url: 'html/member/edit_address',
      pageParam: { AddressInfo: r, FromName: 'enter_order_detail_head', FromFrame: 'enter_order_detail_body', addressParam: 2 },
    });
    expect(addWindow()).toEqual({ name: 'edit_address', url: 'html/member/edit_address', pageParam: { addressParam: 1 } });
  });
});
