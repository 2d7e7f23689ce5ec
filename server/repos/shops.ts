import type { ShopRow } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { containsText } from '../db/dialect.ts';

export interface ShopQuery {
  /** Text the full address must contain ("" for all shops). */
  search: string;
  offset: number;
  limit: number;
}

/** A page of open pickup shops, in the shop's own order. */
export async function listShops(ctx: ShopContext, q: ShopQuery): Promise<ShopRow[]> {
  let query = ctx.db
    .selectFrom('shop')
    .select(['shop_code', 'shop_name', 'shop_phone', 'address', 'full_address'])
    .where('status', '=', 1);
  if (q.search !== '') query = query.where(containsText('full_address', q.search));
  const rows = await query.orderBy('sort_order', 'asc').orderBy('shop_id', 'asc').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    ShopCode: r.shop_code,
    ShopName: r.shop_name,
    ShopPhone: r.shop_phone,
    Address: r.address,
    FullAddress: r.full_address,
  }));
}
