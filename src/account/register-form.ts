// Registration form: the invitation code and who it belongs to, the verification
// code with its countdown, the password check while typing, and the
// registration call. Register.vue wires the fields and buttons to these.
import { host, type PageApi, type ScanResult } from '../host';
import { ajaxRequest, type Envelope } from '../core';
import type { GetMemberInfoByInvitationCodeRequest, GetVercodeRequest, InviterFields, UserRegisterRequest } from '../../contract';
import { validateAll, type ValidateField } from '../shell/validate';
import { VERCODE_BUTTON_TEXT, createCountdown, type Countdown } from './countdown';

/** Limit of the invitation-code field (and of the member number at login). */
export const INVITATION_CODE_MAX = 11;
/** After "注册成功" the window stays this long before it closes. */
export const CLOSE_AFTER_REGISTER_MS = 1500;

// The code button's own check, whatever the form's phone rule says: an optional
// 0, then 1 or 8, then one of 3 4 5 7 8 9, then nine digits.
const VERCODE_PHONE = /^0?[18][345789]\d{9}$/;

export function isVercodePhone(phone: string): boolean {
  return VERCODE_PHONE.test(phone);
}

/** The form's texts, each sent to Login/UserRegister as entered (the request key is not a form field). */
export type RegisterFields = Required<Omit<UserRegisterRequest, 'RequestKey'>>;

export interface RegisterState extends RegisterFields {
  /** The inviter's name shown beside the code. */
  inviterName: string;
  /** The agreement box; ticked on opening. */
  agreed: boolean;
  /** Text of the verification-code button. */
  codeButton: string;
  /** Registered: the window is about to close and takes no second registration. */
  registered: boolean;
}

export function newRegisterState(): RegisterState {
  return {
    InvitationCode: '',
    inviterName: '',
    MemberName: '',
    MobilePhone: '',
    VerCode: '',
    ProvinceName: '',
    CityName: '',
    CountyName: '',
    LoginPassword: '',
    ConfirmLoginPassword: '',
    agreed: true,
    codeButton: VERCODE_BUTTON_TEXT,
    registered: false,
  };
}

export function registerRequest(s: RegisterFields): UserRegisterRequest {
  return {
    MobilePhone: s.MobilePhone,
    VerCode: s.VerCode,
    LoginPassword: s.LoginPassword,
    ConfirmLoginPassword: s.ConfirmLoginPassword,
    InvitationCode: s.InvitationCode,
    MemberName: s.MemberName,
    ProvinceName: s.ProvinceName,
    CityName: s.CityName,
    CountyName: s.CountyName,
  };
}

/** Every field that carries a rule, in screen order. */
export function ruledFields(s: RegisterFields): ValidateField[] {
  return [
    { value: s.InvitationCode, rule: 'empty', label: '邀请码' },
    { value: s.MemberName, rule: 'empty', label: '姓名' },
    { value: s.MobilePhone, rule: 'phone', label: '手机号' },
    { value: s.VerCode, rule: 'empty', label: '验证码' },
    { value: s.ProvinceName, rule: 'empty', label: '地区' },
    { value: s.LoginPassword, rule: 'empty', label: '密码' },
    { value: s.ConfirmLoginPassword, rule: 'empty', label: '确认密码' },
  ];
}

/** Leaving one password field: they differ while the other one holds something. */
export function passwordsDiffer(left: 'password' | 'confirm', password: string, confirm: string): boolean {
  const other = left === 'password' ? confirm : password;
  return other !== '' && password !== confirm;
}

/**
 * A scanned text as an invitation code, or null when it cannot be one: empty,
 * or longer than the field takes (cutting it could name another member).
 */
export function codeFromScan(text: unknown): string | null {
  if (typeof text !== 'string' || text === '' || [...text].length > INVITATION_CODE_MAX) return null;
  return text;
}

/** The picker's choice: province, city, and county ('' when the choice has none). */
export function regionFromPicker(options: ReadonlyArray<{ text?: unknown; value?: unknown } | undefined>): {
  province: string;
  city: string;
  county: string;
} {
  const at = (i: number): string => {
    const o = options[i];
    // Vant's placeholder entries carry the code 000000.
    if (!o || o.value === '000000' || typeof o.text !== 'string') return '';
    return o.text;
  };
  return { province: at(0), city: at(1), county: at(2) };
}

/** The inviter's name comes as a top-level field, read defensively. */
type InviterReply = Envelope & Partial<Record<keyof InviterFields, unknown>>;

export type RegisterPage = Pick<PageApi, 'setInterval' | 'setTimeout' | 'clearTimer' | 'closeWin' | 'openWin' | 'onClose'>;

export interface RegisterController {
  readonly countdown: Countdown;
  /** The invitation-code field got the focus. */
  codeFocused(): void;
  /** The invitation-code field lost it: looks the inviter up when the content changed. */
  codeLeft(): void;
  lookupInviter(): void;
  scan(): void;
  getVercode(): void;
  passwordLeft(which: 'password' | 'confirm'): void;
  setRegion(options: Parameters<typeof regionFromPicker>[0]): void;
  register(): void;
  openAgreement(): void;
  giveUp(): void;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function createRegister(page: RegisterPage, state: RegisterState): RegisterController {
  const { dialogs } = host();
  let alive = true;
  page.onClose(() => {
    alive = false;
  });

  const countdown = createCountdown(page, (t) => {
    state.codeButton = t;
  });

  let codeAtFocus = state.InvitationCode;
  // Only the latest lookup may set the name: an older answer arriving late
  // would name the inviter of a code no longer in the field.
  let lookupSeq = 0;

  function lookupInviter(): void {
    const seq = ++lookupSeq;
    const body: GetMemberInfoByInvitationCodeRequest = { InvitationCode: state.InvitationCode };
    ajaxRequest<InviterReply>('Login/GetMemberInfoByInvitationCode', 'post', body, (ret) => {
      if (!alive || seq !== lookupSeq) return;
      if (ret.result === 'ok') state.inviterName = text(ret.MemberName);
      else dialogs.toast({ msg: text(ret.msg), location: 'bottom' });
    });
  }

  function scanned(r: ScanResult): void {
    if (!alive) return;
    if (!r || r.cancelled) return;
    if (!r.status) {
      dialogs.alert({ title: '提示信息', msg: text(r.msg) || '扫码失败' });
      return;
    }
    const code = codeFromScan(r.text);
    if (code === null) {
      dialogs.alert({ title: '提示信息', msg: '未识别到有效的邀请码' });
      return;
    }
    state.InvitationCode = code;
    codeAtFocus = code;
    lookupInviter();
  }

  return {
    countdown,
    codeFocused() {
      codeAtFocus = state.InvitationCode;
    },
    codeLeft() {
      if (state.InvitationCode === codeAtFocus) return;
      codeAtFocus = state.InvitationCode;
      lookupInviter();
    },
    lookupInviter,
    scan() {
      const scanner = host().scanner;
      if (!scanner) {
        dialogs.alert({ title: '提示信息', msg: '当前设备不支持扫码' });
        return;
      }
      scanner.scan({ source: 'camera' }, scanned);
    },
    getVercode() {
      if (countdown.running) return;
      if (!isVercodePhone(state.MobilePhone)) {
        dialogs.alert({ msg: '请输入正确的手机号' });
        return;
      }
      const body: GetVercodeRequest = { MobilePhone: state.MobilePhone, type: 1 };
      ajaxRequest('Login/GetVercode', 'post', body, (ret) => {
        if (!alive) return;
        dialogs.toast({ msg: text(ret.msg), location: 'bottom', duration: 4000 });
        if (ret.result === 'ok') countdown.start();
      });
    },
    passwordLeft(which) {
      if (passwordsDiffer(which, state.LoginPassword, state.ConfirmLoginPassword)) {
        dialogs.toast({ msg: '两次输入的密码不一致', location: 'middle' });
      }
    },
    setRegion(options) {
      const r = regionFromPicker(options);
      state.ProvinceName = r.province;
      state.CityName = r.city;
      state.CountyName = r.county;
    },
    register() {
      if (state.registered) return;
      if (!state.agreed) {
        dialogs.toast({ msg: '请先同意注册协议', location: 'middle' });
        return;
      }
      if (!validateAll(ruledFields(state))) return;
      ajaxRequest('Login/UserRegister', 'post', registerRequest(state), (ret) => {
        if (!alive) return;
        if (ret.result === 'ok') {
          state.registered = true;
          dialogs.toast({ msg: '注册成功', location: 'middle' });
          page.setTimeout(() => page.closeWin(), CLOSE_AFTER_REGISTER_MS);
        } else {
          dialogs.alert({ title: '提示信息', msg: text(ret.msg) });
        }
      });
    },
    openAgreement() {
      page.openWin({ name: 'AllowRegist', url: 'html/login/AllowRegist_head' });
    },
    giveUp() {
      page.closeWin();
    },
  };
}
