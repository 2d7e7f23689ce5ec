/*
 * Serves the placement tree: three paged lists (waiting members, own network, referrals) and the
 * placing of a waiting member. The lists share one path: `pageByNumber` turns page number into
 * offset, tree.ts fetches rows for the signed-in member, and `emptyText` explains an empty page.
 */
import type { FastifyInstance } from 'fastify';
import {
  NodeQueryTypes,
  type NodeChild,
} from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { MAX_OFFSET, pageSize } from '../http/paging.ts';
import { LEG_WRONG, networkPage, nodeOf, NOT_PLACED, placedChild, placeMember, referralPage, waitingPage } from '../network/tree.ts';

/** A small whole number sent as a number or as its digits; the schemas allow nothing else. */
function smallInt(v: number | string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  // NaN, fractions and oversized numbers become undefined, so callers handle one bad case.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** These lists send the page number as `start` (1 for the first page); 0 or none is the first page. */
export function pageByNumber(start: number | string | undefined, length: number | string | undefined): { offset: number; limit: number } {
  const limit = pageSize(length);
  const page = Math.max(1, smallInt(start) ?? 1);
  // Page 3 at 10 rows gives (3 - 1) * 10 = offset 20; MAX_OFFSET caps huge page numbers.
  return { offset: Math.min(MAX_OFFSET, (page - 1) * limit), limit };
}

/** The `msg` of a page: why it holds no rows, for the screens that toast it. */
function emptyText(rows: unknown[], offset: number, search: string, none: string): string {
  if (rows.length > 0) return '';
  // Tested before the search text: on a later page, earlier pages may have had matches, so
  // "nothing found" could be untrue.
  if (offset > 0) return '没有更多数据了';
  return search === '' ? none : '没有找到相关会员';
}

export function nodeMemberRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'NodeMember/GetWaitingList', 'self', async ({ body, member }) => {
    const { offset, limit } = pageByNumber(body.start, body.length);
    const search = body.Search?.trim() ?? '';
    const rows = await waitingPage(ctx.db, { ownerId: member.member_id, search, offset, limit });
    return ok(rows, emptyText(rows, offset, search, '暂无待管理的会员'));
  });

  action(app, 'NodeMember/GetNodeList', 'self', async ({ body, member }) => {
    const queryType = smallInt(body.QueryType) ?? NodeQueryTypes.All;
    // A missing type has become All by now, but a whole number outside the three, such as 3, is
    // refused.
    if (queryType !== NodeQueryTypes.All && queryType !== NodeQueryTypes.A && queryType !== NodeQueryTypes.B) throw new Refusal('查询类型不正确');
    // A member without a place gets an error, unlike a placed member whose leg is empty, who gets
    // an ok with no rows.
    if (!(await nodeOf(ctx.db, member.member_id))) throw new Refusal(NOT_PLACED);
    const { offset, limit } = pageByNumber(body.start, body.length);
    const search = body.Search?.trim() ?? '';
    const rows = await networkPage(ctx.db, { ownerId: member.member_id, queryType, search, offset, limit }, ctx.picture);
    return ok(rows, emptyText(rows, offset, search, queryType === NodeQueryTypes.All ? '暂无管理人' : '该区域暂无管理人'));
  });

  action(app, 'NodeMember/SaveNode', 'self', async ({ body, member }) => {
    const leg = smallInt(body.NodeType);
    if (leg === undefined) throw new Refusal(LEG_WRONG);
    const now = ctx.now();
    // Everything placeMember does through `trx` commits together, and a refusal thrown inside
    // rolls it back.
    const { childId } = await ctx.db
      .transaction()
      .execute((trx) => placeMember(trx, { placerId: member.member_id, managerCode: body.NodeParentCode.trim(), leg, childCode: body.ChildMemberCode.trim(), now }));
    // Read after the commit; the child's fields then sit beside Data in the reply.
    const child: NodeChild = await placedChild(ctx.db, childId, ctx.picture);
    return ok(null, '操作成功', child);
  });

  action(app, 'NodeMember/GetMyRecommondList', 'self', async ({ body, member }) => {
    const { offset, limit } = pageByNumber(body.start, body.length);
    const search = body.Search?.trim() ?? '';
    const rows = await referralPage(ctx.db, { ownerId: member.member_id, search, offset, limit });
    return ok(rows, emptyText(rows, offset, search, '您还没有介绍会员'));
  });
}
