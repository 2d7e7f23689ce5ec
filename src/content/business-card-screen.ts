// The business card's controller: the invitation code and its QR code from the
// stored user record, and the card share: a screenshot to the album and the
// file store, then the picture to a WeChat chat. BusinessCard.vue renders it.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, qrPictureUrl, settings } from '../core';
import { CARD_SCREENSHOT, SHARE_TEXTS, cardInvitation, cardPictureShare } from './share';

export type CardPage = Pick<PageApi, 'winName' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createBusinessCardScreen(page: CardPage, logo: string) {
  const requests = createPageRequests(page);
  const code = getUser().MemberCode ?? '';
  const state = reactive({ invitation: cardInvitation(code), qr: code === '' ? '' : qrPictureUrl(code), qrFailed: false, sharing: false });
  const saved = (): void => host().dialogs.toast({ msg: SHARE_TEXTS.screenshotSaved, location: 'middle', duration: 2000 });

  function shareToWeChat(): void {
    state.sharing = false;
    const wx = host().wechat;
    if (!wx) return;
    wx.isInstalled(
      requests.alive((installed) => {
        if (installed !== true) return;
        wx.shareImage(
          cardPictureShare(settings.wxAppId, logo),
          requests.alive((r) => {
            if (r?.status === true) saved();
          }),
        );
      }),
    );
  }

  /** The toast comes first; WeChat is asked whatever the screenshot's outcome. */
  function share(): void {
    if (state.sharing) return;
    state.sharing = true;
    saved();
    const shot = host().screenshot;
    if (!shot) return shareToWeChat();
    shot.capture({ winName: page.winName, album: true, file: CARD_SCREENSHOT }, requests.alive(() => shareToWeChat()));
  }

  return { state, share, qrFailed: () => (state.qrFailed = true) };
}
