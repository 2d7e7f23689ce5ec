// The search history of the products tab: the last ten searches, newest first,
// each once, kept on the phone until the member clears them. DOM-free.
import { text } from '../core/read';

export const HISTORY_SIZE = 10;

/** The kept history as stored; anything unreadable is no history. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return [...new Set(stored.map((s) => text(s).trim()).filter((s) => s !== ''))].slice(0, HISTORY_SIZE);
}

/** The history after a search: the text first, an earlier search of it dropped, ten at most; an empty search changes nothing. */
export function withSearch(history: readonly string[], searched: string): string[] {
  const t = searched.trim();
  if (t === '') return [...history];
  return [t, ...history.filter((h) => h !== t)].slice(0, HISTORY_SIZE);
}
