import { describe, expect, it } from 'vitest';
import { PageCache } from './page-cache.ts';

describe('PageCache', () => {
  it('answers a page until it is invalidated or too old, and keeps at most its size', () => {
    let t = 0;
    const cache = new PageCache<number[]>(2, 1000, () => t);
    cache.set('a', [1]);
    expect(cache.get('a')).toEqual([1]);
    expect(Object.isFrozen(cache.get('a'))).toBe(true);
    cache.invalidate();
    expect(cache.get('a')).toBeUndefined();

    cache.set('a', [1]);
    t = 999;
    expect(cache.get('a')).toEqual([1]);
    t = 1000;
    expect(cache.get('a')).toBeUndefined();

    cache.set('x', [1]);
    cache.set('y', [2]);
    cache.set('z', [3]);
    expect([cache.get('x'), cache.get('y'), cache.get('z')]).toEqual([undefined, [2], [3]]);
  });
});
