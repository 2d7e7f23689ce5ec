// The window stack: windows, their frames and frame groups, the page instances in
// them, and the traffic between pages (functions run by name, events, notices).
// Pure state, no DOM: the browser renders it, the test double drives it directly.
import { markRaw, reactive } from 'vue';
import type {
  ExecScriptOptions,
  FrameRect,
  HostEvent,
  ListenerHandle,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageApi,
  PageParam,
  RefreshHeaderOptions,
} from '../types';
import { BottomWatcher, inBottomZone, type BottomCause, type ScrollMetrics } from './bottom';
import { copyParam, jsonCopy, safeCall } from './json';
import { Scheduler } from './schedule';

export const ROOT_WINDOW = 'root';

/** What the renderer of a page offers back to the model. */
export interface PageView {
  scrollToTop(duration: number): void;
  /** Measures the page once what it shows now has been laid out (`checkEnd`). */
  measureSoon(): void;
}

export interface RefreshState {
  textDown: string;
  textUp: string;
  showTime: boolean;
  /** The header is open (released past the threshold) until the page says it is done. */
  refreshing: boolean;
  /** ms since the epoch: the last refresh, or when the header was set up. */
  lastTime: number;
}

export interface PageState {
  /** Its window is the top window and, in a frame group, it is the shown frame. */
  visible: boolean;
  refresh: RefreshState | null;
}

type Timer = { handle: ReturnType<typeof setTimeout>; interval: boolean };

let nextPageId = 1;
let nextTimerId = 1;

/** One load of a page: reloading the page ends it and starts a new one. */
export class PageInstance {
  readonly id = nextPageId++;
  alive = true;
  readonly state: PageState = reactive({ visible: false, refresh: null });
  readonly exposed = new Map<string, (...args: unknown[]) => void>();
  readonly listeners = new Map<string, Set<(event: HostEvent) => void>>();
  readonly bottom = new Set<{ watcher: BottomWatcher; listener: () => void }>();
  /** `onEndInView` listeners waiting for the next measurement of a shown page. */
  readonly endChecks = new Set<{ threshold: number; listener: () => void }>();
  readonly appear = new Set<() => void>();
  readonly timers = new Map<number, Timer>();
  readonly closeHooks: Array<() => void> = [];
  onRefresh: (() => void) | undefined;
  view: PageView | undefined;
  readonly api: PageApi;

  constructor(
    readonly model: WindowModel,
    readonly winName: string,
    readonly frameName: string,
    readonly url: string,
    readonly pageParam: PageParam,
  ) {
    markRaw(this);
    this.api = model.decorate(this, createPageApi(this));
  }
}

export interface FrameLayer {
  kind: 'frame';
  /** Creation order, a stable key for renderers. */
  id: number;
  name: string;
  rect: FrameRect;
  bounces?: boolean;
  transparent?: boolean;
  page: PageInstance;
}

export interface GroupFrameSlot {
  name: string;
  url: string;
  pageParam: PageParam;
  /** null until the frame is first shown or preloaded. */
  page: PageInstance | null;
}

export interface GroupLayer {
  kind: 'group';
  id: number;
  name: string;
  rect: FrameRect;
  index: number;
  scrollEnabled: boolean;
  preload: number;
  frames: GroupFrameSlot[];
  onIndex: { owner: PageInstance; fn: (index: number) => void } | null;
}

export type Layer = FrameLayer | GroupLayer;

export interface WindowEntry {
  id: number;
  name: string;
  slideBack: boolean;
  bounces?: boolean;
  page: PageInstance;
  /** Frames and frame groups above the window's own page, front last. */
  layers: Layer[];
}

export interface WindowModelOptions {
  scheduler?: Scheduler;
  /** Lets the test double wrap each page's services with its records. */
  decorate?: (page: PageInstance, api: PageApi) => PageApi;
}

let nextWindowId = 1;
let nextLayerId = 1;

export class WindowModel {
  /** Open windows, bottom first. */
  readonly windows: WindowEntry[] = reactive([]);
  readonly scheduler: Scheduler;
  readonly decorate: (page: PageInstance, api: PageApi) => PageApi;
  private subscribers = new Set<() => void>();

  constructor(options: WindowModelOptions = {}) {
    this.scheduler = options.scheduler ?? new Scheduler();
    this.decorate = options.decorate ?? ((_p, api) => api);
  }

  top(): WindowEntry | undefined {
    return this.windows[this.windows.length - 1];
  }

  find(name: string): WindowEntry | undefined {
    return this.windows.find((w) => w.name === name);
  }

  openWindows(): string[] {
    return this.windows.map((w) => w.name);
  }

  /** The live page at an address; '' is the window's own page. */
  findPage(winName: string, frameName = ''): PageInstance | undefined {
    const win = this.find(winName);
    if (!win) return undefined;
    if (!frameName) return win.page;
    for (const layer of win.layers) {
      if (layer.kind === 'frame') {
        if (layer.name === frameName) return layer.page;
      } else {
        const slot = layer.frames.find((f) => f.name === frameName);
        if (slot) return slot.page ?? undefined;
      }
    }
    return undefined;
  }

  /** Every live page, bottom window first. */
  pages(): PageInstance[] {
    const out: PageInstance[] = [];
    for (const win of this.windows) out.push(...pagesOf(win));
    return out;
  }

  subscribe(fn: () => void): ListenerHandle {
    this.subscribers.add(fn);
    return { remove: () => void this.subscribers.delete(fn) };
  }

  // ---- windows

  openWin(options: OpenWinOptions): void {
    const name = typeof options?.name === 'string' ? options.name : '';
    if (!name) return;
    const existing = this.find(name);
    if (existing) {
      const i = this.windows.indexOf(existing);
      if (i !== this.windows.length - 1) {
        this.windows.splice(i, 1);
        this.windows.push(existing);
      }
      if (options.slidBackEnabled !== undefined) existing.slideBack = options.slidBackEnabled !== false;
      if (options.reload) this.replaceWindowPage(existing, options.url || existing.page.url, copyParam(options.pageParam));
    } else {
      this.windows.push({
        id: nextWindowId++,
        name,
        slideBack: options.slidBackEnabled !== false,
        bounces: options.bounces,
        page: new PageInstance(this, name, '', String(options.url ?? ''), copyParam(options.pageParam)),
        layers: [],
      });
    }
    this.changed();
  }

  /** `root` is never closed. */
  closeWin(name: string): void {
    if (name === ROOT_WINDOW) return;
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    const [win] = this.windows.splice(i, 1);
    endWindow(win);
    this.changed();
  }

  /** Closes every window above the named one in one step, top first; nothing when it is not open. */
  closeToWin(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    const above = this.windows.slice(i + 1).filter((w) => w.name !== ROOT_WINDOW);
    if (above.length === 0) return;
    const keep = this.windows.filter((w, j) => j <= i || w.name === ROOT_WINDOW);
    this.windows.splice(0, this.windows.length, ...keep);
    for (const win of above.reverse()) endWindow(win);
    this.changed();
  }

  setSlideBack(winName: string, enabled: boolean): void {
    const win = this.find(winName);
    if (win) win.slideBack = enabled;
  }

  // ---- frames

  openFrame(winName: string, options: OpenFrameOptions): void {
    const win = this.find(winName);
    const name = typeof options?.name === 'string' ? options.name : '';
    if (!win || !name) return;
    const i = win.layers.findIndex((l) => l.kind === 'frame' && l.name === name);
    if (i >= 0) {
      const layer = win.layers[i] as FrameLayer;
      win.layers.splice(i, 1);
      win.layers.push(layer);
      if (options.rect) layer.rect = { ...options.rect };
      if (options.reload) {
        const old = layer.page;
        layer.page = new PageInstance(this, winName, name, options.url || old.url, copyParam(options.pageParam));
        endPage(old);
      }
    } else {
      const slot = this.groupSlot(win, name);
      if (slot) {
        // A frame of a group is opened and closed with its group.
        if (options.reload && slot.page) this.replaceSlotPage(winName, slot, copyParam(options.pageParam));
      } else {
        win.layers.push({
          kind: 'frame',
          id: nextLayerId++,
          name,
          rect: { ...(options.rect ?? {}) },
          bounces: options.bounces,
          transparent: options.transparent === true,
          page: new PageInstance(this, winName, name, String(options.url ?? ''), copyParam(options.pageParam)),
        });
      }
    }
    this.changed();
  }

  closeFrame(winName: string, frameName: string): void {
    const win = this.find(winName);
    if (!win || !frameName) return;
    const i = win.layers.findIndex((l) => l.kind === 'frame' && l.name === frameName);
    if (i < 0) return;
    const [layer] = win.layers.splice(i, 1);
    endLayer(layer);
    this.changed();
  }

  openFrameGroup(winName: string, options: OpenFrameGroupOptions, onIndex?: (index: number) => void, owner?: PageInstance): void {
    const win = this.find(winName);
    const name = typeof options?.name === 'string' ? options.name : '';
    if (!win || !name || !Array.isArray(options.frames)) return;
    const handler = onIndex && owner ? markRaw({ owner, fn: onIndex }) : null;
    const existing = win.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
    if (existing) {
      // Opening an open group shows it at the given index; its frames keep their state.
      existing.onIndex = handler;
      if (options.rect) existing.rect = { ...options.rect };
      existing.index = clampIndex(options.index, existing.frames.length);
      this.createAround(winName, existing);
    } else {
      const frames = options.frames
        .filter((f) => f && typeof f.name === 'string' && f.name !== '')
        .map((f) => ({ name: f.name, url: String(f.url ?? ''), pageParam: copyParam(f.pageParam), page: null }));
      const preload = Number.isInteger(options.preload) && (options.preload as number) >= 0 ? (options.preload as number) : 1;
      win.layers.push({
        kind: 'group',
        id: nextLayerId++,
        name,
        rect: { ...(options.rect ?? {}) },
        index: clampIndex(options.index, frames.length),
        scrollEnabled: options.scrollEnabled !== false,
        preload,
        frames,
        onIndex: handler,
      });
      this.createAround(winName, win.layers[win.layers.length - 1] as GroupLayer);
    }
    this.changed();
  }

  setFrameGroupIndex(winName: string, name: string, index: number): void {
    const group = this.findGroup(winName, name);
    if (!group || !Number.isInteger(index) || index < 0 || index >= group.frames.length) return;
    if (group.index === index) return;
    group.index = index;
    this.createAround(winName, group);
    this.changed();
    const handler = group.onIndex;
    if (handler) {
      this.scheduler.run(() => {
        if (handler.owner.alive) handler.fn(index);
      });
    }
  }

  findGroup(winName: string, name: string): GroupLayer | undefined {
    return this.find(winName)?.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
  }

  // ---- reloading

  /** Reloads the page at the address with its page parameters; nothing when it is not open. */
  reloadPage(winName: string, frameName = ''): void {
    const win = this.find(winName);
    if (!win) return;
    if (!frameName) {
      this.replaceWindowPage(win, win.page.url, win.page.pageParam);
    } else {
      const layer = win.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === frameName);
      if (layer) {
        const old = layer.page;
        layer.page = new PageInstance(this, winName, frameName, old.url, old.pageParam);
        endPage(old);
      } else {
        const slot = this.groupSlot(win, frameName);
        if (!slot?.page) return;
        this.replaceSlotPage(winName, slot, slot.page.pageParam);
      }
    }
    this.changed();
  }

  // ---- traffic between pages

  /** Runs a function another page exposed, on a later microtask; a missing page or function is ignored. */
  execScript(target: { name: string; frameName?: string; fn: string; args?: unknown[] }): void {
    const args = Array.isArray(target.args) ? (jsonCopy(target.args) ?? target.args) : [];
    this.scheduler.run(() => {
      const page = this.findPage(target.name, target.frameName ?? '');
      const fn = page?.alive ? page.exposed.get(target.fn) : undefined;
      if (fn) fn(...args);
    });
  }

  /** Every open page that listens receives the event, shown or not. */
  sendEvent(name: string, extra?: unknown): void {
    // What was sent is fixed now; each listener gets its own copy of it.
    const sent = jsonCopy(extra);
    const targets: Array<[PageInstance, (event: HostEvent) => void]> = [];
    for (const page of this.pages()) {
      for (const listener of page.listeners.get(name) ?? []) targets.push([page, listener]);
    }
    for (const [page, listener] of targets) {
      this.scheduler.run(() => {
        if (page.alive && page.listeners.get(name)?.has(listener)) listener({ value: jsonCopy(sent) });
      });
    }
  }

  /** The back button once no overlay is left: closes the top window, never `root`. */
  back(): boolean {
    const top = this.top();
    if (!top || top.name === ROOT_WINDOW) return false;
    this.closeWin(top.name);
    return true;
  }

  // ---- notices raised by the renderer (or a test)

  /** A measurement of the page's scroll container; only a scroll by the user can raise the notice. */
  checkBottom(page: PageInstance, metrics: ScrollMetrics, cause: BottomCause): void {
    for (const entry of [...page.bottom]) {
      if (page.alive && page.bottom.has(entry) && entry.watcher.update(metrics, cause)) safeCall(entry.listener);
    }
  }

  /** A measurement of a shown page: the waiting `onEndInView` listeners run when its end is in view, and are dropped either way. */
  checkEnd(page: PageInstance, metrics: ScrollMetrics): void {
    const waiting = [...page.endChecks];
    page.endChecks.clear();
    for (const entry of waiting) if (page.alive && inBottomZone(metrics, entry.threshold)) safeCall(entry.listener);
  }

  fireBottom(page: PageInstance): void {
    for (const entry of [...page.bottom]) if (page.alive && page.bottom.has(entry)) safeCall(entry.listener);
  }

  fireAppear(page: PageInstance): void {
    for (const listener of [...page.appear]) if (page.alive && page.appear.has(listener)) safeCall(listener);
  }

  /** The user released the pull-to-refresh header past its threshold. */
  startRefresh(page: PageInstance): void {
    const refresh = page.state.refresh;
    if (!page.alive || !refresh || !page.onRefresh) return;
    refresh.refreshing = true;
    refresh.lastTime = Date.now();
    safeCall(page.onRefresh);
  }

  // ---- internals

  private groupSlot(win: WindowEntry, frameName: string): GroupFrameSlot | undefined {
    for (const layer of win.layers) {
      if (layer.kind === 'group') {
        const slot = layer.frames.find((f) => f.name === frameName);
        if (slot) return slot;
      }
    }
    return undefined;
  }

  /** A window's reloaded page starts over: the frames its previous load opened close with it. */
  private replaceWindowPage(win: WindowEntry, url: string, pageParam: PageParam): void {
    const old = win.page;
    const layers = win.layers.splice(0);
    win.page = new PageInstance(this, win.name, '', url, pageParam);
    for (const layer of layers.reverse()) endLayer(layer);
    endPage(old);
  }

  private replaceSlotPage(winName: string, slot: GroupFrameSlot, pageParam: PageParam): void {
    const old = slot.page;
    slot.page = new PageInstance(this, winName, slot.name, slot.url, pageParam);
    if (old) endPage(old);
  }

  /** The shown frame of a group and its `preload` neighbours exist; once made, a frame stays. */
  private createAround(winName: string, group: GroupLayer): void {
    group.frames.forEach((slot, i) => {
      if (!slot.page && Math.abs(i - group.index) <= group.preload) {
        slot.page = new PageInstance(this, winName, slot.name, slot.url, slot.pageParam);
      }
    });
  }

  private changed(): void {
    const top = this.top();
    for (const win of this.windows) {
      const front = win === top;
      this.setVisible(win.page, front);
      for (const layer of win.layers) {
        if (layer.kind === 'frame') this.setVisible(layer.page, front);
        else layer.frames.forEach((slot, i) => slot.page && this.setVisible(slot.page, front && i === layer.index));
      }
    }
    for (const fn of this.subscribers) safeCall(fn);
  }

  private setVisible(page: PageInstance, visible: boolean): void {
    if (page.state.visible === visible) return;
    page.state.visible = visible;
    if (visible) this.scheduleAppear(page, [...page.appear]);
  }

  scheduleAppear(page: PageInstance, listeners: Array<() => void>): void {
    if (listeners.length === 0) return;
    this.scheduler.run(() => {
      if (!page.alive || !page.state.visible) return;
      for (const listener of listeners) if (page.appear.has(listener)) safeCall(listener);
    });
  }
}

function clampIndex(index: unknown, length: number): number {
  const i = Number(index);
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0;
}

function pagesOf(win: WindowEntry): PageInstance[] {
  const out = [win.page];
  for (const layer of win.layers) {
    if (layer.kind === 'frame') out.push(layer.page);
    else for (const slot of layer.frames) if (slot.page) out.push(slot.page);
  }
  return out;
}

function endLayer(layer: Layer): void {
  if (layer.kind === 'frame') endPage(layer.page);
  else for (const slot of layer.frames) if (slot.page) endPage(slot.page);
}

function endWindow(win: WindowEntry): void {
  for (const layer of [...win.layers].reverse()) endLayer(layer);
  endPage(win.page);
}

/** Ends a page load: its timers, listeners, exposed functions and notices stop, then its close hooks run. */
function endPage(page: PageInstance): void {
  if (!page.alive) return;
  page.alive = false;
  for (const t of page.timers.values()) (t.interval ? clearInterval : clearTimeout)(t.handle);
  page.timers.clear();
  page.listeners.clear();
  page.exposed.clear();
  page.bottom.clear();
  page.appear.clear();
  page.onRefresh = undefined;
  page.view = undefined;
  page.state.visible = false;
  for (const hook of page.closeHooks.splice(0)) safeCall(hook);
}

/**
 * The services of one page load. Calls made after the page closed or reloaded
 * (a late reply's callback, say) do nothing: the page they belong to is gone.
 */
function createPageApi(page: PageInstance): PageApi {
  const model = page.model;
  const live = (): boolean => page.alive;
  const handle = (remove: () => void): ListenerHandle => ({ remove });

  return {
    winName: page.winName,
    frameName: page.frameName,
    get pageParam() {
      return page.pageParam;
    },

    openWin(options) {
      if (live()) model.openWin(options);
    },
    closeWin(name) {
      if (live()) model.closeWin(name ?? page.winName);
    },
    closeToWin(name) {
      if (live()) model.closeToWin(name);
    },
    openFrame(options) {
      if (live()) model.openFrame(page.winName, options);
    },
    closeFrame(name) {
      if (live()) model.closeFrame(page.winName, name ?? page.frameName);
    },
    openFrameGroup(options, onIndex) {
      if (live()) model.openFrameGroup(page.winName, options, onIndex, page);
    },
    setFrameGroupIndex(name, index) {
      if (live()) model.setFrameGroupIndex(page.winName, name, index);
    },
    reloadPage(target) {
      if (live() && target && typeof target.name === 'string') model.reloadPage(target.name, target.frameName ?? '');
    },

    expose(fn, impl) {
      if (live() && typeof impl === 'function') page.exposed.set(fn, impl);
    },
    execScript(options: ExecScriptOptions) {
      if (!live() || !options || typeof options.fn !== 'string') return;
      model.execScript({ name: options.name || page.winName, frameName: options.frameName ?? '', fn: options.fn, args: options.args });
    },

    addEventListener(name, listener) {
      if (!live() || typeof listener !== 'function') return handle(() => {});
      const l = listener as (event: HostEvent) => void;
      let set = page.listeners.get(name);
      if (!set) page.listeners.set(name, (set = new Set()));
      set.add(l);
      return handle(() => void page.listeners.get(name)?.delete(l));
    },
    sendEvent(name, extra) {
      // A broadcast reports something that already happened (a cart line written after
      // its screen closed), so it still goes out from a page that has ended.
      model.sendEvent(name, extra);
    },

    onScrollToBottom(threshold, listener) {
      if (!live() || typeof listener !== 'function') return handle(() => {});
      const entry = { watcher: new BottomWatcher(Number(threshold) || 0), listener };
      page.bottom.add(entry);
      return handle(() => void page.bottom.delete(entry));
    },
    onEndInView(threshold, listener) {
      if (!live() || typeof listener !== 'function') return;
      page.endChecks.add({ threshold: Number(threshold) || 0, listener });
      page.view?.measureSoon();
    },
    onViewAppear(listener) {
      if (!live() || typeof listener !== 'function') return handle(() => {});
      const l = () => listener();
      page.appear.add(l);
      // Registered while shown (as a page does when it starts): this is its first showing.
      if (page.state.visible) model.scheduleAppear(page, [l]);
      return handle(() => void page.appear.delete(l));
    },
    scrollToTop(duration) {
      if (live()) page.view?.scrollToTop(Number(duration) || 0);
    },

    setRefreshHeader(options: RefreshHeaderOptions, onRefresh) {
      if (!live()) return;
      page.state.refresh = {
        textDown: String(options?.textDown ?? ''),
        textUp: String(options?.textUp ?? ''),
        showTime: options?.showTime === true,
        refreshing: false,
        lastTime: page.state.refresh?.lastTime ?? Date.now(),
      };
      page.onRefresh = typeof onRefresh === 'function' ? onRefresh : undefined;
    },
    refreshHeaderLoadDone() {
      if (live() && page.state.refresh) page.state.refresh.refreshing = false;
    },

    setSlideBack(enabled) {
      if (live()) model.setSlideBack(page.winName, enabled !== false);
    },

    setTimeout(fn, ms) {
      if (!live() || typeof fn !== 'function') return 0;
      const id = nextTimerId++;
      const h = setTimeout(() => {
        page.timers.delete(id);
        if (page.alive) safeCall(fn);
      }, ms);
      page.timers.set(id, { handle: h, interval: false });
      return id;
    },
    setInterval(fn, ms) {
      if (!live() || typeof fn !== 'function') return 0;
      const id = nextTimerId++;
      const h = setInterval(() => {
        if (page.alive) safeCall(fn);
      }, ms);
      page.timers.set(id, { handle: h, interval: true });
      return id;
    },
    clearTimer(id) {
      const t = page.timers.get(id);
      if (!t) return;
      (t.interval ? clearInterval : clearTimeout)(t.handle);
      page.timers.delete(id);
    },
    onClose(fn) {
      if (live() && typeof fn === 'function') page.closeHooks.push(fn);
    },
  };
}
