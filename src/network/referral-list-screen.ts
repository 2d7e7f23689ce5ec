// The referral list (`myRecommond`): the members the signed-in member
// introduced. A row offers a call to the member's phone.
import type { PageApi } from '../host';
import { call, createPageRequests, getUser } from '../core';
import { createActionList, type ListPage } from '../shell/action-list';
import { toastBottom } from '../shell/notices';
import { NETWORK_LIST } from './placement';
import { NO_PHONE_MSG, referralRows, type ReferralView } from './referrals';

export function createReferralListScreen(page: ListPage & Pick<PageApi, 'onClose' | 'setTimeout' | 'clearTimer'>) {
  const list = createActionList(page, createPageRequests(page), {
    ...NETWORK_LIST,
    path: 'NodeMember/GetMyRecommondList',
    rows: referralRows,
    body: (l) => ({ Search: l.query, MemberCode: getUser().MemberCode, length: String(l.length), start: l.start }),
  });

  function dial(row: ReferralView): void {
    if (row.phone === '') return toastBottom(NO_PHONE_MSG);
    call(row.phone);
  }

  return { ...list, dial };
}
