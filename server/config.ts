import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { isPostgresUrl } from './db/dialect.ts';
import { MAX_AMOUNT_YUAN } from './wallet/amount.ts';
import { DEFAULT_MEMBER_LIMITS, MEMBER_LIMIT_SETTINGS, type MemberLimitSettings } from './members/limits.ts';

/** Settings of the shop server, all from the environment (see .env.example). */
export interface ShopConfig {
  host: string;
  port: number;
  /** Database file, ':memory:', or a PostgreSQL URL. */
  dbFile: string;
  /** PostgreSQL: connections in the pool of this server process. */
  dbPoolSize: number;
  /** Seed the demo shop into an empty database. */
  seed: boolean;
  /** Password of every demo member written by the seed. */
  demoPassword: string;
  /** Second password (coin payments) of every demo member written by the seed. */
  demoSecondPassword: string;
  /** Origin (and optional path) put in front of picture addresses; else they stay root-relative. */
  publicUrl: string | undefined;
  /** Built client served at "/". */
  clientDir: string;
  /** Built operator console served at "/admin/". */
  consoleDir: string;
  /** Password of the demo operator `admin`, written when the shop has no operator (set, or the default while seeding is on). */
  adminPassword: string | undefined;
  /** Folder of uploaded member pictures (not served as it is). */
  uploadDir: string;
  /** Oldest client version the picture uploads accept; "" for any. */
  minAppVersion: string;
  /** Run the card-gateway stand-in at /gateway (development and tests only): worked out by `standInRuns`. */
  gatewayStub: boolean;
  /** The stand-in runs where others reach it (not loopback only, or a public address): the banner warns. */
  gatewayStubExposed: boolean;
  /** Address of the card gateway (http or https, no trailing slash); none: the stand-in's, when it runs. */
  gatewayUrl: string | undefined;
  /** Proxies whose X-Forwarded-For names the caller (addresses, CIDR ranges, or loopback / linklocal / uniquelocal). */
  trustProxy: string | undefined;
  /** Largest amount one recharge may carry, whole yuan. */
  maxRecharge: number;
  /** What one member may create in an hour (and the addresses he keeps). */
  memberLimits: MemberLimitSettings;
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456';
export const DEFAULT_MAX_RECHARGE = 50_000;
export const DEFAULT_DEMO_SECOND_PASSWORD = '123456';

type Env = Record<string, string | undefined>;

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new Error(`${name}: expected on/off, got "${value}"`);
}

function poolSize(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 10;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`SHOP_DB_POOL: expected 1..1000, got "${value}"`);
  return n;
}

function maxRecharge(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_MAX_RECHARGE;
  const n = Number(value.trim());
  if (!/^[0-9]+$/.test(value.trim()) || n < 1 || n > MAX_AMOUNT_YUAN) throw new Error(`SHOP_MAX_RECHARGE: expected whole yuan from 1 to ${MAX_AMOUNT_YUAN}, got "${value}"`);
  return n;
}

function memberLimit(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw new Error(`${name}: expected a whole number from 1 to 1000000, got "${value}"`);
  return n;
}

function memberLimits(env: Env): MemberLimitSettings {
  const entries = Object.entries(MEMBER_LIMIT_SETTINGS) as Array<[keyof MemberLimitSettings, string]>;
  return Object.fromEntries(entries.map(([key, name]) => [key, memberLimit(name, env[name], DEFAULT_MEMBER_LIMITS[key])])) as unknown as MemberLimitSettings;
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`SHOP_PORT: expected 0..65535, got "${value}"`);
  return n;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies in front of the servers, whose X-Forwarded-For header is
 * believed: a list of addresses and CIDR ranges. Never "every sender": then
 * any caller could name himself another address and escape its limits.
 */
export function trustedProxies(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const items = value.split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const item of items) {
    const [address, bits, extra] = item.split('/');
    const ok =
      extra === undefined &&
      (PROXY_NAMES.includes(item) ||
        ((isIP(address) !== 0) && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128)))));
    if (!ok) throw new Error(`SHOP_TRUST_PROXY: expected proxy addresses or CIDR ranges separated by commas, got "${item}"`);
  }
  return items.join(',');
}

/** Checks an outside address: http(s), no query, fragment or credentials, no trailing slash. */
function normaliseAddress(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name}: not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}: expected http or https`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name}: expected an origin with an optional path only`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function minVersion(value: string | undefined): string {
  const v = value?.trim() ?? '';
  if (v !== '' && !/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v)) throw new Error(`SHOP_MIN_APP_VERSION: expected a version like 1.2.0, got "${value}"`);
  return v;
}

/** The origin put in front of picture addresses. */
export function normalisePublicUrl(value: string | undefined): string | undefined {
  return normaliseAddress('SHOP_PUBLIC_URL', value);
}

/** The card gateway's base address. */
export function normaliseGatewayUrl(value: string | undefined): string | undefined {
  return normaliseAddress('SHOP_GATEWAY_URL', value);
}

/** Whether the server listens on this machine only: a loopback address or name. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (isIP(h) === 6) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/**
 * SHOP_GATEWAY_STUB: "1" (on, wherever the server listens: on purpose),
 * "0" or unset (off), "local" (npm start's default): on only while the server
 * listens on a loopback address and has no SHOP_PUBLIC_URL, so a shop others
 * reach never serves it by default. Through the stand-in any client records
 * its own payments and reads or unbinds anyone's bound cards.
 */
export function standInRuns(value: string | undefined, host: string, publicUrl: string | undefined): { on: boolean; exposed: boolean } {
  const local = isLoopbackHost(host) && publicUrl === undefined;
  const v = value?.trim().toLowerCase() ?? '';
  const on = v === 'local' ? local : flag('SHOP_GATEWAY_STUB', value, false);
  return { on, exposed: on && !local };
}

export function readConfig(env: Env = process.env): ShopConfig {
  const dbFile = env.SHOP_DB?.trim() || './data/shop.sqlite';
  const host = env.SHOP_HOST?.trim() || '127.0.0.1';
  const publicUrl = normalisePublicUrl(env.SHOP_PUBLIC_URL);
  const stub = standInRuns(env.SHOP_GATEWAY_STUB, host, publicUrl);
  return {
    host,
    port: port(env.SHOP_PORT),
    dbFile: dbFile === ':memory:' || isPostgresUrl(dbFile) ? dbFile : resolve(dbFile),
    dbPoolSize: poolSize(env.SHOP_DB_POOL),
    seed: flag('SHOP_SEED', env.SHOP_SEED, true),
    demoPassword: env.SHOP_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoSecondPassword: env.SHOP_DEMO_SECOND_PASSWORD || DEFAULT_DEMO_SECOND_PASSWORD,
    publicUrl,
    clientDir: resolve(env.SHOP_CLIENT_DIR?.trim() || './dist'),
    consoleDir: resolve(env.SHOP_CONSOLE_DIR?.trim() || './dist-admin'),
    adminPassword: env.SHOP_ADMIN_PASSWORD || undefined,
    uploadDir: resolve(env.SHOP_UPLOAD_DIR?.trim() || './data/uploads'),
    minAppVersion: minVersion(env.SHOP_MIN_APP_VERSION),
    gatewayStub: stub.on,
    gatewayStubExposed: stub.exposed,
    gatewayUrl: normaliseGatewayUrl(env.SHOP_GATEWAY_URL),
    trustProxy: trustedProxies(env.SHOP_TRUST_PROXY),
    maxRecharge: maxRecharge(env.SHOP_MAX_RECHARGE),
    memberLimits: memberLimits(env),
  };
}
