// The camera and album, file store, screenshot and sharing modules in memory:
// records of what was asked, and the answers a test sets.
import type {
  FileStore,
  PictureOptions,
  PictureResult,
  PictureService,
  ScreenshotOptions,
  ScreenshotResult,
  ScreenshotService,
  SystemShareService,
  WeChatService,
  WxShareImage,
  WxShareResult,
  WxShareWebpage,
} from '../types';

type Track = (p: Promise<unknown>) => void;

/** Answers on a later microtask that the fake host's flush waits for. */
export function laterOf(track: Track) {
  return (fn: () => void): void =>
    track(
      Promise.resolve().then(() => {
        try {
          fn();
        } catch (e) {
          console.error(e);
        }
      }),
    );
}

export interface FakePictures extends PictureService {
  readonly requests: PictureOptions[];
  /** Answers of the next requests, in order; with none left the user backs out. */
  readonly results: PictureResult[];
  /** Queues a picture (a JPEG of the asked size is made up) or a whole result. */
  setNext(result?: PictureResult): void;
}

export function createFakePictures(track: Track = () => {}): FakePictures {
  const later = laterOf(track);
  const requests: PictureOptions[] = [];
  const results: PictureResult[] = [];
  let n = 0;
  return {
    requests,
    results,
    setNext(result) {
      if (result) results.push(result);
      else {
        n++;
        results.push({ status: true, file: new Blob([`picture-${n}`], { type: 'image/jpeg' }), url: `blob:picture-${n}` });
      }
    },
    getPicture(options, callback) {
      requests.push({ ...options });
      const answer = results.shift() ?? { status: false, cancelled: true };
      later(() => callback(answer));
    },
  };
}

export interface FakeFiles extends FileStore {
  readonly stored: Map<string, Blob>;
}

export function createFakeFiles(): FakeFiles {
  const stored = new Map<string, Blob>();
  return {
    stored,
    write: async (path, data) => {
      stored.set(path, data);
      return true;
    },
    read: async (path) => stored.get(path),
  };
}

export interface FakeScreenshot extends ScreenshotService {
  readonly requests: ScreenshotOptions[];
  /** What the next capture answers; default a stored PNG. */
  result: ScreenshotResult | undefined;
}

export function createFakeScreenshot(files: FakeFiles, track: Track = () => {}): FakeScreenshot {
  const later = laterOf(track);
  const shot: FakeScreenshot = {
    requests: [],
    result: undefined,
    capture(options, callback) {
      shot.requests.push({ ...options });
      const answer = shot.result ?? { status: true, file: options.file };
      if (answer.status && options.file) files.stored.set(options.file, new Blob(['png'], { type: 'image/png' }));
      later(() => callback({ ...answer }));
    },
  };
  return shot;
}

export interface FakeWeChat extends WeChatService {
  /** What isInstalled answers; default false, like a device without WeChat. */
  installed: boolean;
  /** What a share answers; default success. */
  shareResult: WxShareResult;
  readonly webpages: WxShareWebpage[];
  readonly images: WxShareImage[];
}

export function createFakeWeChat(track: Track = () => {}): FakeWeChat {
  const later = laterOf(track);
  const wx: FakeWeChat = {
    installed: false,
    shareResult: { status: true },
    webpages: [],
    images: [],
    isInstalled(callback) {
      const answer = wx.installed;
      later(() => callback(answer));
    },
    shareWebpage(options, callback) {
      wx.webpages.push({ ...options });
      const answer = { ...wx.shareResult };
      later(() => callback(answer));
    },
    shareImage(options, callback) {
      wx.images.push({ ...options });
      const answer = { ...wx.shareResult };
      later(() => callback(answer));
    },
  };
  return wx;
}

export interface FakeSystemShare extends SystemShareService {
  available: boolean;
  readonly shared: Array<{ title: string; text: string; url: string }>;
}

export function createFakeSystemShare(track: Track = () => {}): FakeSystemShare {
  const later = laterOf(track);
  const s: FakeSystemShare = {
    available: false,
    shared: [],
    share(data, callback) {
      s.shared.push({ ...data });
      const ok = s.available;
      later(() => callback({ status: ok }));
    },
  };
  return s;
}
