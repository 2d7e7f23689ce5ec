// The lines of the order being confirmed, from the cart or from buy-now, and the
// figures derived from them: count, amount, points, coin, the per-line lists the
// order is saved with, the delivery-mode row and the footer. DOM-free.
import { plain, roundHalfUp } from '../core';
import { pickupDeliveryFee } from '../../rules/delivery-fee.ts';

/** One line of the order; the same keys for both origins. */
export interface OrderLine {
  ProductID: string;
  Pname: string;
  Pcode: string;
  price: number;
  /** Quantity, a whole number. */
  count: number;
  imag: string;
  specification: string;
  FamilyName: string;
  /** Points per unit, whole. */
  PV: number;
  /** Safety-food coin per unit, whole. */
  SafeCoin: number;
  FamilyType: number;
}

/** What is read of a cart line (the store's row). */
export interface CartLineLike {
  ProductID: unknown;
  Pname: unknown;
  Pcode: unknown;
  price: unknown;
  count: unknown;
  imag: unknown;
  specification: unknown;
  FamilyName: unknown;
  PV: unknown;
  SafeCoin: unknown;
  FamilyType: unknown;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function record(v: unknown): Record<string, unknown> | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A quantity, points or coin value read as a whole number: "3" and 3.7 are 3, "12abc" is 12, unreadable is 0. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const n = parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The ids of the `IDs` page parameter, as text; undefined when the screen was not opened from the cart. */
export function cartIds(param: unknown): string[] | undefined {
  if (!Array.isArray(param)) return undefined;
  return param.map(text).filter((id) => id !== '');
}

export function linesFromCart(rows: readonly CartLineLike[]): OrderLine[] {
  return rows.map((r) => ({
    ProductID: text(r.ProductID),
    Pname: text(r.Pname),
    Pcode: text(r.Pcode),
    price: num(r.price),
    count: wholeNumber(r.count),
    imag: text(r.imag),
    specification: text(r.specification),
    FamilyName: text(r.FamilyName),
    PV: wholeNumber(r.PV),
    SafeCoin: wholeNumber(r.SafeCoin),
    FamilyType: num(r.FamilyType),
  }));
}

/**
 * The one line of a buy-now order, from the page parameters `ProductData`,
 * `ProductDetail` and `FamilyName`; points and coin only for a package, from its
 * first specification item. Undefined when the parameters hold no product.
 */
export function lineFromBuyNow(param: Record<string, unknown>): OrderLine | undefined {
  const product = record(param.ProductData);
  const item = record(param.ProductDetail);
  if (!product || !item) return undefined;
  const id = text(item.ProSpecificationId);
  if (id === '') return undefined;
  const isPackage = num(product.PackageType) === 1;
  const first = isPackage && Array.isArray(product.SpecificationItem) ? record(product.SpecificationItem[0]) : undefined;
  return {
    ProductID: id,
    Pname: text(product.ProductName),
    Pcode: text(product.ProductCode),
    price: num(item.DiscountPrice),
    count: wholeNumber(item.count),
    imag: text(product.Image),
    specification: text(item.SpecificationName),
    FamilyName: text(param.FamilyName),
    PV: first ? wholeNumber(first.PV) : 0,
    SafeCoin: first ? wholeNumber(first.SafeCoin) : 0,
    FamilyType: num(product.FamilyType),
  };
}

/** The figures of the order, fixed once the lines are shown. */
export interface OrderSummary {
  count: number;
  /** Yuan, unrounded. */
  amount: number;
  points: number;
  safeCoin: number;
  ProSpecificationIds: string[];
  ProductCodes: string[];
  Qtys: number[];
  FamilyTypes: number[];
}

export function summarize(lines: readonly OrderLine[]): OrderSummary {
  const s: OrderSummary = { count: 0, amount: 0, points: 0, safeCoin: 0, ProSpecificationIds: [], ProductCodes: [], Qtys: [], FamilyTypes: [] };
  for (const l of lines) {
    const q = l.count;
    s.count += q;
    s.amount += l.price * q;
    s.points += q * l.PV;
    s.safeCoin += q * l.SafeCoin;
    s.ProSpecificationIds.push(l.ProductID);
    s.ProductCodes.push(l.Pcode);
    s.Qtys.push(q);
    s.FamilyTypes.push(l.FamilyType);
  }
  return s;
}

export type DeliveryMode = 'express' | 'pickup';

/** The delivery-mode row: a switch, or a fixed mode with its notice. */
export type DeliveryRow = { kind: 'switch'; mode: DeliveryMode } | { kind: 'fixed'; mode: DeliveryMode; text: string };

/** Chosen by the first line's family: safety food and consumables may switch, nutrition food is express, the rest pickup. */
export function deliveryRowFor(familyType: unknown): DeliveryRow {
  const f = num(familyType);
  if (f === 1 || f === 3) return { kind: 'switch', mode: 'pickup' };
  if (f === 2) return { kind: 'fixed', mode: 'express', text: '营养食品只能选择快递' };
  return { kind: 'fixed', mode: 'pickup', text: '体验券只能选择自提' };
}

/**
 * The delivery fee: a pickup at a shop that charges pays a tenth of the product
 * amount in whole yuan; express delivery and shops that charge nothing pay 0.
 */
export function deliveryFee(mode: DeliveryMode, shopCode: string | undefined, amount: number): number {
  return mode === 'pickup' && shopCode ? pickupDeliveryFee(shopCode, roundHalfUp(amount, 2)) : 0;
}

/** Product amount plus fee, to two decimals. */
export function orderTotal(amount: number, fee: number): number {
  return roundHalfUp(roundHalfUp(amount, 2) + fee, 2);
}

/** The head's footer; before the first update it has a count of 1 and no total. */
export function footerText(count: number, total: number | undefined): string {
  return `共${count}件,总计: ￥ ${total === undefined ? '' : plain(total)}元`;
}
