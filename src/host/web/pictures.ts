// The camera and the album in a browser: a file input (with `capture` for the
// camera, which a phone's browser opens directly), the picture cropped to the
// asked aspect and scaled on a canvas, handed back as a JPEG.
import type { PictureOptions, PictureResult, PictureService } from '../types';
import { loadPicture, pickPicture } from './picture-files';
import { once } from './callbacks';

const TEXT = {
  noDocument: '当前环境不支持选择图片',
  unreadable: '无法读取该图片',
  badSize: '图片尺寸不正确',
};

/** Largest side the module draws, so a caller's typo cannot ask for a huge canvas. */
const MAX_SIDE = 4096;

/** The part of a `sw` × `sh` picture that fills `w` × `h` after scaling: centred, the aspect kept. */
export function coverRect(sw: number, sh: number, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(w / sw, h / sh);
  const cw = Math.min(sw, w / scale);
  const ch = Math.min(sh, h / scale);
  return { sx: (sw - cw) / 2, sy: (sh - ch) / 2, sw: cw, sh: ch };
}

function size(v: unknown): number | undefined {
  const n = Math.round(Number(v));
  return Number.isFinite(n) && n >= 1 && n <= MAX_SIDE ? n : undefined;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
}

/** Draws the chosen file at the asked size; a result for the caller. */
export async function scalePicture(file: Blob, doc: Document, options: PictureOptions): Promise<PictureResult> {
  const w = size(options.width);
  const h = size(options.height);
  if (w === undefined || h === undefined) return { status: false, msg: TEXT.badSize };
  const quality = Math.min(100, Math.max(1, Number(options.quality ?? 100) || 100)) / 100;
  let picture;
  try {
    picture = await loadPicture(file, doc);
  } catch {
    return { status: false, msg: TEXT.unreadable };
  }
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { status: false, msg: TEXT.unreadable };
    const r = coverRect(picture.width, picture.height, w, h);
    ctx.drawImage(picture.source, r.sx, r.sy, r.sw, r.sh, 0, 0, w, h);
    const jpeg = await toJpeg(canvas, quality);
    if (!jpeg) return { status: false, msg: TEXT.unreadable };
    return { status: true, file: jpeg, url: URL.createObjectURL(jpeg) };
  } catch {
    return { status: false, msg: TEXT.unreadable };
  } finally {
    picture.close();
  }
}

export function createWebPictures(options: { doc?: () => Document | undefined } = {}): PictureService {
  const docOf = options.doc ?? (() => globalThis.document);
  return {
    getPicture(pictureOptions, callback) {
      const answer = once<PictureResult>(callback);
      const doc = docOf();
      if (!doc?.body) return answer({ status: false, msg: TEXT.noDocument });
      pickPicture(
        doc,
        (file) => {
          if (!file) return answer({ status: false, cancelled: true });
          void scalePicture(file, doc, pictureOptions).then(answer);
        },
        pictureOptions?.source === 'camera',
      );
    },
  };
}
