// Readers for values that come from outside the screen's own code: server
// replies, page parameters, stored records, cart rows. One rule each, so that
// every screen reads "3", 3, null or "3abc" the same way.

export type UnknownRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is UnknownRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object, or undefined for anything else (null, arrays, texts). */
export function record(v: unknown): UnknownRecord | undefined {
  return isRecord(v) ? v : undefined;
}

/** The objects of an array; anything but an array gives none. */
export function records(v: unknown): UnknownRecord[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A text as it is, a finite number as its digits, anything else as "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Like `text`, but also says true/false and big integers, for values only shown. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

/** A finite number, or a text that is one whole ("12.5", " 3 "); anything else is undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A whole number: a number or numeric text, cut toward zero ("3", 3.7 -> 3).
 * A text that is not a number as a whole ("3abc", "") is undefined.
 */
export function whole(v: unknown): number | undefined {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n);
}

/** A key as the server gave it: a finite number, or a text that is not blank; anything else is none. */
export function idOf(v: unknown): string | number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return undefined;
}

/** true, "true", 1 and "1" are true; everything else is false. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}
