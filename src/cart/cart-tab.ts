// Rules of the cart tab: quantities, totals, selection and checkout. DOM-free;
// CartTab.vue wires them to the cart store and the host.
import { ORDER_LIMITS } from '../../contract/limits.ts';
import { fixed2, plain } from '../core';
import { num, whole } from '../core/read';

/** What the tab reads of a cart line. */
export interface LineLike {
  ProductID: string;
  price: unknown;
  PV: unknown;
  count: unknown;
}

export interface Row<L extends LineLike = LineLike> {
  line: L;
  selected: boolean;
  /** Text of the quantity field. */
  qty: string;
  /** Why the quantity stopped at a bound ("库存仅剩3件"); '' when it did not. */
  fault: string;
}

const DIGITS = /^\d+$/;

/** A price or points value of a line; unreadable is 0. */
const figure = (v: unknown): number => num(v) ?? 0;

/** Text the quantity field starts with when a line is listed. */
function fieldText(count: unknown): string {
  if (typeof count === 'number' && Number.isFinite(count)) return String(count);
  if (typeof count === 'string') return count;
  return '';
}

export function rowsFrom<L extends LineLike>(lines: readonly L[]): Row<L>[] {
  return lines.map((line) => ({ line, selected: false, qty: fieldText(line.count), fault: '' }));
}

/** Text shown for a line's size; the store may hold the text "null". */
export function specificationText(value: unknown): string {
  if (value === null || value === undefined || value === 'null') return '';
  return String(value);
}

export function priceText(price: unknown): string {
  return `￥ ${price === null || price === undefined ? '' : String(price)}元`;
}

// ---- quantities ----------------------------------------------------------------

/** Whole-number value the buttons start from; an empty or unreadable field reads as 0. */
function wholeValue(text: string): number {
  return whole(text) ?? 0;
}

export function plusQuantity(text: string): number {
  const q = wholeValue(text);
  return q > 0 ? q + 1 : 1;
}

export function minusQuantity(text: string): number {
  const q = wholeValue(text);
  return q > 1 ? q - 1 : 1;
}

/** The most one line may hold: the order's limit of a line, and the size's stock once it is known. */
function lineLimit(stock: number | undefined): number {
  return stock === undefined ? ORDER_LIMITS.Qty : Math.min(ORDER_LIMITS.Qty, stock);
}

/** What the line says when its quantity met its bound. */
function boundFault(stock: number | undefined): string {
  if (stock !== undefined && stock <= 0) return '该商品已售罄';
  if (stock !== undefined && stock < ORDER_LIMITS.Qty) return `库存仅剩${stock}件`;
  return `每件商品最多购买${ORDER_LIMITS.Qty}件`;
}

export interface Bounded {
  qty: number;
  fault: string;
}

/**
 * A wanted quantity held to the line's bounds: above them it becomes the
 * bound, and the line tells why. A sold-out size keeps its quantity (at least 1)
 * and says so; the order cannot take it.
 */
export function boundQuantity(wanted: number, stock: number | undefined): Bounded {
  const limit = lineLimit(stock);
  if (limit <= 0) return { qty: Math.max(1, wanted), fault: boundFault(stock) };
  if (wanted > limit) return { qty: limit, fault: boundFault(stock) };
  return { qty: wanted, fault: '' };
}

/** "+" at the bound stays there and tells why. */
export function plusBounded(text: string, stock: number | undefined): Bounded {
  if (lineLimit(stock) <= 0) return boundQuantity(wholeValue(text), stock);
  return boundQuantity(plusQuantity(text), stock);
}

export type TypedQuantity =
  /** Field cleared: zero totals shown; the store keeps the line's last quantity. */
  | { kind: 'empty' }
  /** Field reset to "1" and 1 stored; `toast` when the text was not a number. */
  | { kind: 'reset'; toast: boolean }
  /** Digits only: the whole number is stored, the field keeps its text. */
  | { kind: 'number'; value: number };

export function typedQuantity(text: string): TypedQuantity {
  if (text === '') return { kind: 'empty' };
  const t = text.trim();
  if (t === '' || /^0+$/.test(t)) return { kind: 'reset', toast: false };
  if (!DIGITS.test(text)) return { kind: 'reset', toast: true };
  return { kind: 'number', value: Number.parseInt(text, 10) };
}

// ---- totals ----------------------------------------------------------------------

export interface Totals {
  /** False while no row is selected: the totals area stays empty. */
  shown: boolean;
  amount: string;
  pv: string;
  count: number;
}

export const NO_TOTALS: Totals = { shown: false, amount: '', pv: '', count: 0 };

/** What the tab shows while a quantity field is empty. */
export function zeroTotals(rows: readonly Row[]): Totals {
  if (!rows.some((r) => r.selected)) return NO_TOTALS;
  return { shown: true, amount: fixed2(0), pv: plain(0), count: 0 };
}

export interface TotalsResult {
  totals: Totals;
  /** Selected rows whose quantity counts as 1 but whose field does not read "1" yet: write "1" and store 1. */
  ones: number[];
}

/** Quantity of a selected row for the totals; an empty (or unreadable) field counts as 1. */
function countedQuantity(text: string): number {
  return DIGITS.test(text) ? Number.parseInt(text, 10) : 1;
}

export function computeTotals(rows: readonly Row[]): TotalsResult {
  const ones: number[] = [];
  let amount = 0;
  let pv = 0;
  let count = 0;
  let any = false;
  rows.forEach((r, i) => {
    if (!r.selected) return;
    any = true;
    const q = countedQuantity(r.qty);
    if (q === 1 && r.qty !== '1') ones.push(i);
    amount += figure(r.line.price) * q;
    pv += figure(r.line.PV) * q;
    count += q;
  });
  if (!any) return { totals: NO_TOTALS, ones };
  return { totals: { shown: true, amount: fixed2(amount), pv: plain(pv), count }, ones };
}

// ---- selection -------------------------------------------------------------------

/** Select-all after one row's checkbox changed to `selected`. */
export function allAfterRowToggle(rows: readonly Row[], selected: boolean, current: boolean): boolean {
  if (!selected) return false;
  return rows.length > 0 && rows.every((r) => r.selected) ? true : current;
}

/** Select-all after a delete: set when the remaining rows are all selected, cleared when none remain. */
export function allAfterDelete(rows: readonly Row[], current: boolean): boolean {
  if (rows.length === 0) return false;
  return rows.every((r) => r.selected) ? true : current;
}

// ---- checkout --------------------------------------------------------------------

export type CheckoutCheck =
  | { kind: 'none' }
  /** One toast per bad row. */
  | { kind: 'bad'; rows: number }
  | { kind: 'ok'; IDs: string[] };

export function checkout(rows: readonly Row[]): CheckoutCheck {
  const picked = rows.filter((r) => r.selected);
  if (picked.length === 0) return { kind: 'none' };
  const bad = picked.filter((r) => !DIGITS.test(r.qty)).length;
  if (bad > 0) return { kind: 'bad', rows: bad };
  return { kind: 'ok', IDs: picked.map((r) => r.line.ProductID) };
}

/** Whether a cart event asks for a new listing: only one whose extra carries a value. */
export function eventCarriesValue(extra: unknown): boolean {
  return extra !== undefined && extra !== null;
}

// ---- swipe to delete ---------------------------------------------------------------

/** How far a row slides open to the left, showing "删除". */
export const DELETE_WIDTH = 95;
/** A release further left than this settles the row open. */
const OPEN_AT = 35;
/** Once the row is this far left, the page stops scrolling vertically until the touch ends. */
const SCROLL_LOCK_AT = 10;

/** The row's offset while the finger moves `dx` from where the row started (0 or open): between open and its place. */
export function dragOffset(start: number, dx: number): number {
  return Math.min(0, Math.max(-DELETE_WIDTH, start + dx));
}

/** Where the row settles once the finger lifts: open past 35 px, else back in its place. */
export function settleOffset(offset: number): number {
  return offset < -OPEN_AT ? -DELETE_WIDTH : 0;
}

/** Whether the page keeps from scrolling vertically at this offset. */
export function locksScroll(offset: number): boolean {
  return offset < -SCROLL_LOCK_AT;
}
