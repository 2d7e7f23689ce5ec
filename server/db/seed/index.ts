import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { hashPassword } from '../../auth/password.ts';
import { seedCatalog } from './catalog.ts';
import { seedMembers } from './members.ts';
import { seedShops } from './shops.ts';
import { seedAddresses } from './addresses.ts';
import { seedWalletsAndOrders } from './orders.ts';
import { seedWalletHistory } from './wallet.ts';

export { DEMO_MEMBERS } from './members.ts';

// One scrypt run per password and process: every demo member shares the demo
// password (and the demo second password), and tests build many fresh shops.
const demoHashes = new Map<string, Promise<string>>();

function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

export interface SeedOptions {
  demoPassword: string;
  demoSecondPassword: string;
  now: number;
}

/** Fills an empty database with the demo shop, in one transaction; a database with data is left alone. */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  const member = await db.selectFrom('member').select('member_id').limit(1).executeTakeFirst();
  const product = await db.selectFrom('product').select('product_id').limit(1).executeTakeFirst();
  if (member || product) return false;
  const hash = await demoHash(options.demoPassword);
  const secondHash = await demoHash(options.demoSecondPassword);
  await db.transaction().execute(async (trx) => {
    await seedCatalog(trx);
    await seedMembers(trx, hash, secondHash, options.now);
    await seedShops(trx);
    await seedAddresses(trx, options.now);
    await seedWalletsAndOrders(trx, options.now);
    await seedWalletHistory(trx, options.now);
  });
  return true;
}
