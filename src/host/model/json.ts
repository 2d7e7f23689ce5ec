import type { PageParam } from '../types';

/** A JSON round trip: what crosses between pages is data, never a shared object. */
export function jsonCopy<T>(value: T): T | undefined {
  if (value === undefined) return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    // Cycles and BigInts do not travel.
    return undefined;
  }
}

/** Page parameters as the opened page sees them: always a fresh plain object. */
export function copyParam(param: unknown): PageParam {
  const copy = jsonCopy(param);
  return copy !== null && typeof copy === 'object' && !Array.isArray(copy) ? (copy as PageParam) : {};
}

/** Runs code of one page so that its failure cannot stop the host or the other pages. */
export function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}
