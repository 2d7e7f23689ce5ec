// The member's delivery addresses: rows as the list shows them, what a chosen
// address hands back to the order, the editor windows and the request bodies.
// DOM-free.
import type { OpenWinOptions, PageParam } from '../host';
import type { UserRecord } from '../core';

/** An address as the list holds it; the record itself travels to the editor unchanged. */
export interface AddressRowView {
  key: string;
  record: Record<string, unknown>;
  consignee: string;
  phone: string;
  /** Province, city, county (when there is one) and detail address written together. */
  regionText: string;
  isDefault: boolean;
  /** Absent when the server gave none: such a row cannot be deleted or made the default. */
  addressId: string | number | undefined;
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A missing county arrives as null or as the text "null"; both mean none. */
export function countyOf(v: unknown): string {
  const t = text(v);
  return t === 'null' ? '' : t;
}

function idOf(v: unknown): string | number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isDefaultFlag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** Rows of a `PersonalInfo/GetAddressList` answer; anything but an array of records gives none. */
export function addressRows(data: unknown): AddressRowView[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isObject).map((r, i) => {
    const addressId = idOf(r.AddressId);
    return {
      key: addressId === undefined ? `row-${i}` : `id-${addressId}`,
      record: r,
      consignee: text(r.Consignee),
      phone: text(r.MobilePhone),
      regionText: `${text(r.Province)}${text(r.City)}${countyOf(r.County)}${text(r.Address)}`,
      isDefault: isDefaultFlag(r.IsDefault),
      addressId,
    };
  });
}

/** The six texts `setAddress` receives: consignee, phone, province, city, county, detail address. */
export function addressHandBack(r: Record<string, unknown>): string[] {
  return [text(r.Consignee), text(r.MobilePhone), text(r.Province), text(r.City), countyOf(r.County), text(r.Address)];
}

/** Where a hand-back goes: the opener's window and frame, or nowhere when nobody asked. */
export interface ChooserTarget {
  fromName: string;
  fromFrame: string;
}

export function chooserTarget(param: PageParam): ChooserTarget | undefined {
  const fromName = text(param.FromName);
  if (fromName === '') return undefined;
  return { fromName, fromFrame: text(param.FromFrame) };
}

export const EDITOR_WINDOW = { name: 'edit_address', url: 'html/member/edit_address' } as const;

/** "编辑": the editor with the row's record, answering whoever the list answers. */
export function editWindow(record: Record<string, unknown>, listParam: PageParam): OpenWinOptions {
  return {
    ...EDITOR_WINDOW,
    pageParam: { AddressInfo: record, FromName: listParam.FromName, FromFrame: listParam.FromFrame, addressParam: 2 },
  };
}

/** "新增地址": an address added this way is not handed back to the order. */
export function addWindow(): OpenWinOptions {
  return { ...EDITOR_WINDOW, pageParam: { addressParam: 1 } };
}

/** The user-record fields every address call carries. */
export function memberFields(user: UserRecord): { MemberCode: unknown; ConnectNum: unknown } {
  return { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum };
}

export function setDefaultBody(user: UserRecord, addressId: string | number): Record<string, unknown> {
  return { ...memberFields(user), AddressId: addressId, IsDefault: true };
}

export function deleteBody(user: UserRecord, addressId: string | number): Record<string, unknown> {
  return { ...memberFields(user), AddressId: addressId };
}
