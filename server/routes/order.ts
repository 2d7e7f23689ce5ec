/*
 * Registers the HTTP actions that carry an order from cart check to placing, payment, payment by
 * another member, receipt and deletion. Apart from the shop list, a handler first resolves the
 * calling member, then works only on rows tied to that member. Refusals are thrown, so one raised
 * inside a transaction rolls back what it wrote. Status changes made outside a transaction name
 * the expected status in the update itself and count the changed rows, and the order is read again
 * only to choose the refusal message. Amounts are held in fen and turned into yuan for the reply.
 */
import type { FastifyInstance } from 'fastify';
import {
  CheckOrderInfoRequest,
  CheckQtysAndOrderStatusRequest,
  ConsigneeTypes,
  GetOrderDetailRequest,
  GetOrderListRequest,
  GetOrderPayInfoRequest,
  GetShopListByNewRequest,
  HELP_ORDERS,
  OrderActionRequest,
  PayRegistRequest,
  SaveMemberOrderRequest,
  SaveOtherPayOrderRequest,
  SecondPasswordPayRequest,
  type CheckOrderInfoFields,
  type OrderDetailFields,
  type OrderPayInfoFields,
  type OrderStatusFields,
  type SaveMemberOrderFields,
} from '../../contract/index.ts';
import { pickupDeliveryFee } from '../../rules/delivery-fee.ts';
import { CoinKind, toFen } from '../../rules/payment.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { pageOffset, pageSize } from '../http/paging.ts';
import { decideOrder, youngAt } from '../orders/decide.ts';
import {
  AMOUNT_MISMATCH,
  amountDueFen,
  checkPayWay,
  checkStillPayable,
  isMember,
  memberRatio,
  notPayable,
  ORDER_NOT_FOUND,
  PAY_TYPE_WRONG,
  payableFor,
  registerOutsidePayment,
  revokeOrder,
  settleCoinPayment,
} from '../orders/payment.ts';
import { ORDER_STATUS, statusName } from '../orders/status.ts';
import { dropListPagesOfOrder } from '../repos/catalog.ts';
import { requireMember, requireSelf } from '../repos/members.ts';
import { listOrders, orderDetail } from '../repos/order-views.ts';
import { checkStock, insertOrderLines, LINES_MISMATCH, lineInputs, newOrderCode, priceLines, summarise } from '../repos/orders.ts';
import { listShops } from '../repos/shops.ts';
import { shopTime, shopTimeMs } from '../time.ts';
import { checkSecondPassword, consumeGrant } from '../wallet/second-password.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';


/** A small whole number sent as a number or as its digits; the schema allows nothing else. */
function smallInt(v: number | string | undefined): number | undefined {
  if (v === undefined) return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  // Fractions, NaN and values beyond the safe integer range become undefined, which callers treat
  // the same as a missing value: "5" gives 5, while 1.5 gives undefined.
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * GetOrderList refuses a type outside this list before any query runs. HELP_ORDERS is taken from
 * the contract so that client and server agree on its value.
 */
const LIST_TYPES: readonly number[] = [1, 2, 3, HELP_ORDERS];

/** Family 2 goes by express only, family 4 (and any family without a switch) is collected only. */
function checkDeliveryMode(familyType: number, consigneeType: number): void {
  // Families 1 and 3 pass both checks with either mode. The family given here has to be the one
  // worked out from the priced lines, since the family in the request is only a claim.
  if (familyType === 2 && consigneeType !== ConsigneeTypes.Express) throw new Refusal('营养食品只能选择快递');
  if (familyType !== 1 && familyType !== 2 && familyType !== 3 && consigneeType !== ConsigneeTypes.Pickup) {
    throw new Refusal('体验券只能选择自提');
  }
}

/**
 * ownOrder and moveOwnOrder are declared inside this function to share ctx. As function
 * declarations they are hoisted, so handlers registered above them can call them too.
 */
export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Order/CheckOrderInfo', CheckOrderInfoRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    // The client's TotalPV counts only when no lines are sent. With lines it is replaced by the
    // figure from server prices, and the reply returns whichever was used.
    let points = body.TotalPV;
    let cardType: number | null | undefined;
    if (body.ProSpecificationIds !== undefined || body.Qtys !== undefined) {
      // Ids and quantities describe the same lines, so one without the other cannot be priced and
      // is refused. Leaving both out is allowed.
      if (body.ProSpecificationIds === undefined || body.Qtys === undefined) throw new Refusal(LINES_MISMATCH);
      const lines = await priceLines(ctx.db, lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys }));
      const summary = summarise(lines);
      // PV is summed in hundredths to stay in whole numbers: a pvCent of 12550 becomes 125.5
      // points.
      points = summary.pvCent / 100;
      cardType = summary.cardType;
    }
    const now = ctx.now();
    const decision = decideOrder({ levelName: member.level_name, young: youngAt(shopTimeMs(member.created_at), now), points, cardType });
    if (!decision.ok) throw new Refusal(decision.msg);
    const fields: CheckOrderInfoFields = { OrderType: decision.orderType, OrderLevel: decision.orderLevel, TotalPV: points };
    return ok(null, decision.msg, fields);
  });

  action(app, 'Order/SaveMemberOrder', SaveMemberOrderRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const inputs = lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys, codes: body.ProductCodes, families: body.FamilyTypes });
    const express = body.ConsigneeType === ConsigneeTypes.Express;
    // For a pickup order these fields are blanked even if the client sent an address, so none is
    // stored with it. For express, a value of spaces trims to nothing and is refused by the check
    // below.
    const consignee = express
      ? { name: body.Consignee?.trim() ?? '', phone: body.ConsigneePhone?.trim() ?? '', address: body.ConsigneeAddress?.trim() ?? '' }
      : { name: '', phone: '', address: '' };
    if (express && (consignee.name === '' || consignee.phone === '' || consignee.address === '')) throw new Refusal('收货地址不完整！');
    // An express order ignores any shop code sent along, and the row later stores null instead of
    // a shop.
    const shopCode = express ? '' : (body.ShopCode?.trim() ?? '');
    if (!express && shopCode === '') throw new Refusal('请选择自提点！');
    // One reading of the clock serves the age check, the order code and the time columns, so they
    // cannot disagree within one order.
    const now = ctx.now();

    // Pricing, checks, the order row and its lines share one transaction. A refusal at any step
    // leaves neither an order without lines nor lines without an order.
    const saved = await ctx.db.transaction().execute(async (trx) => {
      const lines = await priceLines(trx, inputs);
      const summary = summarise(lines);
      // The family sent by the client is only compared, never stored. Number() lets "2" match 2,
      // and leaving the field out skips the comparison.
      if (body.FamilyType !== undefined && Number(body.FamilyType) !== summary.familyType) throw new Refusal(LINES_MISMATCH);
      checkDeliveryMode(summary.familyType, body.ConsigneeType);
      checkStock(lines);
      if (!express) {
        // Only a shop with status 1 can be chosen, so a shop that closed after the client loaded
        // its list is refused here.
        const shop = await trx.selectFrom('shop').select('shop_code').where('shop_code', '=', shopCode).where('status', '=', 1).executeTakeFirst();
        if (!shop) throw new Refusal('自提点不存在或已停业，请重新选择');
      }
      // The level as it is now, not as it was when the member signed in.
      const current = await trx
        .selectFrom('member')
        .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
        .select(['member.level_id', 'member_level.level_name', 'member.created_at'])
        .where('member.member_id', '=', member.member_id)
        .executeTakeFirstOrThrow();
      // The decision is taken afresh from the current level and the prices just read. An earlier
      // CheckOrderInfo reply has no influence, and neither does any total the client holds.
      const decision = decideOrder({
        levelName: current.level_name,
        young: youngAt(shopTimeMs(current.created_at), now),
        points: summary.pvCent / 100,
        cardType: summary.cardType,
      });
      if (!decision.ok) throw new Refusal(decision.msg);

      // The fee rule works in yuan, hence the division before and the multiplication after. For
      // goods of 5391 fen it is asked about 53.91, and a fee of 5 yuan would be stored as 500,
      // making the total 5891. Express orders get no fee here.
      const feeFen = express ? 0 : pickupDeliveryFee(shopCode, summary.productAmountFen / 100) * 100;
      const code = await newOrderCode(trx, now);
      // The row keeps its own copy of amounts, PV and both levels, so later price or level changes
      // do not alter it. The payer and payment columns start as null because the order begins
      // unpaid.
      const order = await trx
        .insertInto('member_order')
        .values({
          order_code: code,
          member_id: member.member_id,
          order_type: decision.orderType,
          order_level: decision.orderLevel,
          status: ORDER_STATUS.Unpaid,
          family_type: summary.familyType,
          consignee_type: body.ConsigneeType,
          shop_code: express ? null : shopCode,
          consignee: consignee.name,
          consignee_phone: consignee.phone,
          consignee_address: consignee.address,
          product_amount_fen: summary.productAmountFen,
          delivery_fee_fen: feeFen,
          total_amount_fen: summary.productAmountFen + feeFen,
          pv_cent: summary.pvCent,
          safe_coin_fen: summary.safeCoinFen,
          old_level_id: current.level_id,
          new_level_id: decision.newLevelId,
          remark: body.Remark?.trim() ?? '',
          created_at: shopTime(now),
          created_at_ms: now,
          updated_at_ms: now,
          help_member_id: null,
          payer_member_id: null,
          payed_type: null,
          payed_coin_type: null,
          payed_amount_fen: null,
          paid_at_ms: null,
          third_party_code: null,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      // The lines need the order_id generated by the insert above, so they can only be written
      // after it.
      await insertOrderLines(trx, order.order_id, lines);
      // The reply is built from the same figures as the row and leaves the transaction as its
      // result, so it is sent only after the commit.
      const fields: SaveMemberOrderFields = {
        OrderCode: code,
        OrderType: decision.orderType,
        OrderLevel: decision.orderLevel,
        ProductAmount: yuan(summary.productAmountFen),
        DeliveryFee: yuan(feeFen),
        TotalAmount: yuan(summary.productAmountFen + feeFen),
        TotalPV: summary.pvCent / 100,
        SafeCoin: yuan(summary.safeCoinFen),
      };
      return fields;
    });
    return ok(null, '订单提交成功', saved);
  });

  action(app, 'Order/GetShopListByNew', GetShopListByNewRequest, async (body) => {
    const offset = pageOffset(body.start);
    const search = body.AddressSearch?.trim() ?? '';
    const rows = await listShops(ctx, { search, offset, limit: pageSize(body.length) });
    if (rows.length > 0) return ok(rows);
    // An empty page past the start means the list has ended. An empty first page means there is
    // nothing at all, and the wording then depends on whether a search was given.
    if (offset > 0) return ok(rows, '没有更多数据了');
    return ok(rows, search === '' ? '暂无自提点' : '没有找到相关自提点');
  });

  // ---- payment

  action(app, 'Order/GetOrderPayInfo', GetOrderPayInfoRequest, async (body, req) => {
    const member = await requireMember(ctx, req, body);
    const p = await payableFor(ctx.db, body.OrderCode.trim(), member.member_id);
    // notPayable picks the message from the actual status, so the member learns why the order
    // cannot be paid.
    if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(notPayable(p.status));
    const fields: OrderPayInfoFields = {
      OrderId: p.id,
      OrderCode: p.code,
      PayedAmount: yuan(p.totalFen),
      DeliveryFee: yuan(p.feeFen),
      MemberCode: p.ownerCode,
      MemberName: p.ownerName,
      IsMember: isMember(p),
      OrderType: p.objectType,
      FamilyType: p.familyType,
      VIPBuyRadio: memberRatio(p),
    };
    return ok(null, '', fields);
  });

  action(app, 'Order/SecondPasswordPay', SecondPasswordPayRequest, async (body, req) => {
    const member = await requireMember(ctx, req, body);
    // This step comes before a coin payment: PayRegist calls consumeGrant for the same member
    // before it settles. The result is not read, so a wrong password has to surface as a throw.
    await checkSecondPassword(ctx, member.member_id, body.SecondPassword);
    return ok(null, '验证成功');
  });

  action(app, 'Order/CheckQtysAndOrderStatus', CheckQtysAndOrderStatusRequest, async (body, req) => {
    const member = await requireMember(ctx, req, body);
    const p = await payableFor(ctx.db, body.ObjectCode.trim(), member.member_id);
    // The return value is not used, so a refusal reaches the client only if the check throws.
    await checkStillPayable(ctx.db, p);
    return ok(null, '');
  });

  action(app, 'Order/PayRegist', PayRegistRequest, async (body, req) => {
    const member = await requireMember(ctx, req, body);
    const coin = smallInt(body.PayedCoinType);
    const payedType = smallInt(body.PayedType);
    if (coin === undefined || payedType === undefined) throw new Refusal(PAY_TYPE_WRONG);
    // The amount is compared in fen, not in yuan, to avoid comparing fractions: 53.91 becomes
    // 5391.
    const paidFen = toFen(Number(body.PayedAmount));
    const now = ctx.now();
    // Everything is read again inside the transaction, so what decides the
    // payment is what the payment changes.
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const p = await payableFor(trx, body.ObjectCode.trim(), member.member_id);
      if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(notPayable(p.status));
      // This has to run before the cast below, because a cast checks nothing at run time and
      // amountDueFen takes the coin as given.
      checkPayWay(p, coin, payedType);
      const due = amountDueFen(p, coin as CoinKind);
      // The client's amount serves only to detect an outdated screen. What gets recorded is due,
      // computed from the row read in this transaction. If 5391 is due, a sent 59.9 becomes 5990
      // and is refused.
      if (paidFen !== due) throw new Refusal(AMOUNT_MISMATCH);
      // An outside payment is only registered here. The branch returns before consumeGrant, so it
      // neither needs nor uses up a second-password grant and touches no wallet.
      if (coin === CoinKind.Outside) {
        await checkStillPayable(trx, p);
        await registerOutsidePayment(trx, p, member.member_id, payedType, due, now);
        return 'pending' as const;
      }
      // The grant is used up in the same transaction as the settlement, so a settlement that fails
      // gives it back with the rollback.
      await consumeGrant(trx, member.member_id, now);
      await settleCoinPayment(trx, p, { payerId: member.member_id, coinType: coin, amountFen: due, payedType }, now);
      return 'paid' as const;
    });
    if (outcome === 'pending') return ok(null, '支付已登记，请完成支付');
    // Runs after the commit and only for a settled payment; a pending one has already returned.
    await dropListPagesOfOrder(ctx, body.ObjectCode.trim());
    return ok(null, '支付成功');
  });

  action(app, 'Order/SaveOtherPayOrder', SaveOtherPayOrderRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const helperCode = body.HelpMemberCode.trim();
    if (helperCode === '') throw new Refusal('请输入完整信息');
    if (helperCode === member.member_code) throw new Refusal('不能请自己代付');
    const helper = await ctx.db
      .selectFrom('member')
      .select('member_id')
      .where('member_code', '=', helperCode)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!helper) throw new Refusal('代付会员不存在');
    const code = body.OrderCode.trim();
    // Owner, not deleted and unpaid are all conditions of the update, so an order paid a moment
    // earlier cannot still be passed on. Clearing help_hidden_at_ms matters when an earlier helper
    // had hidden the order, since OtherPayOrderNoPay looks only at rows where it is null.
    const passed = await ctx.db
      .updateTable('member_order')
      .set({ help_member_id: helper.member_id, help_hidden_at_ms: null, updated_at_ms: ctx.now() })
      .where('order_code', '=', code)
      .where('member_id', '=', member.member_id)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', ORDER_STATUS.Unpaid)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 1n !== 1 is true in JavaScript, so without
    // Number() every successful update would look like a failure.
    if (Number(passed.numUpdatedRows) !== 1) {
      const own = await ownOrder(code, member.member_id);
      throw new Refusal(own ? '只有待付款的订单可以找人代付' : ORDER_NOT_FOUND);
    }
    return ok(null, '代付申请已提交');
  });

  // ---- order list and actions

  action(app, 'Order/GetOrderList', GetOrderListRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const orderType = smallInt(body.OrderType);
    if (orderType === undefined || !LIST_TYPES.includes(orderType)) throw new Refusal('订单类型不正确');
    const offset = pageOffset(body.start);
    const rows = await listOrders(ctx, { memberId: member.member_id, orderType, offset, limit: pageSize(body.length) });
    // An empty result is sent as null with a message, unlike the shop list, which sends the empty
    // array.
    if (rows.length === 0) return ok(null, offset > 0 ? '没有更多数据了' : '暂无订单');
    return ok(rows);
  });

  /** The owner's order that is still his to see, if any. */
  async function ownOrder(code: string, memberId: number) {
    // A deleted order is filtered out, so its owner gets the same "not found" as for a code that
    // never existed. Callers use this after a failed update, to tell a wrong status from a missing
    // order.
    return ctx.db
      .selectFrom('member_order')
      .select(['order_id', 'status'])
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .where('deleted_at_ms', 'is', null)
      .executeTakeFirst();
  }

  /** Moves the owner's order on, only from the state that allows it (a conditional update). */
  async function moveOwnOrder(code: string, memberId: number, from: number, to: number, refused: string): Promise<OrderStatusFields> {
    // Of two simultaneous calls only one can match the from status; the other changes no row and
    // is refused. Confirming receipt twice, for example, finds the order Completed the second
    // time, not Shipped.
    const moved = await ctx.db
      .updateTable('member_order')
      .set({ status: to, updated_at_ms: ctx.now() })
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal((await ownOrder(code, memberId)) ? refused : ORDER_NOT_FOUND);
    return { Status: statusName(to) };
  }

  // Cancels an order that is still unpaid by a plain status change. OrderSetCancel below goes
  // through revokeOrder instead, because there a payment has to be returned.
  action(app, 'Order/CommonSetValid', OrderActionRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const fields = await moveOwnOrder(body.OrderCode.trim(), member.member_id, ORDER_STATUS.Unpaid, ORDER_STATUS.Cancelled, '只有待付款的订单可以取消');
    return ok(null, '订单已取消', fields);
  });

  action(app, 'Order/OrderSetCancel', OrderActionRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const now = ctx.now();
    // The status reported to the client is the one revokeOrder returns, and the transaction keeps
    // its changes together.
    const status = await ctx.db.transaction().execute((trx) => revokeOrder(trx, body.OrderCode.trim(), member.member_id, now));
    await dropListPagesOfOrder(ctx, body.OrderCode.trim());
    const fields: OrderStatusFields = { Status: statusName(status) };
    return ok(null, '订单已撤销，支付款项已退回', fields);
  });

  action(app, 'Order/ConfirmReceipt', OrderActionRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const fields = await moveOwnOrder(body.OrderCode.trim(), member.member_id, ORDER_STATUS.Shipped, ORDER_STATUS.Completed, '只有已发货的订单可以确认收货');
    return ok(null, '已确认收货', fields);
  });

  action(app, 'Order/DeleteOrder', OrderActionRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const code = body.OrderCode.trim();
    // The row stays in the table with its status; only deleted_at_ms is set, which hides it from
    // the owner's queries here. A second delete matches nothing and is answered as not found.
    const deleted = await ctx.db
      .updateTable('member_order')
      .set({ deleted_at_ms: ctx.now() })
      .where('order_code', '=', code)
      .where('member_id', '=', member.member_id)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', ORDER_STATUS.Cancelled)
      .executeTakeFirst();
    if (Number(deleted.numUpdatedRows) !== 1) throw new Refusal((await ownOrder(code, member.member_id)) ? '只有已取消的订单可以删除' : ORDER_NOT_FOUND);
    return ok(null, '订单已删除');
  });

  // Acts for the helper, not the owner: the order is found by help_member_id. An unpaid order is
  // declined, one in any other status is merely hidden from the helper.
  action(app, 'Order/OtherPayOrderNoPay', OrderActionRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const now = ctx.now();
    const done = await ctx.db.transaction().execute(async (trx) => {
      const o = await trx
        .selectFrom('member_order')
        .select(['order_id', 'status'])
        .where('order_code', '=', body.OrderCode.trim())
        .where('help_member_id', '=', member.member_id)
        .where('help_hidden_at_ms', 'is', null)
        .executeTakeFirst();
      if (!o) throw new Refusal(ORDER_NOT_FOUND);
      if (o.status === ORDER_STATUS.Unpaid) {
        // Declined: the order is no longer passed on, and its owner may pay it or pass it to someone else.
        await trx.updateTable('member_order').set({ help_member_id: null, updated_at_ms: now }).where('order_id', '=', o.order_id).execute();
        return '已拒绝代付';
      }
      // help_member_id stays, so the order still shows who was asked to pay. Repeating the call
      // finds no row, because hidden orders are excluded above.
      await trx.updateTable('member_order').set({ help_hidden_at_ms: now }).where('order_id', '=', o.order_id).execute();
      return '已从您的列表删除';
    });
    return ok(null, done);
  });

  action(app, 'Order/GetOrderDetail', GetOrderDetailRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const { detail, shop } = await orderDetail(ctx, body.OrderCode.trim(), member.member_id);
    const fields: OrderDetailFields = { ShopData: shop };
    return ok(detail, '', fields);
  });
}
