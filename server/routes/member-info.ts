/*
 * Answers a member's active and upgrade countdown, worked out from the level, the registration
 * time, the last payment and the shop's clock.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { Refusal } from '../http/envelope.ts';
import { memberCountdown } from '../members/countdown.ts';
import { requireSelf } from '../repos/members.ts';
import { lastPaidAtMs } from '../repos/order-views.ts';
import { shopTimeMs } from '../time.ts';

export function memberInfoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // The member card reads success from `state`, so refusals carry it too.
  action(app, 'MemberInfo/GetMemberActiveOrCountdown', async (body, req) => {
    try {
      const member = await requireSelf(ctx, req, body);
      const Data = memberCountdown({
        levelId: member.level_id,
        registeredAtMs: shopTimeMs(member.created_at),
        lastPaidAtMs: await lastPaidAtMs(ctx.db, member.member_id),
        now: ctx.now(),
      });
      return { state: 'ok', result: 'ok', msg: '', Data };
    } catch (e) {
      // Catches refusals here because they must carry state too. Any other error is thrown on, so
      // a failed query does not look like a refusal.
      if (e instanceof Refusal) return { state: 'error', result: 'error', msg: e.message, Data: null };
      throw e;
    }
  });
}
