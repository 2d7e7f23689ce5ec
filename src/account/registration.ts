// Rules of the registration form: the state it starts with, the checks of its
// fields, the request it sends and how a scanned text becomes an invitation
// code. DOM-free; register-screen.ts wires them to the host.
import type { UserRegisterRequest } from '../../contract';
import type { ValidateField } from '../shell/validate';
import { VERCODE_BUTTON_TEXT } from './countdown';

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

/** The form's texts, each sent to Login/UserRegister as entered. */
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
