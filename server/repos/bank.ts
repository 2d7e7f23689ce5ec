import type { Transaction } from 'kysely';
import { BankApplyStatuses, type BankCard } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { exactlyOne } from '../db/one-row.ts';
import { shopTime } from '../time.ts';

// A member's bank card and its change requests. The card changes only when a
// request is approved on the shop's side; a member files requests and may
// cancel the one under review. State changes are conditional updates.

export const APPLY_NOT_FOUND = '银行卡变更申请不存在';
export const APPLY_DECIDED = '只有审核中的申请可以审核';
export const APPLY_PENDING = '您已有正在审核的银行卡变更申请，请等待审核结果';

export async function bankCardOf(db: Executor, memberId: number): Promise<BankCard> {
  const c = await db.selectFrom('member_bank_card').selectAll().where('member_id', '=', memberId).executeTakeFirst();
  return {
    BandHolderName: c?.holder_name ?? '',
    BankAccount: c?.bank_account ?? '',
    BankName: c?.bank_name ?? '',
    BankProvince: c?.province ?? '',
    BankCity: c?.city ?? '',
    BankCounty: c?.county ?? '',
    BankChildName: c?.branch_name ?? '',
  };
}

export async function applyCount(db: Executor, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('bank_card_apply')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The member's newest request, if any. */
export async function latestApply(db: Executor, memberId: number) {
  return db.selectFrom('bank_card_apply').selectAll().where('member_id', '=', memberId).orderBy('apply_id', 'desc').limit(1).executeTakeFirst();
}

export interface NewApply {
  memberId: number;
  accountName: string;
  bankAccount: string;
  bankName: string;
  province: string;
  city: string;
  branchName: string;
  files: { idFront: string | null; idBack: string | null; bankImage: string | null };
  now: number;
}

/** Files a request; refused while another one is under review (the unique index decides between simultaneous ones). */
export async function insertApply(trx: Transaction<Database>, a: NewApply): Promise<number> {
  const pending = await trx
    .selectFrom('bank_card_apply')
    .select('apply_id')
    .where('member_id', '=', a.memberId)
    .where('status', '=', BankApplyStatuses.Pending)
    .executeTakeFirst();
  if (pending) throw new Refusal(APPLY_PENDING);
  const row = await trx
    .insertInto('bank_card_apply')
    .values({
      member_id: a.memberId,
      account_name: a.accountName,
      bank_account: a.bankAccount,
      bank_name: a.bankName,
      province: a.province,
      city: a.city,
      branch_name: a.branchName,
      id_front_file: a.files.idFront,
      id_back_file: a.files.idBack,
      bank_image_file: a.files.bankImage,
      status: BankApplyStatuses.Pending,
      created_at: shopTime(a.now),
      created_at_ms: a.now,
      decided_at_ms: null,
    })
    .returning('apply_id')
    .executeTakeFirstOrThrow();
  return row.apply_id;
}

/** The member cancels his own request under review. */
export async function cancelApply(db: Executor, memberId: number, applyId: number, now: number): Promise<void> {
  const moved = await db
    .updateTable('bank_card_apply')
    .set({ status: BankApplyStatuses.Cancelled, decided_at_ms: now })
    .where('apply_id', '=', applyId)
    .where('member_id', '=', memberId)
    .where('status', '=', BankApplyStatuses.Pending)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  const own = await db.selectFrom('bank_card_apply').select('apply_id').where('apply_id', '=', applyId).where('member_id', '=', memberId).executeTakeFirst();
  throw new Refusal(own ? '只有审核中的申请可以取消' : APPLY_NOT_FOUND);
}

/**
 * The shop's decision on a request under review: approving puts its data on
 * the member's card, refusing records the reason.
 */
export async function decideApply(trx: Transaction<Database>, applyId: number, decision: 'approve' | 'refuse', remark: string, now: number): Promise<void> {
  const status = decision === 'approve' ? BankApplyStatuses.Approved : BankApplyStatuses.Refused;
  await exactlyOne(
    trx.updateTable('bank_card_apply').set({ status, remark, decided_at_ms: now }).where('apply_id', '=', applyId).where('status', '=', BankApplyStatuses.Pending),
    APPLY_DECIDED,
  );
  if (decision === 'refuse') return;
  const a = await trx.selectFrom('bank_card_apply').selectAll().where('apply_id', '=', applyId).executeTakeFirstOrThrow();
  const card = {
    holder_name: a.account_name,
    bank_account: a.bank_account,
    bank_name: a.bank_name,
    province: a.province,
    city: a.city,
    // The request form asks for province and city only.
    county: '',
    branch_name: a.branch_name,
    updated_at_ms: now,
  };
  await trx
    .insertInto('member_bank_card')
    .values({ member_id: a.member_id, ...card })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(card))
    .execute();
}
