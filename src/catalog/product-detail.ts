// Rules of the product detail: sizes and stock, the quantity buttons, the cart
// line a product becomes, the card kind, the badge and the buy-now hand-off.
// DOM-free; product-detail-screen.ts wires them to the host and the cart store.
import type { SpecificationItem } from '../../contract/index.ts';
import type { PageParam } from '../host';
import type { LooseRow } from '../core/api';
import { num, record, records, shown, whole } from '../core/read';
import { placeholderImage } from '../shell/images';
import { cardTypeOf } from './membership';
import type { CartLine, CartLineRecord } from '../cart/store';
import type { BuyNowHandoff } from '../orders/confirm-handoff';

/** One size of a product (`SpecificationItem`); ids stay as the server gives them. */
export type SizeItem = { [K in keyof SpecificationItem]?: unknown };

/** `Data` of the product detail endpoint, each field still to be read. */
export type ProductData = LooseRow<'Product/GetProductDetail'>;

/** The record the cart store writes as one line, with the kinds this screen builds. */
export type CartLineInput = CartLineRecord & { sortname: string; SafeCoin: number };

/** What the badge and the stock check read of a stored line. */
export type StoredLine = Partial<Pick<Record<keyof CartLine, unknown>, 'Pcode' | 'count'>>;

/** A figure of the product; unreadable is 0. */
const figure = (v: unknown): number => num(v) ?? 0;

/** A whole number as the cart counts it: "3" and 3 are 3; empty or unreadable is 0. */
export function cartCount(v: unknown): number {
  return whole(v) ?? 0;
}

/** The object of a reply's `Data`, or null when the reply carries none. */
export function productOf(data: unknown): ProductData | null {
  return record(data) ?? null;
}

export function sizeItems(product: ProductData | null): SizeItem[] {
  return records(product?.SpecificationItem);
}

export function isPackage(packageType: unknown): boolean {
  return num(packageType) === 1;
}

/** Stock of a size; none selected means no stock. */
export function stockOf(size: SizeItem | null | undefined): number {
  return size ? cartCount(size.Qty) : 0;
}

/** The panel's price: the chosen size's, and nothing at all without a size (no bare "￥"). */
export function panelPriceText(size: SizeItem | null | undefined): string {
  const price = size ? shown(size.DiscountPrice) : '';
  return price === '' ? '' : `￥${price}`;
}

/** A size button as the panel draws it; a size without stock is shown, but cannot be chosen. */
export function sizeChoices(sizes: readonly SizeItem[]): { name: string; soldOut: boolean }[] {
  return sizes.map((s) => ({ name: shown(s.SpecificationName), soldOut: stockOf(s) <= 0 }));
}

/** Quantity a size starts with: nothing to buy without stock. */
export function initialQty(stock: number): number {
  return stock <= 0 ? 0 : 1;
}

export function plusQty(qty: number, stock: number): number {
  if (qty <= 0) return 0;
  if (qty >= stock) return stock;
  return qty + 1;
}

export function minusQty(qty: number, stock: number): number {
  if (stock <= 0) return 0;
  if (qty <= 1) return 1;
  return qty - 1;
}

/**
 * Card kind of a cart line: card types 1 to 6 (also as the text a page parameter
 * may carry) give "0" to "5"; anything else is an ordinary product, "6".
 */
export function sortNameOf(cardType: unknown): string {
  const t = cardTypeOf(cardType);
  return t === null ? '6' : String(t - 1);
}

/** Points and coin per unit: a package's come from its first size, whichever is chosen. */
export function packageRewards(product: ProductData | null): { PV: number; SafeCoin: number } {
  const first = sizeItems(product)[0];
  if (!product || !isPackage(product.PackageType) || !first) return { PV: 0, SafeCoin: 0 };
  return { PV: figure(first.PV), SafeCoin: figure(first.SafeCoin) };
}

export function buildCartLine(product: ProductData, size: SizeItem, qty: number, cardType: unknown): CartLineInput {
  const rewards = packageRewards(product);
  return {
    id: shown(size.ProSpecificationId),
    sortname: sortNameOf(cardType),
    name: shown(product.ProductName),
    code: shown(product.ProductCode),
    price: figure(size.DiscountPrice),
    count: cartCount(qty),
    imgsrc: shown(product.Image),
    specification: shown(size.SpecificationName),
    familyname: shown(product.FamilyName),
    PV: rewards.PV,
    SafeCoin: rewards.SafeCoin,
    familytype: figure(product.FamilyType),
  };
}

/** Order confirmation's hand-off for one size bought at once. */
export function buyNowHandoff(pageParam: PageParam, product: ProductData, size: SizeItem, qty: number, familyName: string): BuyNowHandoff {
  return {
    ...(pageParam.CardType === undefined ? {} : { CardType: pageParam.CardType }),
    ProductData: product,
    ProductDetail: { ...size, count: String(qty) },
    FamilyName: familyName,
  };
}

/** A package item as shown: the placeholder until (or unless) its picture is cached. */
export interface PackageEntry {
  key: number;
  image: string;
  picture: string;
  name: string;
  qty: string;
}

let nextKey = 1;

export function packageEntries(items: unknown): PackageEntry[] {
  return records(items).map((item) => ({
    key: nextKey++,
    image: shown(item.Image),
    picture: placeholderImage,
    name: shown(item.SpecificationName),
    qty: `数量：${shown(item.ItemQty)}`,
  }));
}

/** The points and coin lines of an order product: only a package's, and only when not 0. */
export function orderRewardLines(data: { PackageType?: unknown; PV?: unknown; SafeCoin?: unknown }): {
  points: string | null;
  coin: string | null;
} {
  if (!isPackage(data.PackageType)) return { points: null, coin: null };
  return {
    points: figure(data.PV) === 0 ? null : `积分：${shown(data.PV)}`,
    coin: figure(data.SafeCoin) === 0 ? null : `安全食品消费券:${shown(data.SafeCoin)}`,
  };
}
