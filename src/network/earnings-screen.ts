// The earnings summary (`prize`): the achievement of both legs and the four
// awards. Pulling and scrolling to the bottom both load the same figures again.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { onPull } from '../shell/pull';
import { SCROLL_THRESHOLD } from './placement';
import { achievementTexts, initialAchievement } from './referrals';

export type EarningsPage = Pick<PageApi, 'onScrollToBottom' | 'setRefreshHeader' | 'refreshHeaderLoadDone' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createEarningsScreen(page: EarningsPage) {
  const requests = createPageRequests(page);
  const loads = requests.latest();
  const values = ref(initialAchievement());

  function load(): void {
    loads.call('MemberInfo/GetMemberAchievement', { MemberCode: getUser().MemberCode }, (ret) => {
      if (ret.result !== 'ok') return host().dialogs.alert({ title: '提示信息', msg: text(ret.msg) });
      values.value = achievementTexts(ret);
    });
  }

  page.onScrollToBottom(SCROLL_THRESHOLD, load);
  onPull(page, load);

  return { values, load };
}
