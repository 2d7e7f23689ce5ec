import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { endAllTokens } from '../repos/members.ts';

// Locking a member: he can no longer sign in, and his sign-ins end at once;
// unlocking lets him in again. His data, orders and wallets stay as they are.

export const MEMBER_NOT_FOUND = '会员不存在';

export async function setMemberLock(trx: Transaction<Database>, code: string, locked: boolean, reason: string) {
  const m = await trx.selectFrom('member').select(['member_id', 'member_name', 'status']).where('member_code', '=', code).executeTakeFirst();
  if (!m) throw new Refusal(MEMBER_NOT_FOUND);
  await exactlyOne(
    trx.updateTable('member').set({ status: locked ? 0 : 1 }).where('member_id', '=', m.member_id).where('status', '=', locked ? 1 : 0),
    locked ? '该会员已被锁定' : '该会员未被锁定',
  );
  if (locked) await endAllTokens(trx, m.member_id);
  const name = (s: number) => (s === 1 ? '正常' : '已锁定');
  return {
    objectKind: 'member',
    objectCode: code,
    summary: `${locked ? '锁定' : '解锁'}会员 ${code} ${m.member_name}${reason.trim() ? `：${reason.trim()}` : ''}`,
    before: { Status: name(m.status) },
    after: { Status: name(locked ? 0 : 1), Reason: reason.trim() },
  };
}
