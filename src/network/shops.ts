// The pickup-shop list: its rows, the list's paging options, what each answer
// tells the member, and what a chosen shop hands back. DOM-free.
import { createPagedList, type PageLoad, type PageOutcome, type LooseRow, type RequestOf } from '../core';
import { records, text } from '../core/read';
import type { ChosenShop } from '../orders/hand-backs';

const SHOP_PAGE_SIZE = 10;

export const PICKUP_RULE_CONFIRM = '下单后,请在三天内前往该店提货,逾期将自动取消!';
export const NO_MORE_SHOPS = '没有更多数据了';

export interface ShopRowView {
  key: string;
  name: string;
  phone: string;
  /** Shown in the list. */
  fullAddress: string;
  /** Handed back to the order. */
  address: string;
  code: string;
}

let keySeed = 0;

/** Rows of an answer; anything but an array of records gives none. */
export function shopRows(data: unknown): ShopRowView[] {
  return records(data).map((r: LooseRow<'Order/GetShopListByNew'>) => ({
    key: `shop-${++keySeed}`,
    name: text(r.ShopName),
    phone: text(r.ShopPhone),
    fullAddress: text(r.FullAddress),
    address: text(r.Address),
    code: text(r.ShopCode),
  }));
}

/** What a tapped shop hands back: the street address, not the full address. */
export function shopHandBack(row: ShopRowView): ChosenShop {
  return { name: row.name, phone: row.phone, address: row.address, code: row.code };
}

/**
 * One shop list, searched by address. A refused or empty page is asked for
 * again next time instead of being skipped; a refused page 1 empties the list.
 * A later page searches for what page 1 searched for, so one list never mixes
 * two searches while the box holds text not yet submitted.
 */
export function createShopList() {
  return createPagedList<ShopRowView, string>({ size: SHOP_PAGE_SIZE, rows: shopRows, refusedFirst: 'clear' });
}

export function shopListBody(load: PageLoad<string>): RequestOf<'Order/GetShopListByNew'> {
  return { start: load.start, length: load.length, AddressSearch: load.query };
}

export interface ShopNotice {
  /** The server's refusal, as an alert. */
  alert?: string;
  /** A later page brought nothing (or was refused): the bottom toast. */
  noMore: boolean;
}

export function shopNotice(out: PageOutcome<ShopRowView>): ShopNotice {
  const noMore = out.kind !== 'rows' && !out.first;
  return out.kind === 'refused' ? { alert: out.msg, noMore } : { noMore };
}
