import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientPolicy, consolePolicy, headerPolicy, policyOfPage } from '../../rules/content-policy.ts';

/**
 * The headers every answer carries, the client's pages, the API and the
 * answers to requests too broken to be routed alike.
 */
export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The policy of the client this server serves: the one its build wrote into
 * index.html (built with its own outside addresses), else the policy without any.
 */
export function servedPolicy(clientDir: string | undefined): string {
  const index = clientDir ? join(clientDir, 'index.html') : '';
  const fromPage = index !== '' && existsSync(index) ? policyOfPage(readFileSync(index, 'utf8')) : undefined;
  return fromPage ?? clientPolicy({});
}

export function securityHeaders(pagePolicy: string, https: boolean): HeaderSet {
  return {
    'content-security-policy': headerPolicy(pagePolicy),
    // For browsers that do not know frame-ancestors.
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The QR scanner is the only feature that asks for a device.
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** API answers are never kept by a cache. */
export const API_HEADERS: HeaderSet = { 'cache-control': 'no-store' };

/** What the console's pages and API answer with in place of the client's policy (the rest stays). */
export function consoleHeaders(publicUrl: string | undefined): HeaderSet {
  return { 'content-security-policy': consolePolicy(publicUrl ?? '') };
}

/** The console's pages and its API. */
export function isConsolePath(url: string): boolean {
  return url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?');
}

export function isConsoleApi(url: string): boolean {
  return url.startsWith('/admin/api/');
}
