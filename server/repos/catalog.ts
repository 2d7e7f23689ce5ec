import { CompiledQuery, sql } from 'kysely';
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
import { containsPattern } from '../db/dialect.ts';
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
  return ctx.productPages.set(key, rows, pageTags(q, rows));
}

// ---- what a cached page depends on

const productTag = (id: number): string => `product:${id}`;
/** Pages ordered by sales in one list (a card type's, or the catalog) and category ("*": all). */
const salesTag = (list: number | 'catalog', category: number | '*'): string => `sales:${list}:${category}`;

/**
 * A page shows its products' sales counts, so it depends on each of them; a
 * page ordered by sales also on the sales of every product its list could
 * hold, since any of them may move onto it. Prices, names and order change
 * only with the catalog itself (`invalidate`).
 */
function pageTags(q: ProductQuery, rows: readonly ProductRow[]): string[] {
  const tags = rows.map((r) => productTag(r.ProductId));
  if (q.sort.startsWith('SalesQty')) tags.push(salesTag(q.cardType ?? 'catalog', q.categoryId ?? '*'));
  return tags;
}

/** The tags of the pages that a change of these products' sales (or stock) touches. */
export async function salesChangeTags(ctx: ShopContext, productIds: readonly number[]): Promise<string[]> {
  if (productIds.length === 0) return [];
  const ids = [...new Set(productIds)];
  const products = await ctx.db
    .selectFrom('product')
    .select(['product_id', 'category_id', 'top_category_id', 'in_catalog'])
    .where('product_id', 'in', ids)
    .execute();
  const cards = await ctx.db.selectFrom('card_product').select(['product_id', 'card_type']).where('product_id', 'in', ids).execute();
  const tags = new Set(ids.map(productTag));
  for (const p of products) {
    const lists: Array<number | 'catalog'> = cards.filter((c) => c.product_id === p.product_id).map((c) => c.card_type);
    if (p.in_catalog === 1) lists.push('catalog');
    for (const list of lists) for (const category of ['*', p.category_id, p.top_category_id] as const) tags.add(salesTag(list, category));
  }
  return [...tags];
}

/** Drops the list pages that the sales of an order's products touch (after paying or revoking it). */
export async function dropListPagesOfOrder(ctx: ShopContext, orderCode: string): Promise<void> {
  const lines = await ctx.db
    .selectFrom('member_order_line as l')
    .innerJoin('member_order as o', 'o.order_id', 'l.order_id')
    .select('l.product_id')
    .where('o.order_code', '=', orderCode)
    .execute();
  ctx.productPages.invalidateTags(await salesChangeTags(ctx, lines.map((l) => l.product_id)));
}

// ---- the list query, built and compiled once per shape

/** Stand-ins for the values of a list query, found again among the compiled parameters. */
const SLOTS = {
  cardType: Object.freeze({ slot: 'cardType' }),
  categoryId: Object.freeze({ slot: 'categoryId' }),
  pattern: Object.freeze({ slot: 'pattern' }),
  limit: Object.freeze({ slot: 'limit' }),
  offset: Object.freeze({ slot: 'offset' }),
} as const;
type Slot = keyof typeof SLOTS;

interface ListRow {
  product_id: number;
  product_code: string;
  product_name: string;
  sales_qty: number;
  price_fen: number;
  pv_cent: number;
  image: string;
}

interface ListStatement {
  sql: string;
  /** Per parameter: the slot it takes its value from, or its fixed value. */
  parameters: Array<{ slot: Slot } | { value: unknown }>;
}

/** Compiled list queries per database, by shape (which filters are on, and the order). */
const statements = new WeakMap<object, Map<string, ListStatement>>();

function buildList(ctx: ShopContext, shape: { card: boolean; category: boolean; name: boolean; sort: SortTypeValue | '' }) {
  // The stand-ins go where the values go; the compiled text is the same for every value.
  const slot = <T>(name: Slot) => SLOTS[name] as unknown as T;
  let query = ctx.db
    .selectFrom('product as p')
    .select(['p.product_id', 'p.product_code', 'p.product_name', 'p.sales_qty', 'p.price_fen', 'p.pv_cent', 'p.image'])
    .where('p.status', '=', 1);
  if (shape.card) {
    const cardProducts = ctx.db.selectFrom('card_product').select('product_id').where('card_type', '=', slot<number>('cardType'));
    query = query.where('p.product_id', 'in', cardProducts);
  } else {
    query = query.where('p.in_catalog', '=', 1);
  }
  if (shape.category) {
    const id = slot<number>('categoryId');
    query = query.where((eb) => eb.or([eb('p.category_id', '=', id), eb('p.top_category_id', '=', id)]));
  }
  if (shape.name) query = query.where(sql<boolean>`lower(p.product_name) like ${slot<string>('pattern')} escape '!'`);
  for (const [column, direction] of ORDERS[shape.sort]) query = query.orderBy(column, direction);
  return query.orderBy('p.product_id', 'asc').limit(slot<number>('limit')).offset(slot<number>('offset'));
}

function listStatement(ctx: ShopContext, q: ProductQuery): ListStatement {
  const shape = { card: q.cardType !== undefined, category: q.categoryId !== undefined, name: q.name !== '', sort: q.sort };
  const key = `${shape.card}|${shape.category}|${shape.name}|${shape.sort}`;
  let byShape = statements.get(ctx.db);
  if (!byShape) statements.set(ctx.db, (byShape = new Map()));
  let statement = byShape.get(key);
  if (!statement) {
    const compiled = buildList(ctx, shape).compile();
    const slotOf = new Map<unknown, Slot>(Object.entries(SLOTS).map(([name, stand]) => [stand, name as Slot]));
    statement = {
      sql: compiled.sql,
      parameters: compiled.parameters.map((p) => {
        const name = slotOf.get(p);
        return name ? { slot: name } : { value: p };
      }),
    };
    byShape.set(key, statement);
  }
  return statement;
}

async function queryProducts(ctx: ShopContext, q: ProductQuery): Promise<ProductRow[]> {
  const statement = listStatement(ctx, q);
  const values: Record<Slot, unknown> = {
    cardType: q.cardType,
    categoryId: q.categoryId,
    pattern: containsPattern(q.name),
    limit: q.limit,
    offset: q.offset,
  };
  const parameters = statement.parameters.map((p) => ('slot' in p ? values[p.slot] : p.value));
  const { rows } = await ctx.db.executeQuery<ListRow>(CompiledQuery.raw(statement.sql, parameters));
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
