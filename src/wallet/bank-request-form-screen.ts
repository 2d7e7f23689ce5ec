// The change request form's controller: the new card's data and region, three
// photos through the host's camera or album, and the request sent as a
// multipart form.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { clearUser, createPageRequests, getUser, text, type LooseReply } from '../core';
import { uploadForm } from '../core/upload';
import { loginFrom, openLogin } from '../account/login-handoff';
import type { BankPhotoField } from '../../contract/index.ts';
import { formProblem, PHOTO_SIZE, regionChoice, uploadAnswer, type ApplyForm } from './bank';

export interface Photo {
  url: string;
  blob: Blob;
}

export function createBankRequestFormScreen(page: Pick<PageApi, 'winName' | 'frameName' | 'openWin' | 'closeWin' | 'closeToWin' | 'onClose' | 'setTimeout' | 'clearTimer'>) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  const form = reactive<ApplyForm>({ BankAccountName: '', BankAccount: '', BankName: '', BankBranchProvince: '', BankBranchCity: '', BankBranchName: '' });
  const photos = reactive<Partial<Record<BankPhotoField, Photo>>>({});
  /** One alert of the expired kinds at a time. */
  let isOpenAlert = false;
  const { dialogs } = host();

  function chooseRegion(selected: ReadonlyArray<{ text?: unknown; value?: unknown } | undefined>): void {
    const r = regionChoice(selected);
    form.BankBranchProvince = r.province;
    form.BankBranchCity = r.city;
  }

  function takePhoto(field: BankPhotoField): void {
    dialogs.actionSheet(
      { title: '选择图片来源', buttons: ['照相机', '相册'], cancelTitle: '取消' },
      requests.alive((r) => {
        if (r.buttonIndex !== 1 && r.buttonIndex !== 2) return;
        const pictures = host().pictures;
        if (!pictures) return dialogs.toast({ msg: '当前设备不支持选择图片' });
        const source = r.buttonIndex === 1 ? 'camera' : 'album';
        pictures.getPicture({ source, ...PHOTO_SIZE, quality: 100 }, requests.alive((p) => {
          if (p.status && p.file && p.url) photos[field] = { url: p.url, blob: p.file };
          else if (!p.cancelled && p.msg) dialogs.toast({ msg: p.msg });
        }));
      }),
    );
  }

  function expired(title: string, msg: unknown, then: () => void): void {
    if (isOpenAlert) return;
    isOpenAlert = true;
    dialogs.alert({ title, msg: text(msg) }, () => {
      isOpenAlert = false;
      then();
    });
  }

  function submit(): void {
    const problem = formProblem(form, photos);
    if (problem) return dialogs.toast({ msg: problem, duration: 3000 });
    const a = lock.start();
    if (!a) return;
    const body: Record<string, string | Blob> = { MemberCode: text(getUser().MemberCode), ...form };
    for (const [field, photo] of Object.entries(photos)) if (photo) body[field] = photo.blob;
    uploadForm<LooseReply<'MemberInfo/ApplyBankInfo'>>('MemberInfo/ApplyBankInfo', body, {
      reply: a.guard((ret) => {
        const answer = uploadAnswer(ret.result);
        if (answer === 'versionExpired') {
          a.end();
          // A browser cannot end the client: it goes back to the main window.
          return expired('版本过期', ret.msg, () => page.closeToWin('root'));
        }
        if (answer === 'loginOut') {
          a.end();
          return expired('登陆失效', ret.msg, () => {
            clearUser();
            openLogin(page, loginFrom(page));
          });
        }
        if (answer === 'ok') a.keep();
        else a.end();
        dialogs.alert({ title: '提示', msg: text(ret.msg) }, () => {
          if (answer === 'ok') page.closeWin();
        });
      }),
      noReply: a.guard(() => a.end()),
    });
  }

  return { form, photos, busy: lock.busy, chooseRegion, takePhoto, submit };
}
