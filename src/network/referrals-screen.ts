// The referral list (`myRecommond`): the members the signed-in member
// introduced, ten a page by page number. A search lists from page 1, and the
// later pages of that list ask for the same search. A row offers a call to
// the member's phone.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { call, createPagedList, createPageRequests, getUser } from '../core';
import { bottomToast } from './waiting-list-screen';
import { PAGE_SIZE, SCROLL_THRESHOLD } from './placement';
import { NO_PHONE_MSG, referralRows, type ReferralView } from './referrals';

export type ReferralsPage = Pick<PageApi, 'onScrollToBottom' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createReferralsScreen(page: ReferralsPage) {
  const requests = createPageRequests(page);
  const list = createPagedList<ReferralView, string>({ size: PAGE_SIZE, start: 'page', rows: referralRows, emptyPage: 'advance', refusedFirst: 'keep' });
  const search = ref('');

  function load(restart = false): void {
    const l = list.begin(restart, search.value.trim());
    requests.call('NodeMember/GetMyRecommondList', { Search: l.query, MemberCode: getUser().MemberCode, length: String(l.length), start: l.start }, (ret) => {
      const out = list.receive(l, ret);
      if (out?.kind === 'refused') bottomToast(out.msg);
    });
  }

  function dial(row: ReferralView): void {
    if (row.phone === '') return host().dialogs.toast({ msg: NO_PHONE_MSG, location: 'bottom', duration: 2000 });
    call(row.phone);
  }

  page.onScrollToBottom(SCROLL_THRESHOLD, () => load());
  page.setRefreshHeader({ textDown: '下拉刷新', textUp: '松开刷新', showTime: true }, () => {
    load(true);
    page.refreshHeaderLoadDone();
  });

  return { state: list.state, search, load, searchNow: () => load(true), dial };
}
