import type {
  Category,
  OrderProductDetail,
  PackageItem,
  ProductDetail,
  ProductRow,
  SortTypeValue,
  SpecificationItem,
} from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { containsText } from '../db/dialect.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';

export const STATUS_NAMES: Record<number, string> = { 1: '上架', 0: '下架' };

const points = (cent: number): number => cent / 100;

// Every order ends on the id, so pages do not overlap or skip rows on ties.
type SortColumn = 'p.sort_order' | 'p.sales_qty' | 'p.price_fen';
const ORDERS: Record<SortTypeValue | '', Array<[SortColumn, 'asc' | 'desc']>> = {
  '': [['p.sort_order', 'asc']],
  'SalesQty asc': [['p.sales_qty', 'asc']],
  'SalesQty desc': [['p.sales_qty', 'desc']],
  'DiscountPrice asc': [['p.price_fen', 'asc']],
  'DiscountPrice desc': [['p.price_fen', 'desc']],
};

export interface ProductQuery {
  name: string;
  /** A first-level id matches its whole subtree, a subcategory id its own products. */
  categoryId: number | undefined;
  sort: SortTypeValue | '';
  offset: number;
  limit: number;
  /** Only the products of this membership card (1..6). */
  cardType?: number;
}

/** A page of products, from the page cache when it holds this query. */
export async function listProducts(ctx: ShopContext, q: ProductQuery): Promise<readonly ProductRow[]> {
  const key = `${q.cardType ?? ''}|${q.categoryId ?? ''}|${q.sort}|${q.offset}|${q.limit}|${q.name}`;
  const cached = ctx.productPages.get(key);
  if (cached) return cached;
  const rows = await queryProducts(ctx, q);
  for (const r of rows) Object.freeze(r);
  return ctx.productPages.set(key, rows);
}

async function queryProducts(ctx: ShopContext, q: ProductQuery): Promise<ProductRow[]> {
  let query = ctx.db
    .selectFrom('product as p')
    .select(['p.product_id', 'p.product_code', 'p.product_name', 'p.sales_qty', 'p.price_fen', 'p.pv_cent', 'p.image'])
    .where('p.status', '=', 1);
  if (q.cardType !== undefined) {
    const cardProducts = ctx.db.selectFrom('card_product').select('product_id').where('card_type', '=', q.cardType);
    query = query.where('p.product_id', 'in', cardProducts);
  } else {
    query = query.where('p.in_catalog', '=', 1);
  }
  if (q.categoryId !== undefined) {
    const id = q.categoryId;
    query = query.where((eb) => eb.or([eb('p.category_id', '=', id), eb('p.top_category_id', '=', id)]));
  }
  if (q.name !== '') query = query.where(containsText('p.product_name', q.name));
  for (const [column, direction] of ORDERS[q.sort]) query = query.orderBy(column, direction);
  const rows = await query.orderBy('p.product_id', 'asc').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    ProductId: r.product_id,
    ProductCode: r.product_code,
    ProductName: r.product_name,
    SalesQty: r.sales_qty,
    DiscountPrice: yuan(r.price_fen),
    PV: points(r.pv_cent),
    Image: ctx.picture(r.image),
  }));
}

export async function categoryTree(ctx: ShopContext): Promise<Category[]> {
  const rows = await ctx.db
    .selectFrom('product_category')
    .select(['category_id', 'parent_id', 'category_name'])
    .orderBy('sort_order', 'asc')
    .orderBy('category_id', 'asc')
    .execute();
  const top = new Map<number, Category>();
  for (const r of rows) {
    if (r.parent_id === null) top.set(r.category_id, { ProductCategoryId: r.category_id, Category: r.category_name, Child: [] });
  }
  for (const r of rows) {
    if (r.parent_id !== null) top.get(r.parent_id)?.Child.push({ ProductCategoryId: r.category_id, Category: r.category_name });
  }
  return [...top.values()];
}

async function packageItems(ctx: ShopContext, specificationIds: number[]): Promise<Map<number, PackageItem[]>> {
  const bySpecification = new Map<number, PackageItem[]>();
  if (specificationIds.length === 0) return bySpecification;
  const rows = await ctx.db
    .selectFrom('package_item')
    .select(['specification_id', 'item_name', 'item_specification_name', 'item_qty', 'image'])
    .where('specification_id', 'in', specificationIds)
    .orderBy('specification_id', 'asc')
    .orderBy('sort_order', 'asc')
    .orderBy('item_id', 'asc')
    .execute();
  for (const r of rows) {
    const list = bySpecification.get(r.specification_id) ?? [];
    list.push({ ProductName: r.item_name, SpecificationName: r.item_specification_name, ItemQty: r.item_qty, Image: ctx.picture(r.image) });
    bySpecification.set(r.specification_id, list);
  }
  return bySpecification;
}

/** A product on sale with its sizes on sale, or undefined. */
export async function productDetail(ctx: ShopContext, productId: number): Promise<ProductDetail | undefined> {
  const p = await ctx.db
    .selectFrom('product as p')
    .innerJoin('product_family as f', 'f.family_type', 'p.family_type')
    .selectAll('p')
    .select('f.family_name')
    .where('p.product_id', '=', productId)
    .where('p.status', '=', 1)
    .executeTakeFirst();
  if (!p) return undefined;
  const specifications = await ctx.db
    .selectFrom('product_specification')
    .selectAll()
    .where('product_id', '=', productId)
    .where('status', '=', 1)
    .orderBy('sort_order', 'asc')
    .orderBy('specification_id', 'asc')
    .execute();
  const items = await packageItems(ctx, specifications.map((s) => s.specification_id));
  const specificationItems: SpecificationItem[] = specifications.map((s) => ({
    ProSpecificationId: s.specification_id,
    SpecificationName: s.specification_name,
    DiscountPrice: yuan(s.price_fen),
    Qty: s.stock_qty,
    PV: points(s.pv_cent),
    SafeCoin: yuan(s.safe_coin_fen),
    PackageItems: items.get(s.specification_id) ?? [],
  }));
  return {
    ProductId: p.product_id,
    ProductCode: p.product_code,
    ProductName: p.product_name,
    StatusName: STATUS_NAMES[p.status] ?? '',
    FamilyName: p.family_name,
    FamilyType: p.family_type,
    Image: ctx.picture(p.image),
    PackageType: p.package_type,
    Description: p.description,
    DiscountPrice: yuan(p.price_fen),
    SalesQty: p.sales_qty,
    PV: points(p.pv_cent),
    SpecificationItem: specificationItems,
  };
}

/** Sizes with their products: what pricing an order line and the order product view both read. */
export function sizesWithProducts(db: Executor) {
  return db
    .selectFrom('product_specification as s')
    .innerJoin('product as p', 'p.product_id', 's.product_id')
    .select([
      's.specification_id',
      's.specification_name',
      's.price_fen',
      's.stock_qty',
      's.pv_cent',
      's.safe_coin_fen',
      's.status as specification_status',
      'p.product_id',
      'p.product_code',
      'p.product_name',
      'p.status as product_status',
      'p.family_type',
      'p.image',
      'p.package_type',
    ]);
}

/**
 * The product of an order line, found by its size whatever its state
 * now (an order outlives a withdrawn product); the status says which.
 */
export async function orderProductDetail(ctx: ShopContext, specificationId: number): Promise<OrderProductDetail | undefined> {
  const r = await sizesWithProducts(ctx.db)
    .innerJoin('product_family as f', 'f.family_type', 'p.family_type')
    .select(['p.description', 'f.family_name'])
    .where('s.specification_id', '=', specificationId)
    .executeTakeFirst();
  if (!r) return undefined;
  const items = await packageItems(ctx, [r.specification_id]);
  const onSale = r.specification_status === 1 && r.product_status === 1;
  return {
    ProSpecificationId: r.specification_id,
    ProductId: r.product_id,
    ProductCode: r.product_code,
    ProductName: r.product_name,
    SpecificationName: r.specification_name,
    SpecificationStatusName: STATUS_NAMES[onSale ? 1 : 0],
    FamilyName: r.family_name,
    FamilyType: r.family_type,
    Image: ctx.picture(r.image),
    PackageType: r.package_type,
    PV: points(r.pv_cent),
    SafeCoin: yuan(r.safe_coin_fen),
    Description: r.description,
    DiscountPrice: yuan(r.price_fen),
    Qty: r.stock_qty,
    PackageItems: items.get(r.specification_id) ?? [],
  };
}
