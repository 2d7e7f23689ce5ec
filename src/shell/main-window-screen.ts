// The main window's controller: the frame group of the four tabs, the tab
// switch that the tab bar and other screens (`randomSwitchBtn`) use, and the
// header's buttons (customer service, settings, language).
import { ref } from 'vue';
import { host, type PageApi } from '../host';
import { isSignedIn } from '../core';
import { confirmLogin } from '../account/login-handoff';
import { num } from '../core/read';
import { headerHeight } from './layout';
import { VARIANTS, randomSwitchBtn, switchStep, tabFrames, variantOf } from './tabs';

export const TABBAR_HEIGHT = 50;

export type MainWindowPage = Pick<
  PageApi,
  'winName' | 'frameName' | 'openWin' | 'expose' | 'setSlideBack' | 'openFrameGroup' | 'setFrameGroupIndex'
>;

export function createMainWindowScreen(page: MainWindowPage) {
  const variant = variantOf(page.winName);
  const texts = VARIANTS[variant];
  const active = ref(0);

  /** `button` is the tapped tab button; null when another screen asks for the switch. */
  function switchTab(button: unknown, index: unknown): void {
    const i = num(index);
    if (i === undefined || !Number.isInteger(i) || i < 0 || i > 3) return;
    const tapped = typeof button === 'number' ? button : null;
    const step = switchStep(active.value, tapped, i, isSignedIn());
    if (step === 'stay') return;
    if (step === 'ask-login') {
      confirmLogin(page, '请先登录');
      return;
    }
    active.value = i;
    page.setFrameGroupIndex('group', i);
  }

  function start(): void {
    randomSwitchBtn.offer(page, switchTab);
    page.setSlideBack(false);
    page.openFrameGroup(
      {
        name: 'group',
        frames: tabFrames(variant),
        index: 0,
        scrollEnabled: false,
        preload: 1,
        rect: { x: 0, y: headerHeight(), w: 'auto', h: 'auto', marginBottom: TABBAR_HEIGHT },
      },
      (i) => {
        active.value = i;
      },
    );
  }

  return {
    texts,
    active,
    switchTab,
    /** Customer service, for a signed-in member. */
    kf() {
      if (!confirmLogin(page, '请先登录')) return;
      page.openWin({ name: 'kefu_head', url: 'html/order/kefu_head' });
    },
    openSettings() {
      page.openWin({ name: 'exit_head', url: 'html/login/exit_head' });
    },
    lanselsect() {
      host().dialogs.actionSheet({ title: '语言选择', cancelTitle: '取消', buttons: texts.languages.map((l) => l.text) }, (r) => {
        const choice = texts.languages[r.buttonIndex - 1];
        if (choice) page.openWin({ name: choice.name, url: choice.url });
      });
    },
    start,
  };
}
