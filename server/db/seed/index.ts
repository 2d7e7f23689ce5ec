import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import type { Executor } from '../database.ts';
import { catchUpIds, lockName } from '../dialect.ts';
import { hashPassword } from '../../auth/password.ts';
import { seedCatalog } from './catalog.ts';
import { DEMO_MEMBERS, seedMembers, type DemoHashes } from './members.ts';
import { seedShops } from './shops.ts';
import { seedAddresses } from './addresses.ts';
import { seedWalletsAndOrders } from './orders.ts';
import { seedArticles } from './articles.ts';
import { NETWORK_MEMBERS, seedNetwork } from './network.ts';
import { seedWalletHistory } from './wallet.ts';
import { dayOf, settleHistory } from '../../network/awards.ts';

export { DEMO_MEMBERS } from './members.ts';

const DAY_MS = 86_400_000;

/** Every member the seed creates: the demo members and the members of the demo network. */
export const SEEDED_MEMBER_CODES: readonly string[] = [...DEMO_MEMBERS.map((m) => m.code), ...NETWORK_MEMBERS.map((m) => m.code)];

// Each demo member gets his own salt, so no two share a stored hash. Tests
// build many fresh shops: a member's hashes are made once per process.
const demoHashes = new Map<string, Promise<string>>();

/** Hashes made once for a whole test run, handed to each test process before it seeds. */
export function primeDemoHashes(known: ReadonlyArray<{ code: string; password: string; hash: string }>): void {
  for (const k of known) demoHashes.set(`${k.code}\n${k.password}`, Promise.resolve(k.hash));
}

/** The hash of a demo account's password (a member code, or an operator's name), made once per process. */
export function demoHash(memberCode: string, password: string): Promise<string> {
  const key = `${memberCode}\n${password}`;
  let hash = demoHashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(key, hash);
  }
  return hash;
}

export interface SeedOptions {
  demoPassword: string;
  demoSecondPassword: string;
  now: number;
}

/** No member and no product: what the seed (and the copy tool) call an empty shop. */
export async function isEmptyShop(db: Executor): Promise<boolean> {
  const member = await db.selectFrom('member').select('member_id').limit(1).executeTakeFirst();
  const product = await db.selectFrom('product').select('product_id').limit(1).executeTakeFirst();
  return !member && !product;
}

/**
 * Fills an empty database with the demo shop, in one transaction; a database
 * with data is left alone. Several servers starting at once on one empty
 * PostgreSQL database seed it once: the check is made again under a lock.
 */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if (!(await isEmptyShop(db))) return false;
  // The slow hashes before the transaction, side by side (scrypt runs off the main thread).
  const hashes: DemoHashes = new Map(
    await Promise.all(
      SEEDED_MEMBER_CODES.map(async (code) => {
        const [password, second] = await Promise.all([demoHash(code, options.demoPassword), demoHash(code, options.demoSecondPassword)]);
        return [code, { password, second }] as const;
      }),
    ),
  );
  return db.transaction().execute(async (trx) => {
    await lockName(trx, 'shop:seed');
    if (!(await isEmptyShop(trx))) return false;
    await seedCatalog(trx);
    await seedMembers(trx, hashes, options.now);
    await seedShops(trx);
    await seedAddresses(trx, options.now);
    await seedWalletsAndOrders(trx, options.now);
    await seedArticles(trx, options.now);
    await seedNetwork(trx, hashes, options.now);
    await seedWalletHistory(trx, options.now);
    // The catalog is written with its own ids.
    await catchUpIds(trx);
    // The awards of the history, settled by the plan up to the day before
    // yesterday: yesterday is left for the operator to settle in the console.
    await settleHistory(trx, dayOf(options.now - 2 * DAY_MS));
    return true;
  });
}
