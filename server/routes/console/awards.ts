/*
 * Gives finance operators the award plan: reading and changing its rates, previewing a day,
 * settling it and paging through settled days. The calculation lives in `network/awards.ts`; the
 * handlers here choose the day, hold the transaction and write the audit row. Previewing only
 * reads, while saving the rates and settling each commit together with their audit row.
 */
import type { FastifyInstance } from 'fastify';
import type { AwardPlan } from '../../../admin/api/index.ts';
import type { ShopContext } from '../../context.ts';
import type { Executor } from '../../db/database.ts';
import { consoleAction } from '../../http/console-action.ts';
import { Refusal } from '../../http/envelope.ts';
import { dayOf, pendingDays, readRates, saveRates, settleDay, workOutDay } from '../../network/awards.ts';
import { ROLES } from '../../operators/accounts.ts';
import { periodsPage, settledView, settlementView } from '../../repos/console/awards.ts';
import { offsetOf } from './orders.ts';

// The award plan (财务): its rates, the preview of the next day due, the
// settlement, and the settled days.

async function planOf(db: Executor, now: number): Promise<AwardPlan> {
  // `next` may be absent when no day is waiting; the console then gets an empty `NextDay`.
  const pending = await pendingDays(db, now);
  return { Rates: await readRates(db), NextDay: pending.next ?? '', PendingDays: pending.days, Today: dayOf(now) };
}

export function consoleAwardRoutes(app: FastifyInstance, ctx: ShopContext): void {
  consoleAction(app, ctx, 'Awards/Plan', { role: ROLES.Finance }, async () => ({ Data: await planOf(ctx.db, ctx.now()) }));

  consoleAction(app, ctx, 'Awards/SavePlan', { role: ROLES.Finance, change: true }, async (b, who) => {
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      const { before, after } = await saveRates(trx, b, now);
      // Written through the same `trx` as the rates, so a failure here rolls the change back as
      // well.
      await who.audit(trx, { action: 'award.plan', objectKind: 'award_plan', objectCode: 'rates', summary: '修改奖金比例', before, after }, now);
    });
    return { Data: await planOf(ctx.db, now), msg: '奖金比例已保存，从下一次结算起生效' };
  });

  consoleAction(app, ctx, 'Awards/Preview', { role: ROLES.Finance }, async (b) => {
    // A settled day is answered from its booking and not worked out again, because the rates may
    // have changed since.
    const settled = await settledView(ctx.db, b.Day);
    if (settled) return { Data: settled };
    const pending = await pendingDays(ctx.db, ctx.now());
    // Only the earliest waiting day can be previewed. If the 1st is waiting and the 2nd is asked
    // for, the refusal names the 1st.
    if (pending.next !== b.Day) throw new Refusal(pending.next ? `只能预览下一个待结算日期 ${pending.next}` : '没有待结算的日期');
    const drafts = await workOutDay(ctx.db, b.Day, await readRates(ctx.db));
    return { Data: await settlementView(ctx.db, b.Day, drafts) };
  });

  consoleAction(app, ctx, 'Awards/Settle', { role: ROLES.Finance, change: true }, async (b, who) => {
    const now = ctx.now();
    await ctx.db.transaction().execute(async (trx) => {
      const s = await settleDay(trx, b.Day, { operatorId: who.operatorId, now });
      // The total is in fen: 12345 is written as 123.45.
      const summary = `结算 ${s.day} 奖金：${s.members} 位会员，共 ${(s.totalFen / 100).toFixed(2)} 元`;
      await who.audit(trx, { action: 'award.settle', objectKind: 'award_period', objectCode: s.day, summary, before: s.before, after: s.after }, now);
    });
    // Read back after the commit, through `ctx.db`. The cast holds because the transaction above
    // has just settled this day; had it failed, the error would have left the handler already.
    return { Data: (await settledView(ctx.db, b.Day)) as NonNullable<Awaited<ReturnType<typeof settledView>>>, msg: '结算完成' };
  });

  consoleAction(app, ctx, 'Awards/Periods', { role: ROLES.Finance }, async (b) => ({ Data: await periodsPage(ctx.db, offsetOf(b), b.Size) }));
}
