// Rules of the withdrawal screens: the form's checks in their order and the
// entries of the list. DOM-free.
import type { LooseRow } from '../core/api';
import { records, text, whole } from '../core/read';
import { aboveZero, beyondFen, beyondFenText, typedAmount } from './amounts';

/** Least amount of one withdrawal, yuan (the server checks it again). */
const MIN_WITHDRAWAL = 100;

/** The first check the amount fails, as its toast; null when it may be filed. */
export function withdrawalProblem(typed: string): string | null {
  if (!aboveZero(typed)) return '请输入正确的提现金额！';
  if (beyondFen(typed)) return beyondFenText('提现');
  if ((typedAmount(typed) ?? 0) < MIN_WITHDRAWAL) return `提现金额不能小于${MIN_WITHDRAWAL}！`;
  return null;
}

export interface WithdrawalEntry {
  key: string;
  lines: string[];
}

const PAID_OUT = 2;

export function withdrawalEntries(data: unknown): WithdrawalEntry[] {
  return records(data).map((raw, i) => {
    const r = raw as LooseRow<'Wallet/GetApplyCashList'>;
    const status = text(r.StatusName);
    return {
      key: `${text(r.ApplyCashId)}-${i}`,
      lines: [
        `提现：${text(r.Amount)}元`,
        `发放：${text(r.IssueAmount)}元`,
        `状态：${whole(r.Status) === PAID_OUT ? text(r.AuditedDate) : '未发放'}`,
        `时间：${text(r.CreationTime).slice(0, 11)}`,
        status === '已拒绝' ? `已拒绝:${text(r.RejectReason)}` : status,
      ],
    };
  });
}
