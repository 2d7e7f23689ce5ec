// Amounts of yuan as members type them, read strictly: above zero, at most two
// decimals, plain digits ("1e3", "0x10", "12.345", " ", "-5" are refused), and
// turned into whole fen before anything is compared or moved.
import { exactFen } from '../../rules/money.ts';

/** Largest amount any wallet operation takes, yuan. */
export const MAX_AMOUNT_YUAN = 999_999_999;

const AMOUNT_TEXT = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;

/** Whole fen of a typed amount, or undefined when it is not a positive amount of at most two decimals. */
export function amountFen(v: unknown): number | undefined {
  let fen: number;
  if (typeof v === 'number') {
    const exact = exactFen(v);
    if (exact === undefined) return undefined;
    fen = exact;
  } else if (typeof v === 'string') {
    const t = v.trim();
    if (!AMOUNT_TEXT.test(t)) return undefined;
    const [whole, decimals = ''] = t.split('.');
    fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  } else {
    return undefined;
  }
  if (!Number.isSafeInteger(fen) || fen <= 0 || fen > MAX_AMOUNT_YUAN * 100) return undefined;
  return fen;
}
