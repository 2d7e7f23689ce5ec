// The member's delivery addresses: rows as the list shows them, what a chosen
// address hands back to the order, the editor windows and the request bodies.
// DOM-free.
import type { OpenWinOptions, PageParam } from '../host';
import type { RequestOf, UserRecord } from '../core';
import { flag, idOf, records, text } from '../core/read';
import { maskPhone } from '../core/mask';
import { addressOfRecord, regionText, type AddressRecordLike, type ChosenAddress } from '../orders/hand-backs';

/** An address as the list holds it; the record itself travels to the editor unchanged. */
export interface AddressRowView {
  key: string;
  record: AddressRecordLike;
  consignee: string;
  phone: string;
  /** Province, city, county (when there is one) and detail address written together. */
  regionText: string;
  isDefault: boolean;
  /** Absent when the server gave none: such a row cannot be deleted or made the default. */
  addressId: string | number | undefined;
}

/** Rows of a `PersonalInfo/GetAddressList` answer; anything but an array of records gives none. */
export function addressRows(data: unknown): AddressRowView[] {
  return records(data).map((r: AddressRecordLike, i) => {
    const addressId = idOf(r.AddressId);
    return {
      key: addressId === undefined ? `row-${i}` : `id-${addressId}`,
      record: r,
      consignee: text(r.Consignee),
      // Shown masked; the editor and the hand-back take the record's own number.
      phone: maskPhone(text(r.MobilePhone)),
      regionText: regionText(addressOfRecord(r)),
      isDefault: flag(r.IsDefault),
      addressId,
    };
  });
}

/** What a tapped row hands back to the order. */
export function addressHandBack(r: AddressRecordLike): ChosenAddress {
  return addressOfRecord(r);
}

const EDITOR_WINDOW = { name: 'edit_address', url: 'html/member/edit_address' } as const;

/** "编辑": the editor with the row's record, answering whoever the list answers. */
export function editWindow(record: AddressRecordLike, listParam: PageParam): OpenWinOptions {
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
export function memberFields(user: UserRecord): Pick<UserRecord, 'MemberCode' | 'ConnectNum'> {
  return { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum };
}

export function setDefaultBody(user: UserRecord, addressId: string | number): RequestOf<'PersonalInfo/ModifyDeliveAddress'> {
  return { ...memberFields(user), AddressId: addressId, IsDefault: true };
}

export function deleteBody(user: UserRecord, addressId: string | number): RequestOf<'PersonalInfo/DeleteDeliveAddress'> {
  return { ...memberFields(user), AddressId: addressId };
}
