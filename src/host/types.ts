// The platform services the screens use. Screens talk to the phone only through
// these interfaces: the browser implementation lives in ./web, an in-memory one
// for tests in ./fake, and a native shell would be a third implementation.
//
// Everything that waits completes through a callback or a promise; nothing here
// throws across screens. Unsupported calls report `{ code: 'UNAVAILABLE' }`.

import type { Component } from 'vue';

export type PageParam = Record<string, unknown>;

/** Page path ('index', 'html/login/sign') -> loader of its component, imported when first opened. */
export type PageRegistry = Record<string, () => Promise<{ default: Component }>>;

/** Where a page instance lives: its window, and its frame inside that window ('' for the window's own page). */
export interface PageAddress {
  winName: string;
  frameName: string;
}

/** Region of a frame inside its window, in CSS px. `h: 'auto'` fills down to the window's bottom less `marginBottom`. */
export interface FrameRect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  marginBottom?: number;
}

export interface OpenWinOptions {
  name: string;
  /** Page path without extension, e.g. 'html/login/sign'. */
  url: string;
  pageParam?: PageParam;
  /** When the window is already open: bring it to the front and reload it with the new page parameters. */
  reload?: boolean;
  bounces?: boolean;
  /** Swipe-back gesture for this window (defaults to on). */
  slidBackEnabled?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  pageParam?: PageParam;
  rect?: FrameRect;
  bounces?: boolean;
  reload?: boolean;
  /** The frame draws no page background: the window shows through wherever its page draws nothing (a sheet over a dimmed screen). */
  transparent?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  pageParam?: PageParam;
}

export interface OpenFrameGroupOptions {
  name: string;
  frames: FrameGroupFrame[];
  index: number;
  rect?: FrameRect;
  /** Swiping between frames; the tab bar turns it off. */
  scrollEnabled?: boolean;
  /** How many neighbours of the shown frame are created in advance (default 1). */
  preload?: number;
}

export interface ExecScriptOptions {
  /** Target window; defaults to the caller's window. */
  name?: string;
  /** Target frame inside it; '' or absent for the window's own page. */
  frameName?: string;
  /** Name of a function the target page exposed with `expose`. */
  fn: string;
  args?: unknown[];
}

export interface ListenerHandle {
  remove(): void;
}

/** What a listener of a cross-window event receives: the extra data under `value`. */
export interface HostEvent<T = unknown> {
  value: T;
}

export interface RefreshHeaderOptions {
  /** Shown while pulling, e.g. '下拉刷新'. */
  textDown: string;
  /** Shown when releasing will refresh, e.g. '松开刷新'. */
  textUp: string;
  /** Show the time of the last refresh. */
  showTime?: boolean;
}

/**
 * The services of one page instance. Listeners, exposed functions and timers
 * registered through it end when the page closes or reloads.
 */
export interface PageApi extends PageAddress {
  readonly pageParam: PageParam;

  openWin(options: OpenWinOptions): void;
  /** Closes the named window, or the caller's own window. `root` is never closed. */
  closeWin(name?: string): void;
  /** Closes every window above the named one, top first, in one step. Nothing happens when it is not open. */
  closeToWin(name: string): void;
  /** Opens a frame in the caller's window. */
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  /** Opens a frame group in the caller's window; `onIndex` hears every change of the shown frame. */
  openFrameGroup(options: OpenFrameGroupOptions, onIndex?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;
  /** Reloads the page at the address (a window's page or a frame); nothing happens when it is not open. */
  reloadPage(target: { name: string; frameName?: string }): void;

  /** Offers a function that other pages can run by name with `execScript`. */
  expose(fn: string, impl: (...args: unknown[]) => void): void;
  /** Runs a named function of another page, asynchronously; a missing target is ignored. */
  execScript(options: ExecScriptOptions): void;

  /** Cross-window event listener belonging to this page. */
  addEventListener<T = unknown>(name: string, listener: (event: HostEvent<T>) => void): ListenerHandle;
  /** Broadcasts to every open page that listens, shown or not. */
  sendEvent(name: string, extra?: unknown): void;

  /** Host notice: the page's scroll container came within `threshold` px of its bottom. */
  onScrollToBottom(threshold: number, listener: () => void): ListenerHandle;
  /**
   * Runs `listener` once, when the page has laid out what it shows now, if its
   * bottom is then within `threshold` px of the visible area (a list that fits
   * the screen, which no scroll can bring to its end). A hidden page is measured
   * once it is shown; a page whose end is out of view drops the listener.
   */
  onEndInView(threshold: number, listener: () => void): void;
  /** Host notice: the page was first shown, or its window came to the front again. */
  onViewAppear(listener: () => void): ListenerHandle;
  /** Scrolls this page's container to the top, animated over `duration` ms. */
  scrollToTop(duration: number): void;

  /** Pull-to-refresh header on this page's scroll container. */
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;

  /** Swipe-back for this page's window. */
  setSlideBack(enabled: boolean): void;

  /** Timers that end with the page. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Runs when the page closes or reloads. */
  onClose(fn: () => void): void;
}

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  location?: ToastLocation;
  /** ms, default 2000 */
  duration?: number;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Default ['确定'] */
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Default ['取消', '确定']; the result's buttonIndex is 1-based. */
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  msg?: string;
  text?: string;
  /** 'password' for a masked prompt. */
  type?: 'text' | 'password' | 'number';
  /** 'numeric' asks for the phone's digit keypad (also for a masked prompt); default its usual keyboard. */
  keyboard?: 'numeric';
  buttons?: string[];
}

export interface DialogResult {
  /** 1-based index of the button chosen; 0 when dismissed (back button, overlay). */
  buttonIndex: number;
  text?: string;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface DialogService {
  toast(options: ToastOptions): void;
  /** Dialogs queue: each is shown in turn and every callback runs. */
  alert(options: AlertOptions, callback?: (result: DialogResult) => void): void;
  confirm(options: ConfirmOptions, callback?: (result: DialogResult) => void): void;
  prompt(options: PromptOptions, callback?: (result: DialogResult) => void): void;
  /** buttonIndex counts the buttons 1-based; the cancel button is buttons.length + 1; dismissal 0. */
  actionSheet(options: ActionSheetOptions, callback?: (result: DialogResult) => void): void;
  /** The one progress overlay of the client. */
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /**
   * Something drawn over the windows (a picker, a sheet, a popup of a screen) that
   * the back button is to close before any window: `dismiss` is called on a back
   * press while it is the top overlay. Remove the handle when it closes otherwise.
   */
  registerOverlay?(dismiss: () => void): ListenerHandle;
}

/** Local key-value store; values are JSON values. */
export interface KeyValueStore {
  getPrefs(key: string): unknown;
  setPrefs(key: string, value: unknown): void;
  removePrefs(key: string): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult<T> {
  status: boolean;
  /** The database's own error message when status is false. */
  msg?: string;
  data?: T;
}

/** Local SQL database, opened by name for every statement. Values are bound, never spliced. */
export interface SqlService {
  openDatabase(name: string): Promise<SqlResult<void>>;
  /** A statement that changes nothing is answered only after the change is safely stored. */
  executeSql(name: string, sql: string, values?: SqlValue[]): Promise<SqlResult<void>>;
  selectSql(name: string, sql: string, values?: SqlValue[]): Promise<SqlResult<SqlRow[]>>;
}

export interface HttpRequest {
  url: string;
  method: 'get' | 'post' | 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Raw body text. */
  body?: string;
  /** Multipart form; its Content-type is set by the browser. */
  form?: Record<string, string | Blob>;
  /** Form-encoded body. */
  urlencoded?: Record<string, string>;
  /** ms, default 30000 */
  timeout?: number;
  dataType?: 'json' | 'text';
  cache?: boolean;
}

export interface HttpError {
  code: 'NETWORK' | 'TIMEOUT' | 'PARSE' | 'UNAVAILABLE';
  statusCode?: number;
  msg: string;
}

export interface HttpService {
  /** Exactly one callback: the parsed reply (`ret`) whatever its HTTP status, or `ret` undefined with `err`. */
  ajax(request: HttpRequest, callback: (ret: unknown, err?: HttpError) => void): void;
}

export interface ImageCacheService {
  /** First the caller shows its placeholder; `callback` gets a local address, or `url` undefined on failure. */
  imageCache(url: string, callback: (result: { status: boolean; url?: string }) => void): void;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

export interface AppInfo {
  readonly appId: string;
  readonly appVersion: string;
  readonly systemType: string;
  /** 'wifi', 'ethernet', '2g', '3g', '4g', 'none', 'unknown' */
  connectionType(): string;
  /** True when the status bar is drawn over the window (iOS-style); headers grow to 60. */
  readonly statusBarAppearance: boolean;
  /**
   * Runs `task` once, when the first screen has been drawn and the page has
   * nothing more urgent to do: for work that can wait but should be ready soon.
   */
  whenIdle(task: () => void): void;
}

export interface DialerService {
  call(number: string): void;
}

/** Outside addresses (a link in a description or an announcement): opened outside the client, which stays where it is. */
export interface LinkService {
  /**
   * Opens an absolute http(s) address in the platform's browser: a new tab in a
   * browser, the system browser in a hybrid host. Anything else is refused: false.
   */
  openOutside(url: string): boolean;
}

export interface ScanOptions {
  /** 'camera' (default) reads from the camera; 'album' decodes a picture the user picks. */
  source?: 'camera' | 'album';
}

export interface ScanResult {
  /** True when a code was read; its content is in `text`. */
  status: boolean;
  text?: string;
  /** Where the code was read: the camera, or a picture from the album. */
  source?: 'camera' | 'album';
  /** The user closed the scanner without a code; not an error. */
  cancelled?: boolean;
  /** Why no code was read (no camera, nothing recognised), for the user. */
  msg?: string;
}

export interface ScannerService {
  /** Reads one QR code; the callback runs once: a code, a cancellation, or an error with `msg`. */
  scan(options: ScanOptions, callback: (result: ScanResult) => void): void;
}

// ---- outside payment modules
// Only public identifiers reach a module: the partner key and the RSA private
// key belong to the server side, which signs the order a module hands over.

/** What configuring a module answers: refused with the module's error code. */
export interface PaymentConfigResult {
  status: boolean;
  code?: string | number;
}

export interface AlipayConfig {
  /** Partner id (16 digits). */
  partner: string;
  /** Seller account (an e-mail address). */
  seller: string;
  /** RSA public key, X.509 SubjectPublicKeyInfo DER in Base64. */
  rsaPublicKey: string;
  notifyURL: string;
}

export interface AlipayOrder {
  subject: string;
  body: string;
  tradeNO: string;
  /** Yuan. */
  amount: number;
}

export interface AlipayService {
  config(options: AlipayConfig, callback: (result: PaymentConfigResult) => void): void;
  /** `code` "9000" means paid; any other code (cancelled, failed, 'UNAVAILABLE') means not paid. */
  pay(order: AlipayOrder, callback: (result: { code: string }) => void): void;
}

export interface WxPayConfig {
  appId: string;
  /** Merchant id (10 digits). */
  mchId: string;
  notifyUrl: string;
}

export interface WxPayOrder {
  description: string;
  /** Whole fen. */
  totalFee: number;
  tradeNo: string;
}

export interface WxPayService {
  /** Whether the WeChat app is installed on the device. */
  isInstalled(callback: (installed: boolean) => void): void;
  config(options: WxPayConfig, callback: (result: PaymentConfigResult) => void): void;
  /** `result_code` is present only when the payment completed; otherwise `code` tells why not. */
  pay(order: WxPayOrder, callback: (result: { result_code?: string; code?: string | number }) => void): void;
}

export interface PaymentModules {
  alipay: AlipayService;
  wxPay: WxPayService;
}

// ---- camera and album, file store, screenshot, sharing

export interface PictureOptions {
  /** 'camera' takes a photo, 'album' picks one from the phone's pictures. */
  source: 'camera' | 'album';
  /** Size of the picture handed back, px: the chosen one is cropped to this aspect and scaled to it. */
  width: number;
  height: number;
  /** JPEG quality 1..100; default 100. */
  quality?: number;
}

export interface PictureResult {
  /** True when a picture was taken or picked. */
  status: boolean;
  /** The picture as a JPEG of the asked size. */
  file?: Blob;
  /** A local address that shows it. */
  url?: string;
  /** The user backed out; not an error. */
  cancelled?: boolean;
  /** Why no picture came, for the user. */
  msg?: string;
}

export interface PictureService {
  /** One picture from the camera or the album; the callback runs once. */
  getPicture(options: PictureOptions, callback: (result: PictureResult) => void): void;
}

/** The client's own files, by path ('image/wx.png'); a write replaces the file. */
export interface FileStore {
  write(path: string, data: Blob): Promise<boolean>;
  read(path: string): Promise<Blob | undefined>;
}

export interface ScreenshotOptions {
  /** The window to draw (the caller's own). */
  winName: string;
  /** Saves the picture to the phone's album. */
  album?: boolean;
  /** Keeps the picture in the file store under this path. */
  file?: string;
}

export interface ScreenshotResult {
  status: boolean;
  /** Path of the kept file, when `file` was asked for and stored. */
  file?: string;
  msg?: string;
}

export interface ScreenshotService {
  /** A PNG of the window; the callback runs once. */
  capture(options: ScreenshotOptions, callback: (result: ScreenshotResult) => void): void;
}

export type WxScene = 'session' | 'timeline';

export interface WxShareWebpage {
  /** The client's WeChat application id. */
  appKey: string;
  scene: WxScene;
  title: string;
  description: string;
  /** Local address of the thumbnail, if any. */
  thumb?: string;
  contentUrl: string;
}

export interface WxShareImage {
  appKey: string;
  scene: WxScene;
  title: string;
  description: string;
  /** Address of the thumbnail (an asset of the client). */
  thumb?: string;
  /** Path of the picture in the file store. */
  contentUrl: string;
}

export interface WxShareResult {
  status: boolean;
  /** Why not ('UNAVAILABLE' where there is no WeChat). */
  code?: string | number;
}

/** The WeChat module: whether WeChat is installed, and sharing to it. */
export interface WeChatService {
  isInstalled(callback: (installed: boolean) => void): void;
  shareWebpage(options: WxShareWebpage, callback: (result: WxShareResult) => void): void;
  shareImage(options: WxShareImage, callback: (result: WxShareResult) => void): void;
}

/** The platform's own share sheet (the Web Share API in a browser), where there is one. */
export interface SystemShareService {
  readonly available: boolean;
  share(data: { title: string; text: string; url: string }, callback: (result: { status: boolean; cancelled?: boolean }) => void): void;
}

export interface Host {
  app: AppInfo;
  dialogs: DialogService;
  storage: KeyValueStore;
  sql: SqlService;
  http: HttpService;
  images: ImageCacheService;
  dialer: DialerService;
  /** Opening outside addresses; absent where the platform has none (links then do nothing). */
  links?: LinkService;
  /** QR-code scanner; absent where the platform has none. */
  scanner?: ScannerService;
  /** Alipay and WeChat Pay; absent or answering 'UNAVAILABLE' where the platform has none. */
  payments?: PaymentModules;
  /** Camera and album as a picture source; absent where the platform has neither. */
  pictures?: PictureService;
  /** The client's file store. */
  files?: FileStore;
  /** Screenshots of a window, to the album and the file store. */
  screenshot?: ScreenshotService;
  /** WeChat sharing; in a plain browser WeChat counts as not installed. */
  wechat?: WeChatService;
  /** The platform's share sheet, where it has one. */
  systemShare?: SystemShareService;
}
