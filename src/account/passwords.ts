// The three password screens' rules: their texts, the fields that carry a
// rule in screen order, the check before a code is asked for, and the bodies
// of the calls. Pure; password-form-screen.ts wires them to the host.
import type { GetVercodeRequest, ModifyPwdRequest, ModifySecondPwdRequest } from '../../contract/index.ts';
import { SECOND_PASSWORD_LIMITS } from '../../contract/limits.ts';
import type { ValidateField } from '../shell/validate';
import { isVercodePhone } from './registration';

/** 'getBack' gets a forgotten login password back, 'login' changes it, 'second' sets the second password. */
export type PasswordKind = 'getBack' | 'login' | 'second';

export interface PasswordTexts {
  title: string;
  submit: string;
  phonePlaceholder: string;
  passwordPlaceholder: string;
  confirmPlaceholder: string;
  /** Limit of the two password fields, none when absent. */
  passwordMax?: number;
}

export const PASSWORD_TEXTS: Record<PasswordKind, PasswordTexts> = {
  getBack: { title: '找回密码', submit: '找回密码', phonePlaceholder: '请输入与会员绑定的手机号', passwordPlaceholder: '输入密码', confirmPlaceholder: '确认密码' },
  login: { title: '修改密码', submit: '修改密码', phonePlaceholder: '请输入手机号', passwordPlaceholder: '输入密码', confirmPlaceholder: '确认密码' },
  second: { title: '修改二级密码', submit: '修改密码', phonePlaceholder: '请输入手机号', passwordPlaceholder: '输入二级密码', confirmPlaceholder: '确认二级密码', passwordMax: SECOND_PASSWORD_LIMITS.Max },
};

/** Limit of the member-number field on the get-back screen. */
export const MEMBER_CODE_MAX = 16;

export const MISMATCH = '两次输入的密码不一致';
export const CHANGED = '修改成功';

export interface PasswordFields {
  /** The member-number field (get-back screen only). */
  MemberCode: string;
  MobilePhone: string;
  VerCode: string;
  password: string;
  confirm: string;
}

export function emptyPasswordFields(): PasswordFields {
  return { MemberCode: '', MobilePhone: '', VerCode: '', password: '', confirm: '' };
}

/** Every field that carries a rule, in the order the screen shows them. */
export type RuledField = ValidateField & { key: keyof PasswordFields };

export function ruledFields(kind: PasswordKind, f: PasswordFields): RuledField[] {
  const second = kind === 'second';
  const fields: RuledField[] = [
    { key: 'MobilePhone', value: f.MobilePhone, rule: 'phone', label: '手机号' },
    { key: 'VerCode', value: f.VerCode, rule: 'empty', label: '验证码' },
    { key: 'password', value: f.password, rule: 'empty', label: second ? '二级密码' : '密码' },
    { key: 'confirm', value: f.confirm, rule: 'empty', label: second ? '确认二级密码' : '确认密码' },
  ];
  return kind === 'getBack' ? [{ key: 'MemberCode', value: f.MemberCode, rule: 'empty', label: '会员编号' }, ...fields] : fields;
}

/** Why no code may be asked for now (a toast or an alert), or null. */
export function codeRefusal(kind: PasswordKind, f: PasswordFields): { show: 'toast' | 'alert'; msg: string } | null {
  // Getting a password back asks the server whether number and phone belong together.
  if (kind === 'getBack') return f.MemberCode === '' ? { show: 'toast', msg: '请先输入会员编号' } : null;
  return isVercodePhone(f.MobilePhone) ? null : { show: 'alert', msg: '请输入正确的手机号' };
}

/** The code request: type 3 names the member typed, type 2 the signed-in one. */
export function codeRequest(kind: PasswordKind, f: PasswordFields, signedInCode: string | undefined): GetVercodeRequest {
  if (kind === 'getBack') return { type: 3, MemberCode: f.MemberCode, MobilePhone: f.MobilePhone };
  return { type: 2, MobilePhone: f.MobilePhone, MemberCode: signedInCode ?? '' };
}

export function modifyPwdRequest(kind: 'getBack' | 'login', f: PasswordFields, signedInCode: string | undefined): ModifyPwdRequest {
  return { MemberCode: kind === 'getBack' ? f.MemberCode : (signedInCode ?? ''), MobilePhone: f.MobilePhone, VerCode: f.VerCode, LoginPassword: f.password };
}

export function modifySecondPwdRequest(f: PasswordFields, signedInCode: string | undefined): ModifySecondPwdRequest {
  return { MemberCode: signedInCode ?? '', MobilePhone: f.MobilePhone, VerCode: f.VerCode, SecondPassword: f.password };
}
