import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

// Member pictures uploaded from the phone. What arrives is only trusted as far
// as its bytes decode as a JPEG or PNG picture of a sane size; it is then drawn
// again as a fresh JPEG (no metadata, nothing appended survives) and kept under
// a generated name in a folder no static route serves. The picture route
// answers it as image/jpeg only.

/** Largest side a picture may have. */
export const AVATAR_MAX_SIDE = 2000;
const JPEG_QUALITY = 90;

const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export const NOT_A_PICTURE = '上传的文件不是有效的图片，请选择 JPG 或 PNG 图片';
export const PICTURE_TOO_BIG = `图片尺寸过大，长宽不能超过${AVATAR_MAX_SIDE}像素`;

function startsWith(bytes: Buffer, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** The picture as RGBA pixels, or a refusal text when the bytes are not one. */
export function decodePicture(bytes: Buffer): { width: number; height: number; data: Uint8Array } | string {
  try {
    if (startsWith(bytes, JPEG_MAGIC)) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: (AVATAR_MAX_SIDE * AVATAR_MAX_SIDE) / 1e6, maxMemoryUsageInMB: 64 });
      if (img.width > AVATAR_MAX_SIDE || img.height > AVATAR_MAX_SIDE) return PICTURE_TOO_BIG;
      if (img.width < 1 || img.height < 1) return NOT_A_PICTURE;
      return img;
    }
    if (startsWith(bytes, PNG_MAGIC)) {
      // The header says the size before any pixel is inflated.
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      if (width > AVATAR_MAX_SIDE || height > AVATAR_MAX_SIDE) return PICTURE_TOO_BIG;
      const img = PNG.sync.read(bytes);
      if (img.width < 1 || img.height < 1) return NOT_A_PICTURE;
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch (e) {
    if (e instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(e.message)) return PICTURE_TOO_BIG;
    return NOT_A_PICTURE;
  }
  return NOT_A_PICTURE;
}

/** A fresh JPEG of the picture; transparent parts on white. Gives a refusal text when the bytes are not a picture. */
export function reencodePicture(bytes: Buffer): Buffer | string {
  const img = decodePicture(bytes);
  if (typeof img === 'string') return img;
  const data = Buffer.alloc(img.width * img.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = img.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(img.data[i + c] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width: img.width, height: img.height }, JPEG_QUALITY).data;
}

