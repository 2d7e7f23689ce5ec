// The profile screen's rules: the rows read from the profile reply, the
// picture the camera or album is asked for, the parts of the picture upload.
// Pure; profile-screen.ts wires them to the host.
import { HEAD_PIC_PARTS } from '../../contract/limits.ts';
import { record, text } from '../core/read';
import { maskIdCard, maskPhone } from '../core/mask';

export interface ProfileRows {
  /** Picture address for the image cache; null shows the default picture. */
  headImg: string | null;
  name: string;
  /** "无" when there is none. */
  idCard: string;
  /** The member has no identity-card number yet, so the row opens the editor. */
  idCardMissing: boolean;
  memberCode: string;
  phone: string;
}

/** Before the first answer. */
export const NO_ROWS: ProfileRows = { headImg: null, name: '无', idCard: '无', idCardMissing: false, memberCode: '', phone: '' };

export function profileRows(data: unknown): ProfileRows {
  const d = record(data) ?? {};
  const idCard = text(d.IDCard).trim();
  return {
    headImg: typeof d.HeadImg === 'string' && d.HeadImg !== '' ? d.HeadImg : null,
    name: text(d.MemberName),
    idCard: idCard === '' ? '无' : maskIdCard(idCard),
    idCardMissing: idCard === '',
    memberCode: text(d.MemberCode),
    phone: maskPhone(text(d.MobilePhone)),
  };
}

export const LOAD_FAILED = '网络不稳定，请稍后重试！';

/** What the camera or album hands back for the member picture. */
export const HEAD_PICTURE = { width: 500, height: 300, quality: 100 } as const;

export const PICTURE_SOURCES = ['照相机', '相册'] as const;

/** The action sheet's answer: the source, or none for the cancel button and a dismissal. */
export function pictureSource(buttonIndex: number): 'camera' | 'album' | undefined {
  if (buttonIndex === 1) return 'camera';
  if (buttonIndex === 2) return 'album';
  return undefined;
}

export function headPicParts(memberCode: string, file: Blob): Record<string, string | Blob> {
  return { [HEAD_PIC_PARTS.MemberCode]: memberCode, [HEAD_PIC_PARTS.HeadImg]: 'HeadImg', [HEAD_PIC_PARTS.file]: file };
}

/** The upload reports success as "OK" in capitals. */
export function uploadSucceeded(ret: unknown): boolean {
  return record(ret)?.result === 'OK';
}
