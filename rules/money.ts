// Rounding of yuan amounts, shared by the screens and the server.

/**
 * Rounds half up (away from zero) to `digits` decimals, robust against binary
 * fractions: 1.005 -> 1.01, 2.675 -> 2.68. Not a finite number gives 0.
 */
export function roundHalfUp(v: number, digits = 2): number {
  if (!Number.isFinite(v)) return 0;
  const f = 10 ** digits;
  const sign = v < 0 ? -1 : 1;
  return (sign * Math.round(Number((Math.abs(v) * f).toPrecision(15)))) / f;
}

/** Yuan to whole fen, to the nearest (99.99 -> 9999, 0.125 -> 13). */
export function toFen(yuan: number): number {
  return Math.round(roundHalfUp(yuan, 2) * 100);
}

/** Whole fen as yuan, the unit every reply carries. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/**
 * Yuan as whole fen when it is a whole number of fen (26.9 -> 2690, 0.29 ->
 * 29 despite its binary fraction), else undefined (26.905, NaN): an amount
 * that is not whole fen is refused, never rounded into one.
 */
export function exactFen(yuan: number): number | undefined {
  if (!Number.isFinite(yuan)) return undefined;
  const fen = Number((yuan * 100).toPrecision(15));
  return Number.isSafeInteger(fen) ? fen : undefined;
}
