// The window stack as it is kept across a reload: each window's name, page path
// and page parameters, and the shown index of the root window's frame groups.
// Frames are not kept: a head page opens its body frame again when it starts.
import type { PageParam } from '../types';
import { ROOT_WINDOW, type WindowModel } from './windows';

export interface StoredWindow {
  name: string;
  url: string;
  pageParam: PageParam;
}

export interface StoredStack {
  /** Bottom first. */
  windows: StoredWindow[];
  /** Frame groups of `root` by name: the index shown. */
  groups: Record<string, number>;
}

const VERSION = 1;
/** More windows than any flow opens: a bigger stack is not ours. */
const MAX_WINDOWS = 64;

export function snapshotStack(model: WindowModel): StoredStack {
  const groups: Record<string, number> = {};
  for (const layer of model.find(ROOT_WINDOW)?.layers ?? []) if (layer.kind === 'group') groups[layer.name] = layer.index;
  return {
    windows: model.windows.map((w) => ({ name: w.name, url: w.page.url, pageParam: w.page.pageParam })),
    groups,
  };
}

export function stackText(stack: StoredStack): string {
  return JSON.stringify({ v: VERSION, ...stack });
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads a kept stack. Anything unreadable, from another version, or naming a page
 * the client does not have gives undefined: the client then starts afresh.
 */
export function parseStack(text: unknown, isPage: (url: string) => boolean): StoredStack | undefined {
  if (typeof text !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(data) || data.v !== VERSION || !Array.isArray(data.windows)) return undefined;
  if (data.windows.length === 0 || data.windows.length > MAX_WINDOWS) return undefined;
  const windows: StoredWindow[] = [];
  const names = new Set<string>();
  for (const w of data.windows) {
    if (!isObject(w) || typeof w.name !== 'string' || w.name === '' || names.has(w.name)) return undefined;
    if (typeof w.url !== 'string' || !isPage(w.url) || !isObject(w.pageParam)) return undefined;
    names.add(w.name);
    windows.push({ name: w.name, url: w.url, pageParam: w.pageParam });
  }
  if (!names.has(ROOT_WINDOW)) return undefined;
  const groups: Record<string, number> = {};
  if (data.groups !== undefined) {
    if (!isObject(data.groups)) return undefined;
    for (const [name, index] of Object.entries(data.groups)) {
      if (!Number.isInteger(index) || (index as number) < 0) return undefined;
      groups[name] = index as number;
    }
  }
  return { windows, groups };
}

/**
 * Opens the kept windows over `root` (already open on its own page) in their
 * order. A frame group of `root` is shown at its kept index once root's page
 * opens it again; its owner hears the index as after a switch.
 */
export function restoreStack(model: WindowModel, stack: StoredStack): void {
  for (const w of stack.windows) {
    // Root keeps the page it started on; it only takes its place in the order.
    if (w.name === ROOT_WINDOW) model.openWin({ name: ROOT_WINDOW, url: model.find(ROOT_WINDOW)?.page.url ?? w.url });
    else model.openWin({ name: w.name, url: w.url, pageParam: w.pageParam });
  }
  const pending = new Map(Object.entries(stack.groups));
  if (pending.size === 0) return;
  const watch = model.subscribe(() => {
    for (const [name, index] of [...pending]) {
      if (!model.findGroup(ROOT_WINDOW, name)) continue;
      pending.delete(name);
      model.setFrameGroupIndex(ROOT_WINDOW, name, index);
    }
    if (pending.size === 0) watch.remove();
  });
}
