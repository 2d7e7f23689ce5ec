/*
 * Answers a member's achievement figures, worked out for the moment of the request by the shop's
 * clock.
 */
import type { FastifyInstance } from 'fastify';
import { type AchievementFields } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok } from '../http/envelope.ts';
import { requireSelf } from '../repos/members.ts';
import { memberAchievement } from '../network/achievement.ts';

export function memberAchievementRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'MemberInfo/GetMemberAchievement', async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    // The id comes from the member requireSelf returned, not from the body.
    const fields: AchievementFields = await memberAchievement(ctx.db, member.member_id, ctx.now());
    return ok(null, '', fields);
  });
}
