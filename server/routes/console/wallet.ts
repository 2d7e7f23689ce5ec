/*
 * Registers the finance calls: listing withdrawals and bank-card requests, and approving or
 * refusing them. A decision's change and audit row share a transaction and one clock reading, so
 * an error from either leaves no trace of the decision. Withdrawal replies are then read back from
 * the stored row, while bank-card decisions return only a message.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { consoleAction } from '../../http/console-action.ts';
import { Refusal } from '../../http/envelope.ts';
import { ROLES } from '../../operators/accounts.ts';
import { decideApply } from '../../repos/bank.ts';
import { applyState, listApplies, listWithdrawals, withdrawalItem } from '../../repos/console/wallet.ts';
import { payOutWithdrawal, refuseWithdrawal } from '../../wallet/withdrawals.ts';
import { offsetOf } from './orders.ts';

// Withdrawals and bank-card requests (财务). Each decision is one transaction:
// the conditional move from the open state, the money back for a refusal,
// and the audit row; a second operator's decision finds the row decided.

const reasonOf = (text: string): string => {
  // Returns the trimmed text, so stored reasons carry no outer spaces.
  const reason = text.trim();
  if (reason === '') throw new Refusal('请输入驳回原因');
  return reason;
};

export function consoleWalletRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Only the number 1 asks for open rows; any other value of Open counts as false.
  consoleAction(app, ctx, 'Withdrawals/List', { role: ROLES.Finance }, async (b) => ({
    Data: await listWithdrawals(ctx.db, { open: b.Open === 1, member: b.Member, offset: offsetOf(b), limit: b.Size }),
  }));

  consoleAction(app, ctx, 'Withdrawals/Approve', { role: ROLES.Finance, change: true }, async (b, who) => {
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      const change = await payOutWithdrawal(trx, b.Id, now);
      await who.audit(trx, { action: 'withdrawal.pay', ...change }, now);
    });
    return { Data: await withdrawalItem(ctx.db, b.Id), msg: '已通过，提现已发放' };
  });

  consoleAction(app, ctx, 'Withdrawals/Refuse', { role: ROLES.Finance, change: true }, async (b, who) => {
    // Checked before the transaction starts, so a blank reason touches no row.
    const reason = reasonOf(b.Reason);
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      const change = await refuseWithdrawal(trx, b.Id, reason, now);
      await who.audit(trx, { action: 'withdrawal.refuse', ...change }, now);
    });
    return { Data: await withdrawalItem(ctx.db, b.Id), msg: '已驳回，金额已退回会员余额' };
  });

  consoleAction(app, ctx, 'BankApplies/List', { role: ROLES.Finance }, async (b) => ({
    Data: await listApplies(ctx.db, { open: b.Open === 1, offset: offsetOf(b), limit: b.Size }, ctx.bankPhotos, ctx.publicBase, ctx.now()),
  }));

  // Both decisions share one handler; the pair ties each path to the word that decideApply, the
  // audit action and the message depend on.
  for (const [path, decision] of [['BankApplies/Approve', 'approve'], ['BankApplies/Refuse', 'refuse']] as const) {
    consoleAction(app, ctx, path, { role: ROLES.Finance, change: true }, async (b, who) => {
      // Only the refusal's body has a Reason. The check also narrows the body's type, which
      // differs between the two paths.
      const reason = 'Reason' in b ? reasonOf(b.Reason) : '';
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        // Read in the same transaction on both sides of the decision, so the audit row holds the
        // state it started from and the one it led to.
        const before = await applyState(trx, b.Id);
        await decideApply(trx, b.Id, decision, reason, now);
        const after = await applyState(trx, b.Id);
        const summary = `会员 ${before.memberCode} 银行卡变更申请：${decision === 'approve' ? '通过' : `驳回（${reason}）`}`;
        await who.audit(trx, { action: decision === 'approve' ? 'bank.approve' : 'bank.refuse', objectKind: 'bank_apply', objectCode: String(b.Id), summary, before: before.state, after: after.state }, now);
      });
      return { Data: null, msg: decision === 'approve' ? '已通过，银行卡已更新' : '已驳回' };
    });
  }
}
