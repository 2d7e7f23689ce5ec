/*
 * Writes a product form into the product and product_specification tables inside the caller's
 * transaction, and describes the change for an audit row. saveProduct checks the form, snapshots
 * the old state, writes the product row before its sizes because a new size needs the product's
 * id, then snapshots again through the same query so both states have one shape. setShelf changes
 * nothing but the status. Some refusals come after rows have been written, so an error has to roll
 * the whole transaction back.
 */
import type { Transaction } from 'kysely';
import type { ProductForm } from '../../admin/api/index.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { productCode } from '../db/seed/catalog.ts';
import { isStoredName } from '../uploads/store.ts';

// Products as the console edits them: the product, its sizes (name, price,
// points, safety-food coin, stock, on sale or not) and its place in the
// catalog. Sizes are never removed (orders and carts name them): a size goes
// off sale instead. Stock is set from what the operator saw, by a conditional
// update, so a payment taking stock meanwhile is never overwritten. The caller
// drops the list page cache after the transaction.

export const PRODUCT_NOT_FOUND = '商品不存在';
/** Uploaded product pictures: `goods/<stored name>` below /pictures. */
export const PICTURE_SET = 'goods';

type Snapshot = Awaited<ReturnType<typeof productSnapshot>>;

/** The product and its sizes as the audit row keeps them; undefined for none. */
export async function productSnapshot(db: Executor, id: number) {
  const p = await db
    .selectFrom('product')
    .select(['product_id', 'product_code', 'product_name', 'family_type', 'category_id', 'image', 'description', 'in_catalog', 'sort_order', 'status', 'package_type'])
    .where('product_id', '=', id)
    .executeTakeFirst();
  if (!p) return undefined;
  // Sizes a form leaves out keep their old sort_order, so two sizes can share a number; the id
  // breaks the tie and keeps the order stable.
  const sizes = await db
    .selectFrom('product_specification')
    .select(['specification_id', 'specification_name', 'price_fen', 'stock_qty', 'pv_cent', 'safe_coin_fen', 'status'])
    .where('product_id', '=', id)
    .orderBy('sort_order')
    .orderBy('specification_id')
    .execute();
  return { ...p, sizes };
}

/**
 * Accepts only a category without children. With a parent, `top` is that parent (category 12 under
 * 3 gives 3); without one, it is the category itself.
 */
async function categoryOf(trx: Transaction<Database>, id: number): Promise<{ top: number }> {
  const c = await trx.selectFrom('product_category').select(['category_id', 'parent_id']).where('category_id', '=', id).executeTakeFirst();
  if (!c) throw new Refusal('商品分类不存在');
  const child = await trx.selectFrom('product_category').select('category_id').where('parent_id', '=', id).limit(1).executeTakeFirst();
  if (child) throw new Refusal('请选择二级分类');
  return { top: c.parent_id ?? c.category_id };
}

export interface ProductChange {
  id: number;
  created: boolean;
  objectKind: 'product';
  objectCode: string;
  summary: string;
  before?: Snapshot;
  after: Snapshot;
}

/** Creates (ProductId 0) or changes a product and its sizes; `description` arrives cleaned. */
export async function saveProduct(trx: Transaction<Database>, f: ProductForm, description: string, pictureExists: (name: string) => Promise<boolean>): Promise<ProductChange> {
  const name = f.ProductName.trim();
  if (name === '') throw new Refusal('请输入商品名称');
  const family = await trx.selectFrom('product_family').select('family_type').where('family_type', '=', f.FamilyType).executeTakeFirst();
  if (!family) throw new Refusal('商品类别不存在');
  const { top } = await categoryOf(trx, f.CategoryId);
  // Read before any write: the audit row, the picture check and the size ownership check all need
  // the old state.
  const before = f.ProductId === 0 ? undefined : await productSnapshot(trx, f.ProductId);
  if (f.ProductId !== 0 && !before) throw new Refusal(PRODUCT_NOT_FOUND);
  const image = f.Image.trim();
  // An unchanged picture is not checked again, so an old product can be saved whatever its stored
  // path looks like. An empty picture is allowed.
  if (image !== '' && image !== before?.image) {
    // Cuts off the folder and its slash, 6 characters: `goods/a.jpg` gives `a.jpg`.
    const stored = image.startsWith(`${PICTURE_SET}/`) ? image.slice(PICTURE_SET.length + 1) : '';
    if (!isStoredName(stored) || !(await pictureExists(stored))) throw new Refusal('商品图片不正确，请重新上传');
  }
  const names = f.Sizes.map((s) => s.Name.trim());
  if (names.some((n) => n === '')) throw new Refusal('请输入规格名称');
  // Compares the trimmed names, so "L" and "L " count as the same.
  if (new Set(names).size !== names.length) throw new Refusal('规格名称不能重复');
  // The product row carries the price and points of the first size, so the form must hold at least
  // one size and their order matters.
  const first = f.Sizes[0];
  // Shared by insert and update. Code, sales count, package type and shelf status are left out, so
  // an edit does not reset them.
  const fields = {
    product_name: name,
    family_type: f.FamilyType,
    category_id: f.CategoryId,
    top_category_id: top,
    image,
    description,
    in_catalog: f.InCatalog,
    sort_order: f.SortOrder,
    price_fen: first.PriceFen,
    pv_cent: first.PointsCent,
  };
  let id = f.ProductId;
  if (id === 0) {
    // The code is derived from the generated id, so the row goes in with a blank code and gets the
    // real one right after. A new product starts off the shelf (status 0).
    const row = await trx
      .insertInto('product')
      .values({ ...fields, product_code: '', package_type: 0, sales_qty: 0, status: 0 })
      .returning('product_id')
      .executeTakeFirstOrThrow();
    id = row.product_id;
    await trx.updateTable('product').set({ product_code: productCode(id) }).where('product_id', '=', id).execute();
  } else {
    await trx.updateTable('product').set(fields).where('product_id', '=', id).execute();
  }
  // Empty for a new product, so there every size with a non-zero id is refused below.
  const own = new Map((before?.sizes ?? []).map((s) => [s.specification_id, s]));
  for (const [i, s] of f.Sizes.entries()) {
    const size = { specification_name: names[i], price_fen: s.PriceFen, pv_cent: s.PointsCent, safe_coin_fen: s.SafeCoinFen, status: s.OnSale, sort_order: i + 1 };
    if (s.SizeId === 0) {
      await trx.insertInto('product_specification').values({ ...size, product_id: id, stock_qty: s.Stock }).execute();
      continue;
    }
    // The updates below select by size id alone; without this check a form could change a size of
    // another product.
    if (!own.has(s.SizeId)) throw new Refusal('规格不属于该商品');
    await trx.updateTable('product_specification').set(size).where('specification_id', '=', s.SizeId).execute();
    // Skipped when the operator left the stock alone, so a price edit keeps sales made meanwhile.
    // Example: he saw 10 and enters 15, but a payment has left 8; the condition on 10 matches no
    // row and the message reports 8.
    if (s.Stock !== s.StockBefore) {
      await exactlyOne(
        trx.updateTable('product_specification').set({ stock_qty: s.Stock }).where('specification_id', '=', s.SizeId).where('stock_qty', '=', s.StockBefore),
        async () => {
          const now = await trx.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', s.SizeId).executeTakeFirst();
          return `规格“${names[i]}”的库存已变为 ${now?.stock_qty ?? 0}，请刷新后再修改`;
        },
      );
    }
  }
  const after = (await productSnapshot(trx, id)) as NonNullable<Snapshot>;
  return { id, created: f.ProductId === 0, objectKind: 'product', objectCode: after.product_code, summary: `${f.ProductId === 0 ? '新增' : '修改'}商品 ${after.product_code} ${name}`, before, after };
}

/** On or off the shelf, from the other state. */
export async function setShelf(trx: Transaction<Database>, id: number, onSale: boolean) {
  const p = await trx.selectFrom('product').select(['product_code', 'product_name', 'status']).where('product_id', '=', id).executeTakeFirst();
  if (!p) throw new Refusal(PRODUCT_NOT_FOUND);
  // The condition on the opposite status lets a switch happen once: putting on sale matches only
  // status 0, so a repeated request changes no row and gets the message.
  await exactlyOne(trx.updateTable('product').set({ status: onSale ? 1 : 0 }).where('product_id', '=', id).where('status', '=', onSale ? 0 : 1), onSale ? '该商品已上架' : '该商品已下架');
  const name = (s: number) => (s === 1 ? '上架' : '下架');
  return { objectKind: 'product', objectCode: p.product_code, summary: `商品 ${p.product_code} ${p.product_name} ${name(onSale ? 1 : 0)}`, before: { Status: name(p.status) }, after: { Status: name(onSale ? 1 : 0) } };
}
