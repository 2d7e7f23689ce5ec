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

/**
 * After the load event, this long for the first screen to settle (its list, its
 * pictures, the first scrolls) before idle work takes the main thread.
 */
const AFTER_LOAD_MS = 3000;
/** The longest an idle task waits for an idle moment. */
const IDLE_TIMEOUT_MS = 3000;

export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(task, 0);
  };
  const later = (): void => void setTimeout(idle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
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
    whenIdle,
  };
}
