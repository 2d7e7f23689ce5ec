import type { Db } from './db/database.ts';
import type { ProductRow } from '../contract/index.ts';
import type { LoginThrottle } from './auth/throttle.ts';
import type { PageCache } from './repos/page-cache.ts';
import type { RateWindow } from './auth/rate-window.ts';
import type { SmsSender } from './sms/sender.ts';

/** What the routes share: the database and the few services around it. */
export interface ShopContext {
  db: Db;
  throttle: LoginThrottle;
  /** Address of a picture stored as a path below /pictures ("" stays ""). */
  picture: (path: string) => string;
  now: () => number;
  /** Product list pages; after a write to products, prices or sales counts drop the pages it touches (`invalidateTags`, `dropListPagesOfOrder`) or all (`invalidate`). */
  productPages: PageCache<ProductRow[]>;
  /** Text messages (verification codes); the development sender keeps them in the outbox table. */
  sms: SmsSender;
  /** Verification-code requests per address. */
  smsAddresses: RateWindow;
}

export function pictureAddresses(publicUrl: string | undefined): (path: string) => string {
  const base = `${publicUrl ?? ''}/pictures/`;
  return (path) => (path === '' ? '' : base + path);
}
