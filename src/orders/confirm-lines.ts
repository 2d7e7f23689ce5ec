// The lines of the order being confirmed, from the cart or from buy-now, and the
// figures derived from them: count, amount, points, coin, the per-line lists the
// order is saved with, the delivery-mode row and the total. DOM-free.
import type { ProductDetail, SpecificationItem } from '../../contract/index.ts';
import { roundHalfUp } from '../core';
import { num, record, text, whole } from '../core/read';
import { pickupDeliveryFee } from '../../rules/delivery-fee.ts';
import type { CartLine } from '../cart/store';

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

/** What is read of a cart line: the store's columns, each value still to be read. */
export type CartLineLike = Pick<
  Record<keyof CartLine, unknown>,
  'ProductID' | 'Pname' | 'Pcode' | 'price' | 'count' | 'imag' | 'specification' | 'FamilyName' | 'PV' | 'SafeCoin' | 'FamilyType'
>;

/** The product and the chosen size as the product detail hands them over: each field still to be read. */
type Loose<T> = { [K in keyof T]?: unknown };
type BuyNowProduct = Loose<ProductDetail>;
type BuyNowItem = Loose<SpecificationItem> & { count?: unknown };

/** A number of the line; unreadable is 0. */
const amount = (v: unknown): number => num(v) ?? 0;
/** A quantity, points or coin value: "3" and 3.7 are 3; "12abc" or unreadable is 0. */
const count = (v: unknown): number => whole(v) ?? 0;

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
    price: amount(r.price),
    count: count(r.count),
    imag: text(r.imag),
    specification: text(r.specification),
    FamilyName: text(r.FamilyName),
    PV: count(r.PV),
    SafeCoin: count(r.SafeCoin),
    FamilyType: amount(r.FamilyType),
  }));
}

/**
 * The one line of a buy-now order, from the page parameters `ProductData`,
 * `ProductDetail` and `FamilyName`; points and coin only for a package, from its
 * first size. Undefined when the parameters hold no product.
 */
export function lineFromBuyNow(param: Record<string, unknown>): OrderLine | undefined {
  const product: BuyNowProduct | undefined = record(param.ProductData);
  const item: BuyNowItem | undefined = record(param.ProductDetail);
  if (!product || !item) return undefined;
  const id = text(item.ProSpecificationId);
  if (id === '') return undefined;
  const isPackage = num(product.PackageType) === 1;
  const first: BuyNowItem | undefined = isPackage && Array.isArray(product.SpecificationItem) ? record(product.SpecificationItem[0]) : undefined;
  return {
    ProductID: id,
    Pname: text(product.ProductName),
    Pcode: text(product.ProductCode),
    price: amount(item.DiscountPrice),
    count: count(item.count),
    imag: text(product.Image),
    specification: text(item.SpecificationName),
    FamilyName: text(param.FamilyName),
    PV: first ? count(first.PV) : 0,
    SafeCoin: first ? count(first.SafeCoin) : 0,
    FamilyType: amount(product.FamilyType),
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
  const f = amount(familyType);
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
