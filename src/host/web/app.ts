import type { AppInfo } from '../types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export function systemTypeOf(userAgent: string, platform = '', maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; its touch screen gives it away.
  if (/Macintosh/i.test(userAgent) && platform === 'MacIntel' && maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'web';
}

const CELLULAR: Record<string, string> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

export function connectionTypeOf(onLine: boolean | undefined, connection: NetworkInformationLike | undefined): string {
  if (onLine === false) return 'none';
  if (!connection) return 'unknown';
  const type = connection.type;
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return type;
  if (type === undefined || type === 'cellular') return CELLULAR[String(connection.effectiveType)] ?? 'unknown';
  return 'unknown';
}

export function createWebApp(options: { appId?: string; appVersion?: string; statusBarAppearance?: boolean; nav?: Navigator }): AppInfo {
  const nav = options.nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
  return {
    appId: options.appId ?? '',
    appVersion: options.appVersion ?? '',
    systemType: systemTypeOf(nav?.userAgent ?? '', nav?.platform ?? '', nav?.maxTouchPoints ?? 0),
    statusBarAppearance: options.statusBarAppearance === true,
    connectionType() {
      const n = nav as (Navigator & { connection?: NetworkInformationLike }) | undefined;
      return connectionTypeOf(n?.onLine, n?.connection);
    },
  };
}
