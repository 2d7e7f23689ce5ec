// Rows of the product lists (home tab, products tab, card-type list) and what a
// tap on a row's picture hands to the product detail.
import { reactive } from 'vue';
import type { OpenWinOptions, PageParam } from '../host';
import type { LooseRow } from '../core/api';
import { records, shown } from '../core/read';
import { placeholderImage } from '../shell/images';

/** One element of `Data` of the product-list endpoints; ids stay as the server gives them. */
export type ProductRow = LooseRow<'Product/GetProductList'>;

/** A shown row: the whole server row stays attached so a tap can read it back. */
export interface ProductEntry {
  key: number;
  row: ProductRow;
  /** The placeholder until the cached copy arrives. */
  picture: string;
  name: string;
  sales: string;
  price: string;
}

let nextKey = 1;

export function productEntry(row: ProductRow): ProductEntry {
  return {
    key: nextKey++,
    row,
    picture: placeholderImage,
    name: shown(row.ProductName),
    sales: `销量:${shown(row.SalesQty)}`,
    price: `￥${shown(row.DiscountPrice)} ${shown(row.PV)}积分`,
  };
}

/**
 * Entries for the rows of a reply, in order; anything that is not a row object is
 * skipped. Entries are reactive so a picture arriving later shows at once.
 */
export function productEntries(rows: readonly unknown[]): ProductEntry[] {
  return records(rows).map((row) => reactive(productEntry(row)) as ProductEntry);
}

/** Address of a row's picture for the image cache; empty when it has none. */
export function pictureOf(entry: ProductEntry): string {
  const url = entry.row.Image;
  return typeof url === 'string' ? url : '';
}

/**
 * Page parameters of the product detail. A product from the card-type list
 * carries its `CardType`; from the home and products tabs it carries none, so it
 * goes into the cart as an ordinary product.
 */
export function productDetailParams(row: ProductRow, cardType?: unknown): PageParam {
  const base: PageParam = { ProductId: row.ProductId, ProductPrice: row.DiscountPrice, ProductCode: row.ProductCode };
  return cardType === undefined ? base : { CardType: cardType, ...base };
}

export function productDetailWindow(row: ProductRow, cardType?: unknown): OpenWinOptions {
  return {
    name: 'product_details_head',
    url: 'html/product/product_details_head',
    pageParam: productDetailParams(row, cardType),
    bounces: false,
  };
}
