// The announcements list: its rows as the server gives them. Pure; the
// controller sanitises the content before it is shown.
import { records, text, whole } from '../core/read';

export interface ArticleRow {
  id: number | string;
  /** The first ten characters of `CreationTime`: the date. */
  date: string;
  /** Rich text as it came, not yet safe to show. */
  content: string;
}

export function articleRows(data: unknown): ArticleRow[] {
  return records(data).map((r, i) => ({
    id: whole(r.ArticleId) ?? `row-${i}`,
    date: text(r.CreationTime).slice(0, 10),
    content: text(r.Content),
  }));
}

/** Where a tap inside the content leads outside the client: an http(s) link, or nothing. */
export function outsideLink(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  return /^https?:\/\//i.test(href) ? href : undefined;
}
