// Camera and album in the browser: a file input (with `capture` for the
// camera, which phones honour by opening it), the chosen picture cropped to the
// asked aspect around its centre, scaled on a canvas and delivered as JPEG.
import type { PictureOptions, PictureResult, PictureService } from '../types';
import { choosePicture } from './file-input';

const TEXT = {
  noDocument: '当前环境不支持选择图片',
  unreadable: '无法读取该图片，请重新选择',
};

/** The centred part of a `w` × `h` picture that has the aspect of `tw` × `th`. */
export function coverCrop(w: number, h: number, tw: number, th: number): { sx: number; sy: number; sw: number; sh: number } {
  const want = tw / th;
  if (w / h > want) {
    const sw = Math.round(h * want);
    return { sx: Math.round((w - sw) / 2), sy: 0, sw, sh: h };
  }
  const sh = Math.round(w / want);
  return { sx: 0, sy: Math.round((h - sh) / 2), sw: w, sh };
}

async function toJpeg(file: Blob, doc: Document, o: PictureOptions): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = o.width;
    canvas.height = o.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const { sx, sy, sw, sh } = coverCrop(bitmap.width, bitmap.height, o.width, o.height);
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, o.width, o.height);
    const quality = Math.min(100, Math.max(1, o.quality ?? 90)) / 100;
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
}

export function createWebPictures(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): PictureService {
  return {
    getPicture(options, callback) {
      const answer = (r: PictureResult): void => {
        try {
          callback(r);
        } catch (e) {
          console.error(e);
        }
      };
      const valid = Number.isInteger(options?.width) && Number.isInteger(options?.height) && options.width > 0 && options.height > 0;
      if (!doc || !valid) {
        queueMicrotask(() => answer({ status: false, msg: TEXT.noDocument }));
        return;
      }
      choosePicture(doc, (file) => {
        if (!file) return answer({ status: false, cancelled: true });
        toJpeg(file, doc, options).then(
          (blob) => answer(blob ? { status: true, blob, url: URL.createObjectURL(blob) } : { status: false, msg: TEXT.unreadable }),
          () => answer({ status: false, msg: TEXT.unreadable }),
        );
      }, { capture: options.source === 'camera' });
    },
  };
}
