/*
 * Drives a product list with made-up replies and checks the rows, the next page number and the
 * toast that follow. Each load is a pair: `begin` hands out a load, and that same load goes back
 * into `receive` with the reply, which is how an outdated answer is recognised. The two policies,
 * 'notice' and 'advance', part ways on empty pages.
 */
import { describe, expect, it } from 'vitest';
import { createProductList, pageToast, type EmptyPagePolicy } from './list-page';

/**
 * Ids start at 1 again in each call, so rows of two replies share ids; the checks therefore
 * compare names.
 */
const rows = (...names: string[]) => names.map((n, i) => ({ ProductId: i + 1, ProductName: n, Image: '' }));
const names = (es: readonly { name: string }[]) => es.map((e) => e.name);

/** A list that shows 'a' and 'b' from page 1, its next page being 2. */
function listed(policy: EmptyPagePolicy) {
  const list = createProductList(policy);
  list.receive(list.begin(), { result: 'ok', msg: '', Data: rows('a', 'b') });
  return list;
}

describe('one answer of a product list', () => {
  // Columns after the title: policy, whether the load restarts, reply, names afterwards, next page
  // number, toast. Each row starts from 'a' and 'b' with page 2 next. A restart sets the page back
  // to 1 first, so a refused reload ends at 1 with the old rows kept, while a refused later page
  // stays at 2.
  it.each<[string, EmptyPagePolicy, boolean, { result?: unknown; msg?: unknown; Data?: unknown }, string[], number, string | null]>([
    ['page 1 replaces', 'notice', true, { result: 'ok', msg: '', Data: rows('x', 'y') }, ['x', 'y'], 2, null],
    ['later page appends', 'notice', false, { result: 'ok', msg: '', Data: rows('x') }, ['a', 'b', 'x'], 3, null],
    ['home page 1 replaces', 'advance', true, { result: 'ok', Data: rows('x') }, ['x'], 2, null],
    ['products: empty page 1 empties, page kept', 'notice', true, { result: 'ok', msg: '没有数据', Data: [] }, [], 1, '没有数据'],
    ['products: empty later page keeps list and page', 'notice', false, { result: 'ok', msg: '没有更多', Data: [] }, ['a', 'b'], 2, '没有更多'],
    ['home: empty page 1 empties silently, page moves on', 'advance', true, { result: 'ok', msg: '没有数据', Data: [] }, [], 2, null],
    ['home: empty later page keeps list, page moves on', 'advance', false, { result: 'ok', Data: [] }, ['a', 'b'], 3, null],
    ['error keeps list and page', 'notice', false, { result: 'error', msg: '查询失败', Data: rows('x') }, ['a', 'b'], 2, '查询失败'],
    ['home error keeps list and page', 'advance', true, { result: 'fail', msg: '查询失败' }, ['a', 'b'], 1, '查询失败'],
    ['"OK" is not ok', 'advance', true, { result: 'OK', msg: '错误', Data: rows('x') }, ['a', 'b'], 1, '错误'],
    ['ok without an array counts as empty', 'notice', false, { result: 'ok', msg: '无', Data: { rows: 1 } }, ['a', 'b'], 2, '无'],
    ['rows that are not objects are skipped', 'advance', false, { result: 'ok', Data: [null, 3, 'x', ...rows('z')] }, ['a', 'b', 'z'], 3, null],
    ['no message, no toast', 'notice', true, { result: 'error' }, ['a', 'b'], 1, null],
  ])('%s', (_, policy, first, reply, expected, nextPage, toast) => {
    const list = listed(policy);
    const out = list.receive(list.begin(first), reply);
    expect(names(list.state.rows)).toEqual(expected);
    expect(list.state.page).toBe(nextPage);
    expect(out && pageToast(out, policy)).toBe(toast);
  });

  it('hands back only the new page for picture caching', () => {
    const list = listed('notice');
    const out = list.receive(list.begin(), { result: 'ok', Data: rows('x', 'y') });
    // Only a 'rows' outcome carries `added`; another kind becomes an empty list here and fails the
    // comparison.
    expect(out?.kind === 'rows' ? names(out.added) : []).toEqual(['x', 'y']);
    expect(list.state.rows.slice(2).map((e) => e.name)).toEqual(['x', 'y']);
  });

  it('pages on, restarts at page 1 and keeps an old answer out after a restart', () => {
    const list = createProductList('advance');
    const first = list.begin();
    expect(first.start).toBe(0);
    list.receive(first, { result: 'ok', Data: rows('a') });
    const second = list.begin();
    // `start` is a row offset counted by page size, not by rows received: page 2 starts at 10
    // although page 1 brought a single row.
    expect(second.start).toBe(10);
    // The restart comes while the second load is still open, so its answer must give null and
    // leave the list alone.
    list.restart();
    expect(list.receive(second, { result: 'ok', Data: rows('late') })).toBeNull();
    const fresh = list.begin();
    expect(fresh.start).toBe(0);
    list.receive(fresh, { result: 'ok', Data: rows('b') });
    // Only 'b' is left: the fresh first page replaced 'a', and 'late' never got in.
    expect([names(list.state.rows), list.state.page]).toEqual([['b'], 2]);
  });
});
