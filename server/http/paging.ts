// Paging and ids arrive as numbers or digit texts (the schemas allow nothing
// else); these turn them into safe integers.

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
export const MAX_OFFSET = 1_000_000;

/** A whole number sent as a number or as its digits (the schemas allow nothing else); undefined for "" or beyond safe integers. */
export function integerOf(v: number | string | undefined): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** `length`: 10 when absent, kept within 1..50. */
export function pageSize(v: number | string | undefined): number {
  const n = integerOf(v);
  if (n === undefined) return DEFAULT_PAGE_SIZE;
  return Math.min(MAX_PAGE_SIZE, Math.max(1, n));
}

/** `start`: the row offset, 0 when absent, never below 0. */
export function pageOffset(v: number | string | undefined): number {
  const n = integerOf(v);
  if (n === undefined) return 0;
  return Math.min(MAX_OFFSET, Math.max(0, n));
}

/** An id, or undefined for "" and for values no row can have. */
export function idOf(v: number | string | undefined): number | undefined {
  const n = integerOf(v);
  return n !== undefined && n >= 0 ? n : undefined;
}
