/*
 * Drives the shop list with hand-made replies: `begin` opens a load, `receive` takes its answer,
 * and `shopNotice` turns the outcome into what the member is told. Each paging case builds its own
 * list, because offset, query and rows carry over from one load to the next. The row case covers
 * reading and hand-back apart from paging.
 */
import { describe, expect, it } from 'vitest';
import { createShopList, shopHandBack, shopListBody, shopNotice, shopRows } from './shops';

const shop = (n: number) => ({ ShopName: `店${n}`, ShopPhone: `0755-${n}`, FullAddress: `广东省深圳市路${n}号`, Address: `路${n}号`, ShopCode: `hk${n}` });
/**
 * ok(11, 3) answers with shops 11 to 13; a count of 0 is an accepted reply with an empty list.
 */
const ok = (from: number, count: number) => ({ result: 'ok', msg: '', Data: Array.from({ length: count }, (_x, i) => shop(from + i)) });
const names = (list: ReturnType<typeof createShopList>) => list.state.rows.map((r) => r.name);
/**
 * Null marks an answer the list dropped, which keeps it apart from an outcome that merely has
 * nothing to tell.
 */
const notice = (out: ReturnType<ReturnType<typeof createShopList>['receive']>) => (out ? shopNotice(out) : null);

describe('shop list paging', () => {
  it('asks for ten rows from the offset, appends later pages and says when none follow', () => {
    const list = createShopList();
    const first = list.begin(false, '');
    expect(shopListBody(first)).toEqual({ start: 0, length: 10, AddressSearch: '' });
    expect(notice(list.receive(first, ok(1, 10)))).toEqual({ noMore: false });

    const second = list.begin(false, '');
    expect(second.start).toBe(10);
    list.receive(second, ok(11, 3));
    expect(names(list)).toHaveLength(13);

    // The offset moves by the page size, not by the rows received: after 10 and then 3 rows the
    // next start is 20, not 13.
    const third = list.begin(false, '');
    expect(notice(list.receive(third, ok(0, 0)))).toEqual({ noMore: true });
    expect(names(list)).toHaveLength(13);
    // The empty page is asked for again rather than skipped.
    expect(list.begin(false, '').start).toBe(20);
  });

  it.each([
    ['an empty page 1', ok(0, 0), { noMore: false }],
    ['a refused page 1', { result: 'error', msg: '查询失败', Data: null }, { alert: '查询失败', noMore: false }],
    ['Data that is no list', { result: 'ok', msg: '', Data: null }, { noMore: false }],
  ])('empties the list on %s and stays on page 1', (_c, reply, outcome) => {
    const list = createShopList();
    list.receive(list.begin(false, ''), ok(1, 10));
    const again = list.begin(true, '');
    expect(notice(list.receive(again, reply))).toEqual(outcome);
    expect(list.state.rows).toEqual([]);
    expect(list.state.answered).toBe(true);
    // No restart is asked for here, yet the offset is 0: a page 1 that brought no rows does not
    // count as loaded.
    expect(list.begin(false, '').start).toBe(0);
  });

  it('alerts and keeps the rows when a later page is refused', () => {
    const list = createShopList();
    list.receive(list.begin(false, ''), ok(1, 10));
    // `noMore` is true for a refusal as well, since it depends only on a later page bringing no
    // rows; the member gets both the alert and the toast.
    expect(notice(list.receive(list.begin(false, ''), { result: 'error', msg: '查询失败' }))).toEqual({ alert: '查询失败', noMore: true });
    expect(names(list)).toHaveLength(10);
  });

  it('drops an answer overtaken by a newer load', () => {
    const list = createShopList();
    list.receive(list.begin(false, ''), ok(1, 10));
    // Two loads are open at once from here. The search begins last, so the late answer to page 2
    // gives null and its ten rows never join the two found.
    const page2 = list.begin(false, '');
    const search = list.begin(true, '福田');
    expect(shopListBody(search)).toEqual({ start: 0, length: 10, AddressSearch: '福田' });
    expect(notice(list.receive(search, ok(100, 2)))).toEqual({ noMore: false });
    expect(list.receive(page2, ok(11, 10))).toBeNull();
    expect(names(list)).toEqual(['店100', '店101']);
  });

  it('keeps searching what page 1 searched for until a new search', () => {
    const list = createShopList();
    list.receive(list.begin(false, '南山'), ok(1, 10));
    // Without a restart the text passed in is ignored in favour of the query page 1 used.
    expect(list.begin(false, '福田').query).toBe('南山');
    expect(list.begin(true, '福田').query).toBe('福田');
  });
});

describe('shop rows', () => {
  it('shows the full address and hands back the address', () => {
    // The stray string is no record and must not cost the real row beside it.
    const [row] = shopRows([shop(1), 'junk']);
    expect(row?.fullAddress).toBe('广东省深圳市路1号');
    expect(shopHandBack(row!)).toEqual({ name: '店1', phone: '0755-1', address: '路1号', code: 'hk1' });
    expect(shopRows({})).toEqual([]);
  });
});
