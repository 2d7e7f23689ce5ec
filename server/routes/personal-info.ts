import type { FastifyInstance } from 'fastify';
import { GetDetailRequest } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { memberDetail, memberNameByCode, requireMember } from '../repos/members.ts';

export function personalInfoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'PersonalInfo/GetDetail', GetDetailRequest, async (body, req) => {
    const member = await requireMember(ctx, req, body);
    const asked = body.MemberCode?.trim() ?? '';
    if (asked === '' || asked === member.member_code) return ok(memberDetail(ctx, member));
    // Looking up someone else (a transfer's recipient): the name only.
    const name = await memberNameByCode(ctx, asked);
    if (name === undefined) throw new Refusal('会员不存在');
    return ok({ MemberName: name });
  });
}
