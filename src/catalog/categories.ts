// Rules of the products tab: the category tree, folding of subcategory chips,
// the category filter sent with a list request, and the sort buttons.
import type { LooseRow } from '../core/api';
import { idOf, records, text } from '../core/read';

export interface Subcategory {
  /** As the server gives it. */
  ProductCategoryId: unknown;
  Category: string;
}

export interface Category {
  /** As the server gives it; sent unchanged when the category itself is the filter. */
  ProductCategoryId: unknown;
  Category: string;
  Child: Subcategory[];
}

/** The categories of a `Product/GetCategory` reply; malformed elements are skipped. */
export function parseCategories(data: unknown): Category[] {
  return records(data).map((c: LooseRow<'Product/GetCategory'>) => ({
    ProductCategoryId: c.ProductCategoryId,
    Category: text(c.Category),
    Child: records(c.Child).map((s) => ({ ProductCategoryId: s.ProductCategoryId, Category: text(s.Category) })),
  }));
}

/** Chips shown before "更多". */
export const VISIBLE_CHIPS = 4;

export interface ChipFold<T> {
  /** Always shown. */
  visible: T[];
  /** Fifth and further chips, shown only while unfolded. */
  hidden: T[];
  /** Whether the "更多" chip is there: from four subcategories on, even when it reveals nothing. */
  more: boolean;
  arrow: '∨' | '∧';
}

export function foldChips<T>(children: readonly T[], unfolded: boolean): ChipFold<T> {
  if (children.length < VISIBLE_CHIPS) {
    return { visible: [...children], hidden: [], more: false, arrow: '∨' };
  }
  return {
    visible: children.slice(0, VISIBLE_CHIPS),
    hidden: children.slice(VISIBLE_CHIPS),
    more: true,
    arrow: unfolded ? '∧' : '∨',
  };
}

export type ListChoice =
  | { kind: 'all' }
  | { kind: 'category'; category: Category }
  | { kind: 'chip'; chip: Subcategory };

/**
 * The `ProductCategoryId` of a list request: empty for "全部"; for a first-level
 * category the id of its first subcategory when it has any, otherwise its own id,
 * either as the server gave it; for a chip its id as text.
 */
export function categoryFilter(choice: ListChoice): string | number {
  switch (choice.kind) {
    case 'all':
      return '';
    case 'category': {
      const first = choice.category.Child[0];
      return idOf(first ? first.ProductCategoryId : choice.category.ProductCategoryId) ?? '';
    }
    case 'chip':
      return text(choice.chip.ProductCategoryId);
  }
}

export type SortArrow = 'none' | 'up' | 'down';
export type SortButton = 'sales' | 'price';
export type SortArrows = Record<SortButton, SortArrow>;
export type SortType = '' | 'SalesQty asc' | 'SalesQty desc' | 'DiscountPrice asc' | 'DiscountPrice desc';

export const NO_ARROWS: Readonly<SortArrows> = { sales: 'none', price: 'none' };

const FIELD: Record<SortButton, string> = { sales: 'SalesQty', price: 'DiscountPrice' };

/**
 * A press on a sort button: none or down turn ascending (arrow up), up turns
 * descending (arrow down). The other button's arrow stays as it was.
 */
export function pressSort(arrows: Readonly<SortArrows>, button: SortButton): { arrows: SortArrows; sortType: SortType } {
  const ascending = arrows[button] !== 'up';
  return {
    arrows: { ...arrows, [button]: ascending ? 'up' : 'down' },
    sortType: `${FIELD[button]} ${ascending ? 'asc' : 'desc'}` as SortType,
  };
}

/**
 * The button of the sort in force: one at a time, whatever arrows the buttons
 * keep; none before any sort was pressed.
 */
export function activeSort(sortType: SortType): SortButton | null {
  const field = sortType.split(' ')[0];
  return (Object.keys(FIELD) as SortButton[]).find((b) => FIELD[b] === field) ?? null;
}

/** The path of a sort button's arrow icon. */
export function arrowPath(arrow: SortArrow): string {
  return arrow === 'up' ? 'M12 6l6 8H6z' : arrow === 'down' ? 'M12 18l6-8H6z' : 'M12 3l5 6H7zm0 18l5-6H7z';
}
