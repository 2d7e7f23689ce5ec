/*
 * Pins down how cached pages disappear: by age, by size, by tag or all at once.
 */
import { describe, expect, it } from 'vitest';
import { PageCache } from './page-cache.ts';

describe('PageCache', () => {
  it('answers a page until it is invalidated or too old, and keeps at most its size', () => {
    let t = 0;
    // The clock is the variable `t`, so ageing is tested without waiting.
    const cache = new PageCache<number[]>(2, 1000, () => t);
    cache.set('a', [1]);
    expect(cache.get('a')).toEqual([1]);
    expect(Object.isFrozen(cache.get('a'))).toBe(true);
    cache.invalidate();
    expect(cache.get('a')).toBeUndefined();

    cache.set('a', [1]);
    t = 999;
    expect(cache.get('a')).toEqual([1]);
    // An age equal to the lifetime already counts as too old.
    t = 1000;
    expect(cache.get('a')).toBeUndefined();

    cache.set('x', [1]);
    cache.set('y', [2]);
    // A third page in a cache of two pushes out the one set first, `x`.
    cache.set('z', [3]);
    expect([cache.get('x'), cache.get('y'), cache.get('z')]).toEqual([undefined, [2], [3]]);
  });

  it('drops by tag only the pages carrying one, and forgets the tags of pages gone', () => {
    const cache = new PageCache<number[]>(3);
    cache.set('a', [1], ['product:1', 'sales:catalog:*']);
    cache.set('b', [2], ['product:2']);
    cache.set('c', [3], []);
    expect(cache.invalidateTags(['product:1'])).toBe(1);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, [2], [3]]);
    // Only the dropped `a` carried the first tag, so nothing is left to drop.
    expect(cache.invalidateTags(['sales:catalog:*', 'product:9'])).toBe(0);

    // a page set again carries only its new tags; one pushed out by the size carries none
    cache.set('b', [2], ['product:3']);
    expect(cache.invalidateTags(['product:2'])).toBe(0);
    cache.set('d', [4], ['product:4']);
    // This fourth page pushes out `c`, as setting `b` again made it newer; `b`, `d` and `e` remain
    // for the last call.
    cache.set('e', [5], ['product:4']);
    expect(cache.size).toBe(3);
    expect(cache.invalidateTags(['product:4', 'product:3'])).toBe(3);
    expect(cache.size).toBe(0);
  });
});
