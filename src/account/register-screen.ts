// The registration screen's controller: the invitation code and who it belongs
// to (typed or scanned), the verification code with its countdown, the password
// check while typing, the region picker, and the registration call.
import { reactive } from 'vue';
import { host, type PageApi, type ScanResult } from '../host';
import { StorageKeys, createPageRequests, createRequestKeys } from '../core';
import { text } from '../core/read';
import { pickedRegion, type AreaOption } from '../shell/area-picker';
import { alertAndEnd, alertInfo } from '../shell/notices';
import { overlayFlag } from '../shell/overlay';
import { createFieldErrors } from '../shell/validate';
import { createCountdown } from './countdown';
import {
  CLOSE_AFTER_REGISTER_MS,
  REGISTERED_TOAST_MS,
  REGISTER_LOST,
  codeFromScan,
  isVercodePhone,
  newRegisterState,
  passwordsDiffer,
  registerRequest,
  registeredText,
  ruledFields,
  ruledValues,
} from './registration';

export type RegisterPage = Pick<PageApi, 'setInterval' | 'setTimeout' | 'clearTimer' | 'closeWin' | 'openWin' | 'onClose'>;

export function createRegisterScreen(page: RegisterPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  // Only the latest lookup may set the name: an older answer arriving late
  // would name the inviter of a code no longer in the field.
  const lookups = requests.latest();
  const state = reactive(newRegisterState());
  const fields = createFieldErrors(() => ruledValues(state));
  // One registration at a time; a retry of the same form keeps its request key.
  const registers = requests.lock();
  const keys = createRequestKeys();
  const pickerOpen = overlayFlag(page);
  const countdown = createCountdown(page, (t) => {
    state.codeButton = t;
  });
  let codeAtFocus = state.InvitationCode;

  function lookupInviter(): void {
    lookups.call('Login/GetMemberInfoByInvitationCode', { InvitationCode: state.InvitationCode }, (ret) => {
      if (ret.result === 'ok') state.inviterName = text(ret.MemberName);
      else dialogs.toast({ msg: text(ret.msg), location: 'bottom' });
    });
  }

  function scanned(r: ScanResult): void {
    if (!r || r.cancelled) return;
    if (!r.status) return alertInfo(text(r.msg) || '扫码失败');
    const code = codeFromScan(r.text);
    if (code === null) return alertInfo('未识别到有效的邀请码');
    state.InvitationCode = code;
    codeAtFocus = code;
    lookupInviter();
  }

  return {
    state,
    errors: fields.errors,
    busy: registers.busy,
    countdown,
    pickerOpen,
    /** The invitation-code field got the focus. */
    codeFocused() {
      codeAtFocus = state.InvitationCode;
    },
    /** The invitation-code field lost it: looks the inviter up when the content changed. */
    codeLeft() {
      if (state.InvitationCode === codeAtFocus) return;
      codeAtFocus = state.InvitationCode;
      lookupInviter();
    },
    lookupInviter,
    scan() {
      const scanner = host().scanner;
      if (!scanner) return alertInfo('当前设备不支持扫码');
      scanner.scan({ source: 'camera' }, requests.alive(scanned));
    },
    getVercode() {
      if (countdown.running) return;
      if (!isVercodePhone(state.MobilePhone)) {
        dialogs.alert({ msg: '请输入正确的手机号' });
        return;
      }
      requests.call('Login/GetVercode', { MobilePhone: state.MobilePhone, type: 1 }, (ret) => {
        dialogs.toast({ msg: text(ret.msg), location: 'bottom', duration: 4000 });
        if (ret.result === 'ok') countdown.start();
      });
    },
    passwordLeft(which: 'password' | 'confirm') {
      if (passwordsDiffer(which, state.LoginPassword, state.ConfirmLoginPassword)) {
        dialogs.toast({ msg: '两次输入的密码不一致', location: 'middle' });
      }
    },
    setRegion(options: ReadonlyArray<AreaOption | undefined>) {
      const r = pickedRegion(options);
      state.ProvinceName = r.province;
      state.CityName = r.city;
      state.CountyName = r.county;
      pickerOpen.value = false;
    },
    register() {
      if (state.registered || registers.busy.value) return;
      if (!state.agreed) {
        dialogs.toast({ msg: '请先同意注册协议', location: 'middle' });
        return;
      }
      if (!fields.check(ruledFields(state))) return;
      const a = registers.start();
      if (!a) return;
      a.call(
        'Login/UserRegister',
        keys.keyed(registerRequest(state)),
        (ret) => {
          if (ret.result !== 'ok') return alertAndEnd(a, ret.msg);
          a.keep();
          keys.settle();
          state.registered = true;
          // The login screen below shows the new member number in its field.
          const code = text(ret.MemberCode);
          if (code !== '') host().storage.setPrefs(StorageKeys.UserName, code);
          dialogs.toast({ msg: registeredText(ret), location: 'middle', duration: REGISTERED_TOAST_MS });
          page.setTimeout(() => page.closeWin(), CLOSE_AFTER_REGISTER_MS);
        },
        { lost: () => alertInfo(REGISTER_LOST) },
      );
    },
    openAgreement() {
      page.openWin({ name: 'AllowRegist', url: 'html/login/AllowRegist_head' });
    },
    giveUp() {
      page.closeWin();
    },
  };
}
