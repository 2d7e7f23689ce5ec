// The money formats the screens use. Amounts are yuan.
import { roundHalfUp as roundAmount } from '../../rules/money.ts';

function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds half up to `digits` decimals, robust against binary fractions (1.005 -> 1.01). */
export function roundHalfUp(v: unknown, digits = 2): number {
  return roundAmount(toNumber(v), digits);
}

/** Two decimals: 24 -> "24.00". */
export function fixed2(v: unknown): string {
  return roundHalfUp(v, 2).toFixed(2);
}

/** Plain decimal without trailing zeros: 10.50 -> "10.5", 3 -> "3". */
export function plain(v: unknown): string {
  return String(roundHalfUp(v, 2));
}
