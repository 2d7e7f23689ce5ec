/*
 * Reads one page of status 1 articles and maps their columns to the contract's field names.
 */
import type { ArticleRecord } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';

/** The shop's published announcements, newest first. */
export async function listArticles(db: Executor, page: { offset: number; limit: number }): Promise<ArticleRecord[]> {
  // Equal created_at_ms values fall back to article_id, keeping page order fixed; offset 20 with
  // limit 10 gives rows 21 to 30.
  const rows = await db
    .selectFrom('article')
    .select(['article_id', 'title', 'content', 'created_at'])
    .where('status', '=', 1)
    .orderBy('created_at_ms', 'desc')
    .orderBy('article_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ ArticleId: r.article_id, Title: r.title, Content: r.content, CreationTime: r.created_at }));
}
