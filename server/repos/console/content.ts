/*
 * Builds the console's reading views of products, articles and members. The page functions share
 * one pattern: filter a query, count it, then order and slice it, so Total and Rows rest on the
 * same conditions. The functions for a single record throw a Refusal when it does not exist,
 * before reading anything that depends on it. memberView gathers the most: it resolves the member
 * by code, then uses the internal id to collect placement, leg amounts, awards, balances and
 * recent orders. Stored picture paths become addresses through the function the caller passes in.
 */
import type { ArticleEditing, ArticleItem, MemberItem, MemberView, PageOf, ProductEditing, ProductItem, ProductOptions } from '../../../admin/api/index.ts';
import type { Executor } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';
import { Refusal } from '../../http/envelope.ts';
import { PRODUCT_NOT_FOUND } from '../../catalog/editing.ts';
import { ARTICLE_NOT_FOUND, articleStatusName } from '../../content/articles.ts';
import { MEMBER_NOT_FOUND } from '../../members/locking.ts';
import { awardTotals, memberAchievement } from '../../network/achievement.ts';
import { balancesOf, BILL_TYPES } from '../../wallet/ledger.ts';
import { shopTime } from '../../time.ts';
import { searchOrders } from './orders.ts';

// What the console reads of products, announcements and members. A member's
// view carries no password and no hash of one.

export async function productOptions(db: Executor): Promise<ProductOptions> {
  // Both levels are read in one query and nested in memory: categories without a parent become the
  // top entries and their direct children go below them. The sort order of the query carries over
  // to both levels, because filter keeps the order.
  const cats = await db.selectFrom('product_category').select(['category_id', 'parent_id', 'category_name']).orderBy('sort_order').orderBy('category_id').execute();
  const families = await db.selectFrom('product_family').select(['family_type', 'family_name']).orderBy('family_type').execute();
  return {
    Categories: cats
      .filter((c) => c.parent_id === null)
      .map((c) => ({
        CategoryId: c.category_id,
        Name: c.category_name,
        Children: cats.filter((k) => k.parent_id === c.category_id).map((k) => ({ CategoryId: k.category_id, Name: k.category_name })),
      })),
    Families: families.map((f) => ({ FamilyType: f.family_type, FamilyName: f.family_name })),
  };
}

export async function productsPage(db: Executor, picture: (p: string) => string, q: { name?: string; categoryId?: number; status?: number; offset: number; limit: number }): Promise<PageOf<ProductItem>> {
  // Inner joins: a product whose category or family row is missing appears neither in the count
  // nor in the rows.
  let query = db
    .selectFrom('product as p')
    .innerJoin('product_category as c', 'c.category_id', 'p.category_id')
    .innerJoin('product_family as f', 'f.family_type', 'p.family_type');
  const name = q.name?.trim() ?? '';
  if (name !== '') query = query.where((eb) => eb.or([containsText('p.product_name', name), containsText('p.product_code', name)]));
  // Matches the product's own category or its top one, so choosing a top category also finds the
  // products filed in its subcategories.
  if (q.categoryId !== undefined) query = query.where((eb) => eb.or([eb('p.category_id', '=', q.categoryId as number), eb('p.top_category_id', '=', q.categoryId as number)]));
  if (q.status !== undefined) query = query.where('p.status', '=', q.status);
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Stock is summed in a subquery instead of a join, which would repeat the product once per size.
  // Sizes with 3 and 5 in stock give one row with 8; a product without sizes gives 0.
  const rows = await query
    .select((eb) => [
      'p.product_id',
      'p.product_code',
      'p.product_name',
      'c.category_name',
      'f.family_name',
      'p.price_fen',
      'p.sales_qty',
      'p.status',
      'p.image',
      'p.package_type',
      eb.selectFrom('product_specification as s').select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock_qty'), e.val(0)).as('stock')).whereRef('s.product_id', '=', 'p.product_id').as('stock'),
    ])
    .orderBy('p.product_id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return {
    Total: Number(total?.n ?? 0),
    Rows: rows.map((r) => ({
      ProductId: r.product_id,
      ProductCode: r.product_code,
      ProductName: r.product_name,
      CategoryName: r.category_name,
      FamilyName: r.family_name,
      PriceFen: r.price_fen,
      Stock: Number(r.stock ?? 0),
      SalesQty: r.sales_qty,
      Status: r.status,
      Image: picture(r.image),
      PackageType: r.package_type,
    })),
  };
}

export async function productEditing(db: Executor, picture: (p: string) => string, id: number): Promise<ProductEditing> {
  const p = await db.selectFrom('product').selectAll().where('product_id', '=', id).executeTakeFirst();
  if (!p) throw new Refusal(PRODUCT_NOT_FOUND);
  const sizes = await db.selectFrom('product_specification').selectAll().where('product_id', '=', id).orderBy('sort_order').orderBy('specification_id').execute();
  // Image keeps the path as stored, while ImageUrl is the address to show, so the two must not be
  // swapped when saving. Stock and StockBefore leave here equal, both taken from the same read.
  return {
    ProductId: p.product_id,
    ProductCode: p.product_code,
    ProductName: p.product_name,
    FamilyType: p.family_type,
    CategoryId: p.category_id,
    Image: p.image,
    ImageUrl: picture(p.image),
    Description: p.description,
    InCatalog: p.in_catalog === 1 ? 1 : 0,
    SortOrder: p.sort_order,
    PackageType: p.package_type,
    Status: p.status,
    Sizes: sizes.map((s) => ({ SizeId: s.specification_id, Name: s.specification_name, PriceFen: s.price_fen, Stock: s.stock_qty, StockBefore: s.stock_qty, PointsCent: s.pv_cent, SafeCoinFen: s.safe_coin_fen, OnSale: s.status === 1 ? 1 : 0 })),
  };
}

/**
 * An article that was never updated shows its creation time as UpdatedTime. The status name
 * depends on the publishing time as well as on the status.
 */
export async function articlesPage(db: Executor, offset: number, limit: number): Promise<PageOf<ArticleItem>> {
  const total = await db.selectFrom('article').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await db.selectFrom('article').select(['article_id', 'title', 'status', 'published_at_ms', 'created_at', 'updated_at_ms']).orderBy('article_id', 'desc').limit(limit).offset(offset).execute();
  return {
    Total: Number(total?.n ?? 0),
    Rows: rows.map((r) => ({
      ArticleId: r.article_id,
      Title: r.title,
      Status: r.status,
      StatusName: articleStatusName(r.status, r.published_at_ms),
      CreationTime: r.created_at,
      UpdatedTime: r.updated_at_ms === null ? r.created_at : shopTime(r.updated_at_ms),
    })),
  };
}

export async function articleEditing(db: Executor, id: number): Promise<ArticleEditing> {
  const a = await db.selectFrom('article').select(['article_id', 'title', 'content', 'status', 'published_at_ms']).where('article_id', '=', id).executeTakeFirst();
  if (!a) throw new Refusal(ARTICLE_NOT_FOUND);
  return { ArticleId: a.article_id, Title: a.title, Content: a.content, Status: a.status, StatusName: articleStatusName(a.status, a.published_at_ms) };
}

/**
 * Queries using this list must alias member as m and member_level as l. The const assertion keeps
 * the literal column names, from which the query builder derives the type of the row.
 */
const MEMBER_COLUMNS = ['m.member_id', 'm.member_code', 'm.member_name', 'm.mobile_phone', 'm.status', 'm.created_at', 'l.level_name'] as const;

/**
 * Copies named fields instead of spreading the row, so that extra selected columns such as
 * member_id do not reach the console.
 */
function memberItem(m: { member_code: string; member_name: string; mobile_phone: string; status: number; created_at: string; level_name: string }): MemberItem {
  return { MemberCode: m.member_code, MemberName: m.member_name, MobilePhone: m.mobile_phone, LevelName: m.level_name, Status: m.status, CreationTime: m.created_at };
}

/** Members by code or phone (digits: exact) or by part of the name. */
export async function membersPage(db: Executor, q: { text: string; offset: number; limit: number }): Promise<PageOf<MemberItem>> {
  let query = db.selectFrom('member as m').innerJoin('member_level as l', 'l.level_id', 'm.level_id');
  const text = q.text.trim();
  // Text made only of digits is compared whole and does not search names: '138' finds a member
  // whose code or phone is exactly '138', not a phone that starts with it. Empty text matches
  // neither branch and lists everyone.
  if (/^[0-9]+$/.test(text)) query = query.where((eb) => eb.or([eb('m.member_code', '=', text), eb('m.mobile_phone', '=', text)]));
  else if (text !== '') query = query.where(containsText('m.member_name', text));
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query.select(MEMBER_COLUMNS).orderBy('m.member_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return { Total: Number(total?.n ?? 0), Rows: rows.map(memberItem) };
}

/**
 * Covers the same leg numbers that memberView looks up among the children: 1 is the left place and
 * 2 the right.
 */
const LEG_NAMES: Record<number, string> = { 1: 'A', 2: 'B' };

export async function memberView(db: Executor, code: string, now: number): Promise<MemberView> {
  // The inviter is a left join, so a member without one is still found and shows empty inviter
  // fields. The level is an inner join and has to exist.
  const m = await db
    .selectFrom('member as m')
    .innerJoin('member_level as l', 'l.level_id', 'm.level_id')
    .leftJoin('member as i', 'i.member_id', 'm.inviter_id')
    .select(MEMBER_COLUMNS)
    .select(['i.member_code as inviter_code', 'i.member_name as inviter_name'])
    .where('m.member_code', '=', code)
    .executeTakeFirst();
  if (!m) throw new Refusal(MEMBER_NOT_FOUND);
  // No node row means the member is not placed, which Placed reports. A node without a parent is
  // still placed but has an empty ParentCode, so the parent fields cannot stand in for Placed.
  const node = await db
    .selectFrom('member_node as n')
    .leftJoin('member as p', 'p.member_id', 'n.parent_id')
    .select(['n.leg', 'n.depth', 'p.member_code as parent_code', 'p.member_name as parent_name'])
    .where('n.member_id', '=', m.member_id)
    .executeTakeFirst();
  // Finds only the members directly below this one; they are told apart by leg afterwards, and a
  // free leg shows as ''.
  const children = await db
    .selectFrom('member_node as n')
    .innerJoin('member as c', 'c.member_id', 'n.member_id')
    .select(['n.leg', 'c.member_code'])
    .where('n.parent_id', '=', m.member_id)
    .execute();
  const legs = await memberAchievement(db, m.member_id, now);
  const awards = await awardTotals(db, m.member_id, now);
  // The totals are keyed by bill type, so the lookups below use BILL_TYPES and not the award
  // types; a type without an entry counts as 0.
  const award = (type: number) => awards.get(type)?.total ?? 0;
  const balances = await balancesOf(db, m.member_id);
  // Reuses the order search with the internal id, which gives the ten newest orders in the same
  // row shape as the order list.
  const orders = await searchOrders(db, { memberId: m.member_id, offset: 0, limit: 10 });
  // The leg amounts are multiplied by 100 to become whole fen, and the rounding removes
  // floating-point residue: 1.1 * 100 is 110.00000000000001 and becomes 110. The other amounts
  // here are already in fen and pass through unchanged.
  return {
    ...memberItem(m),
    InviterCode: m.inviter_code ?? '',
    InviterName: m.inviter_name ?? '',
    Balances: balances.map((b) => ({ CoinType: b.coinType, CoinName: b.coinName, BalanceFen: b.balanceFen })),
    Place: {
      Placed: node !== undefined,
      ParentCode: node?.parent_code ?? '',
      ParentName: node?.parent_name ?? '',
      Leg: node?.leg ? (LEG_NAMES[node.leg] ?? '') : '',
      Depth: node?.depth ?? 0,
      LeftCode: children.find((c) => c.leg === 1)?.member_code ?? '',
      RightCode: children.find((c) => c.leg === 2)?.member_code ?? '',
    },
    Legs: {
      Left: Math.round(legs.LeftAmount * 100),
      Right: Math.round(legs.RightAmount * 100),
      LeftRemaining: Math.round(legs.LeftExchangeAmount * 100),
      RightRemaining: Math.round(legs.RightExchangeAmount * 100),
    },
    Awards: { Advert: award(BILL_TYPES.AdvertAward), Expand: award(BILL_TYPES.ExpandAward), Teach: award(BILL_TYPES.TeachAward), Repeat: award(BILL_TYPES.RepeatAward) },
    Orders: orders.Rows,
  };
}
