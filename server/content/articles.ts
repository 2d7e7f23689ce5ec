/*
 * Stores announcements and returns for each change a summary with the states the audit needs. Both
 * writers run in the caller's transaction and read an existing row through `current`, which
 * refuses an unknown id. Editing replaces the text and leaves the status alone; publishing does
 * the reverse. Status and published_at_ms together tell a draft from a withdrawn announcement, so
 * the first publication time must stay once it is set.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import { exactlyOne } from '../db/one-row.ts';
import { Refusal } from '../http/envelope.ts';
import { shopTime } from '../time.ts';

// Announcements as the console writes them: a draft, then published and
// withdrawn as often as needed. Content arrives cleaned (content/rich-text.ts).
// An announcement's date on the phone is its first publication.

export const ARTICLE_NOT_FOUND = '公告不存在';

/**
 * Status 0 has two meanings: without a publication time it is a draft, with one it was published
 * before and withdrawn.
 */
export function articleStatusName(status: number, publishedAtMs: number | null): string {
  if (status === 1) return '已发布';
  return publishedAtMs === null ? '草稿' : '已撤回';
}

export interface ArticleChange {
  id: number;
  objectKind: 'article';
  objectCode: string;
  summary: string;
  before?: { Title: string; Content: string; Status: string };
  after: { Title: string; Content: string; Status: string } | { Status: string };
}

async function current(trx: Transaction<Database>, id: number) {
  const a = await trx.selectFrom('article').select(['article_id', 'title', 'content', 'status', 'published_at_ms']).where('article_id', '=', id).executeTakeFirst();
  if (!a) throw new Refusal(ARTICLE_NOT_FOUND);
  return a;
}

/** A new draft (id 0) or new text for an announcement; gives its id and what changed. */
export async function saveArticle(trx: Transaction<Database>, a: { id: number; title: string; content: string }, now: number): Promise<ArticleChange> {
  const title = a.title.trim();
  if (title === '') throw new Refusal('请输入标题');
  // Tags, `&nbsp;` and whitespace do not count as content, so `<p>&nbsp;</p>` is refused. An image
  // alone is enough, hence the second test.
  if (a.content.replace(/<[^>]*>|&nbsp;|\s/g, '') === '' && !/<img\s/i.test(a.content)) throw new Refusal('请输入公告内容');
  if (a.id === 0) {
    const row = await trx
      .insertInto('article')
      .values({ title, content: a.content, status: 0, created_at: shopTime(now), created_at_ms: now, published_at_ms: null, updated_at_ms: now })
      .returning('article_id')
      .executeTakeFirstOrThrow();
    return { id: row.article_id, objectKind: 'article', objectCode: String(row.article_id), summary: `新增公告“${title}”`, after: { Title: title, Content: a.content, Status: '草稿' } };
  }
  const before = await current(trx, a.id);
  // Status is not written, so new text for a published announcement replaces the old while it
  // stays published.
  await trx.updateTable('article').set({ title, content: a.content, updated_at_ms: now }).where('article_id', '=', a.id).execute();
  const status = articleStatusName(before.status, before.published_at_ms);
  return {
    id: a.id,
    objectKind: 'article',
    objectCode: String(a.id),
    summary: `修改公告“${title}”`,
    before: { Title: before.title, Content: before.content, Status: status },
    after: { Title: title, Content: a.content, Status: status },
  };
}

/** Publishes (shown on the phones at once) or withdraws an announcement, from the state that allows it. */
export async function publishArticle(trx: Transaction<Database>, id: number, publish: boolean, now: number): Promise<ArticleChange> {
  const a = await current(trx, id);
  const before = articleStatusName(a.status, a.published_at_ms);
  // Only the first publication sets the dates. Publishing again after a withdrawal keeps them, so
  // the announcement does not move to a newer date.
  const firstTime = publish && a.published_at_ms === null;
  // The required status is the opposite of the wanted one, so publishing twice or withdrawing a
  // draft matches no row.
  await exactlyOne(
    trx
      .updateTable('article')
      .set({ status: publish ? 1 : 0, updated_at_ms: now, ...(firstTime ? { published_at_ms: now, created_at: shopTime(now), created_at_ms: now } : {}) })
      .where('article_id', '=', id)
      .where('status', '=', publish ? 0 : 1),
    publish ? '该公告已发布' : '该公告未发布',
  );
  return {
    id,
    objectKind: 'article',
    objectCode: String(id),
    summary: `${publish ? '发布' : '撤回'}公告“${a.title}”`,
    before: { Title: a.title, Content: a.content, Status: before },
    after: { Status: publish ? '已发布' : '已撤回' },
  };
}
