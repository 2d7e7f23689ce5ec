// Amounts typed into the wallet forms: what counts as an amount above zero,
// and how leaving the field keeps it within the balance. The server reads the
// text again for itself; these only spare the member a refused request.
import { plain } from '../core/money';
import { exactFen, toFen } from '../../rules/money.ts';

/** Characters an amount field of the wallet forms takes. */
export const AMOUNT_FIELD_MAX = 12;

/** The typed amount as a number; undefined when the field holds no number. */
export function typedAmount(typed: string): number | undefined {
  const t = typed.trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** "Empty or not above 0" fails; any number above 0 passes. */
export function aboveZero(typed: string): boolean {
  const n = typedAmount(typed);
  return n !== undefined && n > 0;
}

/** An amount finer than a fen (0.001, 100.555): the server takes whole fen only, so the form says so first. */
export function beyondFen(typed: string): boolean {
  const n = typedAmount(typed);
  return n !== undefined && exactFen(n) === undefined;
}

/** The toast of an amount finer than a fen, for the form's word ("转让", "提现", "转换"). */
export const beyondFenText = (what: string): string => `${what}金额最多保留两位小数！`;

/** Whether the amount is more than the balance, compared in whole fen. */
export function aboveBalance(typed: string, balance: number): boolean {
  const n = typedAmount(typed);
  return n !== undefined && toFen(n) > toFen(balance);
}

/**
 * The field after it was left: an amount above the balance becomes the
 * balance (0 when the balance is below zero); with `negativeToZero` a negative
 * amount becomes 0. Anything else stays as typed.
 */
export function keepWithinBalance(typed: string, balance: number, negativeToZero = false): string {
  const n = typedAmount(typed);
  if (n === undefined) return typed;
  if (negativeToZero && n < 0) return '0';
  if (aboveBalance(typed, balance)) return balance < 0 ? '0' : plain(balance);
  return typed;
}
