// The announcements screen's controller: page after page of announcements,
// their content sanitised once on arrival, pull-to-refresh from page 1.
// Announcements.vue renders it; AnnouncementsHead.vue sends `read` on the way back.
import { host, type PageApi } from '../host';
import { createPagedList, createPageRequests, text } from '../core';
import { sanitizeRichText } from '../catalog/rich-text';
import { PAGE_SIZE, articleRows, type ArticleRow } from './announcements';

export type AnnouncementsPage = Pick<PageApi, 'onScrollToBottom' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export interface ShownArticle extends Omit<ArticleRow, 'content'> {
  /** Sanitised markup, assigned as it is. */
  html: string;
}

export function createAnnouncementsScreen(page: AnnouncementsPage) {
  const requests = createPageRequests(page);
  const list = createPagedList<ShownArticle>({
    size: PAGE_SIZE,
    rows: (data) => articleRows(data).map(({ content, ...row }) => ({ ...row, html: sanitizeRichText(content) })),
    emptyPage: 'stay',
    refusedFirst: 'keep',
  });

  function load(restart = false): void {
    const l = list.begin(restart);
    requests.call('PersonalInfo/GetArticleList', { length: String(l.length), start: l.start }, (ret) => {
      const out = list.receive(l, ret);
      if (out?.kind === 'refused') host().dialogs.toast({ msg: text(out.msg), location: 'bottom', duration: 2000 });
    });
  }

  page.onScrollToBottom(20, () => load());
  page.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true }, () => {
    load(true);
    page.refreshHeaderLoadDone();
  });

  return { state: list.state, load };
}
