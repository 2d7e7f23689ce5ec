// The host in memory, for component and logic tests: the same window stack and
// dialog queue as the browser, with records of every call and test triggers.
import { nextTick } from 'vue';
import {
  createHostCore,
  jsonCopy,
  type BackOutcome,
  type DialogEntry,
  type DialogKind,
  type OverlayStack,
  type PageInstance,
  type ProgressModel,
  type WindowModel,
} from '../model';
import type {
  AppInfo,
  DialerService,
  DialogResult,
  DialogService,
  ExecScriptOptions,
  Host,
  HttpError,
  HttpRequest,
  HttpService,
  ImageCacheService,
  KeyValueStore,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageApi,
  PageParam,
  RefreshHeaderOptions,
  SqlService,
  ToastOptions,
} from '../types';
import { createFakeLinks, type FakeLinks } from './links';
import { createFakePayments, type FakePayments } from './payments';
import { createFakeScanner, type FakeScanner } from './scanner';
import {
  createFakeFiles,
  createFakePictures,
  createFakeScreenshot,
  createFakeSystemShare,
  createFakeWeChat,
  type FakeFiles,
  type FakePictures,
  type FakeScreenshot,
  type FakeSystemShare,
  type FakeWeChat,
} from './modules';

// ---- pages

export type OpenedRecord =
  | { kind: 'win'; options: OpenWinOptions }
  | { kind: 'frame'; options: OpenFrameOptions }
  | { kind: 'frameGroup'; options: OpenFrameGroupOptions };

/** A page of the fake window stack: its services, what it asked for, and test triggers. */
export interface FakePage extends PageApi {
  readonly alive: boolean;
  /** Its window is on top and, in a frame group, it is the shown frame. */
  readonly visible: boolean;
  /** Windows, frames and frame groups this page opened. */
  readonly opened: OpenedRecord[];
  /** closeWin / closeFrame calls, with the name they resolved to. */
  readonly closed: Array<{ kind: 'win' | 'frame'; name: string }>;
  readonly closeTo: string[];
  /** execScript calls, with the target window filled in. */
  readonly executed: ExecScriptOptions[];
  readonly sent: Array<{ name: string; extra: unknown }>;
  readonly reloads: Array<{ name: string; frameName: string }>;
  readonly scrolledToTop: number[];
  /** The pull-to-refresh header, once set. */
  readonly refreshHeader: RefreshHeaderOptions | undefined;
  /** The header is open, waiting for refreshHeaderLoadDone. */
  readonly refreshing: boolean;
  readonly refreshDone: number;
  readonly slideBack: boolean;
  /** Names the page offered with expose. */
  readonly exposedNames: string[];
  /** Runs a function the page exposed, at once. */
  call(fn: string, ...args: unknown[]): void;
  /** Host notices, raised at once. */
  fireScrollToBottom(): void;
  /** A measurement of the shown page: the `onEndInView` listeners run if `inView` (its end shows), and are dropped either way. */
  measure(inView: boolean): void;
  /** `onEndInView` listeners waiting for a measurement. */
  readonly endChecks: number;
  fireViewAppear(): void;
  /** The user pulled and released the refresh header. */
  fireRefresh(): void;
  /** Closes the page: its window, or its frame. */
  close(): void;
}

function createFakePage(model: WindowModel, page: PageInstance, base: PageApi): FakePage {
  const opened: OpenedRecord[] = [];
  const closed: FakePage['closed'] = [];
  const closeTo: string[] = [];
  const executed: ExecScriptOptions[] = [];
  const sent: FakePage['sent'] = [];
  const reloads: FakePage['reloads'] = [];
  const scrolledToTop: number[] = [];
  let refreshDone = 0;
  // Only what a live page asks for is recorded: a closed page's calls do nothing.
  const rec = (fn: () => void): void => {
    if (page.alive) fn();
  };

  return {
    winName: base.winName,
    frameName: base.frameName,
    get pageParam() {
      return base.pageParam;
    },
    openWin(o) {
      rec(() => opened.push({ kind: 'win', options: o }));
      base.openWin(o);
    },
    closeWin(name) {
      rec(() => closed.push({ kind: 'win', name: name ?? page.winName }));
      base.closeWin(name);
    },
    closeToWin(name) {
      rec(() => closeTo.push(name));
      base.closeToWin(name);
    },
    openFrame(o) {
      rec(() => opened.push({ kind: 'frame', options: o }));
      base.openFrame(o);
    },
    closeFrame(name) {
      rec(() => closed.push({ kind: 'frame', name: name ?? page.frameName }));
      base.closeFrame(name);
    },
    openFrameGroup(o, onIndex) {
      rec(() => opened.push({ kind: 'frameGroup', options: o }));
      base.openFrameGroup(o, onIndex);
    },
    setFrameGroupIndex: (name, index) => base.setFrameGroupIndex(name, index),
    reloadPage(target) {
      rec(() => reloads.push({ name: target.name, frameName: target.frameName ?? '' }));
      base.reloadPage(target);
    },
    expose: (fn, impl) => base.expose(fn, impl),
    execScript(o) {
      rec(() => executed.push({ ...o, name: o.name || page.winName, frameName: o.frameName ?? '' }));
      base.execScript(o);
    },
    addEventListener: (name, listener) => base.addEventListener(name, listener),
    sendEvent(name, extra) {
      rec(() => sent.push({ name, extra }));
      base.sendEvent(name, extra);
    },
    onScrollToBottom: (threshold, listener) => base.onScrollToBottom(threshold, listener),
    onEndInView: (threshold, listener) => base.onEndInView(threshold, listener),
    onViewAppear: (listener) => base.onViewAppear(listener),
    scrollToTop(duration) {
      rec(() => scrolledToTop.push(duration));
      base.scrollToTop(duration);
    },
    setRefreshHeader: (options, onRefresh) => base.setRefreshHeader(options, onRefresh),
    refreshHeaderLoadDone() {
      rec(() => refreshDone++);
      base.refreshHeaderLoadDone();
    },
    setSlideBack: (enabled) => base.setSlideBack(enabled),
    setTimeout: (fn, ms) => base.setTimeout(fn, ms),
    setInterval: (fn, ms) => base.setInterval(fn, ms),
    clearTimer: (id) => base.clearTimer(id),
    onClose: (fn) => base.onClose(fn),

    get alive() {
      return page.alive;
    },
    get visible() {
      return page.state.visible;
    },
    opened,
    closed,
    closeTo,
    executed,
    sent,
    reloads,
    scrolledToTop,
    get refreshHeader() {
      const r = page.state.refresh;
      return r ? { textDown: r.textDown, textUp: r.textUp, showTime: r.showTime } : undefined;
    },
    get refreshing() {
      return page.state.refresh?.refreshing === true;
    },
    get refreshDone() {
      return refreshDone;
    },
    get slideBack() {
      return model.find(page.winName)?.slideBack ?? true;
    },
    get exposedNames() {
      return [...page.exposed.keys()];
    },
    call(fn, ...args) {
      const impl = page.alive ? page.exposed.get(fn) : undefined;
      if (!impl) throw new Error(`page ${page.winName}/${page.frameName} exposes no ${fn}`);
      impl(...args);
    },
    fireScrollToBottom: () => model.fireBottom(page),
    measure: (inView) => model.checkEnd(page, { scrollTop: 0, clientHeight: 800, scrollHeight: inView ? 800 : 2000 }),
    get endChecks() {
      return page.endChecks.size;
    },
    fireViewAppear: () => model.fireAppear(page),
    fireRefresh: () => model.startRefresh(page),
    close() {
      if (page.frameName) model.closeFrame(page.winName, page.frameName);
      else model.closeWin(page.winName);
    },
  };
}

// ---- dialogs

export interface FakeDialog {
  readonly kind: DialogKind;
  readonly options: DialogEntry['options'];
  readonly buttons: string[];
  /** Shown now (the first waiting one). */
  readonly shown: boolean;
  readonly result: DialogResult | null;
  /** Answers as the user would: 1-based button, 0 for a dismissal; only the shown dialog can be answered. */
  answer(buttonIndex: number, text?: string): void;
}

export interface FakeDialogs extends DialogService {
  readonly toasts: ToastOptions[];
  /** Every dialog and action sheet asked for, in order. */
  readonly dialogs: FakeDialog[];
  /** Dialogs not answered yet; the first is shown. */
  readonly open: FakeDialog[];
  readonly current: FakeDialog | undefined;
  readonly progress: Readonly<ProgressModel>;
}

// ---- storage, http, images, app, dialer

export interface FakeStorage extends KeyValueStore {
  /** The stored JSON texts; put a broken text here to test unreadable values. */
  readonly raw: Map<string, string>;
}

/** What a test handler answers: a reply, an error, nothing (the request never ends), or a promise of one. */
export type FakeReply = unknown;
export type FakeHttpHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface FakeHttp extends HttpService {
  /** Default: every request fails with NETWORK. Return `{ error: HttpError }` for a failure, undefined for no answer. */
  handler: FakeHttpHandler;
  readonly requests: HttpRequest[];
}

export interface FakeImages extends ImageCacheService {
  readonly requests: string[];
  /** Pictures whose caching fails. */
  readonly failing: Set<string>;
  /** The local address answered for a picture that caches. */
  localUrl(url: string): string;
  size: number;
  cleared: number;
}

export interface FakeApp extends AppInfo {
  appId: string;
  appVersion: string;
  systemType: string;
  statusBarAppearance: boolean;
  /** What connectionType() answers. */
  connection: string;
}

export interface FakeDialer extends DialerService {
  readonly calls: string[];
}

export interface FakeHostOptions {
  sql?: SqlService;
  appId?: string;
  appVersion?: string;
  systemType?: string;
  connectionType?: string;
  statusBarAppearance?: boolean;
  /** Page of the window `root`, which is open from the start; default 'index'. */
  rootPage?: string;
}

export interface FakePageOptions {
  winName: string;
  /** '' or absent: the window's own page. */
  frameName?: string;
  pageParam?: PageParam;
  /** Page path; defaults to the frame or window name. */
  url?: string;
}

export interface FakeHost extends Host {
  app: FakeApp;
  dialogs: FakeDialogs;
  storage: FakeStorage;
  http: FakeHttp;
  images: FakeImages;
  dialer: FakeDialer;
  payments: FakePayments;
  scanner: FakeScanner;
  links: FakeLinks;
  pictures: FakePictures;
  files: FakeFiles;
  screenshot: FakeScreenshot;
  wechat: FakeWeChat;
  systemShare: FakeSystemShare;
  readonly windows: WindowModel;
  readonly overlays: OverlayStack;
  /**
   * Opens a page in the stack (the window, or a frame in it, opening the window
   * first when needed); an open one is reloaded with the new page parameters.
   */
  page(options: FakePageOptions): FakePage;
  /** The live page at an address, whoever opened it. */
  pageAt(winName: string, frameName?: string): FakePage | undefined;
  /** Names of the open windows, top last. */
  openWindows(): string[];
  /** One press of the back button. */
  back(): BackOutcome;
  /** Awaits every pending delivery: functions run in other pages, events, notices, replies. */
  flush(): Promise<void>;
}

const NO_SQL = { status: false, msg: 'no sql' };

function stubSql(): SqlService {
  return {
    openDatabase: async () => ({ ...NO_SQL }),
    executeSql: async () => ({ ...NO_SQL }),
    selectSql: async () => ({ ...NO_SQL }),
  };
}

function isErrorReply(v: unknown): v is { error: HttpError } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  const e = (v as { error?: unknown }).error;
  return keys.length === 1 && keys[0] === 'error' && !!e && typeof (e as HttpError).code === 'string';
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const core = createHostCore({ decorate: (page, api) => createFakePage(core.windows, page, api) });
  // Replies and notices settle on microtasks; flush runs until a round settles nothing new.
  let settled = 0;
  const track = (p: Promise<unknown>): void => {
    void p.finally(() => settled++);
  };

  // dialogs
  const records = new Map<number, FakeDialog>();
  const all: FakeDialog[] = [];
  const toasts: ToastOptions[] = [];
  const add = (kind: DialogKind, o: unknown, cb?: (r: DialogResult) => void): void => {
    const entry = core.dialogs.add(kind, o as never, cb);
    const record: FakeDialog = {
      kind,
      options: entry.options,
      buttons: entry.buttons,
      get shown() {
        return core.dialogs.current?.id === entry.id;
      },
      get result() {
        return entry.result;
      },
      answer(buttonIndex, text) {
        if (entry.result) throw new Error(`${kind} "${String((entry.options as { msg?: unknown }).msg ?? '')}" was answered already`);
        if (!core.dialogs.answer(entry.id, buttonIndex, text)) throw new Error(`${kind} is waiting behind another dialog`);
      },
    };
    records.set(entry.id, record);
    all.push(record);
  };
  const dialogs: FakeDialogs = {
    toast: (o) => void toasts.push({ ...o }),
    alert: (o, cb) => add('alert', o, cb),
    confirm: (o, cb) => add('confirm', o, cb),
    prompt: (o, cb) => add('prompt', o, cb),
    actionSheet: (o, cb) => add('actionSheet', o, cb),
    showProgress: (o) => core.progress.show(o),
    hideProgress: () => core.progress.hide(),
    registerOverlay: (dismiss) => core.overlays.push(dismiss),
    toasts,
    dialogs: all,
    get open() {
      return core.dialogs.open.map((e) => records.get(e.id) as FakeDialog);
    },
    get current() {
      const e = core.dialogs.current;
      return e ? records.get(e.id) : undefined;
    },
    progress: core.progress.state,
  };

  // storage
  const raw = new Map<string, string>();
  const storage: FakeStorage = {
    raw,
    getPrefs(key) {
      const text = raw.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    setPrefs(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      if (text === undefined) raw.delete(key);
      else raw.set(key, text);
    },
    removePrefs: (key) => void raw.delete(key),
  };

  // http
  const requests: HttpRequest[] = [];
  const http: FakeHttp = {
    handler: () => ({ error: { code: 'NETWORK', msg: '网络连接失败' } }),
    requests,
    ajax(request, callback) {
      requests.push(request);
      let done = false;
      const finish = (ret: unknown, err?: HttpError): void => {
        if (done) return;
        done = true;
        try {
          callback(ret, err);
        } catch (e) {
          console.error(e);
        }
      };
      const handler = http.handler;
      track(
        Promise.resolve()
          .then(() => handler(request))
          .then(
            (reply) => {
              if (reply === undefined) return;
              if (isErrorReply(reply)) return finish(undefined, { ...reply.error });
              // The reply travels as JSON, as it would on the wire.
              const copy = jsonCopy(reply);
              if (copy === undefined) finish(undefined, { code: 'PARSE', msg: '返回数据格式错误' });
              else finish(copy);
            },
            (e) => {
              console.error(e);
              finish(undefined, { code: 'NETWORK', msg: '网络连接失败' });
            },
          ),
      );
    },
  };

  // images
  const images: FakeImages = {
    requests: [],
    failing: new Set(),
    localUrl: (url) => `cache://${url}`,
    size: 0,
    cleared: 0,
    imageCache(url, callback) {
      images.requests.push(url);
      const ok = typeof url === 'string' && url !== '' && !images.failing.has(url);
      track(
        Promise.resolve().then(() => {
          try {
            callback(ok ? { status: true, url: images.localUrl(url) } : { status: false });
          } catch (e) {
            console.error(e);
          }
        }),
      );
    },
    cacheSize: async () => images.size,
    clearCache: async () => {
      images.size = 0;
      images.cleared++;
    },
  };

  const app: FakeApp = {
    appId: options.appId ?? 'test-app',
    appVersion: options.appVersion ?? '1.0.0',
    systemType: options.systemType ?? 'web',
    statusBarAppearance: options.statusBarAppearance === true,
    connection: options.connectionType ?? 'wifi',
    connectionType() {
      return app.connection;
    },
    whenIdle(task) {
      setTimeout(task, 0);
    },
  };

  const calls: string[] = [];
  const dialer: FakeDialer = { calls, call: (n) => void calls.push(n) };

  const pageAt = (winName: string, frameName = ''): FakePage | undefined =>
    core.windows.findPage(winName, frameName)?.api as FakePage | undefined;

  core.windows.openWin({ name: 'root', url: options.rootPage ?? 'index' });
  const files = createFakeFiles();

  return {
    app,
    dialogs,
    storage,
    sql: options.sql ?? stubSql(),
    http,
    images,
    dialer,
    payments: createFakePayments(track),
    scanner: createFakeScanner(track),
    links: createFakeLinks(),
    pictures: createFakePictures(track),
    files,
    screenshot: createFakeScreenshot(files, track),
    wechat: createFakeWeChat(track),
    systemShare: createFakeSystemShare(track),
    windows: core.windows,
    overlays: core.overlays,
    page({ winName, frameName = '', pageParam, url }) {
      const model = core.windows;
      if (!frameName) {
        model.openWin({ name: winName, url: url ?? winName, pageParam, reload: true });
      } else {
        if (!model.find(winName)) model.openWin({ name: winName, url: winName });
        model.openFrame(winName, { name: frameName, url: url ?? frameName, pageParam, reload: true });
      }
      const page = pageAt(winName, frameName);
      if (!page) throw new Error(`no page at ${winName}/${frameName}`);
      return page;
    },
    pageAt,
    openWindows: () => core.windows.openWindows(),
    back: () => core.back(),
    async flush() {
      let before = -1;
      for (let round = 0; round < 100; round++) {
        core.scheduler.drain();
        for (let i = 0; i < 8; i++) await Promise.resolve();
        await nextTick();
        if (core.scheduler.pending === 0 && settled === before) return;
        before = settled;
      }
    },
  };
}
