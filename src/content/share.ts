// Sharing through WeChat: the web page the share sheet sends, the picture the
// business card sends, their texts. Pure; share-sheet-screen.ts and business-card-screen.ts
// wire them to the host.
import type { WxScene, WxShareImage, WxShareWebpage } from '../host';

export const SHARE_TEXTS = {
  notInstalled: '当前设备未安装微信客户端，请安装微信后再分享。',
  shared: '分享成功！',
  failed: '分享失败！',
  screenshotSaved: '截屏已保存到您的相册！',
} as const;

/** How long the panel slides, and when the frame closes after the slide started. */
export const SLIDE_MS = 300;
export const CLOSE_AFTER_MS = 30;

export const SCENES: ReadonlyArray<{ scene: WxScene; label: string }> = [
  { scene: 'session', label: '微信好友' },
  { scene: 'timeline', label: '朋友圈' },
];

export interface ShareSettings {
  wxAppId: string;
  downloadUrl: string;
}

/** The web page shared to a chat or to Moments: the download page, the product's picture as thumbnail. */
export function webpageShare(scene: WxScene, topImage: unknown, s: ShareSettings): WxShareWebpage {
  const share: WxShareWebpage = {
    appKey: s.wxAppId,
    scene,
    title: 'Lumora官方商城-让国人安食无忧！',
    description: '快来加入我们吧！',
    contentUrl: s.downloadUrl,
  };
  if (typeof topImage === 'string' && topImage !== '') share.thumb = topImage;
  return share;
}

/** Where the card's screenshot is kept. */
export const CARD_SCREENSHOT = 'image/wx.png';

export function cardPictureShare(wxAppId: string, logo: string): WxShareImage {
  return { appKey: wxAppId, scene: 'session', title: '我的名片', description: '我的名片', thumb: logo, contentUrl: CARD_SCREENSHOT };
}

/** The business card: the member code as text and as the QR code's content. */
export function cardInvitation(memberCode: unknown): string {
  return `邀请码：${typeof memberCode === 'string' ? memberCode : ''}`;
}
