// The first screen's requests, sent by the page's first script while the rest
// of the client downloads: on a slow phone the home tab's first products and
// the pictures of its first rows are there by the time its code has run. The
// home tab asks for the same (the same headers and body) and is answered by
// these (src/host/web/head-start.ts); if anything differs, it asks the network
// as it always did. Kept small: it runs before the bundle arrives.
import { homeListBody, FIRST_SCREEN_ROWS, HOME_PAGE_SIZE } from './catalog/home-first-page';
import { settings } from './core/settings';
import { StorageKeys } from './core/keys';
import { systemTypeOf } from './host/web/app';
import { sendEarly } from './host/web/head-start';

/** The identification headers of this moment, as the request client builds them from the stored user record. */
export function firstHeaders(): Record<string, string> {
  let user: { MemberCode?: unknown; PhoneToken?: unknown } = {};
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(StorageKeys.User) ?? 'null');
    // Signed in only with a token; a member code of another type is not sent.
    if (stored && typeof stored === 'object' && typeof (stored as { PhoneToken?: unknown }).PhoneToken === 'string' && (stored as { PhoneToken: string }).PhoneToken !== '') {
      user = stored as typeof user;
    }
  } catch {
    // Storage switched off or unreadable: a visitor.
  }
  return {
    _APPID: settings.appId,
    _APPVersion: settings.appVersion,
    _APPSystemType: systemTypeOf(navigator.userAgent, navigator.platform, navigator.maxTouchPoints),
    MemberCode: typeof user.MemberCode === 'string' ? user.MemberCode : '',
    PhoneToken: typeof user.PhoneToken === 'string' ? user.PhoneToken : '',
    'Content-type': 'application/json',
  };
}

/** The home tab's first page, and then the pictures of its first screenful of rows. */
export function headStart(): void {
  if (typeof fetch !== 'function' || typeof localStorage === 'undefined') return;
  const list = sendEarly(`${settings.apiBase}/Product/GetProductList`, {
    method: 'POST',
    headers: firstHeaders(),
    body: JSON.stringify(homeListBody(0, HOME_PAGE_SIZE)),
    cache: 'default',
  });
  // Only with Cache Storage does the image cache fetch pictures itself (a plain-http address on a LAN has none).
  if (typeof caches === 'undefined') return;
  list
    .then((res) => res.clone().json() as Promise<{ result?: unknown; Data?: unknown }>)
    .then((reply) => {
      if (reply.result !== 'ok' || !Array.isArray(reply.Data)) return;
      for (const row of reply.Data.slice(0, FIRST_SCREEN_ROWS) as Array<{ Image?: unknown }>) {
        if (typeof row?.Image === 'string' && row.Image !== '') sendEarly(row.Image);
      }
    })
    .catch(() => undefined);
}
