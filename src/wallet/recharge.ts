// Rules of the recharge screens: the amount filter of the form and its bonus,
// the family rates of the level reply, the entries of the list and when the
// form may open. DOM-free.
import type { LooseReply, LooseRow } from '../core/api';
import { flag, num, records, text, whole } from '../core/read';
import { plain, roundHalfUp } from '../core/money';
import type { PaymentHandoff } from '../payment/payment-handoff';
import { RECHARGE_LIST } from './wallet-windows';

/** Largest amount the field takes, whole yuan. */
const MAX_RECHARGE = 999_999_999;

export interface AmountField {
  /** What the field shows now. */
  text: string;
  /** The last amount the filter let through. */
  accepted: string;
  /** Why the text cannot be sent as it stands; '' when it can. */
  fault: string;
}

/** Recharges are whole yuan: a decimal point is kept in the field, with this beside it. */
export const WHOLE_YUAN = '充值金额为整数元，不能有小数点';

/**
 * Every key stroke and the leaving of the field: a decimal point stays as typed
 * and the field says the amount must be whole yuan (dropping it would turn 12.5
 * into 125); a text above the limit goes back to the last accepted amount;
 * otherwise whatever is not a digit goes and the result becomes the accepted amount.
 */
export function filterAmount(typed: string, accepted: string): AmountField {
  if (/[.．。,，]/.test(typed)) return { text: typed, accepted, fault: WHOLE_YUAN };
  if (Number(typed) > MAX_RECHARGE) return { text: accepted, accepted, fault: '' };
  const digits = typed.replace(/[^0-9]/g, '');
  if (Number(digits) > MAX_RECHARGE) return { text: accepted, accepted, fault: '' };
  return { text: digits, accepted: digits, fault: '' };
}

/**
 * The bonus shown: amount × rate, two decimals, no trailing zeros. Before the
 * rates have arrived the rate is unknown and the bonus shows 0; it is worked
 * out again when they come.
 */
export function bonusText(amount: string, rate: number | undefined): string {
  const n = Number(amount);
  if (rate === undefined || !Number.isFinite(n)) return '0';
  return plain(roundHalfUp(n * rate, 2));
}

/** `ActivityRadio` of a food family in `FamilyData`, which "ok" and "upgrade" answers both carry. */
export function familyRate(ret: LooseReply<'PersonalInfo/GetUpgradeLevel'>, family: number): number | undefined {
  if (ret.result !== 'ok' && ret.result !== 'upgrade') return undefined;
  const row = records(ret.FamilyData).find((r) => whole(r.FamilyType) === family);
  return row ? num(row.ActivityRadio) : undefined;
}

export interface RechargeEntry {
  code: string;
  paid: boolean;
  lines: string[];
}

export function rechargeEntries(data: unknown): RechargeEntry[] {
  return records(data).map((raw) => {
    const r = raw as LooseRow<'PersonalInfo/GetRechargeList'>;
    const paid = flag(r.IsPayed);
    const lines = [
      `充值类型：${text(r.CoinName)}`,
      `充值金额：￥${text(r.Amount)}`,
      `赠送激活币：￥${text(r.PresentCoinAmount)}`,
      `创建时间：${text(r.CreationTime)}`,
    ];
    if (paid) lines.push(`支付时间：${text(r.PayedDate)}`, `支付人：${text(r.PayedMemberName)}`);
    return { code: text(r.RechargeCode), paid, lines };
  });
}

/** The removal of an unpaid recharge asks first. */
export const REMOVE_ASK = '确定删除该充值单吗？';

/** "去充值" opens the form unless the newest recharge is still unpaid. */
export function mayRecharge(entries: readonly RechargeEntry[]): boolean {
  return !(entries.length > 0 && !entries[0].paid);
}

export const UNPAID_FIRST = '您还有未支付的充值订单,请先支付！';

/** The payment screen's hand-off for a recharge: it closes back to the recharge list once paid. */
export function rechargePayment(code: string): PaymentHandoff {
  return { ObjectCode: code, ObjectType: 3, IsReplace: false, FromWinName: RECHARGE_LIST.name };
}
