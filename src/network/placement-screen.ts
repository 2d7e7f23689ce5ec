// The placement screen (`myplacement_body`): the member to place, the manager
// chosen in the manager list, his two legs, and one placement at a time. After
// a placement the manager and the legs stay inert and the waiting list below
// lists from page 1 again.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { toastBottom } from '../shell/notices';
import {
  FREE_LEG,
  FromManagePage,
  GetWaitingList,
  MANAGER_LIST_WIN,
  NODE_TYPE,
  NO_MANAGER_MSG,
  PLACED_MSG,
  PLACEMENT_PAGE,
  WAITING_PAGE,
  confirmText,
  legTap,
  legViews,
  placedView,
  readManager,
  readMemberInfo,
  type Leg,
  type LegView,
  type Manager,
  type MemberInfo,
} from './placement';

export type PlacementPage = Pick<PageApi, 'pageParam' | 'openWin' | 'expose' | 'execScript' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export interface PlacementState {
  member: MemberInfo | undefined;
  manager: Manager | undefined;
  legs: Record<Leg, LegView>;
  /** A placement succeeded: nothing but the back arrow works any more. */
  placed: boolean;
}

export function createPlacementScreen(page: PlacementPage) {
  const requests = createPageRequests(page);
  const attempts = requests.lock();
  // Pictures through the image cache: nothing (the default picture) until the local copy arrives.
  const local = reactive<Record<string, string>>({});
  function picture(url: string): string {
    if (url !== '' && !(url in local)) {
      local[url] = '';
      host().images.imageCache(url, requests.alive((r) => {
        if (r.status && r.url) local[url] = r.url;
      }));
    }
    return local[url] ?? '';
  }
  const state = reactive<PlacementState>({
    member: readMemberInfo(page.pageParam.memberinfo),
    manager: undefined,
    legs: { A: FREE_LEG, B: FREE_LEG },
    placed: false,
  });

  function chooseManager(): void {
    if (state.placed) return;
    page.openWin({ ...MANAGER_LIST_WIN, pageParam: { FromName: PLACEMENT_PAGE.name, FromFrame: PLACEMENT_PAGE.frameName } });
  }

  FromManagePage.offer(page, (...args) => {
    if (state.placed) return;
    const manager = readManager(args);
    if (!manager) return;
    state.manager = manager;
    state.legs = legViews(manager);
  });

  function tapLeg(leg: Leg): void {
    const manager = state.manager;
    const member = state.member;
    const decision = legTap({ member: member !== undefined, manager, placed: state.placed }, leg);
    if (decision === 'noManager') return host().dialogs.alert({ msg: NO_MANAGER_MSG });
    if (decision !== 'confirm' || !manager || !member) return;
    const a = attempts.start();
    if (!a) return;
    host().dialogs.confirm(
      { msg: confirmText(leg), buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        a.call(
          'NodeMember/SaveNode',
          { MemberCode: getUser().MemberCode, NodeParentCode: manager.code, NodeType: NODE_TYPE[leg], ChildMemberCode: member.membercode },
          (ret) => {
            if (ret.result !== 'ok') {
              host().dialogs.alert({ msg: text(ret.msg) });
              return a.end();
            }
            a.keep();
            state.placed = true;
            state.legs = { ...state.legs, [leg]: placedView(ret) };
            toastBottom(PLACED_MSG);
            GetWaitingList.run(page, WAITING_PAGE);
          },
        );
      }),
    );
  }

  return { state, busy: attempts.busy, picture, chooseManager, tapLeg };
}
