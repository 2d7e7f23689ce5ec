/*
 * Runs a complete web host in a test DOM and judges it by what the document shows: windows and
 * frames, their return after a tab reload, dialogs, pages that are not built, and when the first
 * requests go out. `beforeEach` starts a fresh host on `#app` from the shared page registry; tests
 * then act through `host.windows`, `host.dialogs` or `host.back()`, wait with `settle`, and read
 * elements or collected callback answers. Tests that need other options or a second start replace
 * the body and create their own host. The host's kept window stack lives in sessionStorage, so
 * that has to be emptied between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { usePage, type PageRegistry, type SqlService } from '../index';
import { createWebHost, type WebHost } from './index';

// Vant's style entries import .css, which Node cannot load from an external
// package; the stack's behaviour does not depend on them.

const sql = {} as SqlService;
/**
 * Names of the pages whose loaders ran, in order. The registry pushes to this one array, so it is
 * emptied in place before each test.
 */
const loads: string[] = [];

// A page that shows its address and parameters and counts its mounts.
const page = (name: string) =>
  defineComponent({
    setup() {
      const p = usePage();
      const mounted = ref(0);
      onMounted(() => mounted.value++);
      // The text carries everything the tests compare: page name, window, frame and parameters. A
      // window's own page has an empty frame name, so the root page reads `index root/ {}`, while
      // page `a` in frame `w_body` of window `w` reads `a w/w_body {"id":2}`.
      return () => h('p', { class: 'page', 'data-name': name }, `${name} ${p.winName}/${p.frameName} ${JSON.stringify(p.pageParam)}`);
    },
  });

const registry: PageRegistry = Object.fromEntries(
  ['index', 'a', 'tab0', 'tab1', 'tab2'].map((name) => [
    name,
    async () => {
      // Recorded when the host calls the loader, not when the registry is built, so `loads` shows
      // which pages were really asked for.
      loads.push(name);
      return { default: page(name) };
    },
  ]),
);

let host: WebHost;
const html = () => document.body.innerHTML;
const el = (sel: string) => document.querySelector(sel);
/**
 * Two rounds, because work finished in the first (a page's loader resolving, say) can queue more,
 * such as the render that puts the page into the document.
 */
const settle = async () => {
  await flushPromises();
  await flushPromises();
};

beforeEach(() => {
  loads.length = 0;
  // Has to come before the host is created: a stack kept by the previous test would otherwise be
  // reopened over root.
  sessionStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  // The progress test advances its clock by exactly this delay, so the two numbers must change
  // together.
  host = createWebHost({ pages: registry, sql, progressDelay: 300 });
  host.start('#app');
});
afterEach(() => {
  // The progress test switches to fake timers and leaves them on; later tests wait on real ones.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web window stack', () => {
  it('opens root on the root page, loading only the pages shown', async () => {
    await settle();
    expect(el('[data-win="root"] [data-frame=""] .page')?.textContent).toBe('index root/ {}');
    expect(loads).toEqual(['index']);
  });

  it('layers windows and frames with stable hooks; an unknown page renders empty', async () => {
    const root = host.windows.findPage('root');
    // With index 0, `tab0` is shown and its neighbour `tab1` is mounted ahead of time, while
    // `tab2`, two places away, must not be in the document yet.
    root?.api.openFrameGroup({
      name: 'group',
      frames: ['tab0', 'tab1', 'tab2'].map((name) => ({ name, url: name })),
      index: 0,
      scrollEnabled: false,
      rect: { x: 0, y: 53, w: 'auto', h: 'auto', marginBottom: 50 },
    });
    root?.api.openWin({ name: 'w', url: 'html/not/built/yet', pageParam: { id: 1 } });
    // The window can be found straight after `openWin`, before anything is drawn. Its own page is
    // unknown and stays empty, yet a frame opened over it still renders.
    host.windows.findPage('w')?.api.openFrame({ name: 'w_body', url: 'a', pageParam: { id: 2 }, rect: { y: 53 } });
    await settle();
    expect(el('[data-frame="tab0"] .page')?.textContent).toBe('tab0 root/tab0 {}');
    expect(el('[data-frame="tab1"]')).not.toBeNull(); // preloaded neighbour
    expect(el('[data-frame="tab2"]')).toBeNull();
    expect(el('[data-win="w"] [data-frame=""] .page')).toBeNull();
    expect(el('[data-win="w"] [data-frame="w_body"] .page')?.textContent).toBe('a w/w_body {"id":2}');
    // The rect gives only `y: 53`, so the top is 53px plus the inset, and with no height or bottom
    // margin the frame reaches down to `0px`.
    const body = el('[data-frame="w_body"]') as HTMLElement;
    // Below the header, moved down by the top inset on a phone with a notch.
    expect([body.style.top, body.style.bottom]).toEqual(['calc(53px + env(safe-area-inset-top, 0px))', '0px']);
    expect(el('[data-win="root"]')?.classList.contains('host-win--covered')).toBe(true);
  });

  it('remounts a reloaded page with its new parameters', async () => {
    host.windows.findPage('root')?.api.openWin({ name: 'a', url: 'a', pageParam: { n: 1 } });
    await settle();
    const before = el('[data-win="a"] .page');
    host.windows.findPage('root')?.api.openWin({ name: 'a', url: 'a', pageParam: { n: 2 }, reload: true });
    await settle();
    const after = el('[data-win="a"] .page');
    // Comparing the elements is what proves the remount: a page merely patched in place would show
    // the new text in the same element.
    expect(after).not.toBe(before);
    expect(after?.textContent).toBe('a a/ {"n":2}');
  });
});

describe('a reload of the tab', () => {
  // Imitates a reload with a new document body and a new host while sessionStorage is left as it
  // was. `host` is reassigned, so the checks that follow look at the new one.
  const reload = async () => {
    document.body.innerHTML = '<div id="app"></div>';
    host = createWebHost({ pages: registry, sql, progressDelay: 300 });
    host.start('#app');
    await settle();
  };

  it('comes back with the windows and their page parameters', async () => {
    host.windows.findPage('root')?.api.openWin({ name: 'w', url: 'a', pageParam: { ids: '3,4' } });
    host.windows.findPage('w')?.api.openWin({ name: 'w2', url: 'a', pageParam: { n: 2 } });
    // The closed window must not come back. Nothing is awaited between this call and the creation
    // of the new host, so the stack has to be stored in the same turn as the change.
    host.windows.findPage('w2')?.api.closeWin();
    await reload();
    expect(host.windows.openWindows()).toEqual(['root', 'w']);
    expect(el('[data-win="w"] .page')?.textContent).toBe('a w/ {"ids":"3,4"}');
  });

  // The first text is JSON cut off in the middle. The second parses, and its root entry is fine,
  // but one unknown page is enough to drop the whole stack rather than just that window.
  it.each([
    ['unreadable', '{"v":1,"windows":[{"name":"root"'],
    ['naming a page the client does not have', JSON.stringify({ v: 1, windows: [{ name: 'root', url: 'index', pageParam: {} }, { name: 'w', url: 'html/gone', pageParam: {} }] })],
  ])('starts afresh from a kept stack that is %s', async (_name, kept) => {
    // Set only now because the host from `beforeEach` has already written its own stack under this
    // key.
    sessionStorage.setItem('host.windows', kept);
    await reload();
    expect(host.windows.openWindows()).toEqual(['root']);
    expect(el('[data-win="root"] .page')?.textContent).toBe('index root/ {}');
    // The bad text has been replaced: the stack is saved once at the start, and by then it holds
    // root alone.
    expect(JSON.parse(sessionStorage.getItem('host.windows') ?? '{}').windows).toHaveLength(1);
  });

  it('still starts when the tab refuses to keep anything', async () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The methods live on the prototype that all storage objects share, so the mocks must be
    // restored even when an expectation fails, or later tests would be refused too.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    try {
      await reload();
      host.windows.findPage('root')?.api.openWin({ name: 'w', url: 'a' });
      await settle();
      expect(el('[data-win="w"] .page')).not.toBeNull();
    } finally {
      get.mockRestore();
      set.mockRestore();
    }
  });
});

describe('web dialogs', () => {
  // The dialog components are a chunk of their own; have it loaded.
  beforeAll(() => import('./HostDialogs.vue'));

  it('shows two alerts raised at once one after the other and runs both callbacks', async () => {
    const done: string[] = [];
    host.dialogs.alert({ title: '提示信息', msg: '第一条' }, (r) => done.push(`1:${r.buttonIndex}`));
    host.dialogs.alert({ title: '提示信息', msg: '第二条' }, (r) => done.push(`2:${r.buttonIndex}`));
    await settle();
    // A closed dialog may stay in the document hidden, so counting `.van-dialog` elements alone
    // would not tell which one is shown.
    const visible = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
    expect(visible().map((d) => d.querySelector('.van-dialog__message')?.textContent)).toEqual(['第一条']);
    (visible()[0].querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(done).toEqual(['1:1']);
    expect(html()).toContain('第二条');
    const second = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('第二条'));
    (second?.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(done).toEqual(['1:1', '2:1']);
  });

  it('answers a confirm by its second button and a masked prompt with the text typed', async () => {
    const results: unknown[] = [];
    host.dialogs.confirm({ msg: '确定删除吗？', buttons: ['取消', '确定'] }, (r) => results.push(r));
    await settle();
    (el('.van-dialog__confirm') as HTMLElement).click();
    host.dialogs.prompt({ title: '提现申请', msg: '请输入您的二级密码:', type: 'password' }, (r) => results.push(r));
    await settle();
    const input = [...document.querySelectorAll<HTMLInputElement>('.van-dialog input')].at(-1) as HTMLInputElement;
    expect(input.type).toBe('password');
    // Setting `value` from script fires no event; without the `input` event below, the dialog
    // would not learn of the text.
    input.value = '654321';
    input.dispatchEvent(new Event('input'));
    await settle();
    const dialogs = [...document.querySelectorAll('.van-dialog')];
    (dialogs.at(-1)?.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // Read without a `settle` after the click, so the prompt's callback has to run during the
    // click itself.
    expect(results).toEqual([{ buttonIndex: 2 }, { buttonIndex: 2, text: '654321' }]);
  });

  it('numbers action sheet choices from 1 and the cancel button after them', async () => {
    const results: number[] = [];
    host.dialogs.actionSheet({ title: '选择图片来源', cancelTitle: '取消', buttons: ['照相机', '相册'] }, (r) => results.push(r.buttonIndex));
    await settle();
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((i) => i.textContent)).toEqual(['照相机', '相册']);
    items[1].click();
    await settle();
    host.dialogs.actionSheet({ cancelTitle: '取消', buttons: ['照相机', '相册'] }, (r) => results.push(r.buttonIndex));
    await settle();
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)?.click();
    await settle();
    // The second of two buttons answers 2; cancel comes after both, so it answers 3.
    expect(results).toEqual([2, 3]);
  });

  it('focuses a shown prompt\'s field, with the digit keypad when asked and the usual keyboard otherwise', async () => {
    host.dialogs.alert({ msg: '先看这条' });
    host.dialogs.prompt({ title: '余额支付', msg: '请输入二级密码:', type: 'password', keyboard: 'numeric' });
    host.dialogs.prompt({ title: '找人代付', msg: '请输入帮您支付的会员的编号:' });
    await settle();
    expect(document.activeElement?.tagName).not.toBe('INPUT'); // the alert is shown first
    (el('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    const masked = document.activeElement as HTMLInputElement;
    expect([masked.tagName, masked.type, masked.getAttribute('inputmode')]).toEqual(['INPUT', 'password', 'numeric']);
    // Back dismisses the masked prompt, which lets the next one in the queue appear and take the
    // focus.
    host.back();
    await settle();
    const plain = document.activeElement as HTMLInputElement;
    expect(plain).not.toBe(masked);
    expect([plain.tagName, plain.type, plain.getAttribute('inputmode')]).toEqual(['INPUT', 'text', null]);
  });

  it('closes the shown dialog, prompt or action sheet on back as a dismissal, before any window', async () => {
    const results: unknown[] = [];
    host.windows.findPage('root')?.api.openWin({ name: 'a', url: 'a' });
    host.dialogs.confirm({ msg: '确定删除吗？' }, (r) => results.push(r));
    host.dialogs.prompt({ msg: '请输入您的二级密码:', type: 'password', text: '12' }, (r) => results.push(r));
    host.dialogs.actionSheet({ cancelTitle: '取消', buttons: ['照相机', '相册'] }, (r) => results.push(r));
    await settle();
    // One back per dialog, with a `settle` between so that the next in the queue is shown before
    // it is dismissed. Index 0 marks a dismissal, and the prompt still hands back its text, here
    // the initial `12`.
    for (let i = 0; i < 3; i++) {
      host.back();
      await settle();
    }
    expect(results).toEqual([{ buttonIndex: 0 }, { buttonIndex: 0, text: '12' }, { buttonIndex: 0 }]);
    expect(host.windows.openWindows()).toEqual(['root', 'a']);
    expect(host.overlays.size).toBe(0);
    host.back();
    expect(host.windows.openWindows()).toEqual(['root']);
  });

  it('has one progress overlay that blocks at once, fades in later and goes with one hide', async () => {
    vi.useFakeTimers();
    host.dialogs.showProgress({ title: '数据加载中...', text: '请稍后' });
    host.dialogs.showProgress({ title: '数据加载中...', text: '请稍后' });
    // Advancing by 0 lets pending promises and the render run without moving the clock towards the
    // 300 ms delay.
    await vi.advanceTimersByTimeAsync(0);
    const overlays = document.querySelectorAll('[data-host="progress"]');
    expect(overlays).toHaveLength(1);
    expect(overlays[0].classList.contains('host-progress--visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(el('[data-host="progress"]')?.classList.contains('host-progress--visible')).toBe(true);
    expect(el('[data-host="progress"]')?.textContent).toContain('数据加载中...');
    // Shows are not counted: one hide removes the overlay although it was asked for twice.
    host.dialogs.hideProgress();
    await vi.advanceTimersByTimeAsync(0);
    expect(el('[data-host="progress"]')).toBeNull();
  });
});

describe('pages that are not built', () => {
  it('show the missing page where one is given', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const missing = async () => ({ default: page('missing') });
    host = createWebHost({ pages: registry, missingPage: missing, sql, progressDelay: 300 });
    host.start('#app');
    await settle();
    host.windows.findPage('root')?.api.openWin({ name: 'w', url: 'html/not/built/yet' });
    await settle();
    // The missing page takes the place of the unknown one and sees that window's name and
    // parameters.
    expect(el('[data-win="w"] [data-frame=""] .page')?.textContent).toBe('missing w/ {}');
  });
});

describe('the first screen', () => {
  it('sends the requests made while its pages load only once they are drawn, and later ones at once', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const sent: string[] = [];
    const fetchStub = vi.fn(async (url: string) => {
      sent.push(url);
      return new Response('{}');
    });
    vi.stubGlobal('fetch', fetchStub);
    // The promise's executor runs at once, so `finishTab` is the real resolver before the host is
    // created; the empty function is only a starting value.
    let finishTab: () => void = () => {};
    const slowTab = new Promise<void>((resolve) => (finishTab = resolve));
    const first = createWebHost({
      sql,
      pages: {
        index: async () => ({
          default: defineComponent({
            setup() {
              usePage().openFrameGroup({ name: 'group', frames: [{ name: 'tab0', url: 'tab0' }], index: 0 });
              return () => h('p', 'root');
            },
          }),
        }),
        tab0: async () => {
          await slowTab;
          return {
            default: defineComponent({
              setup() {
                // `first` is already assigned here, since this setup runs only after `start` and
                // after `slowTab` has resolved.
                first.http.ajax({ url: '/api/list', method: 'POST' }, () => {});
                return () => h('p', { class: 'tab0' }, 'tab0');
              },
            }),
          };
        },
      },
    });
    first.start('#app');
    first.http.ajax({ url: '/api/early', method: 'POST' }, () => {});
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The root page is loaded by now, but the frame it opened is not, and that is enough to hold
    // back even a request made outside any page.
    expect(sent).toEqual([]);
    finishTab();
    await vi.waitFor(() => expect(el('.tab0')).not.toBeNull());
    await vi.waitFor(() => expect(sent).toEqual(['/api/early', '/api/list']));
    first.http.ajax({ url: '/api/later', method: 'POST' }, () => {});
    // Checked in the same turn as the call: once the first screen is drawn, a request no longer
    // waits.
    expect(sent).toEqual(['/api/early', '/api/list', '/api/later']);
    vi.unstubAllGlobals();
  });

  it('sends at once what is asked after the first tap, even while pages still load', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(url);
        return new Response('{}');
      }),
    );
    // This loader never settles, so the first screen can never be drawn and only the tap can let
    // requests go.
    const waiting = createWebHost({ sql, pages: { index: () => new Promise(() => {}) } });
    waiting.start('#app');
    waiting.http.ajax({ url: '/api/early', method: 'POST' }, () => {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([]);
    window.dispatchEvent(new Event('pointerdown'));
    waiting.http.ajax({ url: '/api/login', method: 'POST' }, () => {});
    // The held request leaves ahead of the new one, so the order of asking is kept.
    expect(sent).toEqual(['/api/early', '/api/login']);
    vi.unstubAllGlobals();
  });
});
