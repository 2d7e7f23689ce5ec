import { ORDER_NOT_FOUND } from './payment.ts';
import { ORDER_STATUS, statusName } from './status.ts';
import type { Executor } from '../db/database.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { activeMemberByCode } from '../repos/members.ts';

// What the owner does with his own orders, and the help orders passed between
// members. Each change is a conditional update from the one state that allows
// it: any other state is refused and changes nothing. An order the caller may
// not see is "订单不存在", whatever the action.

/** The owner's order that is still his to see, if any. */
async function ownOrder(db: Executor, code: string, memberId: number) {
  return db
    .selectFrom('member_order')
    .select(['order_id', 'status'])
    .where('order_code', '=', code)
    .where('member_id', '=', memberId)
    .where('deleted_at_ms', 'is', null)
    .executeTakeFirst();
}

/** The refusal of a conditional update on an own order: the state's text, or "not found" for someone else's. */
function refusedFor(db: Executor, code: string, memberId: number, refused: string): () => Promise<string> {
  return async () => ((await ownOrder(db, code, memberId)) ? refused : ORDER_NOT_FOUND);
}

/** Moves the owner's order on, only from the state that allows it; gives the new status text. */
async function moveOwnOrder(db: Executor, code: string, memberId: number, move: { from: number; to: number; refused: string }, now: number): Promise<string> {
  await exactlyOne(
    db
      .updateTable('member_order')
      .set({ status: move.to, updated_at_ms: now })
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', move.from),
    refusedFor(db, code, memberId, move.refused),
  );
  return statusName(move.to);
}

/** 待付款 → 已取消. */
export function cancelOrder(db: Executor, code: string, memberId: number, now: number): Promise<string> {
  return moveOwnOrder(db, code, memberId, { from: ORDER_STATUS.Unpaid, to: ORDER_STATUS.Cancelled, refused: '只有待付款的订单可以取消' }, now);
}

/** 已发货 → 已完成. */
export function confirmReceipt(db: Executor, code: string, memberId: number, now: number): Promise<string> {
  return moveOwnOrder(db, code, memberId, { from: ORDER_STATUS.Shipped, to: ORDER_STATUS.Completed, refused: '只有已发货的订单可以确认收货' }, now);
}

/** A cancelled order leaves its owner's list and reach (soft delete). */
export async function deleteOrder(db: Executor, code: string, memberId: number, now: number): Promise<void> {
  await exactlyOne(
    db
      .updateTable('member_order')
      .set({ deleted_at_ms: now })
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', ORDER_STATUS.Cancelled),
    refusedFor(db, code, memberId, '只有已取消的订单可以删除'),
  );
}

/** The owner passes an unpaid order to another active member to pay. */
export async function passToHelper(db: Executor, code: string, owner: { id: number; code: string }, helperCode: string, now: number): Promise<void> {
  if (helperCode === '') throw new Refusal('请输入完整信息');
  if (helperCode === owner.code) throw new Refusal('不能请自己代付');
  const helper = await activeMemberByCode(db, helperCode);
  if (!helper) throw new Refusal('代付会员不存在');
  await exactlyOne(
    db
      .updateTable('member_order')
      .set({ help_member_id: helper.member_id, help_hidden_at_ms: null, updated_at_ms: now })
      .where('order_code', '=', code)
      .where('member_id', '=', owner.id)
      .where('deleted_at_ms', 'is', null)
      .where('status', '=', ORDER_STATUS.Unpaid),
    refusedFor(db, code, owner.id, '只有待付款的订单可以找人代付'),
  );
}

/**
 * The member an order was passed to declines it while it is unpaid (it is no
 * longer passed on: its owner may pay it or pass it to someone else), or takes
 * any other off his list. Gives the text the list shows.
 */
export async function leaveHelpOrder(db: Executor, code: string, helperId: number, now: number): Promise<string> {
  const o = await db
    .selectFrom('member_order')
    .select(['order_id', 'status'])
    .where('order_code', '=', code)
    .where('help_member_id', '=', helperId)
    .where('help_hidden_at_ms', 'is', null)
    .executeTakeFirst();
  if (!o) throw new Refusal(ORDER_NOT_FOUND);
  const passed = db.updateTable('member_order').where('order_id', '=', o.order_id).where('help_member_id', '=', helperId).where('help_hidden_at_ms', 'is', null);
  if (o.status === ORDER_STATUS.Unpaid) {
    await exactlyOne(passed.set({ help_member_id: null, updated_at_ms: now }).where('status', '=', ORDER_STATUS.Unpaid), ORDER_NOT_FOUND);
    return '已拒绝代付';
  }
  await exactlyOne(passed.set({ help_hidden_at_ms: now }), ORDER_NOT_FOUND);
  return '已从您的列表删除';
}
