/*
 * Exercises the product list against a running shop: which cached pages survive a payment, and
 * whether a reused compiled statement still gives the right rows. Cache hits are recognised by
 * identity, since a cached page comes back as the very same array: `toBe` means kept, `not.toBe`
 * means built again. All tests share one app, and the purchase made in the first stays in its
 * data, so the later ones compare results with each other instead of with fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO_SECOND_PASSWORD, newShop, placeOrder, signIn } from '../test/helper.ts';
import { listProducts, salesChangeTags, type ProductQuery } from './catalog.ts';

let app: FastifyInstance;
let headers: Record<string, string>;

beforeAll(async () => {
  app = await newShop();
  headers = (await signIn(app, '800002')).headers;
});
afterAll(async () => {
  await app.close();
});

const query = (over: Partial<ProductQuery> = {}): ProductQuery => ({ name: '', categoryId: undefined, sort: '', offset: 0, limit: 10, ...over });
const list = (over: Partial<ProductQuery> = {}) => listProducts(app.shop, query(over));

/** Rice (size 101 of product 1) for pickup: saved, then paid with cash after the second password. */
async function buyRice(): Promise<void> {
  const code = await placeOrder(app, headers, [[101, 1, 1]], 'hk001');
  // The expectations inside this helper make a failed payment stop here, instead of showing up
  // later as a page that was not dropped.
  expect((await call(app, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD }, headers)).body.result).toBe('ok');
  // 59.90 at the silver member price (x 0.9) plus the "hk" fee of 6
  const paid = await call(app, 'Order/PayRegist', { ObjectCode: code, PayedAmount: 59.91, PayedCoinType: 3, PayedType: 3 }, headers);
  expect(paid.body).toMatchObject({ result: 'ok', msg: '支付成功' });
}

describe('list pages after a payment', () => {
  it('drops only the pages that show the paid product or are ordered by sales in its lists', async () => {
    const rice = await app.shop.db.selectFrom('product').select(['category_id', 'top_category_id']).where('product_id', '=', 1).executeTakeFirstOrThrow();
    // Both of the rice's categories are excluded because a sale touches the sales-ordered pages of
    // its own category and of its top one; a page of either would rightly be dropped.
    const other = await app.shop.db
      .selectFrom('product_category')
      .select('category_id')
      .where('category_id', 'not in', [rice.category_id, rice.top_category_id])
      .where('parent_id', 'is', null)
      .executeTakeFirstOrThrow();

    const pages = {
      first: await list(),
      later: await list({ offset: 40 }),
      otherCategory: await list({ categoryId: other.category_id }),
      bySales: await list({ sort: 'SalesQty desc' }),
      otherBySales: await list({ categoryId: other.category_id, sort: 'SalesQty desc' }),
    };
    // These three checks give the later ones their meaning: product 1 must be on the page expected
    // to go and absent from those expected to stay.
    expect(pages.first.some((r) => r.ProductId === 1)).toBe(true);
    expect(pages.later.some((r) => r.ProductId === 1)).toBe(false);
    expect(pages.otherCategory.some((r) => r.ProductId === 1)).toBe(false);
    // answered from the cache: the very same pages
    expect(await list()).toBe(pages.first);
    const salesBefore = pages.first.find((r) => r.ProductId === 1)?.SalesQty ?? NaN;

    await buyRice();

    const first = await list();
    expect(first).not.toBe(pages.first);
    expect(first.find((r) => r.ProductId === 1)?.SalesQty).toBe(salesBefore + 1);
    // Ordered by sales over the whole catalog, this page carries the tag `sales:catalog:*`, so it
    // would go even if product 1 were not on it.
    expect(await list({ sort: 'SalesQty desc' })).not.toBe(pages.bySales);
    // In the default order a page depends only on the products it shows, so a sale of product 1
    // leaves this one alone.
    expect(await list({ offset: 40 })).toBe(pages.later);
    expect(await list({ categoryId: other.category_id })).toBe(pages.otherCategory);
    // Its sales tag ends in the other category's id, while the rice yields only `*`, its own
    // category and its top category.
    expect(await list({ categoryId: other.category_id, sort: 'SalesQty desc' })).toBe(pages.otherBySales);
  });

  it('names a card-type list ordered by sales among what a card product touches', async () => {
    // Any card product will do; the tags are asked for directly, without a purchase.
    const card = await app.shop.db.selectFrom('card_product').select(['product_id', 'card_type']).executeTakeFirstOrThrow();
    const tags = await salesChangeTags(app.shop, [card.product_id]);
    expect(tags).toContain(`product:${card.product_id}`);
    expect(tags).toContain(`sales:${card.card_type}:*`);
    expect(await salesChangeTags(app.shop, [])).toEqual([]);
  });
});

describe('the list query', () => {
  // Each case switches on a different filter or order, so each one uses a statement of its own
  // shape.
  it.each([
    ['the catalog', {}],
    ['a category by sales', { sort: 'SalesQty asc' as const }],
    ['a name', { name: '米' }],
    ['a card type', { cardType: 1 }],
  ])('gives the same rows compiled once as asked afresh (%s)', async (_case, over) => {
    const q = query({ ...over, offset: 0, limit: 5 });
    const first = await listProducts(app.shop, q);
    // Emptying the page cache forces the second call to query again, while the compiled statement,
    // kept per database, is reused.
    app.shop.productPages.invalidate();
    const again = await listProducts(app.shop, { ...q });
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // another value in the same shape is bound anew, not kept from the first
    const next = await listProducts(app.shop, { ...q, offset: 1 });
    // Moving the offset from 0 to 1 shifts the page by one row, so its first row must be the
    // earlier second one. With the old offset still bound, `next[0]` would equal `first[0]`.
    expect(next[0]).toEqual(first[1]);
  });
});
