/*
 * Fixes the cart's pure rules with plain rows and values, without a host, a store or a view. Field
 * text becomes a number through typing, plus or minus, the bounds then limit it, and totals and
 * checkout read the selected rows. Rules that call for a change report it instead, as the row
 * indexes in ones do, and leave the writing to the caller. The tables mostly probe edges: empty or
 * unreadable text, zero stock and the exact limits.
 */
import { describe, expect, it } from 'vitest';
import {
  allAfterDelete,
  allAfterRowToggle,
  boundQuantity,
  checkout,
  computeTotals,
  eventCarriesValue,
  minusQuantity,
  plusBounded,
  plusQuantity,
  priceText,
  rowsFrom,
  specificationText,
  typedQuantity,
  zeroTotals,
  type LineLike,
  type Row,
} from './cart-tab';

/**
 * Price, PV and count are unknown because stored values may be missing or of another type; the
 * listing test passes null and an empty text as counts.
 */
function line(id: string, price: unknown, PV: unknown = 0, count: unknown = 1): LineLike {
  return { ProductID: id, price, PV, count };
}

/**
 * Rows are selected by default. The line's own count stays 1 whatever qty says, so a rule that
 * read the stored count instead of the field would give wrong sums here.
 */
function row(id: string, price: unknown, qty: string, selected = true, PV: unknown = 0): Row {
  return { line: line(id, price, PV), selected, qty, fault: '' };
}

describe('listing', () => {
  it('starts unselected with the stored count in the field', () => {
    // A missing count leaves the field empty rather than showing "null" or 0.
    const rows = rowsFrom([line('a', 1, 0, 3), line('b', 2, 0, null), line('c', 2, 0, '')]);
    expect(rows.map((r) => [r.selected, r.qty])).toEqual([
      [false, '3'],
      [false, ''],
      [false, ''],
    ]);
  });

  it.each([
    ['红色', '红色'],
    ['null', ''],
    [null, ''],
    ['', ''],
  ])('the size %j shows %j', (value, shown) => {
    expect(specificationText(value)).toBe(shown);
  });

  it('shows the unit price as stored', () => {
    expect(priceText(10.5)).toBe('￥ 10.5元');
  });
});

describe('totals', () => {
  it('sums amount, PV and count of the selected rows only', () => {
    // The amount is 10.5 × 2 + 3 × 1 = 24.00 and the PV 30 × 2 + 5 × 1 = 65. PV is multiplied by
    // the quantity just as the price is.
    const rows = [row('a', 10.5, '2', true, 30), row('b', 3, '1', true, 5), row('c', 99, '4', false, 100)];
    const { totals, ones } = computeTotals(rows);
    expect(totals).toEqual({ shown: true, amount: '24.00', pv: '65', count: 3 });
    expect(ones).toEqual([]);
  });

  it('is empty with no selection', () => {
    // Nothing selected gives blank texts with shown false, which differs from the visible "0.00"
    // of an emptied field.
    expect(computeTotals([row('a', 10, '2', false)]).totals).toEqual({ shown: false, amount: '', pv: '', count: 0 });
    expect(computeTotals([]).totals.count).toBe(0);
  });

  it('counts an empty selected field as 1 and asks to write "1" there', () => {
    // Rows a, c and d each count as 1, so the amount is 2.5 + 1 + 1 = 4.50. The text "01" has the
    // right value but is still listed in ones, because the field must read exactly "1".
    const rows = [row('a', 2.5, '', true, 10), row('b', 1, '', false), row('c', 1, '01', true), row('d', 1, '1', true)];
    const { totals, ones } = computeTotals(rows);
    expect(totals).toEqual({ shown: true, amount: '4.50', pv: '10', count: 3 });
    // the unselected empty row and the row already reading "1" are left alone
    expect(ones).toEqual([0, 2]);
  });

  it('keeps binary fractions out of the amount', () => {
    // In binary floating point 0.1 × 3 is 0.30000000000000004, which must not reach the text.
    expect(computeTotals([row('a', 0.1, '3')]).totals.amount).toBe('0.30');
  });

  it('shows zero totals for an empty field only when something is selected', () => {
    expect(zeroTotals([row('a', 5, '', true)])).toEqual({ shown: true, amount: '0.00', pv: '0', count: 0 });
    expect(zeroTotals([row('a', 5, '', false)]).shown).toBe(false);
  });
});

describe('quantity', () => {
  // Zeros and blanks reset quietly, while other unreadable text also asks for a toast. Digits must
  // stand alone: " 3" is refused although trimming would make it a number. Leading zeros are
  // accepted, so "007" means 7.
  it.each([
    ['', { kind: 'empty' }],
    ['0', { kind: 'reset', toast: false }],
    ['00', { kind: 'reset', toast: false }],
    ['  ', { kind: 'reset', toast: false }],
    ['abc', { kind: 'reset', toast: true }],
    ['1.5', { kind: 'reset', toast: true }],
    ['-2', { kind: 'reset', toast: true }],
    [' 3', { kind: 'reset', toast: true }],
    ['12', { kind: 'number', value: 12 }],
    ['007', { kind: 'number', value: 7 }],
  ])('typed %j', (text, expected) => {
    expect(typedQuantity(text)).toEqual(expected);
  });

  // Empty or unreadable text counts as 0 for plus, giving 1, and minus stops at 1.
  it.each([
    ['', 1, 1],
    ['1', 2, 1],
    ['2', 3, 1],
    ['10', 11, 9],
    ['0', 1, 1],
    ['abc', 1, 1],
  ])('field %j: plus -> %d, minus -> %d', (text, plus, minus) => {
    expect(plusQuantity(text)).toBe(plus);
    expect(minusQuantity(text)).toBe(minus);
  });
});

describe('selection', () => {
  const sel = (...flags: boolean[]) => flags.map((f, i) => row(String(i), 1, '1', f));

  // Select-all turns on when the toggle completes the selection, and turning a row off clears it,
  // as in the third case, where it was on before.
  it.each([
    // rows after the toggle, new state of the toggled row, select-all before -> after
    [sel(true, true), true, false, true],
    [sel(true, false), true, false, false],
    [sel(false, true), false, true, false],
    [sel(false, false), false, false, false],
  ])('row toggle %#', (rows, selected, before, after) => {
    expect(allAfterRowToggle(rows, selected, before)).toBe(after);
  });

  // An emptied list drops select-all although it was on. Deleting the last unselected row can turn
  // it on, as in the second case.
  it.each([
    [sel(), true, false],
    [sel(true, true), false, true],
    [sel(true, false), false, false],
  ])('after delete %#', (rows, before, after) => {
    expect(allAfterDelete(rows, before)).toBe(after);
  });
});

describe('checkout', () => {
  it('asks for a selection first', () => {
    expect(checkout([row('a', 1, '2', false)])).toEqual({ kind: 'none' });
    expect(checkout([])).toEqual({ kind: 'none' });
  });

  it('counts every selected row whose field is not a whole number', () => {
    // Rows a and d are the two bad ones; b is unreadable too but not selected. The caller shows
    // one toast per counted row.
    const rows = [row('a', 1, '', true), row('b', 1, 'x', false), row('c', 1, '2', true), row('d', 1, '1.5', true)];
    expect(checkout(rows)).toEqual({ kind: 'bad', rows: 2 });
  });

  it('hands the selected ids over in row order', () => {
    // p9 comes before p4, so the ids are not sorted, and the unselected p2 between them is left
    // out.
    const rows = [row('p9', 1, '2'), row('p2', 1, '1', false), row('p4', 1, '12')];
    expect(checkout(rows)).toEqual({ kind: 'ok', IDs: ['p9', 'p4'] });
  });
});

// An empty text still counts as a value; of these cases only undefined and null do not.
it.each([
  [{ proCode: 'X1' }, true],
  ['', true],
  [undefined, false],
  [null, false],
])('an event with the extra %j lists again: %s', (extra, expected) => {
  expect(eventCarriesValue(extra)).toBe(expected);
});

describe('bounds of a line', () => {
  // The lower of order limit and stock decides both the quantity and the message, so 99999 against
  // a stock of 20000 names the 9999 limit. A stock of 0 keeps the wanted 3 and only reports the
  // fault, and the quantity does not drop below 1.
  it.each([
    // wanted, stock (undefined: not known yet), kept, fault
    [5, undefined, 5, ''],
    [9999, undefined, 9999, ''],
    [999999999, undefined, 9999, '每件商品最多购买9999件'],
    [12, 10, 10, '库存仅剩10件'],
    [10, 10, 10, ''],
    [99999, 20000, 9999, '每件商品最多购买9999件'],
    [3, 0, 3, '该商品已售罄'],
    [0, 0, 1, '该商品已售罄'],
  ])('%j with stock %j keeps %j, saying %j', (wanted, stock, qty, fault) => {
    expect(boundQuantity(wanted, stock)).toEqual({ qty, fault });
  });

  // Plus at the stock reports a fault although the quantity stays in bounds: from 10 it wants 11
  // and is held at 10, whereas a plain 10 against a stock of 10 passes silently. With a stock of 0
  // the 2 is not raised.
  it.each([
    ['9', 10, 10, ''],
    ['10', 10, 10, '库存仅剩10件'],
    ['9999', undefined, 9999, '每件商品最多购买9999件'],
    ['', 10, 1, ''],
    ['2', 0, 2, '该商品已售罄'],
  ])('"+" on %j with stock %j gives %j, saying %j', (text, stock, qty, fault) => {
    expect(plusBounded(text, stock)).toEqual({ qty, fault });
  });
});
