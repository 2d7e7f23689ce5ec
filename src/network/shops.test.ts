import { describe, expect, it } from 'vitest';
import { createShopList, shopHandBack, shopRows } from './shops';

const shop = (n: number) => ({ ShopName: `店${n}`, ShopPhone: `0755-${n}`, FullAddress: `广东省深圳市路${n}号`, Address: `路${n}号`, ShopCode: `hk${n}` });
const ok = (from: number, count: number) => ({ result: 'ok', msg: '', Data: Array.from({ length: count }, (_x, i) => shop(from + i)) });
const names = (list: ReturnType<typeof createShopList>) => list.state.rows.map((r) => r.name);

describe('shop list paging', () => {
  it('asks for ten rows from the offset, appends later pages and says when none follow', () => {
    const list = createShopList();
    const first = list.begin('', false);
    expect(first.body).toEqual({ start: 0, length: 10, AddressSearch: '' });
    expect(list.receive(first, ok(1, 10))).toEqual({ kind: 'rows' });

    const second = list.begin('', false);
    expect(second.body.start).toBe(10);
    list.receive(second, ok(11, 3));
    expect(names(list)).toHaveLength(13);

    const third = list.begin('', false);
    expect(list.receive(third, ok(0, 0))).toEqual({ kind: 'noMore' });
    expect(names(list)).toHaveLength(13);
    // The empty page is asked for again rather than skipped.
    expect(list.begin('', false).body.start).toBe(20);
  });

  it.each([
    ['an empty page 1', ok(0, 0), { kind: 'empty' }],
    ['a refused page 1', { result: 'error', msg: '查询失败', Data: null }, { kind: 'empty', alert: '查询失败' }],
    ['Data that is no list', { result: 'ok', msg: '', Data: null }, { kind: 'empty' }],
  ])('empties the list on %s and stays on page 1', (_c, reply, outcome) => {
    const list = createShopList();
    list.receive(list.begin('', false), ok(1, 10));
    const again = list.begin('', true);
    expect(list.receive(again, reply)).toEqual(outcome);
    expect(list.state.rows).toEqual([]);
    expect(list.state.answered).toBe(true);
    expect(list.begin('', false).body.start).toBe(0);
  });

  it('alerts and keeps the rows when a later page is refused', () => {
    const list = createShopList();
    list.receive(list.begin('', false), ok(1, 10));
    expect(list.receive(list.begin('', false), { result: 'error', msg: '查询失败' })).toEqual({ kind: 'noMore', alert: '查询失败' });
    expect(names(list)).toHaveLength(10);
  });

  it('drops an answer overtaken by a newer load', () => {
    const list = createShopList();
    list.receive(list.begin('', false), ok(1, 10));
    const page2 = list.begin('', false);
    const search = list.begin('福田', true);
    expect(search.body).toEqual({ start: 0, length: 10, AddressSearch: '福田' });
    expect(list.receive(search, ok(100, 2))).toEqual({ kind: 'rows' });
    expect(list.receive(page2, ok(11, 10))).toBeNull();
    expect(names(list)).toEqual(['店100', '店101']);
  });

  it('keeps searching what page 1 searched for until a new search', () => {
    const list = createShopList();
    list.receive(list.begin('南山', false), ok(1, 10));
    expect(list.begin('福田', false).body.AddressSearch).toBe('南山');
    expect(list.begin('福田', true).body.AddressSearch).toBe('福田');
  });
});

describe('shop rows', () => {
  it('shows the full address and hands back the address', () => {
    const [row] = shopRows([shop(1), 'junk']);
    expect(row?.fullAddress).toBe('广东省深圳市路1号');
    expect(shopHandBack(row!)).toEqual(['店1', '0755-1', '路1号', 'hk1']);
    expect(shopRows({})).toEqual([]);
  });
});
