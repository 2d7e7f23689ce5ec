// The address editor: how it opens (add or edit, chooser or not), the region
// chosen with the province/city/county picker, the checks before saving and
// the save request. DOM-free.
import type { PageParam } from '../host';
import type { RequestOf, UserRecord } from '../core';
import { flag, idOf, record, text } from '../core/read';
import { openerOf, type Opener } from '../shell/page-functions';
import { pickedRegion, type AreaOption } from '../shell/area-picker';
import type { ValidateField } from '../shell/validate';
import { countyText, type AddressRecordLike, type ChosenAddress } from '../orders/hand-backs';
import { memberFields } from './address-list';

/** The consignee field takes fewer characters than the server would accept. */
export const CONSIGNEE_MAX = 4;

const NO_REGION_TOAST = '请选择收货省市区！';

export interface AddressForm {
  Consignee: string;
  MobilePhone: string;
  Province: string;
  City: string;
  County: string;
  Address: string;
  IsDefault: boolean;
}

export interface EditorSetup {
  title: string;
  /** The default switch is offered only for a new address; an edited one keeps its state. */
  showDefault: boolean;
  buttonText: string;
  form: AddressForm;
  addressId: string | number | undefined;
  /** The order that waits for the saved address; none when the list was not opened from one. */
  target: Opener | undefined;
}

function emptyForm(): AddressForm {
  return { Consignee: '', MobilePhone: '', Province: '', City: '', County: '', Address: '', IsDefault: false };
}

/** What the editor shows and remembers from its page parameters. */
export function editorSetup(param: PageParam): EditorSetup {
  const adding = Number(param.addressParam) === 1;
  const target = openerOf(param);
  const info: AddressRecordLike = record(param.AddressInfo) ?? {};
  const addressId = idOf(info.AddressId);
  const form = emptyForm();
  if (addressId !== undefined) {
    form.Consignee = text(info.Consignee);
    form.MobilePhone = text(info.MobilePhone);
    form.Province = text(info.Province);
    form.City = text(info.City);
    form.County = countyText(info.County);
    form.Address = text(info.Address);
    form.IsDefault = flag(info.IsDefault);
  }
  return {
    title: adding ? '添加收货地址' : '编辑收货地址',
    showDefault: adding,
    buttonText: target ? '保存并选择' : '保存',
    form,
    addressId,
    target,
  };
}

export type { AreaOption };

/** The three region texts of a picker choice, under the form's names. */
export function regionOf(selected: ReadonlyArray<AreaOption | undefined>): { Province: string; City: string; County: string } {
  const r = pickedRegion(selected);
  return { Province: r.province, City: r.city, County: r.county };
}

export function regionLabel(form: Pick<AddressForm, 'Province' | 'City' | 'County'>): string {
  return [form.Province, form.City, form.County].filter((t) => t !== '').join(' ');
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The picker code of a saved region, so that editing opens the picker on it:
 * the county's code, else the city's, else the province's; '' when the province
 * is not in the list.
 */
export function areaCodeOf(list: AreaList, region: Pick<AddressForm, 'Province' | 'City' | 'County'>): string {
  const find = (table: Record<string, string>, name: string, prefix: string): string | undefined =>
    Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name);
  const province = region.Province ? find(list.province_list, region.Province, '') : undefined;
  if (!province) return '';
  const city = region.City ? find(list.city_list, region.City, province.slice(0, 2)) : undefined;
  if (!city) return province;
  const county = region.County ? find(list.county_list, region.County, city.slice(0, 4)) : undefined;
  return county ?? city;
}

/** The editor's fields that can fail, by their names in the form. */
export type CheckedKey = 'Region' | 'Consignee' | 'MobilePhone' | 'Address';

/**
 * The checks of a save: the region first, whose toast comes before any other,
 * then the fields that carry a rule of the shared validation routine.
 */
export function ruleFields(form: AddressForm): (ValidateField & { key: CheckedKey })[] {
  return [
    { key: 'Region', value: form.Province, rule: 'empty', message: NO_REGION_TOAST },
    { key: 'Consignee', value: form.Consignee, rule: 'empty', label: '收货人' },
    { key: 'MobilePhone', value: form.MobilePhone, rule: 'mobilPhone', label: '联系电话' },
    { key: 'Address', value: form.Address, rule: 'empty', label: '详细地址' },
  ];
}

/** The values whose changes take a field's message away. */
export function checkedValues(form: AddressForm): Record<CheckedKey, string> {
  return { Region: form.Province, Consignee: form.Consignee, MobilePhone: form.MobilePhone, Address: form.Address };
}

/**
 * A new address that may have been added although the reply never came; the
 * same form sent again carries the same request key, so it is added once.
 */
export const ADD_LOST = '网络异常，未收到保存结果，请稍后再试；再次保存不会重复添加';

/** Body of `PersonalInfo/ModifyDeliveAddress`; a new address goes without `AddressId`. */
export function saveBody(user: UserRecord, form: AddressForm, addressId: string | number | undefined): RequestOf<'PersonalInfo/ModifyDeliveAddress'> {
  return {
    ...memberFields(user),
    ...(addressId === undefined ? {} : { AddressId: addressId }),
    Consignee: form.Consignee,
    MobilePhone: form.MobilePhone,
    Province: form.Province,
    City: form.City,
    County: form.County,
    Address: form.Address,
    IsDefault: form.IsDefault,
  };
}

/** The address handed back to the order, as the editor holds it now. */
export function formHandBack(form: AddressForm): ChosenAddress {
  return { name: form.Consignee, phone: form.MobilePhone, province: form.Province, city: form.City, county: form.County, address: form.Address };
}
