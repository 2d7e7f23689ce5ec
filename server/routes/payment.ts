/*
 * Registers the HTTP actions that lead an unpaid object from its pay information to a settled
 * payment. Each handler trims the object code, loads or settles the object through the orders
 * modules, and stops by throwing a Refusal or answers through the envelope. Coins and outside
 * payments share one description of the payment and part only at the settling step, which runs in
 * a database transaction. Cached list pages are dropped after that transaction has committed.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderPayInfoFields } from '../../contract/index.ts';
import { exactFen, fenToYuan as yuan } from '../../rules/money.ts';
import { dropListPagesOfOrder } from '../repos/catalog.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { failure, ok, Refusal } from '../http/envelope.ts';
import { integerOf } from '../http/paging.ts';
import { CoinKind } from '../../rules/payment.ts';
import { passToHelper } from '../orders/changes.ts';
import { askService, NO_SERVICE, PAID_LATE, settleOutsidePayment } from '../orders/outside-payment.ts';
import { confirmPaymentsOf } from '../orders/confirm-payments.ts';
import { notPayable } from '../orders/payable.ts';
import { payables } from '../orders/payables.ts';
import { AMOUNT_NOT_FEN, isMember, memberRatio, PAY_TYPE_WRONG } from '../orders/payment.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { checkSecondPassword } from '../wallet/second-password.ts';

// The payment screen's actions: pay information, second password, the last
// check, the payment itself (coins, or outside payments the server confirms
// with the payment service), passing an order to another member to pay, and
// the card gateway's address for the quick-pay screens.

/** Upgrade requests and recharges are paid by their owner. */
export const HELP_ORDERS_ONLY = '只有订单可以找人代付';

export function paymentRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Order/GetOrderPayInfo', 'member', async ({ body, member, req }) => {
    // Runs before the object is loaded, so that an outside payment confirmed here already shows in
    // p.status below and the order is not offered for paying a second time.
    await confirmPaymentsOf(ctx, member.member_id, (m) => req.log.warn(m));
    const p = await payables.payableFor(ctx.db, body.OrderCode.trim(), member.member_id);
    if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(notPayable(p.status));
    // Money is held in whole fen and leaves in yuan, so 5990 fen goes out as 59.90. HelpPay
    // follows the same kind test as the refusal in SaveOtherPayOrder.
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
      // Quick pay settles orders only; the other objects are paid from the wallet.
      QuickPay: ctx.gateway !== undefined && p.kind === 'order',
      HelpPay: p.kind === 'order',
    };
    return ok(null, '', fields);
  });

  action(app, 'Order/SecondPasswordPay', 'member', async ({ body, member }) => {
    // The result is not looked at: a wrong password can stop the request only by throwing, since
    // the next line answers success whatever came back.
    await checkSecondPassword(ctx, member.member_id, body.SecondPassword);
    return ok(null, '验证成功');
  });

  action(app, 'Order/CheckQtysAndOrderStatus', 'member', async ({ body, member, req }) => {
    await confirmPaymentsOf(ctx, member.member_id, (m) => req.log.warn(m));
    const p = await payables.payableFor(ctx.db, body.ObjectCode.trim(), member.member_id);
    await payables.checkStillPayable(ctx.db, p);
    return ok(null, '');
  });

  action(app, 'Order/PayRegist', 'member', async ({ body, member, req }) => {
    // Both kinds must read as integers before anything is looked up or paid; either one missing
    // refuses the whole request.
    const coin = integerOf(body.PayedCoinType);
    const payedType = integerOf(body.PayedType);
    if (coin === undefined || payedType === undefined) throw new Refusal(PAY_TYPE_WRONG);
    // An amount that is not whole fen (26.905) is refused, not rounded into the amount due.
    const paidFen = exactFen(Number(body.PayedAmount));
    if (paidFen === undefined) throw new Refusal(AMOUNT_NOT_FEN);
    // The payer comes from the signed-in member, not from the body. Both branches below settle
    // from this same object.
    const pay = { objectCode: body.ObjectCode.trim(), payerId: member.member_id, coin, payedType, paidFen };
    if (coin === CoinKind.Outside) {
      // Asked before the transaction opens, so that no transaction is held while the payment
      // service answers. The time is read afterwards and thus excludes that wait.
      const answer = await askService({ db: ctx.db, gateway: ctx.gateway?.client, warn: (m) => req.log.warn(m) }, pay);
      const now = ctx.now();
      // A late payment comes back as an outcome instead of an exception: throwing inside the
      // callback would roll back whatever had been written about the money taken.
      const outcome = await ctx.db.transaction().execute((trx) => settleOutsidePayment(trx, pay, answer, now));
      if (outcome === 'pending') return ok(null, '支付已登记，请完成支付');
      if (outcome === 'late') {
        req.log.warn(`outside payment ${answer.tradeNo} taken for an object no longer payable: kept as paid late, to be refunded`);
        return failure(PAID_LATE);
      }
      // An outcome other than pending, late or paid still answers success, but leaves the cached
      // pages alone.
      if (outcome === 'paid') await dropListPagesOfOrder(ctx, pay.objectCode);
      return ok(null, '支付成功');
    }
    const now = ctx.now();
    await ctx.db.transaction().execute((trx) => payables.payObject(trx, pay, now));
    // Must follow the commit. Dropped earlier, a page could be made again from the rows as they
    // stood before the payment and stay cached.
    await dropListPagesOfOrder(ctx, pay.objectCode);
    return ok(null, '支付成功');
  });

  action(app, 'Order/GetReapalUrl', { names: ['MemberCode'] }, async () => {
    // The same condition makes QuickPay false in GetOrderPayInfo, so both actions agree on whether
    // there is a gateway.
    if (!ctx.gateway) throw new Refusal(NO_SERVICE);
    return ok(null, '', { ReapalUrl: ctx.gateway.address });
  });

  action(app, 'Order/SaveOtherPayOrder', 'self', async ({ body, member }) => {
    const owner = { id: member.member_id, code: member.member_code };
    const code = body.OrderCode.trim();
    const p = await payables.find(ctx.db, code);
    // Refuses only an object that was found, is not an order and belongs to the asker. An unknown
    // code or someone else's object goes on to passToHelper, which decides about it.
    if (p && p.kind !== 'order' && p.ownerId === member.member_id) throw new Refusal(HELP_ORDERS_ONLY);
    await passToHelper(ctx.db, body.OrderCode.trim(), owner, body.HelpMemberCode.trim(), ctx.now());
    return ok(null, '代付申请已提交');
  });
}
