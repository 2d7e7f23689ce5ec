import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { AmountValue, CoinTypeValue, MemberFields, PageValue, RequestKeyField } from './common.ts';

/** A day as the bill screen's date fields write it ("2017-08-08"), or "" for no limit on that side. */
const DayField = (title: string) => Type.String({ maxLength: 10, title });

/**
 * Wallet/GetBillList: the signed-in member's bills of one coin kind, newest
 * first, optionally within a range of days (both ends included). `Start` is the
 * row offset, `Length` the page size.
 */
export const GetBillListRequest = Type.Object({
  ...MemberFields,
  BeginTime: Type.Optional(DayField('开始时间')),
  EndTime: Type.Optional(DayField('截止时间')),
  CoinType: CoinTypeValue('币种'),
  Length: Type.Optional(PageValue('每页条数')),
  Start: Type.Optional(PageValue('起始位置')),
});
export type GetBillListRequest = Static<typeof GetBillListRequest>;

/** One wallet movement of the member: the amount signed (credits above zero), yuan. */
export const BillRow = Type.Object({
  BillId: Type.Integer(),
  BillTypeName: Type.String(),
  Amount: Type.Number(),
  Remark: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", shop time. */
  CreationTime: Type.String(),
});
export type BillRow = Static<typeof BillRow>;

export const BillListFields = Type.Object({
  /** Sum of every bill of the coin kind in the range, not only this page's, yuan. */
  AmountTotal: Type.Number(),
  /** The page's bills; null when the page has none. */
  WalletList: Type.Union([Type.Array(BillRow), Type.Null()]),
});
export type BillListFields = Static<typeof BillListFields>;
export type GetBillListReply = Envelope<null, BillListFields>;

/** Wallet/GetApplyCashList: the member's withdrawal requests, newest first. */
export const GetApplyCashListRequest = Type.Object({
  ...MemberFields,
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetApplyCashListRequest = Static<typeof GetApplyCashListRequest>;

/** `Status` of a withdrawal: 0 under review, 1 approved, 2 paid out, 3 refused (its cash went back). */
export const WithdrawalStatuses = { Pending: 0, Approved: 1, Paid: 2, Refused: 3 } as const;

export const WithdrawalRow = Type.Object({
  ApplyCashId: Type.Integer(),
  /** Requested, yuan. */
  Amount: Type.Number(),
  /** Paid out, yuan (0 until paid out). */
  IssueAmount: Type.Number(),
  Status: Type.Integer(),
  StatusName: Type.String(),
  /** Day of the payout; "" until paid out. */
  AuditedDate: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss". */
  CreationTime: Type.String(),
  /** Why it was refused; "" otherwise. */
  RejectReason: Type.String(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;
export type GetApplyCashListReply = Envelope<WithdrawalRow[]>;

/** Least amount of one withdrawal, yuan. */
export const MIN_WITHDRAWAL = 100;

/**
 * Wallet/SaveApplyCash: files a withdrawal of cash. Needs the grant of
 * `Order/SecondPasswordPay`; the amount leaves the cash balance at once (held
 * for the payout) and comes back if the request is refused.
 */
export const SaveApplyCashRequest = Type.Object({
  ...MemberFields,
  Amount: AmountValue('提现金额'),
  /** One filing per attempt: a retry with the same key answers the first reply. */
  RequestKey: Type.Optional(RequestKeyField),
});
export type SaveApplyCashRequest = Static<typeof SaveApplyCashRequest>;
export type SaveApplyCashReply = Envelope<null>;

/** Wallet actions: body schema and reply of each. */
export const WalletActions = {
  'Wallet/GetBillList': GetBillListRequest,
  'Wallet/GetApplyCashList': GetApplyCashListRequest,
  'Wallet/SaveApplyCash': SaveApplyCashRequest,
} as const;

export interface WalletReplies {
  'Wallet/GetBillList': GetBillListReply;
  'Wallet/GetApplyCashList': GetApplyCashListReply;
  'Wallet/SaveApplyCash': SaveApplyCashReply;
}
