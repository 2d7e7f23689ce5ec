// The pickup-shop list: its rows and page number, what one answer of
// `Order/GetShopListByNew` does to them, and what a chosen shop hands back.
// DOM-free.
import { reactive } from 'vue';
import { createRequestGate, getPageIndex } from '../core';

export const SHOP_PAGE_SIZE = 10;

export const PICKUP_RULE_CONFIRM = '下单后,请在三天内前往该店提货,逾期将自动取消!';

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

export interface ShopListReply {
  result?: unknown;
  msg?: unknown;
  Data?: unknown;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

let keySeed = 0;

/** Rows of an answer; anything but an array of records gives none. */
export function shopRows(data: unknown): ShopRowView[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isObject).map((r) => ({
    key: `shop-${++keySeed}`,
    name: text(r.ShopName),
    phone: text(r.ShopPhone),
    fullAddress: text(r.FullAddress),
    address: text(r.Address),
    code: text(r.ShopCode),
  }));
}

/** The four texts `setShop` receives: name, phone, address (not the full address), code. */
export function shopHandBack(row: ShopRowView): string[] {
  return [row.name, row.phone, row.address, row.code];
}

export type ShopOutcome =
  | { kind: 'rows' }
  /** Page 1 without rows: the empty-list picture. */
  | { kind: 'empty'; alert?: string }
  /** A later page without rows: the list stays, the bottom toast. */
  | { kind: 'noMore'; alert?: string };

export interface ShopLoad {
  token: number;
  page: number;
  body: { start: number; length: number; AddressSearch: string };
}

/**
 * One shop list. Every load takes a new number and only the answer to the
 * newest is applied, so an answer overtaken by a search, a pull or another load
 * cannot land over the list shown now.
 *
 * The page number goes up only after an answer that brought rows: a refused or
 * empty page is asked for again next time instead of being skipped. A later
 * page searches for what page 1 searched for, so one list never mixes two
 * searches while the box holds text not yet submitted.
 */
export function createShopList() {
  const state = reactive({
    rows: [] as ShopRowView[],
    page: 1,
    /** An answer to page 1 arrived, so an empty list means no shop. */
    answered: false,
  });
  const gate = createRequestGate();
  let listedSearch = '';

  return {
    state,
    /** A load of the current page number; `restart` goes back to page 1 first. */
    begin(search: string, restart: boolean): ShopLoad {
      if (restart) state.page = 1;
      const page = state.page;
      if (page === 1) listedSearch = search;
      return {
        token: gate.begin(),
        page,
        body: { start: getPageIndex(page, SHOP_PAGE_SIZE), length: SHOP_PAGE_SIZE, AddressSearch: listedSearch },
      };
    },
    /** Applies an answer; null when a newer load came since. */
    receive(load: ShopLoad, reply: ShopListReply): ShopOutcome | null {
      if (!gate.isCurrent(load.token)) return null;
      const refused = reply.result !== 'ok';
      const alert = refused ? (typeof reply.msg === 'string' ? reply.msg : '') : undefined;
      const rows = refused ? [] : shopRows(reply.Data);
      if (load.page === 1) state.answered = true;
      if (rows.length === 0) {
        if (load.page === 1) {
          state.rows = [];
          return alert === undefined ? { kind: 'empty' } : { kind: 'empty', alert };
        }
        return alert === undefined ? { kind: 'noMore' } : { kind: 'noMore', alert };
      }
      state.rows = load.page === 1 ? rows : [...state.rows, ...rows];
      state.page = load.page + 1;
      return { kind: 'rows' };
    },
  };
}

export type ShopList = ReturnType<typeof createShopList>;
