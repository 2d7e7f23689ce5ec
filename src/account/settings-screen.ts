// The settings screen's controller: the customer-service call, the cache size
// and its clearing, the password screens, "about", and signing out after a confirm.
// Settings.vue renders it.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { callAction, clearUser, createPageRequests, settings } from '../core';
import { sendEvent } from '../shell/events';
import { randomSwitchBtn } from '../shell/tabs';
import { CLEARED, SETTINGS_WINDOWS, SIGNED_OUT, SIGN_OUT_ASK, cacheSizeText } from './system-settings';

export type SettingsPage = Pick<PageApi, 'openWin' | 'closeWin' | 'execScript' | 'sendEvent' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createSettingsScreen(page: SettingsPage) {
  const requests = createPageRequests(page);
  const state = reactive({ cacheSize: '0 M', serviceTel: settings.serviceTel });

  function measure(): void {
    host()
      .images.cacheSize()
      .then(
        requests.alive((bytes: number) => {
          state.cacheSize = cacheSizeText(bytes);
        }),
        () => {},
      );
  }

  function clearCache(): void {
    const done = requests.alive(() => {
      state.cacheSize = '0 M';
      host().dialogs.toast({ msg: CLEARED });
    });
    host().images.clearCache().then(done, done);
  }

  function callService(): void {
    if (state.serviceTel !== '') host().dialer.call(state.serviceTel);
  }

  const open = (which: keyof typeof SETTINGS_WINDOWS): void => page.openWin({ ...SETTINGS_WINDOWS[which] });

  /** After a confirm. The server is told to end the sign-in, but nothing waits for it or depends on it. */
  let asking = false;
  function signOut(): void {
    if (asking) return;
    asking = true;
    host().dialogs.confirm(
      { msg: SIGN_OUT_ASK, buttons: ['取消', '确定'] },
      requests.alive((r) => {
        asking = false;
        if (r.buttonIndex === 2) endSignIn();
      }),
    );
  }

  function endSignIn(): void {
    callAction('Login/UserLogout', '', () => {}, { noProgress: true });
    clearUser();
    sendEvent(page, 'isLgoinOut');
    randomSwitchBtn.run(page, { name: 'root' }, null, 0);
    host().dialogs.toast({ msg: SIGNED_OUT });
    page.closeWin();
  }

  return { state, measure, clearCache, callService, open, signOut };
}
