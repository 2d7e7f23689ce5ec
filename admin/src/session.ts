// The signed-in operator as the console knows him: his name, roles and the
// session's CSRF token (the session itself is an HttpOnly cookie the page never sees).
import { reactive } from 'vue';
import type { OperatorInfo, RoleName } from '../api/index';

export const session = reactive({ known: false, userName: '', displayName: '', roles: [] as RoleName[], csrf: '' });

export function signedIn(info: OperatorInfo): void {
  Object.assign(session, { known: true, userName: info.UserName, displayName: info.DisplayName, roles: info.Roles, csrf: info.CsrfToken });
}

let onSignedOut: () => void = () => {};

export function whenSignedOut(f: () => void): void {
  onSignedOut = f;
}

export function signedOut(): void {
  Object.assign(session, { known: false, userName: '', displayName: '', roles: [], csrf: '' });
  onSignedOut();
}

export function holds(role: RoleName | undefined): boolean {
  return role === undefined || session.roles.includes(role);
}
