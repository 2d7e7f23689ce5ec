import { describe, expect, it } from 'vitest';
import { createPagedList, reducePage, type EmptyPagePolicy, type ListReply } from './list-page';
import { productEntries } from './product-row';

const rows = (...names: string[]) => names.map((n, i) => ({ ProductId: i + 1, ProductName: n, Image: '' }));
const existing = () => productEntries(rows('a', 'b'));
const names = (es: { name: string }[]) => es.map((e) => e.name);

describe('reducePage', () => {
  it.each<[string, EmptyPagePolicy, number, ListReply, string[], number, string | null]>([
    ['page 1 replaces', 'notice', 1, { result: 'ok', msg: '', Data: rows('x', 'y') }, ['x', 'y'], 2, null],
    ['later page appends', 'notice', 3, { result: 'ok', msg: '', Data: rows('x') }, ['a', 'b', 'x'], 4, null],
    ['home page 1 replaces', 'advance', 1, { result: 'ok', Data: rows('x') }, ['x'], 2, null],
    ['products: empty page 1 empties, page kept', 'notice', 1, { result: 'ok', msg: '没有数据', Data: [] }, [], 1, '没有数据'],
    ['products: empty later page keeps list and page', 'notice', 4, { result: 'ok', msg: '没有更多', Data: [] }, ['a', 'b'], 4, '没有更多'],
    ['home: empty page 1 empties silently, page moves on', 'advance', 1, { result: 'ok', msg: '没有数据', Data: [] }, [], 2, null],
    ['home: empty later page keeps list, page moves on', 'advance', 5, { result: 'ok', Data: [] }, ['a', 'b'], 6, null],
    ['error keeps list and page', 'notice', 2, { result: 'error', msg: '查询失败', Data: rows('x') }, ['a', 'b'], 2, '查询失败'],
    ['home error keeps list and page', 'advance', 1, { result: 'fail', msg: '查询失败' }, ['a', 'b'], 1, '查询失败'],
    ['"OK" is not ok', 'advance', 1, { result: 'OK', msg: '错误', Data: rows('x') }, ['a', 'b'], 1, '错误'],
    ['ok without an array counts as empty', 'notice', 2, { result: 'ok', msg: '无', Data: { rows: 1 } }, ['a', 'b'], 2, '无'],
    ['rows that are not objects are skipped', 'advance', 2, { result: 'ok', Data: [null, 3, 'x', ...rows('z')] }, ['a', 'b', 'z'], 3, null],
    ['no message, no toast', 'notice', 1, { result: 'error' }, ['a', 'b'], 1, null],
  ])('%s', (_, policy, page, reply, expected, nextPage, toast) => {
    const before = existing();
    const out = reducePage(before, page, reply, policy);
    expect(names(out.entries)).toEqual(expected);
    expect(out.page).toBe(nextPage);
    expect(out.toast).toBe(toast);
    expect(names(before)).toEqual(['a', 'b']);
  });

  it('hands back only the new page for picture caching', () => {
    const out = reducePage(existing(), 2, { result: 'ok', Data: rows('x', 'y') }, 'notice');
    expect(names(out.added)).toEqual(['x', 'y']);
    expect(out.entries.slice(2)).toEqual(out.added);
  });
});

describe('createPagedList', () => {
  const ok = (...n: string[]) => ({ result: 'ok', Data: rows(...n) });

  it('pages on, restarts at page 1 and keeps an old answer out after a restart', () => {
    const list = createPagedList('advance');
    const first = list.begin();
    expect(first.start).toBe(0);
    list.receive(first.token, ok('a'));
    const second = list.begin();
    expect(second.start).toBe(10);
    list.restart();
    expect(list.receive(second.token, ok('late'))).toBeNull();
    const fresh = list.begin();
    expect(fresh.start).toBe(0);
    list.receive(fresh.token, ok('b'));
    expect([names(list.state.entries), list.state.page]).toEqual([['b'], 2]);
  });
});
