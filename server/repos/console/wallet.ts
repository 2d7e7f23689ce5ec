/*
 * Reads withdrawals and bank-card requests for the operators who handle them. For each kind, one
 * base query holds the joins and columns, a type is derived from its result, and a mapping
 * function turns a row into the console's shape; the list and single-record functions build on
 * these. The lists can be narrowed to what is still open. applyState uses the same request query
 * but returns a compact state for the audit log, without photo addresses.
 */
import type { BankApplyItem, PageOf, WithdrawalItem } from '../../../admin/api/index.ts';
import { BankApplyStatuses, WithdrawalStatuses } from '../../../contract/index.ts';
import type { Executor } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';
import { Refusal } from '../../http/envelope.ts';
import { bankPhotoAddress, type PictureStore } from '../../uploads/store.ts';
import { WITHDRAWAL_NOT_FOUND, WITHDRAWAL_STATUS_NAMES } from '../../wallet/withdrawals.ts';
import { APPLY_NOT_FOUND } from '../bank.ts';

// What the console reads of withdrawals and bank-card requests: the lists to
// work through, each row with who filed it and the card it concerns.

const OPEN_WITHDRAWALS = [WithdrawalStatuses.Pending, WithdrawalStatuses.Approved];

/**
 * The bank details come from the member's card as it is now, not from the withdrawal, so they
 * follow later changes of the card. The left join keeps withdrawals of members without a card. It
 * counts on at most one card per member; a second one would repeat the withdrawal and raise the
 * count.
 */
function withdrawalQuery(db: Executor) {
  return db
    .selectFrom('cash_withdrawal as w')
    .innerJoin('member as m', 'm.member_id', 'w.member_id')
    .leftJoin('member_bank_card as c', 'c.member_id', 'w.member_id')
    .select([
      'w.withdrawal_id',
      'w.amount_fen',
      'w.issue_amount_fen',
      'w.status',
      'w.reject_reason',
      'w.created_at',
      'w.audited_at',
      'm.member_code',
      'm.member_name',
      'c.bank_name',
      'c.bank_account',
      'c.holder_name',
    ]);
}

/**
 * Derived from the query, so adding or removing a column there changes this type and the compiler
 * checks the mapping.
 */
type WithdrawalData = Awaited<ReturnType<ReturnType<typeof withdrawalQuery>['executeTakeFirstOrThrow']>>;

function withdrawalOf(w: WithdrawalData): WithdrawalItem {
  return {
    Id: w.withdrawal_id,
    MemberCode: w.member_code,
    MemberName: w.member_name,
    AmountFen: w.amount_fen,
    IssueFen: w.issue_amount_fen,
    Status: w.status,
    StatusName: WITHDRAWAL_STATUS_NAMES[w.status] ?? '',
    BankName: w.bank_name ?? '',
    BankAccount: w.bank_account ?? '',
    HolderName: w.holder_name ?? '',
    CreationTime: w.created_at,
    AuditedTime: w.audited_at ?? '',
    RejectReason: w.reject_reason,
  };
}

/** Withdrawals, newest first: a member's latest filing is the first of his rows. */
export async function listWithdrawals(db: Executor, q: { open: boolean; member?: string; offset: number; limit: number }): Promise<PageOf<WithdrawalItem>> {
  let query = withdrawalQuery(db);
  // Open covers approved withdrawals as well as pending ones: approval alone does not take a row
  // off this list.
  if (q.open) query = query.where('w.status', 'in', OPEN_WITHDRAWALS);
  const member = q.member?.trim() ?? '';
  if (member !== '') query = /^[0-9]+$/.test(member) ? query.where('m.member_code', '=', member) : query.where(containsText('m.member_name', member));
  // The base query already selects columns, so they are cleared before counting; the joins and
  // filters stay and the count matches the rows.
  const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query.orderBy('w.withdrawal_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return { Rows: rows.map(withdrawalOf), Total: Number(total?.n ?? 0) };
}

/**
 * Gives one withdrawal in the same shape as a list row, and refuses an unknown id instead of
 * returning an empty item.
 */
export async function withdrawalItem(db: Executor, id: number): Promise<WithdrawalItem> {
  const w = await withdrawalQuery(db).where('w.withdrawal_id', '=', id).executeTakeFirst();
  if (!w) throw new Refusal(WITHDRAWAL_NOT_FOUND);
  return withdrawalOf(w);
}

const APPLY_STATUS_NAMES: Record<number, string> = {
  [BankApplyStatuses.Cancelled]: '已取消',
  [BankApplyStatuses.Pending]: '审核中',
  [BankApplyStatuses.Approved]: '已通过',
  [BankApplyStatuses.Refused]: '已拒绝',
};

/**
 * The request and the card share column names such as bank_account, so the card's columns get a
 * card_ prefix; without it one value would overwrite the other in the result row.
 */
function applyQuery(db: Executor) {
  return db
    .selectFrom('bank_card_apply as a')
    .innerJoin('member as m', 'm.member_id', 'a.member_id')
    .leftJoin('member_bank_card as c', 'c.member_id', 'a.member_id')
    .select([
      'a.apply_id',
      'a.account_name',
      'a.bank_account',
      'a.bank_name',
      'a.province',
      'a.city',
      'a.branch_name',
      'a.id_front_file',
      'a.id_back_file',
      'a.bank_image_file',
      'a.status',
      'a.remark',
      'a.created_at',
      'm.member_code',
      'm.member_name',
      'c.holder_name as card_holder',
      'c.bank_account as card_account',
      'c.bank_name as card_bank',
    ]);
}

type ApplyData = Awaited<ReturnType<ReturnType<typeof applyQuery>['executeTakeFirstOrThrow']>>;

/**
 * The top-level bank fields are what the member asks for, and Current is the card on file, empty
 * if there is none, so the two can be compared. Photo files are not handed out by their stored
 * names but as addresses built for the given time.
 */
function applyOf(a: ApplyData, photos: PictureStore, base: string, now: number): BankApplyItem {
  return {
    Id: a.apply_id,
    MemberCode: a.member_code,
    MemberName: a.member_name,
    HolderName: a.account_name,
    BankAccount: a.bank_account,
    BankName: a.bank_name,
    Province: a.province,
    City: a.city,
    BranchName: a.branch_name,
    CreationTime: a.created_at,
    Status: a.status,
    StatusName: APPLY_STATUS_NAMES[a.status] ?? '',
    Remark: a.remark,
    Photos: {
      IdFront: bankPhotoAddress(photos, base, a.id_front_file, now),
      IdBack: bankPhotoAddress(photos, base, a.id_back_file, now),
      BankCard: bankPhotoAddress(photos, base, a.bank_image_file, now),
    },
    Current: { HolderName: a.card_holder ?? '', BankAccount: a.card_account ?? '', BankName: a.card_bank ?? '' },
  };
}

export async function listApplies(db: Executor, q: { open: boolean; offset: number; limit: number }, photos: PictureStore, base: string, now: number): Promise<PageOf<BankApplyItem>> {
  let query = applyQuery(db);
  if (q.open) query = query.where('a.status', '=', BankApplyStatuses.Pending);
  const total = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Open requests come oldest first, so the longest waiting is handled first; the full list shows
  // the newest first. With ids 5, 6 and 7 pending, the open list starts at 5.
  const rows = await query.orderBy('a.apply_id', q.open ? 'asc' : 'desc').limit(q.limit).offset(q.offset).execute();
  return { Rows: rows.map((a) => applyOf(a, photos, base, now)), Total: Number(total?.n ?? 0) };
}

/** A request and the card of its member, as the audit row keeps them. */
export async function applyState(db: Executor, id: number) {
  // The card is read at the moment of the call, so a state taken before a change and one taken
  // after it can differ in Card as well as in Status.
  const a = await applyQuery(db).where('a.apply_id', '=', id).executeTakeFirst();
  if (!a) throw new Refusal(APPLY_NOT_FOUND);
  return {
    memberCode: a.member_code,
    state: { Status: APPLY_STATUS_NAMES[a.status] ?? '', Remark: a.remark, Card: { HolderName: a.card_holder ?? '', BankAccount: a.card_account ?? '', BankName: a.card_bank ?? '' } },
  };
}
