// The home tab's first page of products, as the home tab asks for it and as
// the page's first script asks for it ahead of the tab's code (src/head-start.ts).
// Imports only types, so the first script carries nothing more.
import type { RequestOf } from '../../contract/index.ts';

export const HOME_PAGE_SIZE = 10;

export function homeListBody(start: number, length: number): RequestOf<'Product/GetProductList'> {
  // `index` goes along as the home tab has always sent it; the contract does not name it.
  return { ProductName: '', ProductCategory: '', length: String(length), index: 1, start };
}

/** Rows of the first screenful (the rest load as the list is drawn). */
export const FIRST_SCREEN_ROWS = 4;
