// The share sheet's controller (frame `share_body` over the product detail):
// WeChat chat or Moments, the system share where the platform has one, and
// the slide-out on closing. ShareSheet.vue renders it.
import { reactive } from 'vue';
import { host, type PageApi, type WxScene } from '../host';
import { createPageRequests, settings } from '../core';
import { overlayFlag } from '../shell/overlay';
import { CLOSE_AFTER_MS, SHARE_TEXTS, webpageShare } from './share';

export type ShareSheetPage = Pick<PageApi, 'pageParam' | 'closeFrame' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export function createShareSheetScreen(page: ShareSheetPage) {
  const requests = createPageRequests(page);
  const state = reactive({ closing: false, busy: false });
  const dialogs = () => host().dialogs;
  // The back button closes the sheet before the product detail.
  const shown = overlayFlag(page, () => close());
  shown.value = true;

  function close(): void {
    if (state.closing) return;
    state.closing = true;
    shown.value = false;
    page.setTimeout(() => page.closeFrame(), CLOSE_AFTER_MS);
  }

  const shareSettings = () => ({ wxAppId: settings.wxAppId, downloadUrl: settings.downloadUrl });
  const done = (ok: boolean): void => {
    state.busy = false;
    dialogs().toast({ msg: ok ? SHARE_TEXTS.shared : SHARE_TEXTS.failed, location: 'bottom' });
    if (ok) close();
  };

  function shareTo(scene: WxScene): void {
    if (state.busy || state.closing) return;
    const wx = host().wechat;
    if (!wx) return void dialogs().alert({ msg: SHARE_TEXTS.notInstalled });
    state.busy = true;
    wx.isInstalled(
      requests.alive((installed) => {
        if (installed !== true) {
          state.busy = false;
          dialogs().alert({ msg: SHARE_TEXTS.notInstalled });
          return;
        }
        wx.shareWebpage(webpageShare(scene, page.pageParam.topImage, shareSettings()), requests.alive((r) => done(r?.status === true)));
      }),
    );
  }

  const systemShareAvailable = host().systemShare?.available === true;

  /** The platform's own share sheet (the Web Share API in a browser), with the same page. */
  function shareWithSystem(): void {
    const sys = host().systemShare;
    if (!sys?.available || state.busy || state.closing) return;
    const page = webpageShare('session', undefined, shareSettings());
    state.busy = true;
    sys.share(
      { title: page.title, text: page.description, url: page.contentUrl },
      requests.alive((r) => {
        if (r.cancelled) {
          state.busy = false;
          return;
        }
        done(r.status);
      }),
    );
  }

  return { state, systemShareAvailable, shareTo, shareWithSystem, close };
}
