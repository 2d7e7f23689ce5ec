import sharp from 'sharp';

// Every picture a member uploads (his member picture, the photos of a
// bank-card request) is trusted only as far as its bytes decode as a JPEG or
// PNG of a sane size; what is kept is a fresh JPEG drawn from its pixels, so
// nothing the sender put around or inside them survives: no metadata block
// (EXIF, XMP, ICC, comments), nothing appended, no markup. The work is done
// by libvips (sharp) on threads of its own, never on the event loop, a few
// pictures at a time per process.

/** Turns the bytes of a sent picture into the JPEG the shop keeps; the only way to make a `KeptJpeg`. */
export type KeptJpeg = Buffer & { readonly keptJpeg: true };

export const NOT_A_PICTURE = '上传的文件不是有效的图片，请选择 JPG 或 PNG 图片';
export const PICTURES_BUSY = '服务器繁忙，请稍后再试';

export interface ReencodeRules {
  /** Largest width and height, in pixels; larger ones are refused (2000 × 2000 itself is taken). */
  maxSide: number;
  /** The refusal of a picture above `maxSide`. */
  tooBig: string;
}

const JPEG_QUALITY = 90;
const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Nothing is decoded twice: libvips' operation cache would only hold memory.
sharp.cache(false);

function startsWith(bytes: Buffer, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/**
 * Pictures decoded at once in this process, and waiting. sharp runs each on a
 * thread of libuv's pool (4 by default), which file reads and password hashes
 * share: two at once leave them room.
 */
export const PICTURE_WORK = { atOnce: 2, waiting: 32 } as const;

class PictureLine {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly limits: { atOnce: number; waiting: number }) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.atOnce) {
      if (this.queue.length >= this.limits.waiting) throw new BusyPictures();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

class BusyPictures extends Error {}

const line = new PictureLine(PICTURE_WORK);

/**
 * A fresh JPEG of the picture in `bytes`, turned upright by its orientation
 * tag, transparent parts on white; or the refusal text when the bytes are no
 * JPEG or PNG, are broken, or are larger than the rules allow (told before any
 * pixel is decoded, from the header).
 */
export async function reencodeAsJpeg(bytes: Buffer, rules: ReencodeRules): Promise<KeptJpeg | string> {
  // libvips reads many formats (SVG among them): only these two get to it.
  if (!startsWith(bytes, JPEG_MAGIC) && !startsWith(bytes, PNG_MAGIC)) return NOT_A_PICTURE;
  try {
    return await line.run(async () => {
      const image = sharp(bytes, { limitInputPixels: rules.maxSide * rules.maxSide, sequentialRead: true, failOn: 'warning' });
      const meta = await image.metadata();
      if (meta.format !== 'jpeg' && meta.format !== 'png') return NOT_A_PICTURE;
      if (!meta.width || !meta.height) return NOT_A_PICTURE;
      if (meta.width > rules.maxSide || meta.height > rules.maxSide) return rules.tooBig;
      const jpeg = await image.rotate().flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
      return jpeg as KeptJpeg;
    });
  } catch (e) {
    if (e instanceof BusyPictures) return PICTURES_BUSY;
    if (e instanceof Error && /pixel limit/i.test(e.message)) return rules.tooBig;
    return NOT_A_PICTURE;
  }
}
