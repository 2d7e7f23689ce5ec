// The announcements screen's controller: page after page of announcements,
// their content sanitised once on arrival, pull-to-refresh from page 1.
// Announcements.vue renders it; AnnouncementsHead.vue sends `read` on the way back.
import type { PageApi } from '../host';
import { createPageRequests } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { sanitizeRichText } from '../catalog/rich-text';
import { articleRows, type ArticleRow } from './announcements';

export type AnnouncementsPage = ListPage & Pick<PageApi, 'onClose' | 'setTimeout' | 'clearTimer'>;

export interface ShownArticle extends Omit<ArticleRow, 'content'> {
  /** Sanitised markup, assigned as it is. */
  html: string;
}

export function createAnnouncementsScreen(page: AnnouncementsPage) {
  const list = createActionList(page, createPageRequests(page), {
    path: 'PersonalInfo/GetArticleList',
    rows: (data): ShownArticle[] => articleRows(data).map(({ content, ...row }) => ({ ...row, html: sanitizeRichText(content) })),
    emptyPage: 'stay',
    refusedFirst: 'keep',
    body: (l) => ({ length: String(l.length), start: l.start }),
  });

  return { state: list.state, load: list.load };
}
