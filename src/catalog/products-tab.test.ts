/*
 * Drives the products tab model by hand: an action returns a request or null, and the test plays
 * the server by passing that request back to `receive` or `lost`. The effects are then read from
 * `tab.state` and from the body of the next request. Each test builds its own tab, and
 * `setCategories` has to come before the loads, because the lists are created there. Keeping a
 * request in a variable and answering it late is how overtaken answers are reproduced.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from './categories';
import { createProductsTab, type ProductsRequest } from './products-tab';

/**
 * Panel 0 is "全部", so these two become panels 1 and 2. One has no subcategories and filters by its
 * own id, 1; the other filters by its first subcategory, 21.
 */
const categories: Category[] = [
  { ProductCategoryId: 1, Category: '家居', Child: [] },
  {
    ProductCategoryId: 2,
    Category: '食品',
    Child: [
      { ProductCategoryId: 21, Category: '米面' },
      { ProductCategoryId: 22, Category: '粮油' },
    ],
  },
];

const rows = (...names: string[]) => ({ result: 'ok', msg: '', Data: names.map((ProductName) => ({ ProductName })) });
/**
 * An accepted reply without rows, as opposed to `result: 'error'`; its message still ends up as
 * the toast.
 */
const empty = { result: 'ok', msg: '没有更多数据', Data: [] };
const names = (tab: ReturnType<typeof createProductsTab>, panel: number) =>
  tab.state.panels[panel]?.entries.map((e) => e.name);

function setup() {
  let text = '';
  const tab = createProductsTab(() => text);
  // Changes only what `readSearch` returns at the next load. The model isn't notified, so a test
  // that empties the field calls `searchCleared` itself, as the screen's watcher does.
  return { tab, type: (t: string) => (text = t) };
}

function req(r: ProductsRequest | null): ProductsRequest {
  // Fails the test on null, which is what makes the cast below hold.
  expect(r).not.toBeNull();
  return r as ProductsRequest;
}

describe('products tab', () => {
  it('loads nothing until the categories are there', () => {
    const { tab } = setup();
    expect([tab.refresh(), tab.next(), tab.search(), tab.sort('sales'), tab.showCategory(1)]).toEqual([null, null, null, null, null]);
  });

  it('builds the request from filter, search text, page and the tab-wide sort type', () => {
    const { tab, type } = setup();
    type('米');
    const all = req(tab.setCategories(categories));
    expect(all.body).toEqual({ ProductName: '米', ProductCategoryId: '', length: '10', start: 0, SortType: '' });
    // Spreads into ten one-letter names, a full page; the list moves on to page 2, whose start is
    // 10.
    tab.receive(all, rows(...'abcdefghij'));
    expect(req(tab.next()).body.start).toBe(10);

    const food = req(tab.showCategory(2));
    expect(food.body).toMatchObject({ ProductCategoryId: 21, start: 0 });
    expect(tab.state.panels[2]?.marked).toBeNull();
    expect(req(tab.showCategory(1)).body.ProductCategoryId).toBe(1);
    // A chip filters by the id as text, '22', while a category passes its number on, 21 above.
    expect(req(tab.chooseChip(2, 1)).body.ProductCategoryId).toBe('22');
    expect(tab.state.panels[2]?.marked).toBe(1);

    expect(req(tab.sort('price')).body.SortType).toBe('DiscountPrice asc');
    // The sort type holds for the whole tab; the arrows belong to their panel.
    const home = req(tab.showCategory(1));
    expect(home.body.SortType).toBe('DiscountPrice asc');
    expect(tab.state.panels[1]?.arrows).toEqual({ sales: 'none', price: 'none' });
    // Panel 1's own arrow was still 'none', so this first press gives ascending again although the
    // tab already sorted that way. With arrows shared between panels it would have started from
    // 'up'.
    expect(req(tab.sort('price')).body.SortType).toBe('DiscountPrice asc');
    expect(tab.state.panels[2]?.arrows).toEqual({ sales: 'none', price: 'up' });

    // Showing the category again forgets the chip chosen before.
    tab.showCategory(2);
    expect(tab.state.panels[2]?.marked).toBeNull();
  });

  it('search goes back to "全部" and the text stays in force for later loads', () => {
    const { tab, type } = setup();
    tab.setCategories(categories);
    // Leaves panel 0 first, so that the return to it and the emptied filter can be seen.
    tab.showCategory(2);
    type('油');
    const s = req(tab.search());
    expect(tab.state.current).toBe(0);
    expect(s.body).toMatchObject({ ProductName: '油', ProductCategoryId: '', start: 0 });
    expect(req(tab.showCategory(1)).body.ProductName).toBe('油');
  });

  it('pages: appends, keeps the page on an empty page, empties on an empty page 1', () => {
    const { tab } = setup();
    const first = req(tab.setCategories(categories));
    expect(tab.receive(first, rows('a', 'b'))?.toast).toBeNull();
    const second = req(tab.next());
    // The start counts pages, not rows received: two rows came, yet page 2 starts at 10.
    expect(second.body.start).toBe(10);
    tab.receive(second, rows('c'));
    expect(names(tab, 0)).toEqual(['a', 'b', 'c']);
    // `page` is the one to ask for next, so two pages with rows leave it at 3.
    expect(tab.state.page).toBe(3);

    const third = req(tab.next());
    expect(tab.receive(third, empty)?.toast).toBe('没有更多数据');
    // Neither an empty page nor a refused one moves the number on, so the next scroll asks for
    // page 3 again.
    expect([names(tab, 0), tab.state.page]).toEqual([['a', 'b', 'c'], 3]);

    const failed = req(tab.next());
    expect(tab.receive(failed, { result: 'error', msg: '查询失败' })?.toast).toBe('查询失败');
    expect([names(tab, 0), tab.state.page]).toEqual([['a', 'b', 'c'], 3]);

    const refreshed = req(tab.refresh());
    expect(refreshed.body.start).toBe(0);
    tab.receive(refreshed, empty);
    // On page 1 the same empty reply replaces the rows, where on page 3 it left them alone.
    expect([names(tab, 0), tab.state.page]).toEqual([[], 1]);
  });

  it('drops the answer of a list that is no longer current', () => {
    const { tab } = setup();
    const all = req(tab.setCategories(categories));
    // Loading panel 2 restarts the other lists, which is what makes the unanswered `all` request
    // stale.
    const food = req(tab.showCategory(2));
    // The slow "全部" answer comes after the switch: it lands nowhere.
    expect(tab.receive(all, rows('old'))).toBeNull();
    expect(tab.receive(food, rows('rice'))?.added.map((e) => e.name)).toEqual(['rice']);
    // `page` follows the list of the panel shown: panel 2 has its first page and stands at 2.
    expect([names(tab, 0), names(tab, 2), tab.state.page]).toEqual([[], ['rice'], 2]);

    // An older request of the same list loses to a newer one.
    const p2 = req(tab.next());
    const again = req(tab.refresh());
    expect(tab.receive(p2, rows('page2'))).toBeNull();
    tab.receive(again, rows('fresh'));
    expect(names(tab, 2)).toEqual(['fresh']);
  });

  it('clearing the search field goes back to page 1, loads nothing and drops the pending answer', () => {
    const { tab, type } = setup();
    type('米');
    const first = req(tab.setCategories(categories));
    tab.receive(first, rows('a'));
    const pending = req(tab.next());
    type('');
    tab.searchCleared();
    expect(tab.state.page).toBe(1);
    expect(tab.receive(pending, rows('stale'))).toBeNull();
    // Clearing resets the page number but leaves the rows on screen.
    expect(names(tab, 0)).toEqual(['a']);
    // A request comes back although page 2 was never answered, so `searchCleared` must also end
    // the loading state; otherwise `next` would return null here.
    expect(req(tab.next()).body).toMatchObject({ ProductName: '', start: 0 });
  });

  it('"更多" folds and unfolds its own panel only', () => {
    const { tab } = setup();
    tab.setCategories(categories);
    tab.toggleMore(2);
    expect(tab.state.panels.map((p) => p.unfolded)).toEqual([false, false, true]);
    tab.toggleMore(2);
    expect(tab.state.panels[2]?.unfolded).toBe(false);
  });
});

describe('products tab, loads on their way', () => {
  it('asks for a next page once while the page is on its way; a lost or refused page 1 offers a reload', () => {
    const { tab } = setup();
    const first = req(tab.setCategories(categories));
    expect(tab.state.panels[0]).toMatchObject({ loading: true, failed: false, empty: false });
    // the scroll notice while page 1 is still coming: no second, identical request
    expect(tab.next()).toBeNull();
    // Without an answer the list must still stop loading, or `next` would stay blocked.
    tab.lost(first);
    expect(tab.state.panels[0]).toMatchObject({ loading: false, failed: true });

    // `refresh` isn't held back by a load under way as `next` is; it starts again from page 1.
    const again = req(tab.refresh());
    tab.receive(again, rows('a'));
    expect(tab.state.panels[0]).toMatchObject({ loading: false, failed: false, empty: false });
    const page2 = req(tab.next());
    expect(tab.next()).toBeNull();
    tab.receive(page2, empty);
    // The empty page 2 freed the list for another load but left it at page 2, hence start 10 once
    // more.
    expect(req(tab.next()).body.start).toBe(10);
  });

  it('shows one sort as active, the one in force, and keeps the search a panel was listed with', () => {
    const { tab, type } = setup();
    tab.setCategories(categories);
    expect(tab.state.sorted).toBeNull();
    tab.sort('sales');
    expect(tab.state.sorted).toBe('sales');
    tab.sort('price');
    // the sales arrow keeps its state, but only price is active
    expect(tab.state.panels[0]?.arrows).toEqual({ sales: 'up', price: 'up' });
    // `sorted` is derived from the tab's sort type, not from the arrows, so two raised arrows
    // still give one active button.
    expect(tab.state.sorted).toBe('price');

    type('不存在');
    const searched = req(tab.search());
    tab.receive(searched, empty);
    // `searched` was stored when page 1 was requested, so typing on without searching doesn't
    // change it. `empty` needs an answer; a list still loading isn't empty.
    expect(tab.state.panels[0]).toMatchObject({ searched: '不存在', empty: true });
  });
});
