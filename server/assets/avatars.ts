import { reencodeAsJpeg, type KeptJpeg } from '../uploads/reencode.ts';

// Member pictures uploaded from the phone: re-encoded as every uploaded
// picture is (uploads/reencode.ts), kept under a generated name in a folder
// no static route serves, and answered by the picture route as image/jpeg only.

/** Largest side a member picture may have: the limit told is the one that holds. */
export const AVATAR_MAX_SIDE = 2000;

export const PICTURE_TOO_BIG = `图片尺寸过大，长宽不能超过${AVATAR_MAX_SIDE}像素`;

/** The member picture as the shop keeps it, or the refusal text. */
export function reencodeMemberPicture(bytes: Buffer): Promise<KeptJpeg | string> {
  return reencodeAsJpeg(bytes, { maxSide: AVATAR_MAX_SIDE, tooBig: PICTURE_TOO_BIG });
}
