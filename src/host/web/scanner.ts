// QR codes in the browser: frames of the back camera, or a picture from the
// album, decoded with jsqr. The camera needs a secure origin (https, or
// localhost); elsewhere, or when it is refused, a picture is the way in.
import type { ListenerHandle, ScanResult, ScannerService } from '../types';
import { loadPicture, pickPicture, type Picture } from './picture-files';
import { once } from './callbacks';

/** Decodes RGBA pixels; the code's text, or null. */
export type QrDecode = (data: Uint8ClampedArray, width: number, height: number, thorough: boolean) => string | null;

type JsQr = typeof import('jsqr').default;

/**
 * One load shared by all scanners of the page, kept as a promise so that calls made during the
 * download join it.
 */
let decoder: Promise<QrDecode> | undefined;

/** jsqr comes with the first scan, so the first screen does not pay for it. */
export function loadQrDecoder(): Promise<QrDecode> {
  if (!decoder) {
    const loading = import('jsqr').then((m) => {
      // Depending on how the CommonJS package is bundled, the function is either the `default`
      // export or the module itself.
      const mod = m as unknown as { default?: JsQr } & JsQr;
      const jsQR: JsQr = typeof mod.default === 'function' ? mod.default : mod;
      // `attemptBoth` also tries the picture with its colours inverted, which costs extra time, so
      // the quick camera frames go without it.
      const decode: QrDecode = (data, width, height, thorough) =>
        jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null;
      return decode;
    });
    decoder = loading;
    // A chunk that failed to load may load on the next try.
    loading.catch(() => {
      // Callers holding this promise still see the failure; only the cached copy is dropped, so
      // the next call imports again.
      if (decoder === loading) decoder = undefined;
    });
  }
  return decoder;
}

/** Size that keeps the aspect with the longer side at most `max`. */
function fitWithin(width: number, height: number, max: number): { w: number; h: number } {
  // The factor stops at 1, so small pictures are not enlarged: 1920 × 1080 within 640 gives 640 ×
  // 360, while 300 × 200 stays as it is. The 1 inside `Math.max` keeps a 0 × 0 source from
  // dividing by zero.
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

const CAMERA_FRAME_MAX = 640;
/** A photo is tried small first (fast), then larger for a small code in a big picture. */
const PICTURE_SIZES = [1024, 2048];
const FRAME_INTERVAL_MS = 150;

const TEXT = {
  hint: '将二维码放入框内，即可自动扫描',
  album: '相册',
  cancel: '取消',
  busy: '扫码已在进行中',
  noDocument: '当前环境不支持扫码',
  denied: '未获得摄像头权限，可从相册选择二维码图片',
  noCamera: '未找到可用的摄像头，可从相册选择二维码图片',
  cameraFailed: '无法打开摄像头，可从相册选择二维码图片',
  notFound: '未识别到二维码',
  unreadable: '无法读取该图片',
  loadFailed: '扫码组件加载失败，请稍后重试',
};

/**
 * Turns the error names of `getUserMedia` into a message; a rejection that is no object, or has
 * another name, gets the general one.
 */
function cameraError(e: unknown): string {
  const name = e && typeof e === 'object' ? String((e as { name?: unknown }).name ?? '') : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return TEXT.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return TEXT.noCamera;
  return TEXT.cameraFailed;
}

/**
 * Stretches the whole source to `w` × `h`, so the caller must pass a size that keeps the aspect.
 * Answers null without a 2d context; drawing or reading may also throw, which both callers catch.
 */
function pixelsOf(doc: Document, source: CanvasImageSource, w: number, h: number): Uint8ClampedArray | null {
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/** Reads a code from a picture: its text, or a result telling why not. */
export async function decodePicture(file: Blob, doc: Document, decode: QrDecode): Promise<ScanResult> {
  let picture: Picture;
  try {
    picture = await loadPicture(file, doc);
  } catch {
    return { status: false, msg: TEXT.unreadable };
  }
  try {
    for (const max of PICTURE_SIZES) {
      const { w, h } = fitWithin(picture.width, picture.height, max);
      const pixels = pixelsOf(doc, picture.source, w, h);
      if (!pixels) return { status: false, msg: TEXT.unreadable };
      const text = decode(pixels, w, h, true);
      // Compares with null because a code may hold an empty text, which still counts as read.
      if (text !== null) return { status: true, text, source: 'album' };
      // The picture was already tried at its own size, so a larger limit would repeat the same
      // pixels: 800 × 600 is tried once, 4000 × 3000 at 1024 × 768 and then at 2048 × 1536.
      if (w === picture.width && h === picture.height) break;
    }
    return { status: false, msg: TEXT.notFound };
  } catch {
    return { status: false, msg: TEXT.unreadable };
  } finally {
    // Released only after the last size was tried, since each round draws from the same source.
    picture.close();
  }
}

/** A short beep when a code was read; the audio context is made during the tap that opened the scanner. */
function createBeeper(): { beep(): void; close(): void } {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  let ctx: AudioContext | undefined;
  try {
    ctx = Ctor ? new Ctor() : undefined;
    // A context may start suspended under the browser's autoplay rules. A failed resume is
    // ignored, because the sound is optional.
    void ctx?.resume().catch(() => {});
  } catch {
    ctx = undefined;
  }
  const close = (): void => {
    void ctx?.close().catch(() => {});
    // Forgetting the context makes a second `close` do nothing and a later `beep` stay silent.
    ctx = undefined;
  };
  return {
    beep() {
      const c = ctx;
      if (!c) return;
      try {
        const osc = c.createOscillator();
        const gain = c.createGain();
        osc.frequency.value = 1200;
        gain.gain.value = 0.08;
        osc.connect(gain);
        gain.connect(c.destination);
        // The context must outlive the 0.12 s tone, so it is closed when the tone ends and not by
        // the caller.
        osc.onended = close;
        osc.start();
        osc.stop(c.currentTime + 0.12);
      } catch {
        close();
      }
    },
    close,
  };
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

interface CameraView {
  root: HTMLElement;
  video: HTMLVideoElement;
  message: HTMLElement;
  album: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

// Above Vant's popups and toasts (from 2000 up) and the progress overlay.
const Z_INDEX = 3000;

/**
 * Only builds the elements: the caller attaches the listeners, starts the stream and puts `root`
 * into the page.
 */
function buildCameraView(doc: Document): CameraView {
  const root = el(doc, 'div', `position:fixed;inset:0;z-index:${Z_INDEX};background:var(--van-black, #000);overflow:hidden;`);
  root.setAttribute('data-host', 'scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  const video = el(doc, 'video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;');
  // Without `playsinline`, iPhones play video in their own full-screen player, which would cover
  // the buttons; muting lets playback start without a further tap.
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.muted = true;
  video.autoplay = true;
  // The frame only guides the user, its huge shadow dimming the rest. Decoding covers the whole
  // video image, so a code outside the frame is read too.
  const frame = el(
    doc,
    'div',
    'position:absolute;left:50%;top:42%;width:65vmin;height:65vmin;transform:translate(-50%,-50%);' +
      'border:2px solid var(--van-primary-color);box-shadow:0 0 0 100vmax rgba(0,0,0,.45);border-radius:4px;',
  );
  // The frame is centred at 42% and half of its 65vmin is about 33vmin, so the text starts 16px
  // below its lower edge.
  const message = el(
    doc,
    'p',
    'position:absolute;left:16px;right:16px;top:calc(42% + 33vmin + 16px);margin:0;text-align:center;' +
      'color:var(--van-white, #fff);font-size:14px;line-height:1.5;',
    TEXT.hint,
  );
  message.setAttribute('role', 'status');
  const bar = el(
    doc,
    'div',
    'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;' +
      'padding:16px 16px calc(16px + env(safe-area-inset-bottom));',
  );
  const button = (text: string): HTMLButtonElement => {
    const b = el(
      doc,
      'button',
      'min-width:96px;height:40px;padding:0 16px;border:1px solid var(--van-white, #fff);border-radius:20px;' +
        'background:transparent;color:var(--van-white, #fff);font-size:16px;',
      text,
    );
    b.type = 'button';
    return b;
  };
  const album = button(TEXT.album);
  const cancel = button(TEXT.cancel);
  bar.append(album, cancel);
  root.append(video, frame, message, bar);
  return { root, video, message, album, cancel };
}

export interface WebScannerOptions {
  /** The overlay stack of the host, so the back button closes the camera first. */
  overlays?: { push(dismiss: () => void): ListenerHandle };
  /** Opens the back camera; by default the browser's, absent where it has none (no secure origin). */
  camera?: (() => Promise<MediaStream>) | null;
  doc?: () => Document | undefined;
  /** The decoder; by default jsqr, loaded on first use. */
  decoder?: () => Promise<QrDecode>;
}

function browserCamera(): (() => Promise<MediaStream>) | null {
  const media = globalThis.navigator?.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return null;
  // `ideal` is a wish, not a demand: a laptop with just a front camera still opens it.
  return () => media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

export function createWebScanner(options: WebScannerOptions = {}): ScannerService {
  const docOf = options.doc ?? (() => globalThis.document);
  const loadDecoder = options.decoder ?? loadQrDecoder;
  // Set while a camera view is up and cleared by its `finish`; a scan that goes straight to the
  // album leaves it alone.
  let cameraOpen = false;

  function fromAlbum(doc: Document, callback: (r: ScanResult) => void): void {
    // Start loading the decoder while the chooser is up.
    const decoding = loadDecoder();
    // The real handlers are attached only once a file is chosen. Until then, or after a cancel, a
    // failed load would be reported as an unhandled rejection.
    decoding.catch(() => {});
    pickPicture(doc, (file) => {
      if (!file) return callback({ status: false, cancelled: true });
      decoding.then(
        (decode) => decodePicture(file, doc, decode).then(callback),
        () => callback({ status: false, msg: TEXT.loadFailed }),
      );
    });
  }

  // Runs one camera scan. Decoder and camera start side by side, and `tick` polls frames once the
  // stream is there. A read code, a readable album picture, the cancel button and the back button
  // all end in `finish`; failures only change the message, so the album stays available.
  function fromCamera(doc: Document, camera: () => Promise<MediaStream>, callback: (r: ScanResult) => void): void {
    cameraOpen = true;
    const view = buildCameraView(doc);
    const beeper = createBeeper();
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let decode: QrDecode | undefined;
    let ended = false;

    const finish = (result: ScanResult): void => {
      // Several paths can end the scan at nearly the same time; the first one wins. The flag is
      // set before the teardown, so a dismissal triggered by it returns here.
      if (ended) return;
      ended = true;
      cameraOpen = false;
      if (timer !== undefined) clearTimeout(timer);
      // The stream is still missing if the camera has not opened yet; the handler of `camera()`
      // then stops it on arrival.
      stream?.getTracks().forEach((t) => t.stop());
      view.video.srcObject = null;
      view.root.remove();
      // Takes the entry off the overlay stack, or the next press of the back button would go to a
      // scanner that is gone.
      handle?.remove();
      // A beep closes its audio context itself when the tone ends; without one it has to be closed
      // here.
      if (result.status) beeper.beep();
      else beeper.close();
      callback(result);
    };
    const say = (text: string): void => {
      view.message.textContent = text;
    };
    const handle = options.overlays?.push(() => finish({ status: false, cancelled: true }));

    const tick = (): void => {
      timer = undefined;
      if (ended) return;
      const v = view.video;
      // Waits until the decoder is loaded and the video has a current frame with a known size;
      // until then the loop just comes round again.
      if (decode && v.readyState >= 2 && v.videoWidth > 0) {
        const { w, h } = fitWithin(v.videoWidth, v.videoHeight, CAMERA_FRAME_MAX);
        try {
          const pixels = pixelsOf(doc, v, w, h);
          const text = pixels ? decode(pixels, w, h, false) : null;
          if (text !== null) return finish({ status: true, text, source: 'camera' });
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
      }
      // Set after the decoding, so a slow phone gets the full pause between frames and runs do not
      // pile up.
      timer = setTimeout(tick, FRAME_INTERVAL_MS);
    };

    view.cancel.addEventListener('click', () => finish({ status: false, cancelled: true }));
    view.album.addEventListener('click', () => {
      pickPicture(doc, (file) => {
        // The camera keeps scanning behind the chooser and may have finished the scan before a
        // file arrives. Backing out of the chooser returns to the camera and is no cancel of the
        // scan.
        if (!file || ended) return;
        // Asks for the decoder afresh and does not rely on `decode`, so a load that failed earlier
        // gets another try.
        loadDecoder()
          .then((d) => decodePicture(file, doc, d))
          .then(
            (r) => {
              // Checked again because a camera frame may have been read while the picture was
              // being decoded.
              if (ended) return;
              if (r.status) finish(r);
              else say(r.msg ?? TEXT.notFound);
            },
            () => say(TEXT.loadFailed),
          );
      });
    });
    doc.body.appendChild(view.root);

    loadDecoder().then(
      (d) => {
        decode = d;
      },
      () => say(TEXT.loadFailed),
    );
    camera().then(
      (s) => {
        // The user may close the scanner while the permission prompt is up; a stream that arrives
        // afterwards would keep the camera running.
        if (ended) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        try {
          view.video.srcObject = s;
        } catch (e) {
          s.getTracks().forEach((t) => t.stop());
          stream = undefined;
          say(cameraError(e));
          return;
        }
        // `play` may return nothing or reject when playback is blocked; wrapping it covers both,
        // and `tick` waits for frames anyway.
        void Promise.resolve(view.video.play?.()).catch(() => {});
        tick();
      },
      (e) => say(cameraError(e)),
    );
  }

  return {
    scan(scanOptions, callback) {
      const answer = once<ScanResult>(callback);
      const doc = docOf();
      if (!doc?.body) return answer({ status: false, msg: TEXT.noDocument });
      // An open camera refuses album requests too, as it offers the album itself.
      if (cameraOpen) return answer({ status: false, msg: TEXT.busy });
      // Leaving `camera` out means the browser's own, while null means there is none, so `??`
      // would not do here.
      const camera = options.camera === undefined ? browserCamera() : options.camera;
      if (scanOptions?.source === 'album' || !camera) fromAlbum(doc, answer);
      else fromCamera(doc, camera, answer);
    },
  };
}
