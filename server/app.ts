import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_SECOND_PASSWORD, DEFAULT_MAX_RECHARGE, normaliseGatewayUrl, normalisePublicUrl } from './config.ts';
import { pictureAddresses, type GatewaySetup, type ShopContext } from './context.ts';
import { httpGateway, type PaymentGateway } from './gateway/client.ts';
import { GATEWAY_PREFIX, registerGatewayAbsent, registerGatewayStandIn } from './gateway/routes.ts';
import { openDatabase } from './db/database.ts';
import { DEMO_MEMBERS, seedIfEmpty } from './db/seed/index.ts';
import { DEFAULT_THROTTLE, LoginThrottle } from './auth/throttle.ts';
import { DEFAULT_HASH_QUEUE, HashQueue, type HashQueueOptions } from './auth/hash-queue.ts';
import { PageCache } from './repos/page-cache.ts';
import { membersWithLevel } from './repos/members.ts';
import {
  BODY_LIMIT,
  clientErrorHandler,
  frameworkErrorHandler,
  registerBodyParsers,
  registerErrorHandlers,
  registerNotFound,
} from './http/errors.ts';
import { API_HEADERS, consoleHeaders, isConsoleApi, isConsolePath, securityHeaders, servedPolicy } from './http/security.ts';
import { registerIdentity } from './http/identity.ts';
import { registerClient, registerConsole } from './assets/client.ts';
import { registerCompression } from './assets/compress.ts';
import { registerPictures } from './assets/pictures.ts';
import { registerQrCode } from './assets/qr.ts';
import { registerKefu } from './assets/kefu.ts';
import { loginRoutes, REQUEST_LIMITS } from './routes/login.ts';
import { memberInfoRoutes } from './routes/member-info.ts';
import { orderRoutes } from './routes/order.ts';
import { orderListRoutes } from './routes/order-list.ts';
import { paymentRoutes } from './routes/payment.ts';
import { confirmPaymentsInRounds } from './orders/confirm-payments.ts';
import { personalInfoRoutes } from './routes/personal-info.ts';
import { RateCounters } from './auth/rate-window.ts';
import { OutboxSender, type SmsSender } from './sms/sender.ts';
import { SMS_LIMITS } from './sms/codes.ts';
import { productRoutes } from './routes/product.ts';
import { createPictureStore } from './uploads/store.ts';
import { UPLOADS_IN_FLIGHT, UploadsInFlight, type InFlightLimits } from './uploads/in-flight.ts';
import { DEFAULT_MEMBER_LIMITS, memberLimits, type MemberLimitSettings } from './members/limits.ts';
import { headPicRoutes } from './routes/head-pic.ts';
import { nodeMemberRoutes } from './routes/node-member.ts';
import { memberAchievementRoutes } from './routes/member-achievement.ts';
import { memberUpgradeRoutes } from './routes/member-upgrade.ts';
import { walletRoutes } from './routes/wallet.ts';
import { coinRoutes } from './routes/coins.ts';
import { bankRoutes } from './routes/bank.ts';
import { payNotifyRoutes } from './routes/pay-notify.ts';
import { DEFAULT_ADMIN_PASSWORD, DEMO_OPERATOR, ensureDemoOperator } from './operators/accounts.ts';
import { operatorByName } from './repos/operators.ts';
import { consoleRoutes } from './routes/console/index.ts';

export interface BuildOptions {
  /** Database: a SQLite file (created when missing), ':memory:', or a `postgres://user:password@host:port/db` URL. */
  dbFile: string;
  /** PostgreSQL: connections in the pool (default 10). */
  dbPoolSize?: number;
  /** Seed the demo shop into an empty database (default on). */
  seed?: boolean;
  /** Built client to serve at "/", when it exists. */
  clientDir?: string;
  /** Built operator console to serve at "/admin/", when it exists. */
  consoleDir?: string;
  /** Password of the demo operator `admin`, written when the shop has no operator yet (default "admin123456" while seeding is on). */
  adminPassword?: string;
  logger?: boolean;
  /** Where the log goes when `logger` is on (default stdout); a failing write must not throw. */
  logOutput?: { write(line: string): unknown };
  /** Password of the demo members, used when seeding. */
  demoPassword?: string;
  /** Second password of the demo members, used when seeding (default "123456"). */
  demoSecondPassword?: string;
  /** Origin put in front of picture addresses; without it they are root-relative. */
  publicUrl?: string;
  /** Text-message sender; default: the development outbox in the database. */
  smsSender?: SmsSender;
  /** The clock (tests move it); default Date.now. */
  now?: () => number;
  /** Waiting (the login delay); default a timer. */
  sleep?: (ms: number) => Promise<void>;
  /** Bounds of the password-hash queue. */
  hashQueue?: HashQueueOptions;
  /** Folder of uploaded member pictures; default a throw-away folder for this run. */
  uploadDir?: string;
  /** Oldest client version (`_APPVersion`) the picture uploads accept; default any. */
  minAppVersion?: string;
  /** Run the card-gateway stand-in at /gateway (development and tests; default off). */
  gatewayStub?: boolean;
  /** Address of the card gateway; default the stand-in's, this origin + /gateway, when it runs. */
  gatewayUrl?: string;
  /** How the server asks the gateway about trades; default over HTTP at the gateway address. */
  paymentGateway?: PaymentGateway;
  /** Proxies whose X-Forwarded-For names the caller (config.ts `trustedProxies`); default: none, the connection's address counts. */
  trustProxy?: string;
  /** Largest amount one recharge may carry, whole yuan (default 50,000). */
  maxRecharge?: number;
  /** What one member may create in an hour; default `DEFAULT_MEMBER_LIMITS`. */
  memberLimits?: Partial<MemberLimitSettings>;
  /** Uploads received at once, per member, per address and in all; default `UPLOADS_IN_FLIGHT`. */
  uploadsInFlight?: InFlightLimits;
}

/** Where the server listens, for asking its own stand-in; undefined before it listens. */
function ownOrigin(app: FastifyInstance): string | undefined {
  const a = app.addresses()[0];
  if (!a || typeof a === 'string') return undefined;
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '::1' : a.address;
  return `http://${a.family === 'IPv6' ? `[${host}]` : host}:${a.port}`;
}

/** The configured gateway, else the stand-in's when it runs, else none. */
function gatewaySetup(app: FastifyInstance, options: BuildOptions, publicUrl: string | undefined): GatewaySetup | undefined {
  const url = normaliseGatewayUrl(options.gatewayUrl);
  if (url === undefined && !options.gatewayStub) return undefined;
  const serverBase = url !== undefined ? () => url : () => {
    const origin = ownOrigin(app);
    return origin === undefined ? undefined : origin + GATEWAY_PREFIX;
  };
  return {
    // The screens post to the stand-in on the origin they came from (or the public one).
    address: url ?? `${publicUrl ?? ''}${GATEWAY_PREFIX}`,
    client: options.paymentGateway ?? httpGateway(serverBase),
  };
}

/** The start banner (main.ts) names the address in a plain line; Fastify's JSON line about it is left out. */
class StartBannerLog extends LogController {
  override serverListening(): void {}
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const publicUrl = normalisePublicUrl(options.publicUrl);
  // A PostgreSQL connection that fails while idle is replaced by the pool; the log says so once the app has one.
  let idleError = (e: Error): void => void e;
  const db = await openDatabase(options.dbFile, { poolSize: options.dbPoolSize, onIdleError: (e) => idleError(e) });
  const now = options.now ?? Date.now;
  let seeded = false;
  try {
    if (options.seed ?? true) {
      seeded = await seedIfEmpty(db, {
        demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
        demoSecondPassword: options.demoSecondPassword || DEFAULT_DEMO_SECOND_PASSWORD,
        now: now(),
      });
    }
  } catch (e) {
    await db.destroy();
    throw e;
  }

  const headers = securityHeaders(servedPolicy(options.clientDir), publicUrl?.startsWith('https:') ?? false);
  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logOutput ? { stream: options.logOutput } : {}) } : false,
    // Requests that never reach a route answer the envelope with the same headers.
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: frameworkErrorHandler(headers),
    // One line per request drowns the operator's console; failures are still logged.
    logController: new StartBannerLog({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Behind trusted proxies the per-address limits count the caller the proxy names.
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // Refuse rather than repair: no coercion (null → "", ["x"] → "x"), no
    // silently dropped fields, no filled-in defaults.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, verbose: true } },
  });

  idleError = (e) => app.log.warn({ err: e }, 'database connection lost while idle');
  const counters = new RateCounters(db, now);
  const hashing = new HashQueue(options.hashQueue ?? DEFAULT_HASH_QUEUE);
  // The demo operator: on a demo shop (seeding on) with the default password, or wherever a password is set.
  let operatorWritten = false;
  if (options.adminPassword || (options.seed ?? true)) {
    try {
      operatorWritten = await ensureDemoOperator(db, hashing, options.adminPassword || DEFAULT_ADMIN_PASSWORD, now());
    } catch (e) {
      await db.destroy();
      throw e;
    }
  }
  const sms = options.smsSender ?? new OutboxSender(db, now);
  const ctx: ShopContext = {
    db,
    throttle: new LoginThrottle(counters, DEFAULT_THROTTLE),
    picture: pictureAddresses(publicUrl),
    now,
    productPages: new PageCache(),
    sms,
    smsAddresses: counters.window('sms:address', SMS_LIMITS.perAddress, SMS_LIMITS.windowMs),
    registrations: {
      perAddress: counters.window('register:address', REQUEST_LIMITS.registrationsPerAddress, REQUEST_LIMITS.windowMs),
      perPhone: counters.window('register:phone', REQUEST_LIMITS.registrationsPerPhone, REQUEST_LIMITS.windowMs),
    },
    inviterLookups: counters.window('inviter:address', REQUEST_LIMITS.inviterLookupsPerAddress, REQUEST_LIMITS.windowMs),
    hashing,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    avatars: createPictureStore(options.uploadDir, 'avatar'),
    gateway: gatewaySetup(app, options, publicUrl),
    limits: memberLimits(counters, { ...DEFAULT_MEMBER_LIMITS, ...options.memberLimits }),
    uploads: new UploadsInFlight(options.uploadsInFlight ?? UPLOADS_IN_FLIGHT),
    operatorThrottle: new LoginThrottle(counters, DEFAULT_THROTTLE, 'console'),
    https: publicUrl?.startsWith('https:') ?? false,
    publicBase: publicUrl ?? '',
    bankPhotos: createPictureStore(options.uploadDir, 'bank'),
    productPictures: createPictureStore(options.uploadDir, 'product'),
  };
  app.decorate('shop', {
    ...ctx,
    seeded,
    demoOperator: async () => {
      const o = await operatorByName(db, DEMO_OPERATOR);
      return o ? { userName: o.user_name, createdNow: operatorWritten } : undefined;
    },
    demoAccounts: async () => {
      const codes = DEMO_MEMBERS.map((m) => m.code);
      const rows = await membersWithLevel(db, codes);
      return rows.map((r) => ({ MemberCode: r.member_code, MemberName: r.member_name, LevelName: r.level_name }));
    },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
    ctx.avatars.close();
    ctx.bankPhotos.close();
    ctx.productPictures.close();
  });

  const forConsole = consoleHeaders(publicUrl);
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headers);
    if (req.url.startsWith('/api/')) reply.headers(API_HEADERS);
    else if (isConsolePath(req.url)) reply.headers(isConsoleApi(req.url) ? { ...forConsole, ...API_HEADERS } : forConsole);
  });
  await registerCompression(app);
  registerIdentity(app);
  registerBodyParsers(app);
  registerErrorHandlers(app);

  loginRoutes(app, ctx);
  personalInfoRoutes(app, ctx);
  productRoutes(app, ctx);
  orderRoutes(app, ctx);
  paymentRoutes(app, ctx);
  orderListRoutes(app, ctx);
  memberInfoRoutes(app, ctx);
  headPicRoutes(app, ctx);
  nodeMemberRoutes(app, ctx);
  memberAchievementRoutes(app, ctx);
  memberUpgradeRoutes(app, ctx);
  walletRoutes(app, ctx);
  coinRoutes(app, ctx, { maxRecharge: options.maxRecharge ?? DEFAULT_MAX_RECHARGE });
  bankRoutes(app, ctx, { minAppVersion: options.minAppVersion });
  consoleRoutes(app, ctx);
  payNotifyRoutes(app, ctx);
  // A stand-in for a separate service: it gets the text-message sender and the clock, nothing of the shop.
  if (options.gatewayStub) registerGatewayStandIn(app, { sms, now });
  else registerGatewayAbsent(app);

  registerPictures(app, db);
  registerQrCode(app);
  registerKefu(app);
  const spaIndex = await registerClient(app, options.clientDir);
  const consoleIndex = await registerConsole(app, options.consoleDir);
  registerNotFound(app, spaIndex, consoleIndex);
  confirmPaymentsInRounds(app, ctx);
  return app;
}
