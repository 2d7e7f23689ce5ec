import { host } from '../host';
import { StorageKeys } from './keys';

/** The stored user record: every field of the profile plus `MemberCode` and `PhoneToken`. */
export interface UserRecord {
  MemberCode?: string;
  PhoneToken?: string;
  ConnectNum?: unknown;
  [field: string]: unknown;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The user record, or an empty record when nothing usable is stored (signed out). */
export function getUser(): UserRecord {
  let stored: unknown;
  try {
    stored = host().storage.getPrefs(StorageKeys.User);
  } catch {
    return {};
  }
  if (!isPlainObject(stored)) return {};
  const token = stored.PhoneToken;
  if (typeof token !== 'string' || token === '') return {};
  return { ...stored } as UserRecord;
}

export function setUser(record: UserRecord): void {
  host().storage.setPrefs(StorageKeys.User, record);
}

export function clearUser(): void {
  host().storage.removePrefs(StorageKeys.User);
}

/** Signed in means the stored record carries a non-empty `PhoneToken`. */
export function isSignedIn(): boolean {
  return typeof getUser().PhoneToken === 'string' && getUser().PhoneToken !== '';
}
