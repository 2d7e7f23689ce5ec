/*
 * Checks the pure rules that turn a loaded product into quantities, a cart line, a buy-now
 * hand-off and reward texts. Plain objects go in and the returned values are compared, with no
 * host, store or screen set up. Most cases start from one package product with two sizes,
 * overridden field by field where a case needs another kind. Many inputs are deliberately missing,
 * textual or out of range, because the rules read server fields as unknown values and must still
 * give a usable number or text.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCartLine,
  buyNowHandoff,
  initialQty,
  minusQty,
  orderRewardLines,
  packageEntries,
  packageRewards,
  plusQty,
  productOf,
  sortNameOf,
  sizeItems,
  stockOf,
  type ProductData,
} from './product-detail';

/**
 * The two sizes differ in every field, so an assertion shows which one a value was read from.
 */
const size1 = { ProSpecificationId: 101, SpecificationName: '500g', DiscountPrice: 98.5, Qty: 5, PV: 30, SafeCoin: 12 };
const size2 = { ProSpecificationId: 102, SpecificationName: '1kg', DiscountPrice: 180, Qty: 0, PV: 55, SafeCoin: 20 };

/**
 * Overrides are spread last, so a field passed as undefined replaces the default instead of
 * falling back to it.
 */
function product(over: Partial<ProductData> = {}): ProductData {
  return {
    ProductName: '有机大米',
    ProductCode: 'P0001',
    StatusName: '上架',
    FamilyName: '安全食品',
    FamilyType: 1,
    Image: '/pictures/p1.png',
    PackageType: 1,
    SpecificationItem: [size1, size2],
    ...over,
  };
}

describe('quantity buttons', () => {
  it.each([
    // qty, stock, after "+", after "-"
    [1, 5, 2, 1],
    [3, 5, 4, 2],
    [5, 5, 5, 4],
    [1, 1, 1, 1],
    [0, 0, 0, 0],
    [0, -2, 0, 0],
    [0, 5, 0, 1],
    [7, 5, 5, 6],
  ])('qty %i with stock %i: "+" gives %i, "-" gives %i', (qty, stock, plus, minus) => {
    // With quantity 0 and stock -2, the check for a quantity of 0 or less must come first:
    // comparing with stock first would return -2. Quantity 7 with stock 5 drops straight to 5.
    expect(plusQty(qty, stock)).toBe(plus);
    // Minus steps down by one without capping at stock, so 7 with stock 5 gives 6. With stock left
    // it never goes below 1, which is why 0 with stock 5 gives 1.
    expect(minusQty(qty, stock)).toBe(minus);
  });

  it.each([
    [5, 1],
    [1, 1],
    [0, 0],
    [-3, 0],
  ])('stock %i starts at quantity %i', (stock, qty) => {
    expect(initialQty(stock)).toBe(qty);
  });

  it('reads the stock of a size as a whole number; none selected has none', () => {
    expect(stockOf({ Qty: '4' })).toBe(4);
    expect(stockOf({ Qty: 'many' })).toBe(0);
    expect(stockOf({})).toBe(0);
    expect(stockOf(null)).toBe(0);
  });
});

describe('card kind', () => {
  it.each<[unknown, string]>([
    [1, '0'],
    [2, '1'],
    [3, '2'],
    [4, '3'],
    [5, '4'],
    [6, '5'],
    ['2', '1'],
    ['6', '5'],
    [undefined, '6'],
    [null, '6'],
    [0, '6'],
    [7, '6'],
    [2.5, '6'],
    ['', '6'],
    ['abc', '6'],
  ])('CardType %j gives %s', (cardType, sortname) => {
    // Whole card types 1 to 6 shift down by one, so 2 and "2" both give "1"; 2.5 is not rounded
    // but falls to "6" like other unmatched values.
    expect(sortNameOf(cardType)).toBe(sortname);
  });
});

describe('cart line', () => {
  it('is built from the product, the selected size and the quantity', () => {
    expect(buildCartLine(product(), size1, 2, 3)).toEqual({
      id: '101',
      sortname: '2',
      name: '有机大米',
      code: 'P0001',
      price: 98.5,
      count: 2,
      imgsrc: '/pictures/p1.png',
      specification: '500g',
      familyname: '安全食品',
      PV: 30,
      SafeCoin: 12,
      familytype: 1,
    });
  });

  it("takes a package's points and coin from the first size, whichever is chosen", () => {
    // Price 180 and "1kg" come from the chosen second size, while 30 and 12 come from the first;
    // reading the chosen size would give 55 and 20.
    const line = buildCartLine(product(), size2, 1, undefined);
    expect([line.price, line.specification, line.PV, line.SafeCoin, line.sortname]).toEqual([180, '1kg', 30, 12, '6']);
  });

  it.each<[string, Partial<ProductData>]>([
    ['a single product', { PackageType: 0 }],
    ['a product without package type', { PackageType: undefined }],
  ])('gives %s no points and no coin', (_name, over) => {
    const line = buildCartLine(product(over), size1, 1, undefined);
    expect([line.PV, line.SafeCoin]).toEqual([0, 0]);
    expect(packageRewards(product(over))).toEqual({ PV: 0, SafeCoin: 0 });
  });

  it('keeps missing texts empty rather than "undefined"', () => {
    const line = buildCartLine({ SpecificationItem: [] }, { ProSpecificationId: 'S-9' }, 1, undefined);
    expect(line).toMatchObject({ id: 'S-9', name: '', code: '', imgsrc: '', specification: '', price: 0, familytype: 0 });
  });
});

describe('buy now', () => {
  it('hands over the product, the chosen size with the quantity as text, and the family label', () => {
    expect(buyNowHandoff({ ProductId: 9, CardType: 2 }, product(), size1, 3, '安全食品')).toEqual({
      CardType: 2,
      ProductData: product(),
      ProductDetail: { ...size1, count: '3' },
      FamilyName: '安全食品',
    });
  });

  it('passes no CardType when none was received', () => {
    // The key itself must be absent; toEqual would not notice a CardType present with the value
    // undefined.
    expect(buyNowHandoff({ ProductId: 9 }, product(), size1, 1, '食品')).not.toHaveProperty('CardType');
  });

  it('passes a received CardType exactly as it came', () => {
    expect(buyNowHandoff({ CardType: '5' }, product(), size1, 1, '').CardType).toBe('5');
  });
});

describe('reply data', () => {
  it('takes only an object as the product, and only objects as sizes', () => {
    expect(productOf(null)).toBeNull();
    expect(productOf([1])).toBeNull();
    expect(sizeItems(product({ SpecificationItem: [size1, null, 'x', size2] }))).toEqual([size1, size2]);
    expect(sizeItems(product({ SpecificationItem: undefined }))).toEqual([]);
  });

  it('shows package items with the placeholder first and their quantity', () => {
    const [a, b] = packageEntries([{ Image: '', SpecificationName: '小米', ItemQty: 2 }, { Image: '/p/2.png', SpecificationName: '绿豆', ItemQty: 1 }]);
    expect([a.image, a.name, a.qty]).toEqual(['', '小米', '数量：2']);
    expect([b.image, b.qty]).toEqual(['/p/2.png', '数量：1']);
    // Both entries start with the same placeholder, even the one with an image address, since the
    // picture is replaced only after caching.
    expect(a.picture).toBe(b.picture);
    expect(packageEntries(undefined)).toEqual([]);
  });
});

describe('order product points and coin', () => {
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a package with both', { PackageType: 1, PV: 30, SafeCoin: 12.5 }, '积分：30', '安全食品消费券:12.5'],
    ['a package with no points', { PackageType: 1, PV: 0, SafeCoin: 8 }, null, '安全食品消费券:8'],
    ['a package with no coin', { PackageType: 1, PV: 30, SafeCoin: 0 }, '积分：30', null],
    ['a package missing both', { PackageType: 1 }, null, null],
    ['a single product', { PackageType: 0, PV: 30, SafeCoin: 12 }, null, null],
  ])('%s', (_name, data, points, coin) => {
    // A figure of 0 or a missing one gives null, so no line reads "0" or stays blank after its
    // label; the package check comes first and drops both lines whatever the figures.
    expect(orderRewardLines(data)).toEqual({ points, coin });
  });
});
