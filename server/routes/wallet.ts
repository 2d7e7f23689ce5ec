/*
 * Registers three wallet actions: a page of bills, a page of withdrawals, and the filing of a
 * withdrawal. Each handler converts the body fields, then passes them to the wallet modules with
 * the id of the member the action wrapper supplies. Unusable input ends in a thrown Refusal, while
 * an empty page is still an ok answer with a message.
 */
import type { FastifyInstance } from 'fastify';
import { type BillListFields } from '../../contract/index.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { integerOf, pageOffset, pageSize } from '../http/paging.ts';
import { amountFen } from '../wallet/amount.ts';
import { billTotal, dayRange, listBills } from '../wallet/bills.ts';
import { consumeGrant } from '../wallet/second-password.ts';
import { isWalletCoin } from '../wallet/transfers.ts';
import { fileWithdrawal, listWithdrawals } from '../wallet/withdrawals.ts';
import { createOnce, requestKeyOf } from '../db/request-keys.ts';

export const NO_MORE = '没有更多数据了';

export function walletRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Wallet/GetBillList', 'self', async ({ body, member }) => {
    const coinType = integerOf(body.CoinType);
    if (!isWalletCoin(coinType)) throw new Refusal('币种不正确');
    // One filter serves both the page and the total, so the two cover the same coin and dates.
    const q = { memberId: member.member_id, coinType, range: dayRange(body.BeginTime, body.EndTime) };
    const rows = await listBills(ctx.db, q, pageOffset(body.Start), pageSize(body.Length));
    // The total gets no offset or length, so it is the same on every page. An empty page gives
    // null, not an empty array.
    const fields: BillListFields = { AmountTotal: yuan(await billTotal(ctx.db, q)), WalletList: rows.length > 0 ? rows : null };
    return ok(null, rows.length > 0 ? '' : NO_MORE, fields);
  });

  action(app, 'Wallet/GetApplyCashList', 'self', async ({ body, member }) => {
    const offset = pageOffset(body.start);
    const rows = await listWithdrawals(ctx.db, member.member_id, offset, pageSize(body.length));
    // Without rows, offset 0 means there are no withdrawals at all; a later offset, say 20, means
    // the list has ended.
    return ok(rows, rows.length > 0 ? '' : offset > 0 ? NO_MORE : '暂无提现记录');
  });

  action(app, 'Wallet/SaveApplyCash', 'self', async ({ body, member }) => {
    const amount = amountFen(body.Amount);
    // Refused before the transaction starts, so a bad amount uses up neither the limit nor the
    // grant.
    if (amount === undefined) throw new Refusal('请输入正确的提现金额！');
    const now = ctx.now();
    // The request, its hold and its key are one transaction: a retried filing answers once.
    const key = requestKeyOf('Wallet/SaveApplyCash', { memberId: member.member_id }, body);
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      await ctx.limits.withdrawals.charge(trx, member.member_id);
      await consumeGrant(trx, member.member_id, now);
      await fileWithdrawal(trx, member.member_id, amount, now);
      return ok(null, '提现申请已提交，每周五发放');
    });
    return reply;
  });
}
