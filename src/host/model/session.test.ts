/*
 * Takes a window stack through snapshotStack, stackText, parseStack and restoreStack, then checks
 * which stored texts parseStack refuses. The round trip needs two cores: one builds the stack, and
 * the other, with only root open, receives it as text. Restoring has two stages, since windows
 * open at once but a tab index waits until root's page opens its frame group.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostCore } from './index';
import { parseStack, restoreStack, snapshotStack, stackText } from './session';

const known = (url: string) => ['index', 'html/frame0', 'html/frame1', 'html/frame2', 'head', 'body'].includes(url);
const tabs = ['frame0', 'frame1', 'frame2'].map((name) => ({ name, url: `html/${name}` }));

function started() {
  const core = createHostCore();
  core.windows.openWin({ name: 'root', url: 'index' });
  return core;
}

describe('kept window stack', () => {
  it('comes back with each window, its page parameters, and the tab root showed', () => {
    const before = started();
    const root = before.windows.findPage('root')!.api;
    root.openFrameGroup({ name: 'group', frames: tabs, index: 0 });
    root.setFrameGroupIndex('group', 2);
    root.openWin({ name: 'confirm_head', url: 'head', pageParam: { lineIds: '3,4', FromName: 'root' } });
    before.windows.findPage('confirm_head')!.api.openFrame({ name: 'confirm_body', url: 'body' });
    const text = stackText(snapshotStack(before.windows));

    // The receiving core opens root first, as restoreStack expects: it then leaves root's page
    // alone and opens the kept windows over it.
    const after = started();
    const kept = parseStack(text, known);
    expect(kept).toEqual({
      windows: [
        { name: 'root', url: 'index', pageParam: {} },
        { name: 'confirm_head', url: 'head', pageParam: { lineIds: '3,4', FromName: 'root' } },
      ],
      groups: { group: 2 },
    });
    restoreStack(after.windows, kept!);
    expect(after.windows.openWindows()).toEqual(['root', 'confirm_head']);
    expect(after.windows.findPage('confirm_head')?.pageParam).toEqual({ lineIds: '3,4', FromName: 'root' });
    // frames come back when their head page opens them again
    expect(after.windows.findPage('confirm_head', 'confirm_body')).toBeUndefined();

    // root's page opens its tabs at 0 as it always does: the kept tab is shown, and the page hears it
    const heard = vi.fn();
    // The group opens at 0, and that change notifies the subscriber restoreStack left behind,
    // which at once moves the group to 2. The owner's callback is only queued, hence the drain
    // before it is checked.
    after.windows.findPage('root')!.api.openFrameGroup({ name: 'group', frames: tabs, index: 0 }, heard);
    expect(after.windows.findGroup('root', 'group')?.index).toBe(2);
    after.scheduler.drain();
    expect(heard).toHaveBeenCalledWith(2);
    // later switches are the page's own
    after.windows.findPage('root')!.api.setFrameGroupIndex('group', 1);
    // The subscriber removed itself once its last kept index was applied; otherwise this switch to
    // 1 would be forced back to 2.
    expect(after.windows.findGroup('root', 'group')?.index).toBe(1);
  });

  it('keeps the order when root was brought above other windows', () => {
    const core = started();
    // Opening `a` gives root, a; opening the already open root then moves it to the front, giving
    // a, root.
    restoreStack(core.windows, parseStack(stackText({ windows: [{ name: 'a', url: 'head', pageParam: {} }, { name: 'root', url: 'index', pageParam: {} }], groups: {} }), known)!);
    expect(core.windows.openWindows()).toEqual(['a', 'root']);
    expect(core.windows.findPage('root')?.url).toBe('index');
  });

  const win = (name: string, url = 'head', pageParam: unknown = {}) => ({ name, url, pageParam });
  const text = (data: unknown) => JSON.stringify(data);
  // Each row trips one check of parseStack. The last has root plus 64 others, 65 windows against a
  // limit of 64.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{"v":1,"windows":['],
    ['another version', text({ v: 2, windows: [win('root', 'index')] })],
    ['no windows', text({ v: 1, windows: [] })],
    ['windows not a list', text({ v: 1, windows: { root: 'index' } })],
    ['no root', text({ v: 1, windows: [win('a')] })],
    ['a name twice', text({ v: 1, windows: [win('root', 'index'), win('a'), win('a')] })],
    ['an empty name', text({ v: 1, windows: [win('root', 'index'), win('')] })],
    ['a page the client does not have', text({ v: 1, windows: [win('root', 'index'), win('a', 'html/gone')] })],
    ['parameters that are not an object', text({ v: 1, windows: [win('root', 'index'), win('a', 'head', [1])] })],
    ['a window that is not an object', text({ v: 1, windows: [win('root', 'index'), 'a'] })],
    ['a tab index that is not a number', text({ v: 1, windows: [win('root', 'index')], groups: { group: '2' } })],
    ['a negative tab index', text({ v: 1, windows: [win('root', 'index')], groups: { group: -1 } })],
    ['too many windows', text({ v: 1, windows: [win('root', 'index'), ...Array.from({ length: 64 }, (_, i) => win(`w${i}`))] })],
  ])('is dropped when it has %s', (_name, stored) => {
    expect(parseStack(stored, known)).toBeUndefined();
  });
});
