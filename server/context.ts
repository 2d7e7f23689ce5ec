import type { Db } from './db/database.ts';
import type { ProductRow } from '../contract/index.ts';
import type { LoginThrottle } from './auth/throttle.ts';
import type { PageCache } from './repos/page-cache.ts';
import type { RateWindow } from './auth/rate-window.ts';
import type { SmsSender } from './sms/sender.ts';
import type { HashQueue } from './auth/hash-queue.ts';
import type { PictureStore } from './uploads/store.ts';
import type { PaymentGateway } from './gateway/client.ts';
import type { MemberLimits } from './members/limits.ts';
import type { UploadsInFlight } from './uploads/in-flight.ts';

/** The card gateway the shop works with. */
export interface GatewaySetup {
  /** Base address the quick-pay screens post to (`Order/GetReapalUrl`). */
  address: string;
  /** How the server itself asks about trades (quick pay, and the app modules' services). */
  client: PaymentGateway;
}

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
  /** Verification-code requests per address (counted in the database, like every window here). */
  smsAddresses: RateWindow;
  /** Registrations per address and per phone. */
  registrations: { perAddress: RateWindow; perPhone: RateWindow };
  /** Inviter look-ups per address. */
  inviterLookups: RateWindow;
  /** Every password hash and check of the server runs through this queue. */
  hashing: HashQueue;
  /** Waits (the login delay); tests move their clock instead. */
  sleep: (ms: number) => Promise<void>;
  /** Uploaded member pictures, kept outside every served folder. */
  avatars: PictureStore;
  /** None: no gateway configured and no stand-in running; outside payments are refused. */
  gateway: GatewaySetup | undefined;
  /** What one member may create in an hour, counted in the database. */
  limits: MemberLimits;
  /** Uploads this process is receiving now, by member and address. */
  uploads: UploadsInFlight;
  /** Sign-ins of the console's operators, counted apart from the members'. */
  operatorThrottle: LoginThrottle;
  /** The shop's public address is https: the console's cookie is Secure. */
  https: boolean;
  /** Origin put in front of signed photo addresses ("" : root-relative). */
  publicBase: string;
  /** The photos of bank-card change requests. */
  bankPhotos: PictureStore;
  /** Product pictures uploaded in the console. */
  productPictures: PictureStore;
}

export interface DemoAccount {
  MemberCode: string;
  MemberName: string;
  LevelName: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the routes share, on the app: hooks reach it as `req.server.shop`. */
    shop: ShopContext & {
      /** The demo members present in this database. */
      demoAccounts: () => Promise<DemoAccount[]>;
      /** Whether this start seeded the database. */
      seeded: boolean;
      /** Whether the demo operator exists, and whether this start wrote it. */
      demoOperator: () => Promise<{ userName: string; createdNow: boolean } | undefined>;
    };
  }
}

export function pictureAddresses(publicUrl: string | undefined): (path: string) => string {
  const base = `${publicUrl ?? ''}/pictures/`;
  return (path) => (path === '' ? '' : base + path);
}
