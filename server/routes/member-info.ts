import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { Refusal } from '../http/envelope.ts';
import { memberCountdown } from '../members/countdown.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { requireSelf } from '../repos/members.ts';
import { shopTimeMs } from '../time.ts';

/** Orders whose payment still stands (not revoked or returned). */
const STAYED_PAID = [ORDER_STATUS.Paid, ORDER_STATUS.Shipped, ORDER_STATUS.Completed];

export function memberInfoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // The member card reads success from `state`, so refusals carry it too.
  action(app, 'MemberInfo/GetMemberActiveOrCountdown', async (body, req) => {
    try {
      const member = await requireSelf(ctx, req, body);
      const last = await ctx.db
        .selectFrom('member_order')
        .select((eb) => eb.fn.max<number | null>('paid_at_ms').as('paid'))
        .where('member_id', '=', member.member_id)
        .where('status', 'in', STAYED_PAID)
        .executeTakeFirst();
      const Data = memberCountdown({
        levelId: member.level_id,
        registeredAtMs: shopTimeMs(member.created_at),
        lastPaidAtMs: last?.paid ?? null,
        now: ctx.now(),
      });
      return { state: 'ok', result: 'ok', msg: '', Data };
    } catch (e) {
      if (e instanceof Refusal) return { state: 'error', result: 'error', msg: e.message, Data: null };
      throw e;
    }
  });
}
