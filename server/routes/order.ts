/*
 * Registers the order check, the saving of an order and the search for pickup shops. Saving runs
 * through createOnce under a request key, with the rate charge and the insert on one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { createOnce, requestKeyOf } from '../db/request-keys.ts';
import { action } from '../http/action.ts';
import { ok } from '../http/envelope.ts';
import { pageOffset, pageSize } from '../http/paging.ts';
import { checkOrder, newOrderOf, placeOrder } from '../orders/place.ts';
import { listShops } from '../repos/shops.ts';

// Ordering: the order check, the save, the pickup shops. Paying: payment.ts;
// the order list, its actions and the detail: order-list.ts.

export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Order/CheckOrderInfo', 'self', async ({ body, member }) => {
    const { msg, fields } = await checkOrder(ctx.db, member, body, ctx.now());
    return ok(null, msg, fields);
  });

  action(app, 'Order/SaveMemberOrder', 'self', async ({ body, member }) => {
    const order = newOrderOf(body);
    // The key covers the action name, the member id and the body, so the same body from another
    // member gives a different key.
    const key = requestKeyOf('Order/SaveMemberOrder', { memberId: member.member_id }, body);
    const now = ctx.now();
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      // Charged before placeOrder, so a refused charge stops the order from being placed.
      await ctx.limits.orders.charge(trx, member.member_id);
      return ok(null, '订单提交成功', await placeOrder(trx, member.member_id, order, now));
    });
    return reply;
  });

  action(app, 'Order/GetShopListByNew', 'visitor', async ({ body }) => {
    const offset = pageOffset(body.start);
    const search = body.AddressSearch?.trim() ?? '';
    const rows = await listShops(ctx, { search, offset, limit: pageSize(body.length) });
    // Unlike the order list, an empty result goes out as an empty array; offset and search text
    // choose the message.
    if (rows.length > 0) return ok(rows);
    if (offset > 0) return ok(rows, '没有更多数据了');
    return ok(rows, search === '' ? '暂无自提点' : '没有找到相关自提点');
  });
}
