/*
 * Answers the member card's countdown: the handler gathers level, registration time and last
 * payment, and memberCountdown derives the result from these and the clock reading.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { memberCountdown } from '../members/countdown.ts';
import { SELF_NAMES } from '../http/caller.ts';
import { lastPaidAtMs } from '../repos/order-views.ts';
import { shopTimeMs } from '../time.ts';

export function memberInfoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // The member card reads success from `state`, so refusals carry it too.
  const refused = (msg: string) => ({ state: 'error', result: 'error', msg, Data: null }) as const;
  action(app, 'MemberInfo/GetMemberActiveOrCountdown', { names: SELF_NAMES, refused }, async ({ member }) => {
    // Registration time goes through shopTimeMs so that it is in milliseconds, like the last
    // payment.
    const Data = memberCountdown({
      levelId: member.level_id,
      registeredAtMs: shopTimeMs(member.created_at),
      lastPaidAtMs: await lastPaidAtMs(ctx.db, member.member_id),
      now: ctx.now(),
    });
    // Written out instead of using ok(), to carry state as refusals do.
    return { state: 'ok', result: 'ok', msg: '', Data };
  });
}
