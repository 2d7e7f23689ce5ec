/*
 * Exercises the product actions over HTTP calls against one shop with seeded data, shared by
 * nearly all the tests. Requests go through call, and dataOf takes the rows out of the envelope;
 * list and allPages build on these for single pages and whole listings. The expected ids, prices
 * and counts are those of the seed, so a change there must be followed here. Since the shop is
 * shared, a test that writes to it has to put the data back before it ends.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Category, OrderProductDetail, ProductDetail, ProductRow } from '../../contract/index.ts';
import { call, dataOf, newShop, snapshot } from '../test/helper.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newShop();
});
afterAll(async () => {
  await app.close();
});

/**
 * Empty filters stand for no filter, and length is text as the home screen sends it. There is no
 * start, so each use adds its own.
 */
const HOME = { ProductName: '', ProductCategory: '', length: '10', index: 1 };

async function list(body: Record<string, unknown>, path = 'Product/GetProductList'): Promise<ProductRow[]> {
  return dataOf<ProductRow[]>(await call(app, path, body));
}

/**
 * The body is spread first so that length and start here win over the caller's: the stop test
 * compares with 10 and would go wrong with another page size.
 */
async function allPages(body: Record<string, unknown>): Promise<ProductRow[]> {
  const out: ProductRow[] = [];
  // start counts rows, not pages. With 34 products the requests at 0, 10 and 20 return ten rows
  // each and the one at 30 returns four, which ends the loop. A total divisible by ten costs one
  // more request, for an empty page.
  for (let start = 0; ; start += 10) {
    const rows = await list({ ...body, length: '10', start });
    out.push(...rows);
    if (rows.length < 10) return out;
  }
}

describe('Product/GetProductList', () => {
  it('answers the home request with ten rows carrying the fields the lists show', async () => {
    const rows = await list({ ...HOME, start: 0 });
    expect(rows).toHaveLength(10);
    for (const r of rows) {
      // The sorted keys are compared as a whole, so an additional field in the rows fails the test
      // just as a missing one does.
      expect(Object.keys(r).sort()).toEqual(['DiscountPrice', 'Image', 'PV', 'ProductCode', 'ProductId', 'ProductName', 'SalesQty']);
      expect(r.Image === '' || r.Image.startsWith('/pictures/')).toBe(true);
    }
    expect(rows.find((r) => r.ProductId === 1)).toEqual({
      ProductId: 1,
      ProductCode: 'SP0001',
      ProductName: '五常稻花香大米',
      SalesQty: 1520,
      DiscountPrice: 59.9,
      PV: 6,
      Image: '/pictures/product/sp0001.webp',
    });
  });

  it('pages by row offset without overlap, listing only products on sale outside the card lists', async () => {
    const seen = await allPages(HOME);
    const ids = seen.map((r) => r.ProductId);
    // A row that appeared on two pages would make the set smaller than the list. The count of 34
    // then catches rows skipped between pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(34);
    expect(ids).not.toContain(35); // withdrawn
    expect(ids.some((id) => id >= 36)).toBe(false); // membership packages

    // Offset 40 lies beyond the 34 rows. Running past the end is an ok answer with an empty list,
    // not an error.
    const end = await call(app, 'Product/GetProductList', { ...HOME, start: 40 });
    expect(end.body).toEqual({ result: 'ok', msg: '没有更多商品了', Data: [] });
  });

  // The last value is the number of rows expected. It cannot exceed the 34 products listed, so
  // lengths 50 and 100 give the same count.
  it.each([
    ['"50"', '50', 34],
    ['"100" (clamped to 50)', '100', 34],
    ['0 (clamped to 1)', 0, 1],
    ['a number', 3, 3],
  ])('takes length %s', async (_case, length, count) => {
    expect(await list({ length, start: 0 })).toHaveLength(count);
  });

  it('takes start as text as well, and keeps a negative offset at 0', async () => {
    const first = await list({ length: '5', start: 0 });
    expect(await list({ length: '5', start: '0' })).toEqual(first);
    expect(await list({ length: '5', start: -20 })).toEqual(first);
    // Skipping five rows must lead to product 6. This relies on the default order being by id and
    // on ids 1 to 6 all being listed.
    expect((await list({ length: '5', start: '5' }))[0].ProductId).toBe(first.length + 1);
  });

  // Each case gives a title, the filter and the exact ids in order. The filter goes by two names,
  // ProductCategoryId and ProductCategory, and takes text or a number.
  it.each([
    ['a subcategory chip (text)', { ProductCategoryId: '12' }, [4, 5, 6]],
    ['a subcategory as a number', { ProductCategoryId: 31 }, [24, 25]],
    ['a first-level category without children', { ProductCategoryId: 4 }, [30, 31, 32]],
    ['the home name of the filter', { ProductCategory: '24' }, [22, 23]],
    ['an id nobody has', { ProductCategoryId: '999' }, []],
  ])('filters by %s', async (_case, filter, ids) => {
    expect((await allPages(filter)).map((r) => r.ProductId)).toEqual(ids);
  });

  it('filters a first-level id by its whole subtree', async () => {
    const rows = await allPages({ ProductCategoryId: 1 });
    // Builds the ids 1 to 15. The products sit in the subcategories of category 1, so matching the
    // id alone would miss them.
    expect(rows.map((r) => r.ProductId)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect((await allPages({ ProductCategoryId: '3' })).map((r) => r.ProductId)).toEqual([24, 25, 26, 27, 28, 29]);
  });

  it.each([
    ['SalesQty asc', (r: ProductRow) => r.SalesQty, 1],
    ['SalesQty desc', (r: ProductRow) => r.SalesQty, -1],
    ['DiscountPrice asc', (r: ProductRow) => r.DiscountPrice, 1],
    ['DiscountPrice desc', (r: ProductRow) => r.DiscountPrice, -1],
  ])('sorts by %s across pages', async (SortType, key, dir) => {
    const rows = await allPages({ SortType });
    // Checked first because the loop below would pass on an empty list without comparing anything.
    expect(rows).toHaveLength(34);
    // dir turns a falling order into a rising one: from 109 to 59.9 the sign is -1, times -1 gives
    // 1. Equal neighbours give 0 and pass, so ties may come in either order.
    for (let i = 1; i < rows.length; i++) expect(Math.sign(key(rows[i]) - key(rows[i - 1])) * dir).toBeGreaterThanOrEqual(0);
  });

  // The accepted names must match exactly: a missing direction or a different letter case is
  // refused just like text with SQL in it.
  it.each(['ProductId desc', 'SalesQty', 'salesqty asc', 'SalesQty asc; drop table product', 'DiscountPrice asc, (select 1)'])(
    'refuses the sort type %j and runs no SQL from it',
    async (SortType) => {
      // The refusal message alone would not show that nothing ran, so the state of the shop is
      // compared before and after the request.
      const before = await snapshot(app);
      const res = await call(app, 'Product/GetProductList', { ...HOME, start: 0, SortType });
      expect(res.body).toEqual({ result: 'error', msg: '排序方式不正确', Data: null });
      expect(await snapshot(app)).toBe(before);
    },
  );

  it('searches names for the text, with % and _ matching only themselves', async () => {
    const rice = await allPages({ ProductName: '米' });
    expect(rice.map((r) => r.ProductName)).toEqual(['五常稻花香大米', '东北小町米']);
    // Were % passed on as a LIKE wildcard, it would match all 34 names instead of none; _ would
    // likewise match any single character.
    expect(await allPages({ ProductName: '%' })).toEqual([]);
    expect(await allPages({ ProductName: '_' })).toEqual([]);
    expect(await allPages({ ProductName: "' OR 1=1 --" })).toEqual([]);
    // An empty first page says that no product fits, whereas an empty page further on, such as
    // start 40 above, says that there are no more.
    const first = await call(app, 'Product/GetProductList', { ProductName: '不存在的商品', start: 0 });
    expect(first.body).toEqual({ result: 'ok', msg: '暂无相关商品', Data: [] });
    // Latin letters match in either case, on SQLite and on PostgreSQL alike.
    expect((await allPages({ ProductName: 'nfc' })).map((r) => r.ProductName)).toEqual(['NFC鲜榨橙汁']);
    // The search also applies inside a category.
    expect((await allPages({ ProductName: '茶', ProductCategoryId: 1 })).map((r) => r.ProductId)).toEqual([8]);
  });

  it('gives absolute picture addresses when a public address is set', async () => {
    // The public address is a setting given when a shop is built, so this needs a shop of its own,
    // closed again below. It ends in a slash, and the expected picture address shows that the
    // slash is not doubled.
    const other = await newShop({ publicUrl: 'https://shop.example.test/' });
    try {
      const rows = dataOf<ProductRow[]>(await call(other, 'Product/GetProductList', { length: 1, start: 0 }));
      expect(rows[0].Image).toBe('https://shop.example.test/pictures/product/sp0001.webp');
    } finally {
      await other.close();
    }
  });

  it('sends a page made again compressed with what it shows now, never an earlier page of the same query', async () => {
    // Uses inject directly, since the test sets accept-encoding itself and must unpack the raw
    // bytes to see what was really sent.
    const zipped = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/Product/GetProductList',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        payload: JSON.stringify({ ...HOME, start: 0 }),
      });
      expect(res.headers['content-encoding']).toBe('gzip');
      return (JSON.parse(gunzipSync(res.rawPayload).toString()) as { Data: ProductRow[] }).Data;
    };
    const before = await zipped();
    // The first invalidation changes no data, so the page made again must equal the earlier one.
    // The second comes after a rename and must show the new name, which a compressed copy kept
    // from before would not.
    app.shop.productPages.invalidate();
    expect(await zipped()).toEqual(before);
    // Writing straight to the table goes past the routes, so the cached pages have to be
    // invalidated by hand afterwards.
    await app.shop.db.updateTable('product').set({ product_name: '新米上市' }).where('product_id', '=', before[0].ProductId).execute();
    app.shop.productPages.invalidate();
    try {
      expect((await zipped())[0].ProductName).toBe('新米上市');
    } finally {
      // Restores the name even when the expectation fails, then invalidates once more; otherwise
      // later tests would read the changed name from the table or from a cached page.
      await app.shop.db.updateTable('product').set({ product_name: before[0].ProductName }).where('product_id', '=', before[0].ProductId).execute();
      app.shop.productPages.invalidate();
    }
  });
});

describe('Product/GetProductListByType', () => {
  it.each([1, 2, 3, 4, 5, 6])('lists the packages of card type %i', async (Type) => {
    const rows = await list({ ProductName: '', ProductCategoryId: '', Type, length: '10', start: 0 }, 'Product/GetProductListByType');
    // Guards the loop below, which would pass without checking anything if a card type had no
    // packages.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const d = dataOf<ProductDetail>(await call(app, 'Product/GetProductDetail', { ProductId: r.ProductId }));
      expect(d.PackageType).toBe(1);
    }
  });

  it('keeps the card lists apart and refuses a type outside 1..6', async () => {
    const one = await list({ Type: 1, start: 0 }, 'Product/GetProductListByType');
    expect(one.map((r) => r.ProductId)).toEqual([36, 37]);
    // Type 1 has two packages, so offset 10 is already past its end.
    const past = await call(app, 'Product/GetProductListByType', { Type: 1, start: 10 });
    expect(past.body.msg).toBe('没有更多商品了');
    // Beside the numbers just outside the range, the text '1' is refused too: Type has to be a
    // number, unlike ProductId, start and length, which are also accepted as text.
    for (const Type of [0, 7, '1', null]) {
      const res = await call(app, 'Product/GetProductListByType', { Type, start: 0 });
      expect(res.body.result).toBe('error');
      expect(res.body.msg).toMatch(/会员卡类型/);
    }
  });
});

describe('Product/GetCategory', () => {
  it('answers two levels with the children in order', async () => {
    const tree = dataOf<Category[]>(await call(app, 'Product/GetCategory', {}));
    // Reduces each first-level category to id, name and number of children. Categories 4 and 5
    // have none and still carry an empty Child list.
    expect(tree.map((c) => [c.ProductCategoryId, c.Category, c.Child.length])).toEqual([
      [1, '食品饮料', 6],
      [2, '营养保健', 4],
      [3, '日用百货', 3],
      [4, '体验服务', 0],
      [5, '会员礼包', 0],
    ]);
    expect(tree[0].Child.map((c) => c.ProductCategoryId)).toEqual([11, 12, 13, 14, 15, 16]);
    // The exact comparison shows that a child carries its id and name and no Child list of its
    // own, which keeps the tree at two levels.
    expect(tree[0].Child[0]).toEqual({ ProductCategoryId: 11, Category: '粮油米面' });
  });
});

describe('Product/GetProductDetail', () => {
  async function detail(ProductId: unknown) {
    return dataOf<ProductDetail>(await call(app, 'Product/GetProductDetail', { ProductId }));
  }

  it('answers a product with its sizes in order', async () => {
    const d = await detail(1);
    // Compares the named fields only, so the answer may hold others. The sizes are checked
    // separately below, with prices in yuan.
    expect(d).toMatchObject({
      ProductId: 1,
      ProductCode: 'SP0001',
      ProductName: '五常稻花香大米',
      StatusName: '上架',
      FamilyName: '安全食品',
      FamilyType: 1,
      Image: '/pictures/product/sp0001.webp',
      PackageType: 0,
    });
    expect(d.SpecificationItem.map((s) => [s.ProSpecificationId, s.SpecificationName, s.DiscountPrice, s.Qty])).toEqual([
      [101, '5kg', 59.9, 120],
      [102, '10kg', 109, 5],
    ]);
    expect(d.SpecificationItem[0].PackageItems).toEqual([]);
    expect(await detail('1')).toEqual(d);
  });

  it('covers the cases the detail screen handles', async () => {
    // These products each stand for a special case: 8 has a single size that is sold out, 3 has
    // one size left and one sold out, 6 has no sizes at all, and 5 has no picture.
    expect((await detail(8)).SpecificationItem.map((s) => s.Qty)).toEqual([0]);
    expect((await detail(3)).SpecificationItem.map((s) => s.Qty)).toEqual([80, 0]);
    expect((await detail(6)).SpecificationItem).toEqual([]);
    expect((await detail(5)).Image).toBe('');
    // Four products are compared as a set against three family types, so neither their order nor
    // the type two of them share matters.
    expect(new Set(await Promise.all([24, 25, 30, 16].map(async (id) => (await detail(id)).FamilyType)))).toEqual(new Set([3, 4, 2]));
    // The description is answered as HTML with script, event handler and link still in it; the
    // screen that shows it has to allow for that.
    const rich = (await detail(4)).Description;
    expect(rich).toContain('<script>');
    expect(rich).toContain('onerror=');
    expect(rich).toContain('<a href=');
  });

  it('answers a package with points, coin and contents on its first size', async () => {
    const d = await detail(33);
    expect(d.PackageType).toBe(1);
    const first = d.SpecificationItem[0];
    expect(first).toMatchObject({ ProSpecificationId: 3301, PV: 30, SafeCoin: 50 });
    expect(first.PackageItems).toEqual([
      { ProductName: '复合维生素片', SpecificationName: '复合维生素片 60片', ItemQty: 1, Image: '/pictures/product/sp0016.webp' },
      { ProductName: '维生素C泡腾片', SpecificationName: '维生素C泡腾片 20片', ItemQty: 2, Image: '/pictures/product/sp0017.webp' },
      { ProductName: '膳食纤维粉', SpecificationName: '膳食纤维粉 10g×20袋', ItemQty: 1, Image: '/pictures/product/sp0022.webp' },
    ]);
    const gold = await detail(38);
    // Points and coin belong to the size, not to the product: the two sizes of product 38 carry
    // different values.
    expect(gold.SpecificationItem.map((s) => [s.PV, s.SafeCoin])).toEqual([
      [3000, 300],
      [3600, 400],
    ]);
  });

  // All three get an error with null Data. The message is left open, so its wording can change
  // without touching this test.
  it.each([[35], [999], [-1]])('refuses product %j (withdrawn or unknown)', async (ProductId) => {
    const res = await call(app, 'Product/GetProductDetail', { ProductId });
    expect(res.body.result).toBe('error');
    expect(res.body.Data).toBeNull();
  });
});

describe('Product/GetOrderProductDetail', () => {
  it('answers the product of a size with its fields at the top level', async () => {
    // The lookup goes by the size id, and the answer joins the size's own fields with those of its
    // product in one flat object.
    const d = dataOf<OrderProductDetail>(await call(app, 'Product/GetOrderProductDetail', { ProSpecificationId: 3401 }));
    expect(d).toMatchObject({
      ProSpecificationId: 3401,
      ProductName: '安全食品尝鲜礼包',
      SpecificationName: '尝鲜装',
      SpecificationStatusName: '上架',
      FamilyName: '安全食品',
      PackageType: 1,
      PV: 20,
      SafeCoin: 30,
      DiscountPrice: 199,
    });
    // The third item has no picture and stays in the contents with an empty Image.
    expect(d.PackageItems.map((i) => [i.ProductName, i.ItemQty, i.Image])).toEqual([
      ['东北小町米', 1, '/pictures/product/sp0002.webp'],
      ['东北黑木耳', 1, '/pictures/product/sp0012.webp'],
      ['有机酱油', 2, ''],
    ]);
  });

  it('still answers a withdrawn product, marked as such, and refuses an unknown size', async () => {
    // Unlike GetProductDetail, which refuses withdrawn product 35, this action still answers a
    // withdrawn size and leaves it to the caller to read the status name. The id is sent as text
    // here and as a number above.
    const d = dataOf<OrderProductDetail>(await call(app, 'Product/GetOrderProductDetail', { ProSpecificationId: '3501' }));
    expect(d.SpecificationStatusName).toBe('下架');
    const none = await call(app, 'Product/GetOrderProductDetail', { ProSpecificationId: 1 });
    expect(none.body).toEqual({ result: 'error', msg: '商品规格不存在', Data: null });
  });
});
