/*
 * Checks the localStorage store: values are kept as JSON text and parsed anew on reading, while
 * unreadable text or a storage that throws ends in undefined or a lost write, not an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('web key-value store', () => {
  it('keeps JSON values and hands out fresh copies', () => {
    const s = createWebStorage();
    const user = { MemberCode: 'M1', PhoneToken: 't' };
    s.setPrefs('User', user);
    user.PhoneToken = 'changed';
    expect(s.getPrefs('User')).toEqual({ MemberCode: 'M1', PhoneToken: 't' });
    // Zero is falsy but must not pass for absent: it is kept as the text `0`.
    s.setPrefs('moveWifi', 0);
    expect(s.getPrefs('moveWifi')).toBe(0);
    s.removePrefs('User');
    expect(s.getPrefs('User')).toBeUndefined();
  });

  it('reads an unreadable value as absent', () => {
    localStorage.setItem('User', 'not json{');
    expect(createWebStorage().getPrefs('User')).toBeUndefined();
  });

  it('swallows a full or forbidden store', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    // The store is passed as a function, so a test can swap in one that throws on each call.
    const s = createWebStorage(() => broken);
    expect(() => s.setPrefs('User', { a: 1 })).not.toThrow();
    expect(s.getPrefs('User')).toBeUndefined();
    expect(() => s.removePrefs('User')).not.toThrow();
  });
});
