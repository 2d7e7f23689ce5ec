/*
 * Answers a member's achievement figures, worked out on each call from the database and the
 * current time for the member that the action wrapper passes in.
 */
import type { FastifyInstance } from 'fastify';
import { type AchievementFields } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok } from '../http/envelope.ts';
import { memberAchievement } from '../network/achievement.ts';

export function memberAchievementRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'MemberInfo/GetMemberAchievement', 'self', async ({ member }) => {
    const fields: AchievementFields = await memberAchievement(ctx.db, member.member_id, ctx.now());
    // The figures sit beside Data, which stays null.
    return ok(null, '', fields);
  });
}
