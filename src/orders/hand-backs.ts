// What the choosers hand back to order confirmation: the address (from the
// address list or the address editor) and the pickup shop (from the shop list),
// each as one object, with the page functions that carry them. Order
// confirmation offers them; a chooser runs them in its opener's window and frame.
import type { LooseRow } from '../core/api';
import { record, text } from '../core/read';
import { pageFunction } from '../shell/page-functions';

export interface ChosenAddress {
  name: string;
  phone: string;
  province: string;
  city: string;
  /** '' when the region has no county. */
  county: string;
  address: string;
}

export interface ChosenShop {
  name: string;
  phone: string;
  /** The street address, not the full address the list shows. */
  address: string;
  code: string;
}

export const setAddress = pageFunction<[address: ChosenAddress]>('setAddress');
export const setShop = pageFunction<[shop: ChosenShop]>('setShop');

/** A county that arrives as null or as the text "null" means none. */
export function countyText(v: unknown): string {
  const t = text(v);
  return t === 'null' ? '' : t;
}

/** Province, city, county and address written together. */
export function regionText(a: Pick<ChosenAddress, 'province' | 'city' | 'county' | 'address'>): string {
  return `${a.province}${a.city}${a.county}${a.address}`;
}

export type AddressRecordLike = LooseRow<'PersonalInfo/GetAddressList'>;

/** An address record of the server, as it is handed back. */
export function addressOfRecord(r: AddressRecordLike): ChosenAddress {
  return {
    name: text(r.Consignee),
    phone: text(r.MobilePhone),
    province: text(r.Province),
    city: text(r.City),
    county: countyText(r.County),
    address: text(r.Address),
  };
}

/** The address as it arrives from another page: each field read, none trusted. */
export function readAddress(v: unknown): ChosenAddress {
  const a = record(v) ?? {};
  return {
    name: text(a.name),
    phone: text(a.phone),
    province: text(a.province),
    city: text(a.city),
    county: countyText(a.county),
    address: text(a.address),
  };
}

/** The shop as it arrives from another page. */
export function readShop(v: unknown): ChosenShop {
  const s = record(v) ?? {};
  return { name: text(s.name), phone: text(s.phone), address: text(s.address), code: text(s.code) };
}
