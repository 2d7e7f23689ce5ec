/*
 * Drives the window model through the page services, as pages would, and reads the outcome back
 * from the model. Changes to the stack, frames and groups take effect at once, so those tests
 * assert straight after the call. Functions run in another page, events, index callbacks and
 * viewappear go through the scheduler, so they are heard only after a drain. Each test starts from
 * a new core with only root open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageApi } from '../types';
import { createHostCore, type HostCore } from './index';

let core: HostCore;
/**
 * Draining runs the queued deliveries now, along with those they queue in turn. The await then
 * lets the microtask the scheduler had armed pass; it finds the queue empty.
 */
const tick = async () => {
  core.scheduler.drain();
  await Promise.resolve();
};
/**
 * The page is looked up on each call, so after a reload this gives the services of the new load.
 * To act as a page that has ended, a test must take its services before closing it. An unknown
 * address throws here, so a mistyped name fails at once.
 */
const api = (win: string, frame = ''): PageApi => {
  const page = core.windows.findPage(win, frame);
  if (!page) throw new Error(`no page ${win}/${frame}`);
  return page.api;
};
const stack = () => core.windows.openWindows();

beforeEach(() => {
  core = createHostCore();
  core.windows.openWin({ name: 'root', url: 'index' });
});

describe('window names', () => {
  it('opening an open name brings that window to the front instead of stacking a second one', () => {
    api('root').openWin({ name: 'a', url: 'A', pageParam: { n: 1 } });
    api('a').openWin({ name: 'b', url: 'B' });
    const first = core.windows.findPage('a');
    // Without reload, the existing entry only moves to the end of the stack. Its page instance
    // stays, so the new parameters { n: 2 } are dropped.
    api('b').openWin({ name: 'a', url: 'A', pageParam: { n: 2 } });
    expect(stack()).toEqual(['root', 'b', 'a']);
    expect(core.windows.findPage('a')).toBe(first);
    expect(api('a').pageParam).toEqual({ n: 1 });
  });

  it('reopening with reload starts the page again with the new parameters', () => {
    api('root').openWin({ name: 'a', url: 'A', pageParam: { n: 1 } });
    const first = core.windows.findPage('a');
    const closed = vi.fn();
    first?.api.onClose(closed);
    // The new page is built first and the old one ended after it, all inside this call. The close
    // hook therefore has run by the next line, with no tick.
    api('root').openWin({ name: 'a', url: 'A', pageParam: { n: 2 }, reload: true });
    expect(first?.alive).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(api('a').pageParam).toEqual({ n: 2 });
  });

  it('copies page parameters when a page opens', () => {
    const param = { list: [1, 2], when: { day: 1 } };
    api('root').openWin({ name: 'a', url: 'A', pageParam: param });
    // Both a nested array and a nested object are changed, so a shallow copy of the parameters
    // would not pass.
    param.list.push(3);
    param.when.day = 9;
    expect(api('a').pageParam).toEqual({ list: [1, 2], when: { day: 1 } });
  });
});

describe('closing', () => {
  // Leaves the stack as root, a, b, c with c on top; c is also the page that makes the calls in
  // the table below.
  beforeEach(() => {
    for (const name of ['a', 'b', 'c']) api('root').openWin({ name, url: name });
  });

  it.each([
    ['closeToWin a', (p: PageApi) => p.closeToWin('a'), ['root', 'a']],
    ['closeToWin root', (p: PageApi) => p.closeToWin('root'), ['root']],
    ['closeToWin of a window that is not open', (p: PageApi) => p.closeToWin('nope'), ['root', 'a', 'b', 'c']],
    ['closeWin from beneath', (p: PageApi) => p.closeWin('a'), ['root', 'b', 'c']],
    ['closeWin of the caller', (p: PageApi) => p.closeWin(), ['root', 'a', 'b']],
    ['closeWin root', (p: PageApi) => p.closeWin('root'), ['root', 'a', 'b', 'c']],
  ])('%s', (_name, act, expected) => {
    act(api('c'));
    expect(stack()).toEqual(expected);
  });

  it('closes every window above the named one in one step, top first', () => {
    const order: string[] = [];
    for (const name of ['a', 'b', 'c']) api(name).onClose(() => order.push(name));
    const changes = vi.fn();
    core.windows.subscribe(changes);
    // The three windows leave the list together, are then ended from the top down, and subscribers
    // are told once. Closing them one by one would give three notifications.
    api('c').closeToWin('root');
    expect(order).toEqual(['c', 'b', 'a']);
    expect(changes).toHaveBeenCalledOnce();
  });

  it('ends the timers, listeners and functions of a closed page', async () => {
    // The fake clock has to be in place before the page starts its timers, or advancing it would
    // not reach them.
    vi.useFakeTimers();
    try {
      const b = api('b');
      const timer = vi.fn();
      const heard = vi.fn();
      const ran = vi.fn();
      b.setTimeout(timer, 100);
      b.setInterval(timer, 50);
      b.addEventListener('hasAddCart', heard);
      b.expose('setAddress', ran);
      b.closeWin();
      // By now b is out of the stack: the event finds no listener there, and the function call
      // finds no page when its task runs.
      api('c').sendEvent('hasAddCart');
      api('c').execScript({ name: 'b', fn: 'setAddress' });
      await tick();
      // In 500 ms the timeout of 100 would have fired once and the interval of 50 ten times, had
      // closing b not cleared them.
      vi.advanceTimersByTime(500);
      expect([timer, heard, ran].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      // Restored even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('ignores what a closed page still asks for, but lets its broadcasts out', async () => {
    const heard = vi.fn();
    api('c').addEventListener('hasAddCart', heard);
    const b = api('b');
    b.closeWin();
    // Unlike sendEvent, openWin and closeToWin first check that their page is alive, so neither
    // touches the stack.
    b.openWin({ name: 'late', url: 'late' });
    b.closeToWin('root');
    expect(stack()).toEqual(['root', 'a', 'c']);
    // a cart line written after its screen closed still tells the cart tab
    b.sendEvent('hasAddCart', { proCode: 'SP1' });
    await tick();
    expect(heard).toHaveBeenCalledWith({ value: { proCode: 'SP1' } });
  });
});

describe('back button', () => {
  it('closes the shown dialog first, then the top window, never root', () => {
    const answered = vi.fn();
    api('root').openWin({ name: 'a', url: 'A' });
    core.dialogs.add('confirm', { msg: '确定删除吗？' }, answered);
    core.dialogs.add('alert', { msg: '第二个' });
    // Dismissing the confirm answers it with 0, and that answer moves the alert to the front and
    // registers an overlay for it. The second press thus meets an overlay again, and only the
    // third reaches window a.
    expect(core.back()).toBe('overlay');
    expect(answered).toHaveBeenCalledWith({ buttonIndex: 0 });
    expect(core.back()).toBe('overlay');
    expect(core.dialogs.open).toHaveLength(0);
    expect(core.back()).toBe('window');
    expect(stack()).toEqual(['root']);
    expect(core.back()).toBe('none');
    expect(stack()).toEqual(['root']);
  });

  it('closes an overlay registered by a picker before the window below it', () => {
    api('root').openWin({ name: 'a', url: 'A' });
    const dismiss = vi.fn();
    core.overlays.push(dismiss);
    // The size of the overlay stack alone decides here; back() takes the entry off before calling
    // dismiss, so one press calls it once.
    expect(core.canGoBack()).toBe(true);
    core.back();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['root', 'a']);
  });
});

describe('frames and frame groups', () => {
  const tabs = ['frame0', 'frame1', 'frame2', 'frame3'].map((name) => ({ name, url: `html/${name}` }));

  it('addresses a frame by window and frame name; the window page has the frame name ""', () => {
    api('root').openWin({ name: 'w', url: 'head' });
    api('w').openFrame({ name: 'w_body', url: 'body', pageParam: { id: 7 } });
    expect(api('w').frameName).toBe('');
    expect(api('w', 'w_body')).toMatchObject({ winName: 'w', frameName: 'w_body', pageParam: { id: 7 } });
    // A frame name counts only within its window: the same name looked up under root finds
    // nothing.
    expect(core.windows.findPage('root', 'w_body')).toBeUndefined();
  });

  it('creates the shown frame and its neighbour, and keeps every frame once made', () => {
    const onIndex = vi.fn();
    api('root').openFrameGroup({ name: 'group', frames: tabs, index: 0, scrollEnabled: false }, onIndex);
    // A function, not a value, so that the slots are read afresh after each switch.
    const created = () => core.windows.findGroup('root', 'group')?.frames.map((f) => f.page !== null);
    // With no preload given, it is 1: at index 0, the frames at distance 0 and 1 are made. Moving
    // to 3 adds 2 and 3, and the first two stay.
    expect(created()).toEqual([true, true, false, false]);
    const tab1 = core.windows.findPage('root', 'frame1');
    api('root').setFrameGroupIndex('group', 3);
    expect(created()).toEqual([true, true, true, true]);
    api('root').setFrameGroupIndex('group', 0);
    expect(core.windows.findPage('root', 'frame1')).toBe(tab1);
    // Only four frames exist, so 9 is out of range and ignored; the index is not clamped to the
    // last frame.
    api('root').setFrameGroupIndex('group', 9);
    expect(core.windows.findGroup('root', 'group')?.index).toBe(0);
    core.scheduler.drain();
    // Opening the group at 0 does not call back, and neither does the refused 9; only the real
    // switches to 3 and 0 do.
    expect(onIndex.mock.calls).toEqual([[3], [0]]);
  });

  it('reloads a frame with fresh state; a reload of a window page closes the frames it opened', () => {
    api('root').openFrameGroup({ name: 'group', frames: tabs, index: 0 });
    const tab0 = core.windows.findPage('root', 'frame0');
    api('root').reloadPage({ name: 'root', frameName: 'frame0' });
    expect(tab0?.alive).toBe(false);
    expect(core.windows.findPage('root', 'frame0')?.alive).toBe(true);

    const tab1 = core.windows.findPage('root', 'frame1');
    const rootPage = core.windows.findPage('root');
    // Root reloads itself through its own services. The group goes with the old load, and the
    // layers stay empty until the new page opens frames again, which no page does in this test.
    api('root').reloadPage({ name: 'root' });
    expect([rootPage?.alive, tab1?.alive]).toEqual([false, false]);
    expect(core.windows.find('root')?.layers).toEqual([]);
  });

  it('does nothing for a reload or a function of a page that is not open', async () => {
    expect(() => {
      api('root').reloadPage({ name: 'nope' });
      api('root').reloadPage({ name: 'root', frameName: 'nope' });
      api('root').execScript({ name: 'nope', fn: 'x' });
      // With no name given, the target is root's own page, where nothing is exposed under this
      // name.
      api('root').execScript({ fn: 'notExposed' });
    }).not.toThrow();
    await tick();
    expect(stack()).toEqual(['root']);
  });
});

describe('functions run in another page and events', () => {
  it('runs a named function of the target later; the caller goes on at once', async () => {
    api('root').openWin({ name: 'order', url: 'o' });
    api('order').openFrame({ name: 'order_body', url: 'b' });
    const setAddress = vi.fn();
    api('order', 'order_body').expose('setAddress', setAddress);
    api('root').openWin({ name: 'address', url: 'a' });
    const args = [{ name: '张三' }, '13800000000'];
    api('address').execScript({ name: 'order', frameName: 'order_body', fn: 'setAddress', args });
    // Arguments are copied when the call is made, so this change must not show up in the delivery.
    args[1] = 'changed';
    expect(setAddress).not.toHaveBeenCalled();
    await tick();
    expect(setAddress).toHaveBeenCalledWith({ name: '张三' }, '13800000000');
  });

  it('defaults the target to the caller window page', async () => {
    api('root').openWin({ name: 'head', url: 'h' });
    api('head').openFrame({ name: 'body', url: 'b' });
    const setAmount = vi.fn();
    api('head').expose('setAmount', setAmount);
    // Called from the frame, yet it lands on the window's own page: the name defaults to the
    // caller's window, and the frame name to '', not to the calling frame.
    api('head', 'body').execScript({ fn: 'setAmount', args: [3] });
    await tick();
    expect(setAmount).toHaveBeenCalledWith(3);
  });

  it('delivers an event to every open page that listens, shown or not, with the extra under value', async () => {
    // f1 exists through the default preload of 1 though f0 is shown, and the window opened next
    // covers root. The listeners thus sit on pages both shown and hidden.
    api('root').openFrameGroup({ name: 'group', frames: [{ name: 'f0', url: 'x' }, { name: 'f1', url: 'y' }], index: 0 });
    api('root').openWin({ name: 'top', url: 't' });
    const heard: Array<[string, unknown]> = [];
    for (const [w, f] of [['root', ''], ['root', 'f1'], ['top', '']]) {
      api(w, f).addEventListener('isLgoining', (e) => heard.push([`${w}/${f}`, e]));
    }
    const handle = api('root', 'f0').addEventListener('isLgoining', () => heard.push(['removed', null]));
    handle.remove();
    const extra = { FromFrameName: 'frame2' };
    api('top').sendEvent('isLgoining', extra);
    extra.FromFrameName = 'changed';
    expect(heard).toEqual([]);
    await tick();
    // Sorted, so the check is on who heard the event and not on the order of delivery.
    expect(heard.map(([who]) => who).sort()).toEqual(['root/', 'root/f1', 'top/']);
    for (const [, e] of heard) expect(e).toEqual({ value: { FromFrameName: 'frame2' } });
  });

  it('keeps one failing listener from stopping the others', async () => {
    // The scheduler catches the listener's error and logs it through console.error; the mock keeps
    // the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = vi.fn();
    api('root').addEventListener('PayOK', () => {
      throw new Error('boom');
    });
    api('root').addEventListener('PayOK', b);
    // Each listener is queued as a task of its own, so the first one's throw ends only its own
    // task.
    api('root').sendEvent('PayOK');
    await tick();
    expect(b).toHaveBeenCalledWith({ value: undefined });
    error.mockRestore();
  });
});

describe('viewappear', () => {
  it('comes when a page is first shown and whenever its window is on top again', async () => {
    const seen: string[] = [];
    const listen = (w: string, f = '') => api(w, f).onViewAppear(() => seen.push(`${w}/${f}`));
    api('root').openFrameGroup({ name: 'group', frames: ['f0', 'f1', 'f2'].map((name) => ({ name, url: name })), index: 0 });
    // The frame became visible before it had a listener, so the notice comes from the registration
    // itself, which queues one for a page already shown.
    listen('root', 'f0');
    listen('root', 'f1'); // preloaded, not shown
    await tick();
    expect(seen).toEqual(['root/f0']);

    api('root').openWin({ name: 'a', url: 'a' });
    listen('a');
    // A queued notice is dropped if its page is no longer visible when it runs. Without this tick,
    // opening b would hide a first and 'a/' would be missing.
    await tick();
    api('a').openWin({ name: 'b', url: 'b' });
    await tick();
    api('b').closeToWin('root');
    await tick();
    // 'a' closed on the way down: only the window that came to the front hears it.
    expect(seen).toEqual(['root/f0', 'a/', 'root/f0']);

    // f1 was made and given its listener while hidden; this switch makes it visible, and f0, now
    // hidden, hears nothing.
    api('root').setFrameGroupIndex('group', 1);
    await tick();
    expect(seen).toEqual(['root/f0', 'a/', 'root/f0', 'root/f1']);
  });
});
