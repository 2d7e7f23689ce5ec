import type { Executor } from '../db/database.ts';
import { shopTime } from '../time.ts';

// Every operator action writes a row: who, what, when, and the values it
// changed, before and after. The row is written in the action's own
// transaction, so an action that did not happen leaves none.

export interface Operator {
  operatorId: number;
  userName: string;
  /** The caller's address, as the per-address limits read it. */
  address: string;
}

export interface AuditEntry {
  action: AuditAction;
  objectKind: string;
  objectCode: string;
  summary: string;
  before?: unknown;
  after?: unknown;
}

/** What an audit row can say happened, with its name in the console. */
export const AUDIT_ACTIONS = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'order.ship': '订单发货',
  'order.pickup': '订单已提货',
  'withdrawal.pay': '提现通过并发放',
  'withdrawal.refuse': '提现驳回',
  'bank.approve': '银行卡变更通过',
  'bank.refuse': '银行卡变更驳回',
  'product.create': '新增商品',
  'product.update': '修改商品',
  'product.shelf': '商品上下架',
  'article.create': '新增公告',
  'article.update': '修改公告',
  'article.publish': '发布公告',
  'article.withdraw': '撤回公告',
  'member.lock': '锁定会员',
  'member.unlock': '解锁会员',
  'award.plan': '修改奖金比例',
  'award.settle': '奖金结算',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;

const json = (v: unknown): string => (v === undefined ? '' : JSON.stringify(v));

export async function recordAudit(db: Executor, who: Operator, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: who.operatorId,
      operator_name: who.userName,
      action: entry.action,
      object_kind: entry.objectKind,
      object_code: entry.objectCode.slice(0, 40),
      summary: entry.summary.slice(0, 200),
      before_json: json(entry.before),
      after_json: json(entry.after),
      address: who.address.slice(0, 64),
      created_at: shopTime(now),
      created_at_ms: now,
    })
    .execute();
}
