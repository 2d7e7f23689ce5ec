// Controllers of the bank-card screens: the card view and the request detail
// load each time they become visible; the request form takes three photos
// through the host's camera or album and sends the request as a multipart form.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { clearUser, createPageRequests, getUser, text, whole, type LooseReply } from '../core';
import { uploadForm } from '../core/upload';
import { loginFrom, openLogin } from '../account/login-handoff';
import type { BankPhotoField } from '../../contract/index.ts';
import { applyState, applyView, cardButton, cardLines, formProblem, PHOTO_SIZE, regionChoice, uploadAnswer, type ApplyForm, type ApplyView, type Line } from './bank';
import { BANK_APPLY, BANK_APPLY_INFO } from './wallet-windows';
import { alertInfo } from './wallet-dialogs';

type Page = Pick<PageApi, 'openWin' | 'onViewAppear' | 'onClose' | 'setTimeout' | 'clearTimer'>;

/**
 * Starts from `cardLines(null)`, so the card's lines exist before the first reply, and both values
 * are replaced each time the window appears. A refused reply only alerts and leaves the earlier
 * lines and count standing.
 */
export function createBankInfoScreen(page: Page) {
  const requests = createPageRequests(page);
  const state = reactive({ lines: cardLines(null) as Line[], applyCount: 0 });

  page.onViewAppear(() => {
    requests.call('MemberInfo/GetBankInfo', { MemberCode: getUser().MemberCode }, (ret) => {
      if (ret.result !== 'ok') return alertInfo(ret.msg);
      state.lines = cardLines(ret.Data);
      // A count that is no whole number is taken as 0, which makes the button open the request
      // form.
      state.applyCount = whole(ret.ApplyCount) ?? 0;
    });
  });

  // Worked out anew on each call, so the label shown and the window `press` opens follow the same
  // count.
  const button = () => cardButton(state.applyCount);
  function press(): void {
    page.openWin(button().opens === 'detail' ? BANK_APPLY_INFO : BANK_APPLY);
  }
  return { state, button, press };
}

export function createBankApplyInfoScreen(page: Page) {
  const requests = createPageRequests(page);
  const lock = requests.lock();
  const state = reactive({ view: undefined as ApplyView | undefined });

  page.onViewAppear(() => {
    requests.call('MemberInfo/GetApplyInfo', { MemberCode: getUser().MemberCode }, (ret) => {
      // A refusal and an "ok" without a usable record end alike: the message is alerted and the
      // view loaded earlier stays.
      const view = ret.result === 'ok' ? applyView(ret.Data) : undefined;
      if (!view) return alertInfo(ret.msg);
      state.view = view;
    });
  });

  const shown = () => applyState(state.view?.status, state.view?.remark ?? '');

  function cancel(view: ApplyView): void {
    // The lock is taken before the dialog opens, so a second press cannot start another
    // cancellation while the question or its request is pending. Declining and the reply both have
    // to end it.
    const a = lock.start();
    if (!a) return;
    host().dialogs.confirm(
      { title: '提示', msg: '确定设为无效吗？', buttons: ['取消', '确定'] },
      a.guard((c) => {
        // Button indexes count from 1, so 2 is "确定"; any other index leaves the request as it is.
        if (c.buttonIndex !== 2) return a.end();
        a.call('MemberInfo/ValidApply', { ApplyBankInfoId: view.id }, (ret) => {
          a.end();
          host().dialogs.toast({ msg: text(ret.msg), location: 'middle', duration: 3000 });
          // -1 is `APPLY_STATUS.Cancelled`. `view` is the reactive object held in `state`, so
          // `shown` switches to the cancelled banner and "重新申请" without loading again.
          if (ret.result === 'ok') view.status = -1;
        });
      }),
    );
  }

  function press(): void {
    const view = state.view;
    // Until a view has loaded there is no request id to cancel, so a press does nothing.
    if (!view) return;
    if (shown().cancels) cancel(view);
    else page.openWin(BANK_APPLY);
  }
  return { state, shown, busy: lock.busy, press };
}

export interface Photo {
  url: string;
  blob: Blob;
}

export function createBankApplyScreen(page: Pick<PageApi, 'winName' | 'frameName' | 'openWin' | 'closeWin' | 'closeToWin' | 'onClose' | 'setTimeout' | 'clearTimer'>) {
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
