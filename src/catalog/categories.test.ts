/*
 * Checks the products tab's pure rules by plain input and output: how chips fold, which id becomes
 * the list filter, how presses move the arrows and build the sort text, and how a category reply
 * is read. Mostly these are tables whose rows hold the inputs first and the expected result last.
 * Presses form a chain: the arrows one press returns are handed to the next, because `pressSort`
 * keeps no state of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_ARROWS,
  activeSort,
  categoryFilter,
  foldChips,
  parseCategories,
  pressSort,
  type Category,
  type SortArrows,
  type SortButton,
} from './categories';

const subs = (n: number) => Array.from({ length: n }, (_, i) => `c${i + 1}`);

describe('foldChips', () => {
  // The rows sit around the limit of 4 visible chips: three give no "more" chip, exactly four give
  // it with nothing hidden, six hide two. Unfolding changes only the arrow; `hidden` is filled
  // either way, so the caller decides whether to show it.
  it.each([
    [0, false, [], [], false, '∨'],
    [3, false, ['c1', 'c2', 'c3'], [], false, '∨'],
    [4, false, ['c1', 'c2', 'c3', 'c4'], [], true, '∨'],
    [4, true, ['c1', 'c2', 'c3', 'c4'], [], true, '∧'],
    [6, false, ['c1', 'c2', 'c3', 'c4'], ['c5', 'c6'], true, '∨'],
    [6, true, ['c1', 'c2', 'c3', 'c4'], ['c5', 'c6'], true, '∧'],
  ])('%i subcategories, unfolded %s', (n, unfolded, visible, hidden, more, arrow) => {
    expect(foldChips(subs(n), unfolded)).toEqual({ visible, hidden, more, arrow });
  });
});

describe('categoryFilter', () => {
  const withChildren: Category = {
    ProductCategoryId: 7,
    Category: '食品',
    Child: [
      { ProductCategoryId: 11, Category: '米面' },
      { ProductCategoryId: 12, Category: '粮油' },
    ],
  };
  const bare: Category = { ProductCategoryId: 8, Category: '家居', Child: [] };
  const textIds: Category = { ProductCategoryId: '9', Category: '服饰', Child: [{ ProductCategoryId: '21', Category: '男装' }] };

  it.each<[string, Parameters<typeof categoryFilter>[0], unknown]>([
    ['全部', { kind: 'all' }, ''],
    ['first level without children: its own id, as given', { kind: 'category', category: bare }, 8],
    ['first level with children: the first child, as given', { kind: 'category', category: withChildren }, 11],
    ['first level with text ids keeps text', { kind: 'category', category: textIds }, '21'],
    ['chip: its id as text', { kind: 'chip', chip: { ProductCategoryId: 12, Category: '粮油' } }, '12'],
    ['chip with a text id', { kind: 'chip', chip: { ProductCategoryId: '21', Category: '男装' } }, '21'],
  ])('%s', (_, choice, expected) => {
    // The type counts as well as the value: a first-level choice gives the number 11 as it came, a
    // chip with id 12 gives the text '12'.
    expect(categoryFilter(choice)).toStrictEqual(expected);
  });
});

describe('pressSort', () => {
  it('cycles none → up (asc) → down (desc) → up (asc) and leaves the other arrow', () => {
    let arrows: SortArrows = { ...NO_ARROWS };
    const seen: [SortButton, string, SortArrows][] = [];
    // The third press shows that a descending button goes back to ascending, not to 'none'. The
    // price presses leave the sales arrow up, although the sort text now names only the price.
    for (const button of ['sales', 'sales', 'sales', 'price', 'price'] as SortButton[]) {
      const out = pressSort(arrows, button);
      arrows = out.arrows;
      // The arrows are stored by reference, so the list is right only while each press returns a
      // new object; a change in place would give earlier entries the later state.
      seen.push([button, out.sortType, arrows]);
    }
    expect(seen).toEqual([
      ['sales', 'SalesQty asc', { sales: 'up', price: 'none' }],
      ['sales', 'SalesQty desc', { sales: 'down', price: 'none' }],
      ['sales', 'SalesQty asc', { sales: 'up', price: 'none' }],
      ['price', 'DiscountPrice asc', { sales: 'up', price: 'up' }],
      ['price', 'DiscountPrice desc', { sales: 'up', price: 'down' }],
    ]);
  });

  it('does not change the arrows it is given', () => {
    const arrows: SortArrows = { sales: 'down', price: 'up' };
    pressSort(arrows, 'sales');
    expect(arrows).toEqual({ sales: 'down', price: 'up' });
  });
});

describe('parseCategories', () => {
  it('keeps ids as given and skips what is not a category', () => {
    expect(
      parseCategories([
        { ProductCategoryId: 1, Category: '食品', Child: [{ ProductCategoryId: '2', Category: '米面' }, null] },
        'junk',
        { ProductCategoryId: 3, Category: '家居' },
      ]),
    ).toEqual([
      { ProductCategoryId: 1, Category: '食品', Child: [{ ProductCategoryId: '2', Category: '米面' }] },
      { ProductCategoryId: 3, Category: '家居', Child: [] },
    ]);
    // An object that is not an array gives no categories, even when it has a category's field.
    expect(parseCategories({ Category: 'x' })).toEqual([]);
  });
});

describe('the active sort', () => {
  // The part before the space picks the button, so both directions mark the same one; '' matches
  // no field and gives null.
  it.each([
    ['', null],
    ['SalesQty asc', 'sales'],
    ['SalesQty desc', 'sales'],
    ['DiscountPrice asc', 'price'],
    ['DiscountPrice desc', 'price'],
  ] as const)('%j marks %s only', (sortType, button) => {
    expect(activeSort(sortType)).toBe(button);
  });
});
