/*
 * Registers the catalogue endpoints of the shop: two product lists, the category tree and two
 * detail look-ups, each opened to 'visitor'. A list call turns the request body into a filter, an
 * offset and a limit, gets its rows through the shop context, and gives sendKept both the rows and
 * a function that builds the reply. A detail call reads an id first and throws a Refusal when it
 * yields nothing to show.
 */
import type { FastifyInstance } from 'fastify';
import type { ProductRow } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { sendKept } from '../assets/compress.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { idOf, pageOffset, pageSize } from '../http/paging.ts';
import { categoryTree, listProducts, orderProductDetail, productDetail } from '../repos/catalog.ts';

type Filter = number | string | undefined;

/**
 * The first value that is neither undefined nor '' wins, so the argument order is the precedence:
 * ('', 7) gives idOf(7). A 0 counts as given and goes to idOf; with nothing given the result is
 * undefined.
 */
function categoryFilter(...values: Filter[]): number | undefined {
  const chosen = values.find((v) => v !== undefined && v !== '');
  return chosen === undefined ? undefined : idOf(chosen);
}

/**
 * An empty page is still "ok"; its message is what the list shows at its end.
 * The rows may be a cached page shared between calls: the reply gets its own list.
 */
function page(rows: readonly ProductRow[], offset: number) {
  if (rows.length > 0) return ok([...rows]);
  return ok([], offset === 0 ? '暂无相关商品' : '没有更多商品了');
}

export function productRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // A cached page is the same frozen rows each time: its reply is serialised and compressed once.
  action(app, 'Product/GetProductList', 'visitor', async ({ body, req, reply }) => {
    const offset = pageOffset(body.start);
    const rows = await listProducts(ctx, {
      name: body.ProductName?.trim() ?? '',
      categoryId: categoryFilter(body.ProductCategoryId, body.ProductCategory),
      sort: body.SortType ?? '',
      offset,
      limit: pageSize(body.length),
    });
    // Hand over the rows as they came: a copy made here would be a new object on each call, and
    // the reuse rests on getting the same one back.
    return sendKept(req, reply, rows, () => page(rows, offset));
  });

  action(app, 'Product/GetProductListByType', 'visitor', async ({ body, req, reply }) => {
    const offset = pageOffset(body.start);
    const rows = await listProducts(ctx, {
      name: body.ProductName?.trim() ?? '',
      categoryId: categoryFilter(body.ProductCategoryId),
      sort: '',
      offset,
      limit: pageSize(body.length),
      cardType: body.Type,
    });
    return sendKept(req, reply, rows, () => page(rows, offset));
  });

  action(app, 'Product/GetCategory', 'visitor', async () => {
    const tree = await categoryTree(ctx);
    return ok(tree, tree.length === 0 ? '暂无商品分类' : '');
  });

  action(app, 'Product/GetProductDetail', 'visitor', async ({ body }) => {
    const id = idOf(body.ProductId);
    // An unusable id skips the query and ends in the same refusal as an unknown product.
    const detail = id === undefined ? undefined : await productDetail(ctx, id);
    if (!detail) throw new Refusal('商品不存在或已下架');
    return ok(detail);
  });

  action(app, 'Product/GetOrderProductDetail', 'visitor', async ({ body }) => {
    const id = idOf(body.ProSpecificationId);
    const detail = id === undefined ? undefined : await orderProductDetail(ctx, id);
    if (!detail) throw new Refusal('商品规格不存在');
    return ok(detail);
  });
}
