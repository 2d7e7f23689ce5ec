import { host } from '../host';
import { StorageKeys } from './keys';
import { isRecord } from './read';

/** The stored user record: every field of the profile plus `MemberCode` and `PhoneToken`. */
export interface UserRecord {
  MemberCode?: string;
  PhoneToken?: string;
  /** Repeated as the server gave it by order, address and wallet calls. */
  ConnectNum?: number | string;
  [field: string]: unknown;
}

/** The user record, or an empty record when nothing usable is stored (signed out). */
export function getUser(): UserRecord {
  let stored: unknown;
  try {
    stored = host().storage.getPrefs(StorageKeys.User);
  } catch {
    return {};
  }
  if (!isRecord(stored)) return {};
  const token = stored.PhoneToken;
  if (typeof token !== 'string' || token === '') return {};
  const user = { ...stored } as UserRecord;
  // A member field of another type would be sent as it is; leave it out instead.
  if (user.MemberCode !== undefined && typeof user.MemberCode !== 'string') delete user.MemberCode;
  if (user.ConnectNum !== undefined && typeof user.ConnectNum !== 'string' && typeof user.ConnectNum !== 'number') delete user.ConnectNum;
  return user;
}

export function setUser(record: UserRecord): void {
  host().storage.setPrefs(StorageKeys.User, record);
}

export function clearUser(): void {
  host().storage.removePrefs(StorageKeys.User);
}

/** Signed in means the stored record carries a non-empty `PhoneToken`. */
export function isSignedIn(): boolean {
  // getUser gives an empty record unless the stored one carries a token.
  return getUser().PhoneToken !== undefined;
}
