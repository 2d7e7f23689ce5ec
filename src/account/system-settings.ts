// The settings screen's rules: the cache badge and the rows. Pure;
// settings-screen.ts wires them to the host.
import type { OpenWinOptions } from '../host';

/** The cache size in megabytes (10^6 bytes) with two decimals, halves up; "0 M" when there is none to tell. */
export function cacheSizeText(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 M';
  const hundredths = Math.round(bytes / 10_000);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')} M`;
}

export const SIGNED_OUT = '您已退出登录';
export const SIGN_OUT_ASK = '确定退出当前账号吗？';
export const CLEARED = '清除成功';

export const SETTINGS_WINDOWS = {
  updatePwd: { name: 'updatePwd', url: 'html/member/updatePwd' },
  about: { name: 'about', url: 'html/member/about' },
  updateSecondPwd: { name: 'updateSecondPwd', url: 'html/member/updateSecondPwd' },
} satisfies Record<string, OpenWinOptions>;

/** The "about" page's version line: system type, "版", two spaces, the version. */
export function versionLine(systemType: string, appVersion: string): string {
  return `${systemType}版  ${appVersion}`;
}
