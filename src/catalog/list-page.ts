// The product lists (home tab, products tab, card-type list): ten rows a page
// on the paged list, and the notice each answer gives.
import { createPagedList, type PageOutcome } from '../core';
import { records } from '../core/read';
import { productEntries, type ProductEntry } from './product-row';

const PAGE_SIZE = 10;

/**
 * What an empty "ok" page does. The home tab moves on to the next page number
 * silently; the products tab and the card-type list show the server's message,
 * empty the list on page 1 and keep the page number.
 */
export type EmptyPagePolicy = 'advance' | 'notice';

/** One product list; a refusal keeps the rows and the page number. */
export function createProductList(emptyPage: EmptyPagePolicy) {
  return createPagedList<ProductEntry>({
    size: PAGE_SIZE,
    rows: (data) => productEntries(records(data)),
    emptyPage: emptyPage === 'advance' ? 'advance' : 'stay',
  });
}

export type ProductList = ReturnType<typeof createProductList>;

/** Text of the bottom toast after an answer, or null for none; a blank text tells nothing. */
export function pageToast(out: PageOutcome<ProductEntry>, emptyPage: EmptyPagePolicy): string | null {
  if (out.kind === 'rows' || (out.kind === 'empty' && emptyPage === 'advance')) return null;
  return out.msg !== '' ? out.msg : null;
}
