/*
 * Registers the console's overview, audit list and order calls, and exports the paging offset that
 * the wallet routes share. Reads go directly to the repos. Shipping and pick-up make the change
 * and write its audit row in one transaction, so an error in either undoes both, then read the
 * order again for the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { consoleAction } from '../../http/console-action.ts';
import { ROLES } from '../../operators/accounts.ts';
import { markPickedUp, shipOrder } from '../../orders/fulfilment.ts';
import { consoleOrderDetail, orderRowByCode, overview, searchOrders } from '../../repos/console/orders.ts';
import { listAudit } from '../../repos/console/audit.ts';

// The overview, the orders (运营) and the audit rows.

export const offsetOf = (b: { Page: number; Size: number }) => (b.Page - 1) * b.Size;

export function consoleOrderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Names no role but still needs a session: after sign-out this call answers 401.
  consoleAction(app, ctx, 'Overview/Get', {}, async () => ({ Data: await overview(ctx.db, ctx.now()) }));

  consoleAction(app, ctx, 'Audit/List', {}, async (b) => ({ Data: await listAudit(ctx.db, { query: b.Query, offset: offsetOf(b), limit: b.Size }) }));

  consoleAction(app, ctx, 'Orders/List', { role: ROLES.Ops }, async (b) => ({
    Data: await searchOrders(ctx.db, { code: b.Code, member: b.Member, status: b.Status, offset: offsetOf(b), limit: b.Size }),
  }));

  consoleAction(app, ctx, 'Orders/Detail', { role: ROLES.Ops }, async (b) => ({ Data: await consoleOrderDetail(ctx.db, b.OrderCode.trim()) }));

  consoleAction(app, ctx, 'Orders/Ship', { role: ROLES.Ops, change: true }, async (b, who) => {
    // One clock reading serves both the order change and its audit row.
    const now = ctx.now();
    const code = b.OrderCode.trim();
    await ctx.db.transaction().execute(async (trx) => {
      const change = await shipOrder(trx, code, { carrier: b.Carrier, trackingNo: b.TrackingNo }, now);
      await who.audit(trx, { action: 'order.ship', ...change }, now);
    });
    // Read outside the transaction, after it has committed, so the reply shows the stored state.
    return { Data: await orderRowByCode(ctx.db, code), msg: '已发货' };
  });

  consoleAction(app, ctx, 'Orders/PickUp', { role: ROLES.Ops, change: true }, async (b, who) => {
    const now = ctx.now();
    const code = b.OrderCode.trim();
    await ctx.db.transaction().execute(async (trx) => {
      const change = await markPickedUp(trx, code, now);
      // The change returned by markPickedUp supplies the other audit fields.
      await who.audit(trx, { action: 'order.pickup', ...change }, now);
    });
    return { Data: await orderRowByCode(ctx.db, code), msg: '已标记为已提货' };
  });
}
