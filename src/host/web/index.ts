// The host in a plain browser: the window stack rendered by Vue, Vant dialogs
// through our own queue, localStorage, fetch, Cache Storage.
import { createApp, type App } from 'vue';
import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { installHost } from '../index';
import { createHostCore, type HostCore, type OverlayStack, type WindowModel } from '../model';
import type { DialogService, Host, HttpService, PageRegistry, ScannerService, SqlService, ToastOptions } from '../types';
import type { WebScannerOptions } from './scanner';
import { createWebApp } from './app';
import { installBackButton } from './back';
import { STACK_KEY, createPageResolver } from './context';
import { createWebDialer } from './dialer';
import HostRoot from './HostRoot.vue';
import { createWebHttp } from './http';
import { createWebImages } from './images';
import { createWebLinks } from './links';
import { createWebPayments } from './payments';
import { keepWindowStack } from './session';
import { createWebFiles } from './files';
import { createWebPictures } from './pictures';
import { createWebScreenshot } from './screenshot';
import { createWebSystemShare, createWebWeChat } from './share';
import { createWebStorage } from './storage';

export interface WebHostOptions {
  pages: PageRegistry;
  /** What a page path without a component shows; default nothing. */
  missingPage?: PageRegistry[string];
  sql: SqlService;
  /** Page of the window `root`; default 'index'. */
  rootPage?: string;
  appId?: string;
  appVersion?: string;
  /** The status bar is drawn over the window (headers grow to 60); default false. */
  statusBarAppearance?: boolean;
  /** ms before the progress overlay fades in; default 300. */
  progressDelay?: number;
}

export interface WebHost extends Host {
  /** Mounts the window stack into the element and opens the window `root` on the root page. */
  start(selector: string): void;
  /** The window stack (for diagnostics and browser tests). */
  readonly windows: WindowModel;
  /** Pickers and sheets register here so the back button closes them first. */
  readonly overlays: OverlayStack;
  /** One press of the back button. */
  back(): void;
}

const DEFAULT_TOAST_MS = 2000;

function toastOf(options: ToastOptions): Parameters<typeof showToast>[0] {
  const position = options?.location === 'top' || options?.location === 'middle' ? options.location : 'bottom';
  const duration = Number.isFinite(options?.duration) && (options.duration as number) >= 0 ? (options.duration as number) : DEFAULT_TOAST_MS;
  return { message: String(options?.msg ?? ''), position, duration, wordBreak: 'break-word', forbidClick: false };
}

function createDialogService(core: HostCore, toast: (o: ToastOptions) => void): DialogService {
  return {
    toast,
    alert: (options, callback) => void core.dialogs.add('alert', options, callback),
    confirm: (options, callback) => void core.dialogs.add('confirm', options, callback),
    prompt: (options, callback) => void core.dialogs.add('prompt', options, callback),
    actionSheet: (options, callback) => void core.dialogs.add('actionSheet', options, callback),
    showProgress: (options) => core.progress.show(options),
    hideProgress: () => core.progress.hide(),
    registerOverlay: (dismiss) => core.overlays.push(dismiss),
  };
}

/** The longest the first screen's requests wait for it to be drawn. */
const FIRST_SCREEN_WAIT_MS = 3000;
/** Input that ends the wait at once. */
const INPUT = ['pointerdown', 'keydown'] as const;

/**
 * Requests made while the first screen is being drawn go out right after it is
 * painted: once no page component is loading any more at a frame (the main
 * window, then the tab it shows), at the first tap or key, or after a few
 * seconds whatever happens.
 * The first paint does not wait behind them or, on a slow network, their replies.
 */
function firstScreenFirst(http: HttpService) {
  let held: Array<() => void> | undefined;
  let loading = 0;
  const release = (): void => {
    if (!held) return;
    const waiting = held;
    held = undefined;
    if (typeof window !== 'undefined') for (const type of INPUT) window.removeEventListener(type, release, true);
    for (const send of waiting) send();
  };
  // Pages render right after their load; the frame after that one has painted them.
  const check = (): void => {
    if (!held) return;
    if (loading > 0) requestAnimationFrame(check);
    else requestAnimationFrame(() => setTimeout(release, 0));
  };
  return {
    http: {
      ajax(request, callback) {
        if (held) held.push(() => http.ajax(request, callback));
        else http.ajax(request, callback);
      },
    } satisfies HttpService,
    /** Page loads of the first screen, from the resolver. */
    onLoad(p: Promise<unknown>): void {
      if (!held) return;
      loading++;
      const done = (): void => void loading--;
      p.then(done, done);
    },
    hold(): void {
      if (typeof requestAnimationFrame !== 'function') return;
      held = [];
      requestAnimationFrame(check);
      setTimeout(release, FIRST_SCREEN_WAIT_MS);
      // Someone already using the screen wants answers now.
      for (const type of INPUT) window.addEventListener(type, release, true);
    },
  };
}

export function createWebHost(options: WebHostOptions): WebHost {
  const core = createHostCore();
  const first = firstScreenFirst(createWebHttp());
  const resolve = createPageResolver(options.pages ?? {}, options.missingPage, (p) => first.onLoad(p));
  let app: App | undefined;
  const files = createWebFiles();

  const host: WebHost = {
    app: createWebApp(options),
    dialogs: createDialogService(core, (o) => {
      const text = String(o?.msg ?? '');
      if (text !== '') showToast(toastOf(o));
    }),
    storage: createWebStorage(),
    sql: options.sql,
    http: first.http,
    images: createWebImages(),
    dialer: createWebDialer(),
    payments: createWebPayments(),
    pictures: createWebPictures(),
    files,
    screenshot: createWebScreenshot({ files }),
    wechat: createWebWeChat(),
    systemShare: createWebSystemShare(),
    scanner: lazyScanner(core.overlays),
    links: createWebLinks(),
    windows: core.windows,
    overlays: core.overlays,
    back: () => void core.back(),
    start(selector) {
      if (app) return;
      installHost(host);
      app = createApp(HostRoot);
      app.provide(STACK_KEY, { core, resolve, progressDelay: options.progressDelay ?? 300 });
      first.hold();
      core.windows.openWin({ name: 'root', url: options.rootPage ?? 'index' });
      keepWindowStack(core.windows, (url) => Object.prototype.hasOwnProperty.call(options.pages ?? {}, url));
      app.mount(selector);
      if (typeof window !== 'undefined') installBackButton(window, () => void core.back());
    },
  };
  return host;
}

/** The scanner's code (camera overlay, picture decoding) loads with the first scan, off the first screen's path. */
function lazyScanner(overlays: WebScannerOptions['overlays']): ScannerService {
  let loaded: Promise<ScannerService> | undefined;
  return {
    scan(options, callback) {
      loaded ??= import('./scanner').then((m) => m.createWebScanner({ overlays }));
      loaded.then(
        (s) => s.scan(options, callback),
        () => {
          loaded = undefined;
          callback({ status: false, msg: '扫码组件加载失败，请稍后再试' });
        },
      );
    },
  };
}
