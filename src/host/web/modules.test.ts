/*
 * Exercises the crop arithmetic, the screenshot service and the two sharing services without a
 * real browser behind them. The browser parts are passed in as arguments: a drawing function, a
 * file store whose Cache Storage lookup yields undefined, and a bare object in the role of
 * Navigator. The services answer through callbacks, so the tests wrap a call in a promise and
 * await the answer.
 */
import { describe, expect, it } from 'vitest';
import { createWebFiles } from './files';
import { coverRect } from './pictures';
import { createWebScreenshot } from './screenshot';
import { createWebSystemShare, createWebWeChat } from './share';

// coverRect scales by the larger of the two side ratios. For 4000 × 3000 into 500 × 300 those are
// 0.125 and 0.1, so 0.125 wins: the height used is 300 / 0.125 = 2400, and the 600 left over are
// split into 300 above and 300 below.
describe('camera and album: the crop', () => {
  it.each([
    // a 4:3 photo for a 5:3 picture: full width, the middle band of its height
    [4000, 3000, 500, 300, { sx: 0, sy: 300, sw: 4000, sh: 2400 }],
    // a portrait photo for a landscape picture
    [1000, 2000, 500, 300, { sx: 0, sy: 700, sw: 1000, sh: 600 }],
    // a wide one for a square: the middle of its width
    [2000, 1000, 200, 200, { sx: 500, sy: 0, sw: 1000, sh: 1000 }],
    // the same aspect: all of it, scaled
    [1000, 600, 500, 300, { sx: 0, sy: 0, sw: 1000, sh: 600 }],
    // smaller than asked: all of it, scaled up
    [100, 60, 500, 300, { sx: 0, sy: 0, sw: 100, sh: 60 }],
  ])('a %s × %s picture for %s × %s draws %o', (sw, sh, w, h, rect) => {
    // The comparison is exact and coverRect does not round, so a new row needs numbers that divide
    // without a floating-point remainder.
    expect(coverRect(sw, sh, w, h)).toEqual(rect);
  });
});

describe('screenshot in a browser', () => {
  it('draws the window, offers it as a download and keeps it in the file store', async () => {
    document.body.innerHTML = '<div data-win="myCard_head"><p>邀请码：800003</p></div>';
    const drawn: string[] = [];
    const downloads: string[] = [];
    // The download shows up as a click on an anchor that bubbles to the document. Its name is
    // recorded, and preventDefault keeps the test DOM from following the link.
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      if (a.tagName === 'A') {
        downloads.push(a.download);
        e.preventDefault();
      }
    });
    // With no Cache Storage the store still has to return what was written through the same
    // instance, which the read at the end checks.
    const files = createWebFiles({ caches: () => undefined });
    // The comma expression notes which window element was handed over, then yields the blob that
    // stands for the drawn image.
    const shot = createWebScreenshot({ files, draw: async (node) => (drawn.push(node.dataset.win ?? ''), new Blob(['png'], { type: 'image/png' })) });
    const result = await new Promise((resolve) => shot.capture({ winName: 'myCard_head', album: true, file: 'image/wx.png' }, resolve));
    expect(result).toEqual({ status: true, file: 'image/wx.png' });
    expect(drawn).toEqual(['myCard_head']);
    // The download takes just the last segment of the path 'image/wx.png', while the file store
    // keeps the full path as its key.
    expect(downloads).toEqual(['wx.png']);
    expect(await (await files.read('image/wx.png'))?.text()).toBe('png');
  });

  it('answers a failure when the window is not there or cannot be drawn', async () => {
    document.body.innerHTML = '<div data-win="a"></div>';
    const files = createWebFiles({ caches: () => undefined });
    // A draw that resolves to null is the failing case; the window lookup comes before it, so the
    // two failures carry different messages.
    const shot = createWebScreenshot({ files, draw: async () => null });
    const capture = (winName: string) => new Promise((resolve) => shot.capture({ winName, file: 'image/wx.png' }, resolve));
    expect(await capture('missing')).toEqual({ status: false, msg: '没有可截取的画面' });
    expect(await capture('a')).toEqual({ status: false, msg: '截屏失败' });
    // Neither failed capture may leave an entry under the requested path.
    expect(await files.read('image/wx.png')).toBeUndefined();
  });
});

describe('sharing in a plain browser', () => {
  it('has no WeChat', async () => {
    const wx = createWebWeChat();
    expect(await new Promise((r) => wx.isInstalled(r))).toBe(false);
    // Sharing answers with a code through the callback instead of throwing, so a caller needs no
    // separate path for a browser.
    expect(await new Promise((r) => wx.shareImage({ appKey: '', scene: 'session', title: '', description: '', contentUrl: 'image/wx.png' }, r))).toEqual({ status: false, code: 'UNAVAILABLE' });
  });

  it('offers the Web Share API where the browser has it; a cancelled sheet is no failure to report', async () => {
    expect(createWebSystemShare({} as Navigator).available).toBe(false);
    const asked: ShareData[] = [];
    let refuse = false;
    // The flag is read at call time, so one service can first succeed and then be refused.
    // Browsers reject with the name AbortError when the user closes the share sheet, and that name
    // is what marks a cancel.
    const nav = { share: async (d: ShareData) => (asked.push(d), refuse ? Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) : undefined) } as unknown as Navigator;
    const sys = createWebSystemShare(nav);
    expect(sys.available).toBe(true);
    const data = { title: 't', text: 'd', url: 'https://x' };
    expect(await new Promise((r) => sys.share(data, r))).toEqual({ status: true });
    refuse = true;
    expect(await new Promise((r) => sys.share(data, r))).toEqual({ status: false, cancelled: true });
    expect(asked).toEqual([data, data]);
  });
});
