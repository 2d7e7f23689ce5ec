/*
 * Checks the share texts and fields as plain values, then mounts the share sheet and the business
 * card on a fake host and reads what that host recorded: dialogs, toasts, WeChat shares,
 * screenshots and closed frames. Each test starts from a fresh fake host whose stored user carries
 * a member code. A click only starts a chain of callbacks, so the tests flush the fake before
 * reading results. The sheet closes on a page timer, so tests that watch it close use fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { settings } from '../core';
import BusinessCard from './BusinessCard.vue';
import ShareSheet from './ShareSheet.vue';
import { cardInvitation, webpageShare } from './share';

describe('share fields', () => {
  const s = { wxAppId: 'wx1', downloadUrl: 'https://shop.example/download' };
  it.each([
    ['a cached picture', 'blob:abc', 'blob:abc'],
    ['no picture ever stored', undefined, undefined],
    ['an empty text', '', undefined],
  ])('shares the download page with %s as thumbnail', (_case, topImage, thumb) => {
    const share = webpageShare('timeline', topImage, s);
    expect(share).toMatchObject({ appKey: 'wx1', scene: 'timeline', title: 'Lumora官方商城-让国人安食无忧！', description: '快来加入我们吧！', contentUrl: s.downloadUrl });
    // `thumb` is set only for a non-empty string, so an empty text and undefined both leave it
    // out, while 'blob:abc' passes unchanged.
    expect(share.thumb).toBe(thumb);
  });

  it('writes the invitation code after "邀请码："', () => {
    expect(cardInvitation('800003')).toBe('邀请码：800003');
    // Without a code the label stands alone; the word "undefined" must not reach the card.
    expect(cardInvitation(undefined)).toBe('邀请码：');
  });
});

let fake: FakeHost;
beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  // Stored before any mount, because the card's controller reads the member code once, when it is
  // created.
  fake.storage.setPrefs('User', { MemberCode: '800003', PhoneToken: 'tok' });
});

function mountSheet() {
  fake.page({ winName: 'product_details_head', url: 'html/product/product_details_head' });
  const m = mountPage(ShareSheet, { host: fake, winName: 'product_details_head', frameName: 'share_body', url: 'share_body', pageParam: { topImage: 'blob:top' } });
  // The `!` only satisfies the type checker: a button that is not rendered still comes back as
  // undefined, which the system share test relies on.
  const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!;
  return { ...m, button };
}

describe('share sheet', () => {
  it('says WeChat is missing and stays open', async () => {
    const { button, page } = mountSheet();
    await button('微信好友').trigger('click');
    await fake.flush();
    // `installed` is not set here, so the fake reports no WeChat: the sheet alerts and frees
    // `busy` without sharing or closing.
    expect(fake.dialogs.current?.options).toEqual({ msg: '当前设备未安装微信客户端，请安装微信后再分享。' });
    expect(fake.wechat.webpages).toEqual([]);
    expect(page.closed).toEqual([]);
  });

  it('shares to Moments, tells the success and slides out, closing 30 ms after the slide starts', async () => {
    // Switched on before the mount, so that the closing timeout is one the test can advance.
    vi.useFakeTimers();
    try {
      fake.wechat.installed = true;
      const { button, page, wrapper } = mountSheet();
      await button('朋友圈').trigger('click');
      await fake.flush();
      expect(fake.wechat.webpages).toEqual([webpageShare('timeline', 'blob:top', { wxAppId: settings.wxAppId, downloadUrl: settings.downloadUrl })]);
      expect(fake.dialogs.toasts).toEqual([{ msg: '分享成功！', location: 'bottom' }]);
      // A successful share marks the sheet as closing at once, but the frame goes only after
      // CLOSE_AFTER_MS: the panel already slides while `closed` is still empty.
      expect(wrapper.find('.share__panel--out').exists()).toBe(true);
      expect(page.closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(30);
      expect(page.closed).toEqual([{ kind: 'frame', name: 'share_body' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays open after a failed share, and "取消分享" closes it', async () => {
    vi.useFakeTimers();
    try {
      fake.wechat.installed = true;
      fake.wechat.shareResult = { status: false, code: -2 };
      const { button, page } = mountSheet();
      await button('微信好友').trigger('click');
      await fake.flush();
      expect(fake.dialogs.toasts).toEqual([{ msg: '分享失败！', location: 'bottom' }]);
      // 100 ms is past the 30 ms closing delay, so an empty `closed` means no closing was
      // scheduled, not that one is pending.
      await vi.advanceTimersByTimeAsync(100);
      expect(page.closed).toEqual([]);
      await button('取消分享').trigger('click');
      await vi.advanceTimersByTimeAsync(30);
      expect(page.closed).toEqual([{ kind: 'frame', name: 'share_body' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers the system share only where the platform has one', async () => {
    expect(mountSheet().button('更多方式')).toBeUndefined();
    // Availability is read once, when a sheet is created, so the flag must be set before the
    // second mount.
    fake.systemShare.available = true;
    const { button } = mountSheet();
    await button('更多方式').trigger('click');
    await fake.flush();
    // The system share carries no thumbnail, so the sheet's 'blob:top' does not appear.
    expect(fake.systemShare.shared).toEqual([{ title: 'Lumora官方商城-让国人安食无忧！', text: '快来加入我们吧！', url: settings.downloadUrl }]);
  });
});

describe('business card', () => {
  function mountCard() {
    const m = mountPage(BusinessCard, { host: fake, winName: 'myCard_head', url: 'html/member/coupon_header' });
    return { ...m, share: () => m.wrapper.find('button[aria-label="分享"]').trigger('click') };
  }

  it('shows the same member code as text and in the QR code', () => {
    const { wrapper } = mountCard();
    expect(wrapper.find('.card__code').text()).toBe('邀请码：800003');
    expect(wrapper.find('.card__qr').attributes('src')).toBe(`${settings.qrHost}/v1/create-qr-code/?size=150x150&data=800003`);
  });

  it('keeps the code text when the QR picture cannot be fetched', async () => {
    const { wrapper } = mountCard();
    // Raised by hand: the event sets `qrFailed`, which removes the picture and leaves the
    // invitation text alone.
    await wrapper.find('.card__qr').trigger('error');
    expect(wrapper.find('.card__qr').exists()).toBe(false);
    expect(wrapper.find('.card__code').text()).toBe('邀请码：800003');
  });

  it('tells first, takes the screenshot to the album and image/wx.png, and shares it to a chat', async () => {
    fake.wechat.installed = true;
    const capture = fake.screenshot.capture;
    // Counts the toasts at the moment of capture; -1 would mean that capture never ran.
    let toastsAtCapture = -1;
    fake.screenshot.capture = (o, cb) => {
      toastsAtCapture = fake.dialogs.toasts.length;
      capture(o, cb);
    };
    const { share } = mountCard();
    await share();
    await fake.flush();
    expect(toastsAtCapture).toBe(1);
    expect(fake.dialogs.toasts[0]).toEqual({ msg: '截屏已保存到您的相册！', location: 'middle', duration: 2000 });
    expect(fake.screenshot.requests).toEqual([{ winName: 'myCard_head', album: true, file: 'image/wx.png' }]);
    expect(fake.files.stored.has('image/wx.png')).toBe(true);
    expect(fake.wechat.images).toEqual([{ appKey: settings.wxAppId, scene: 'session', title: '我的名片', description: '我的名片', thumb: '/favicon.svg', contentUrl: 'image/wx.png' }]);
    // The same notice appears twice: once before the capture, once after WeChat confirms the
    // share.
    expect(fake.dialogs.toasts).toHaveLength(2);
  });

  it.each([
    ['WeChat is missing', false, { status: true }],
    ['the picture share fails', true, { status: false }],
  ])('shows only the first notice when %s, also after a failed screenshot', async (_case, installed, shareResult) => {
    fake.wechat.installed = installed;
    fake.wechat.shareResult = shareResult;
    // The capture's result is ignored, so WeChat is asked even now: a missing one gets no picture,
    // an installed one gets one, and neither case earns the second toast.
    fake.screenshot.result = { status: false, msg: '截屏失败' };
    const { share } = mountCard();
    await share();
    await fake.flush();
    expect(fake.dialogs.toasts).toHaveLength(1);
    expect(fake.wechat.images).toHaveLength(installed ? 1 : 0);
  });
});
