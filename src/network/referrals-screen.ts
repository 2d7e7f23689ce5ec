// The referral list (`myRecommond`): the members the signed-in member
// introduced. A row offers a call to the member's phone.
import { host } from '../host';
import { call, getUser } from '../core';
import { NO_PHONE_MSG, referralRows, type ReferralView } from './referrals';
import { createSearchList, type ListPage } from './search-list';

export function createReferralsScreen(page: ListPage) {
  const list = createSearchList(page, 'NodeMember/GetMyRecommondList', referralRows, (l) => ({
    Search: l.query,
    MemberCode: getUser().MemberCode,
    length: String(l.length),
    start: l.start,
  }));

  function dial(row: ReferralView): void {
    if (row.phone === '') return host().dialogs.toast({ msg: NO_PHONE_MSG, location: 'bottom', duration: 2000 });
    call(row.phone);
  }

  return { ...list, dial };
}
