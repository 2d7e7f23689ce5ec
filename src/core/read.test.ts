/*
 * Pins down how the readers treat mixed input, one value per row or array slot, so that a changed
 * rule shows up at the exact value it affects.
 */
import { describe, expect, it } from 'vitest';
import { flag, idOf, num, record, records, shown, text, whole } from './read';

describe('value readers', () => {
  // An empty text must give undefined although `Number('')` is 0, and `[3]` is refused although
  // `Number([3])` is 3. Cutting goes toward zero, so -2.5 becomes -2 and not -3.
  it.each([
    // value, text, num, whole
    ['12', '12', 12, 12],
    [' 3 ', ' 3 ', 3, 3],
    ['12.5', '12.5', 12.5, 12],
    [3.7, '3.7', 3.7, 3],
    [-2.5, '-2.5', -2.5, -2],
    ['3abc', '3abc', undefined, undefined],
    ['', '', undefined, undefined],
    [null, '', undefined, undefined],
    [undefined, '', undefined, undefined],
    [NaN, '', undefined, undefined],
    [Infinity, '', undefined, undefined],
    [true, '', undefined, undefined],
    [[3], '', undefined, undefined],
  ])('%j', (value, t, n, w) => {
    expect(text(value)).toBe(t);
    expect(num(value)).toBe(n);
    expect(whole(value)).toBe(w);
  });

  it('shows booleans and big integers but keeps objects out', () => {
    expect([true, 10n, 0, {}, null].map(shown)).toEqual(['true', '10', '0', '', '']);
  });

  it('keeps a key as the server gave it, and only a key', () => {
    // Zero is a valid key, and ' x ' keeps its spaces: trimming only decides whether a text is
    // blank.
    expect([7, '7', ' x ', 0].map(idOf)).toEqual([7, '7', ' x ', 0]);
    expect(['', '  ', NaN, null, undefined, {}, true].map(idOf)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it('reads flags and records', () => {
    // Only four exact values count as true, so 'yes' is false despite being a non-empty text.
    expect([true, 1, 'true', '1', 'false', 0, 'yes', null].map(flag)).toEqual([true, true, true, true, false, false, false, false]);
    expect(record({ a: 1 })).toEqual({ a: 1 });
    expect([null, [], 'x'].map(record)).toEqual([undefined, undefined, undefined]);
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
  });
});
