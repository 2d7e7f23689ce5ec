/*
 * Registers the actions behind a member's order list: reading it, cancelling, revoking, confirming
 * receipt, deleting, leaving a help order and opening one order. The handlers hold little logic:
 * they trim the order code, pass it with the signed-in member's id to the order functions, and
 * wrap the result with ok. The two reads first confirm the member's outside payments, so an order
 * paid meanwhile is answered as paid. Refusals leave a handler as a thrown Refusal.
 */
import type { FastifyInstance } from 'fastify';
import { HELP_ORDERS, type OrderDetailFields } from '../../contract/index.ts';
import { dropListPagesOfOrder } from '../repos/catalog.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { integerOf, pageOffset, pageSize } from '../http/paging.ts';
import { cancelOrder, confirmReceipt, deleteOrder, leaveHelpOrder } from '../orders/changes.ts';
import { CANCEL_BUT_PAID, settleBeforeCancel } from '../orders/outside-payment.ts';
import { confirmPaymentsOf } from '../orders/confirm-payments.ts';
import { revokeOrder } from '../orders/revoke.ts';
import { statusName } from '../orders/status.ts';
import { listOrders, orderDetail } from '../repos/order-views.ts';

// The order list, the actions on its rows and the order detail.

const LIST_TYPES: readonly number[] = [1, 2, 3, HELP_ORDERS];

export function orderListRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Order/GetOrderList', 'self', async ({ body, member, req }) => {
    const orderType = integerOf(body.OrderType);
    // An undefined type and a number outside LIST_TYPES get the same refusal, before payments are
    // confirmed or rows are read.
    if (orderType === undefined || !LIST_TYPES.includes(orderType)) throw new Refusal('订单类型不正确');
    // Must run before listOrders: settling a payment changes the order's status, and the rows have
    // to show it.
    await confirmPaymentsOf(ctx, member.member_id, (m) => req.log.warn(m));
    const offset = pageOffset(body.start);
    const rows = await listOrders(ctx, { memberId: member.member_id, orderType, offset, limit: pageSize(body.length) });
    // An empty page carries null, not an empty array. The offset picks the message: past 0 the
    // list has ended, at 0 there is nothing to list.
    if (rows.length === 0) return ok(null, offset > 0 ? '没有更多数据了' : '暂无订单');
    return ok(rows);
  });

  action(app, 'Order/CommonSetValid', 'self', async ({ body, member, req }) => {
    const code = body.OrderCode.trim();
    // An outside payment on its way is asked about first: money taken pays the order instead.
    const deps = { db: ctx.db, gateway: ctx.gateway?.client, warn: (m: string) => req.log.warn(m) };
    if ((await settleBeforeCancel(deps, code, member.member_id, ctx.now)) === 'paid') {
      // Dropped before the throw, which ends the handler: the cancel is refused, yet the order has
      // just become paid.
      await dropListPagesOfOrder(ctx, code);
      throw new Refusal(CANCEL_BUT_PAID);
    }
    const status = await cancelOrder(ctx.db, code, member.member_id, ctx.now());
    return ok(null, '订单已取消', { Status: status });
  });

  action(app, 'Order/OrderSetCancel', 'self', async ({ body, member }) => {
    const now = ctx.now();
    const status = await ctx.db.transaction().execute((trx) => revokeOrder(trx, body.OrderCode.trim(), member.member_id, now));
    // Runs once the transaction has committed; if revokeOrder throws, the pages stay as they are.
    await dropListPagesOfOrder(ctx, body.OrderCode.trim());
    return ok(null, '订单已撤销，支付款项已退回', { Status: statusName(status) });
  });

  action(app, 'Order/ConfirmReceipt', 'self', async ({ body, member }) => {
    const status = await confirmReceipt(ctx.db, body.OrderCode.trim(), member.member_id, ctx.now());
    return ok(null, '已确认收货', { Status: status });
  });

  action(app, 'Order/DeleteOrder', 'self', async ({ body, member }) => {
    await deleteOrder(ctx.db, body.OrderCode.trim(), member.member_id, ctx.now());
    return ok(null, '订单已删除');
  });

  action(app, 'Order/OtherPayOrderNoPay', 'self', async ({ body, member }) => {
    const done = await leaveHelpOrder(ctx.db, body.OrderCode.trim(), member.member_id, ctx.now());
    return ok(null, done);
  });

  action(app, 'Order/GetOrderDetail', 'self', async ({ body, member, req }) => {
    await confirmPaymentsOf(ctx, member.member_id, (m) => req.log.warn(m));
    const { detail, shop } = await orderDetail(ctx, body.OrderCode.trim(), member.member_id);
    const fields: OrderDetailFields = { ShopData: shop };
    return ok(detail, '', fields);
  });
}
