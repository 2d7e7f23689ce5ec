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
/** The notice with the new member number outlasts the window, so it can be read on the login screen. */
export const REGISTERED_TOAST_MS = 4000;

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

/** The fields that carry a rule, by their names in the form. */
export type RuledKey = 'InvitationCode' | 'MemberName' | 'MobilePhone' | 'VerCode' | 'ProvinceName' | 'LoginPassword' | 'ConfirmLoginPassword';

/** Every field that carries a rule, in screen order. */
export function ruledFields(s: RegisterFields): (ValidateField & { key: RuledKey })[] {
  return [
    { key: 'InvitationCode', value: s.InvitationCode, rule: 'empty', label: '邀请码' },
    { key: 'MemberName', value: s.MemberName, rule: 'empty', label: '姓名' },
    { key: 'MobilePhone', value: s.MobilePhone, rule: 'phone', label: '手机号' },
    { key: 'VerCode', value: s.VerCode, rule: 'empty', label: '验证码' },
    { key: 'ProvinceName', value: s.ProvinceName, rule: 'empty', label: '地区' },
    { key: 'LoginPassword', value: s.LoginPassword, rule: 'empty', label: '密码' },
    { key: 'ConfirmLoginPassword', value: s.ConfirmLoginPassword, rule: 'empty', label: '确认密码' },
  ];
}

/** The values of the ruled fields, whose changes clear their messages. */
export function ruledValues(s: RegisterFields): Record<RuledKey, string> {
  return Object.fromEntries(ruledFields(s).map((f) => [f.key, f.value])) as Record<RuledKey, string>;
}

/**
 * A registration that may have gone through although its reply never came; the
 * same form sent again carries the same request key, so the server answers with
 * the member it made instead of refusing the phone as taken.
 */
export const REGISTER_LOST = '网络异常，未收到注册结果，请稍后再试；再次注册不会重复开户';

/**
 * The notice of a registration: the server's text, which names the new member
 * number (the login name: a phone number does not sign in); without a text,
 * one built from the number.
 */
export function registeredText(reply: { msg?: unknown; MemberCode?: unknown }): string {
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
  if (msg !== '') return msg;
  const code = typeof reply.MemberCode === 'string' || typeof reply.MemberCode === 'number' ? String(reply.MemberCode) : '';
  return code === '' ? '注册成功' : `注册成功，您的会员编号为${code}`;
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
