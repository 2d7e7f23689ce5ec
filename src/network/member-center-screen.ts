// The member-center tab's controller: the member's card from two calls (the
// profile and the active days with the upgrade countdown), the picture through
// the image cache, and the menu. A refresh may start while the previous load is
// still answering: only the newest load's answers are applied, and none after
// the page reloaded or closed.
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { StorageKeys, call, createPageRequests, getUser, settings } from '../core';
import { onEvent } from '../shell/events';
import { alertInfo } from '../shell/notices';
import { onPull } from '../shell/pull';
import defaultPicture from './assets/member-default.svg';
import {
  LOAD_FAILED_MSG,
  activeDayText,
  cardTexts,
  countdownLineShown,
  countdownSucceeded,
  countdownText,
  entryLabel,
  memberCenterTexts,
  profileSucceeded,
  type CardTexts,
  type MenuAction,
  type MenuEntry,
} from './member-center';

export type MemberCenterPage = Pick<
  PageApi,
  | 'winName'
  | 'frameName'
  | 'openWin'
  | 'reloadPage'
  | 'addEventListener'
  | 'setRefreshHeader'
  | 'refreshHeaderLoadDone'
  | 'onClose'
  | 'setTimeout'
  | 'clearTimer'
>;

export function createMemberCenterScreen(page: MemberCenterPage) {
  const { storage } = host();
  const requests = createPageRequests(page);
  const loads = requests.latest();
  const pictures = requests.latest();
  const texts = memberCenterTexts(page.frameName);

  // Decided once per page load: a phone that never stored a registration time
  // shows no countdown line, whatever the server answers.
  const countdownShown = countdownLineShown(storage.getPrefs(StorageKeys.AddTime));

  const card = ref<CardTexts | null>(null);
  const picture = ref<string>(defaultPicture);
  const activeDay = ref('');
  const countdown = ref('');
  // The unread mark of the announcements entry; nothing raises it yet.
  const newsUnread = ref(false);

  let shownUrl: string | null = null;
  function showPicture(url: string | null): void {
    const load = pictures.begin();
    if (url !== shownUrl) {
      shownUrl = url;
      picture.value = defaultPicture;
    }
    if (url === null) return;
    host().images.imageCache(
      url,
      load.guard((r) => {
        if (r.status && r.url) picture.value = r.url;
      }),
    );
  }

  function load(): void {
    const l = loads.begin();
    const { MemberCode } = getUser();
    l.call('PersonalInfo/GetDetail', { MemberCode }, (ret) => {
      if (!profileSucceeded(ret)) return alertInfo(LOAD_FAILED_MSG);
      const t = cardTexts(ret.Data);
      card.value = t;
      storage.setPrefs(StorageKeys.LevelName, t.levelName);
      showPicture(t.picture);
    });
    l.call('MemberInfo/GetMemberActiveOrCountdown', { MemberCode }, (ret) => {
      if (!countdownSucceeded(ret)) return alertInfo(LOAD_FAILED_MSG);
      activeDay.value = activeDayText(ret.Data);
      // The level kept locally now, which may still be the previous load's.
      countdown.value = countdownText(ret.Data, storage.getPrefs(StorageKeys.LevelName));
    });
  }

  function run(action: MenuAction): void {
    if (action.kind === 'call') call(settings.serviceTel);
    else page.openWin(action.win);
  }

  function start(): void {
    // Each of these starts the tab afresh.
    const reloadTab = (): void => page.reloadPage({ name: page.winName, frameName: page.frameName });
    onEvent(page, 'isLgoining', reloadTab);
    onEvent(page, 'UpdateMember', reloadTab);
    onEvent(page, 'read', reloadTab);
    onPull(page, load, { textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
    load();
  }

  return {
    texts,
    label: (entry: MenuEntry): string => entryLabel(entry, page.frameName),
    countdownShown,
    card,
    picture,
    activeDay,
    countdown,
    newsUnread,
    run,
    start,
  };
}
