// Build settings (VITE_*), documented in .env.example. Only public identifiers
// belong here: every value ends up readable in the bundle.
const env = import.meta.env;

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const settings = {
  /** Shop server base address: scheme, host and /api, no trailing slash. */
  get apiBase(): string {
    return trimSlash(env.VITE_API_BASE || `${origin()}/api`);
  },
  appId: env.VITE_APP_ID || 'A6000000000001',
  appVersion: env.VITE_APP_VERSION || '1.0.0',
  /** Customer-service page; `memberId` is appended. Default: the reference server's demo page. */
  get kefuUrl(): string {
    return env.VITE_KEFU_URL || `${origin()}/kefu/`;
  },
  /** Customer-service telephone. Default: a demo number, so the entry always dials. */
  serviceTel: env.VITE_SERVICE_TEL || '400-000-0000',
  downloadUrl: env.VITE_DOWNLOAD_URL || '',
  get qrHost(): string {
    return trimSlash(env.VITE_QR_HOST || origin());
  },
  wxAppId: env.VITE_WX_APP_ID || '',
};
