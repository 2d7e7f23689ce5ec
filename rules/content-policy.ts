// The client's Content-Security-Policy, written once: the build puts it into the
// page's <meta> (all the Vite dev server can give), and the shop server sends
// the same text as a header, with what a <meta> cannot say (framing).

/** The outside addresses the client is built with (its VITE_* settings). */
export interface PolicyAddresses {
  VITE_API_BASE?: string;
  VITE_QR_HOST?: string;
  VITE_KEFU_URL?: string;
  /** The card gateway, when it is not this origin (the shop server's SHOP_GATEWAY_URL): the quick-pay screens post to it. */
  VITE_GATEWAY_URL?: string;
}

function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The policy of the page, widened only by the configured outside origins. */
export function clientPolicy(env: PolicyAddresses, dev = false): string {
  const api = originOf(env.VITE_API_BASE);
  const qr = originOf(env.VITE_QR_HOST);
  const kefu = originOf(env.VITE_KEFU_URL);
  const gateway = originOf(env.VITE_GATEWAY_URL);
  const list = (...xs: string[]) => xs.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    // Vite's dev client needs inline/eval; the built client gets the strict form
    // ('wasm-unsafe-eval' is for the cart's SQLite).
    dev ? "script-src 'self' 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'" : "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', api, qr)}`,
    `connect-src ${list("'self'", api, qr, gateway, dev ? 'ws:' : '')}`,
    "style-src 'self' 'unsafe-inline'",
    // The build makes Vant's icon font a file; the dev server keeps it a data: URL.
    dev ? "font-src 'self' data:" : "font-src 'self'",
    `frame-src ${list("'self'", kefu)}`,
  ].join('; ');
}

/**
 * The operator console's policy (served at /admin/): its own scripts only;
 * inline styles because the announcement preview shows the markup as the
 * phone would; pictures of this origin (and of the public picture origin).
 * Nothing may frame it, and it frames nothing.
 */
export function consolePolicy(pictureOrigin = ''): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `img-src ${["'self'", 'data:', 'blob:', originOf(pictureOrigin)].filter(Boolean).join(' ')}`,
    "connect-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The header form of a page's policy: no other site may frame the client. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

/** Where the build writes the policy into index.html. */
export const POLICY_PLACEHOLDER = '%SHOP_CSP%';

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/** The policy a built page carries in its <meta>, or undefined. */
export function policyOfPage(html: string): string | undefined {
  const m = META.exec(html);
  if (!m) return undefined;
  const policy = m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim();
  // Only a plain one-line policy is fit for a header.
  return policy !== '' && policy !== POLICY_PLACEHOLDER && /^[\x20-\x7e]+$/.test(policy) ? policy : undefined;
}
