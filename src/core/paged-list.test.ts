/*
 * Drives `createPagedList` with hand-made replies, without a server or a screen. A case builds its
 * own list, takes a load from `begin` and hands that same load back to `receive` or `lost`, then
 * checks the returned outcome and the list's shared `state`. Since the load carries its token and
 * page, a case can hold one back and answer it late to see it dropped. Calls follow one another in
 * order, because an accepted answer moves the page that the next `begin` asks for.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PagedListOptions } from './paged-list';
import { text } from './read';

/**
 * Gives no rows for anything but an array, which is how a null `Data` ends up as an empty page.
 */
const names = (data: unknown): string[] => (Array.isArray(data) ? data.map(text) : []);
const ok = (...rows: string[]) => ({ result: 'ok', msg: '没有更多了', Data: rows });
const refused = { result: 'error', msg: '登录超时' };

/**
 * `emptyPage` and `refusedFirst` are left out here, and the list then acts as with 'stay' and
 * 'keep'.
 */
function list(over: Partial<PagedListOptions<string>> = {}) {
  return createPagedList<string, string>({ size: 10, rows: names, ...over });
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages and asks for the next offset', () => {
    const l = list();
    const first = l.begin(true, 'rice');
    expect(first).toMatchObject({ page: 1, start: 0, length: 10, query: 'rice' });
    expect(l.receive(first, ok('a', 'b'))).toEqual({ kind: 'rows', first: true, added: ['a', 'b'], full: false });
    // The text passed here is ignored: `begin` stores a query only on page 1, and this load is
    // page 2, offset (2 - 1) * 10 = 10.
    const second = l.begin(false, 'typed but not searched');
    // Later pages repeat the query page 1 listed.
    expect(second).toMatchObject({ page: 2, start: 10, query: 'rice' });
    l.receive(second, ok('c'));
    expect(l.state).toMatchObject({ rows: ['a', 'b', 'c'], page: 3, answered: true });

    l.receive(l.begin(true), ok('z'));
    expect(l.state.rows).toEqual(['z']);
  });

  it('says a page that held as many rows as it asked for is full', () => {
    const l = list({ size: 2 });
    // Full means at least as many rows as asked for: 2 of 2 here, then 1 of 2 on the next page.
    expect(l.receive(l.begin(), ok('a', 'b'))).toMatchObject({ kind: 'rows', full: true });
    expect(l.receive(l.begin(), ok('c'))).toMatchObject({ kind: 'rows', full: false });
  });

  it('sends the page number itself where the endpoint reads it so', () => {
    const l = list({ start: 'page' });
    l.receive(l.begin(), ok('a'));
    expect(l.begin()).toMatchObject({ page: 2, start: 2 });
  });

  it.each([
    { emptyPage: 'stay', page1: { page: 1, rows: [] }, later: { page: 2, rows: ['a'] } },
    { emptyPage: 'advance', page1: { page: 2, rows: [] }, later: { page: 3, rows: ['a'] } },
  ] as const)('an empty page with $emptyPage', ({ emptyPage, page1, later }) => {
    // With 'stay' the page remains 1, or 2 after one filled page; 'advance' gives 1 + 1 = 2 and 2
    // + 1 = 3.
    const l = list({ emptyPage });
    expect(l.receive(l.begin(), ok())).toEqual({ kind: 'empty', first: true, msg: '没有更多了' });
    expect({ page: l.state.page, rows: l.state.rows }).toEqual(page1);
    expect(l.state.answered).toBe(true);

    const m = list({ emptyPage });
    m.receive(m.begin(), ok('a'));
    expect(m.receive(m.begin(), ok())).toMatchObject({ kind: 'empty', first: false });
    expect({ page: m.state.page, rows: m.state.rows }).toEqual(later);
  });

  it.each([
    { refusedFirst: 'keep', rows: ['a'], answered: true },
    { refusedFirst: 'clear', rows: [], answered: true },
  ] as const)('a refused page 1 with $refusedFirst', ({ refusedFirst, rows, answered }) => {
    const l = list({ refusedFirst });
    // This answer moves the page to 2 and sets `answered`, so under 'keep' the page 1 expected
    // below comes from `begin(true)`, not from the refusal.
    l.receive(l.begin(), ok('a'));
    expect(l.receive(l.begin(true), refused)).toEqual({ kind: 'refused', first: true, msg: '登录超时' });
    expect(l.state).toMatchObject({ rows, page: 1, answered });
  });

  it('keeps rows and page when a later page is refused', () => {
    const l = list({ refusedFirst: 'clear' });
    l.receive(l.begin(), ok('a'));
    expect(l.receive(l.begin(), refused)).toMatchObject({ kind: 'refused', first: false });
    expect(l.state).toMatchObject({ rows: ['a'], page: 2, answered: true });
  });

  it('drops an answer overtaken by a newer load or a restart', () => {
    const l = list();
    // Both loads ask for page 1, as no answer has moved the page yet; only the token tells them
    // apart.
    const old = l.begin();
    const newer = l.begin();
    expect(l.receive(old, ok('old'))).toBeNull();
    l.receive(newer, ok('new'));
    const page2 = l.begin();
    // Restarting takes a new token, so `page2` is stale, yet the rows stay until a new page 1
    // arrives.
    l.restart();
    expect(l.receive(page2, ok('late'))).toBeNull();
    expect(l.state).toMatchObject({ rows: ['new'], page: 1, answered: true });
  });

  it('forgets everything on a clear, and drops the answer on its way', () => {
    const l = list();
    l.receive(l.begin(), ok('a'));
    const page2 = l.begin();
    l.clear();
    expect(l.receive(page2, ok('late'))).toBeNull();
    expect(l.state).toMatchObject({ rows: [], page: 1, answered: false });
  });

  it('reads a Data that is not a list as no rows', () => {
    const l = list();
    expect(l.receive(l.begin(), { result: 'ok', msg: '', Data: null })).toMatchObject({ kind: 'empty' });
    l.receive(l.begin(), ok('a', 'b'));
    l.remove((r) => r === 'a');
    expect(l.state.rows).toEqual(['b']);
  });

  it('is loading from a load until its answer, a restart or its loss; a lost or refused page 1 has failed', () => {
    const l = list();
    const first = l.begin();
    expect(l.state).toMatchObject({ loading: true, failed: false });
    l.lost(first);
    expect(l.state).toMatchObject({ loading: false, failed: true, rows: [] });

    // `begin` leaves `failed` as it was; the answer to page 1 resets it.
    const again = l.begin(true);
    expect(l.state.loading).toBe(true);
    l.receive(again, ok('a'));
    expect(l.state).toMatchObject({ loading: false, failed: false });

    // a lost later page keeps the list as it was
    const page2 = l.begin();
    l.lost(page2);
    expect(l.state).toMatchObject({ loading: false, failed: false, rows: ['a'], page: 2 });

    // an overtaken load's loss says nothing of the newer one
    const old = l.begin(true);
    const newer = l.begin(true);
    // The stale token makes `lost` return before it touches `loading`, which now belongs to
    // `newer`.
    l.lost(old);
    expect(l.state.loading).toBe(true);
    l.receive(newer, refused);
    expect(l.state).toMatchObject({ loading: false, failed: true });

    l.begin(true);
    l.restart();
    expect(l.state.loading).toBe(false);
  });
});
