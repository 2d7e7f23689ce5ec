/*
 * Registers two routes for the signed-in member: filing an upgrade and deleting one. Both take the
 * member id from the `member` the action wrapper hands over, so the body cannot name somebody
 * else. Filing replies with the code that deletion expects back.
 */
import type { FastifyInstance } from 'fastify';
import { type MemberUpgradeFields } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok } from '../http/envelope.ts';
import { deleteUpgrade, fileUpgrade } from '../network/upgrade.ts';

export function memberUpgradeRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'PersonalInfo/MemberUpgrade', 'self', async ({ body, member }) => {
    // The current level comes from the member record, while the two amounts are the client's
    // figures.
    const code = await fileUpgrade(ctx.db, {
      memberId: member.member_id,
      levelId: member.level_id,
      oldLevelAmount: Number(body.OldLevelAmount),
      newLevelAmount: Number(body.NewLevelAmount),
      familyData: body.FamilyData,
      now: ctx.now(),
    });
    const fields: MemberUpgradeFields = { UpgradeCode: code };
    return ok(null, '升级申请已提交，请支付', fields);
  });

  action(app, 'PersonalInfo/DeleteMemberUpgrade', 'self', async ({ body, member }) => {
    await deleteUpgrade(ctx.db, member.member_id, body.UpgradeCode.trim());
    return ok(null, '删除成功');
  });
}
