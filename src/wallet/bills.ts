// Rules of the bill screen: its tabs with their coin kinds and balances, the
// day a date field writes, and the entries of a page. DOM-free.
import type { BillRow } from '../../contract/index.ts';
import { records, shown, text } from '../core/read';

export interface BillTab {
  label: string;
  /** `CoinType` the list asks for. */
  coinType: number;
  /** The balance of `PersonalInfo/GetBalance` shown on it. */
  balance: 'SafetyFoodCoin' | 'PointsBalance' | 'CashBalance';
}

export const BILL_TABS: readonly BillTab[] = [
  { label: '通用券', coinType: 1, balance: 'SafetyFoodCoin' },
  { label: '消费积分', coinType: 4, balance: 'PointsBalance' },
  { label: '余额', coinType: 3, balance: 'CashBalance' },
];

/**
 * The text a date field takes from the picker's year, month and day: joined by
 * hyphens, month and day two digits; "" when the choice is not a date.
 */
export function dayText(picked: readonly unknown[]): string {
  const [y, m, d] = picked.map((v) => Number(v));
  if (![y, m, d].every(Number.isInteger) || m < 1 || m > 12 || d < 1 || d > 31 || y < 1000 || y > 9999) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${y}-${two(m)}-${two(d)}`;
}

/** The picker's columns for a field's text, so it opens on the day shown (today for an empty field). */
export function pickerValue(day: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m) return [m[1], m[2], m[3]];
  return [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')];
}

export interface BillEntry {
  key: string;
  type: string;
  /** As the server sent it. */
  amount: string;
  remark: string;
  time: string;
}

export function billEntries(list: unknown): BillEntry[] {
  return records(list).map((raw, i) => {
    const r = raw as { [K in keyof BillRow]?: unknown };
    return { key: `${text(r.BillId)}-${i}`, type: text(r.BillTypeName), amount: shown(r.Amount), remark: text(r.Remark), time: text(r.CreationTime) };
  });
}
