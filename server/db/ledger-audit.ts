import { sql } from 'kysely';
import type { Executor } from './database.ts';

// Checks of the wallets as a whole, for tests and for the copy tool: the
// figures that must hold whatever happened, read straight from the tables.

/**
 * What must always hold of the wallets: each coin kind's bill rows sum to zero
 * (the system account included), every stored balance equals the sum of its
 * bill rows, each movement balances per coin kind, and no member balance is
 * below zero. Gives the breaches found (empty when sound).
 */
export async function ledgerBreaches(db: Executor): Promise<string[]> {
  const breaches: string[] = [];
  const perCoin = await sql<{ coin_type: number; total: number }>`select coin_type, sum(amount_fen) as total from wallet_bill group by coin_type`.execute(db);
  for (const r of perCoin.rows) if (r.total !== 0) breaches.push(`coin kind ${r.coin_type} sums to ${r.total}`);
  const members = await sql<{ member_id: number; coin_type: number; balance_fen: number; total: number | null }>`
    select w.member_id, w.coin_type, w.balance_fen,
      (select sum(b.amount_fen) from wallet_bill b where b.member_id = w.member_id and b.coin_type = w.coin_type) as total
    from member_wallet w`.execute(db);
  for (const r of members.rows) {
    if (r.balance_fen !== (r.total ?? 0)) breaches.push(`member ${r.member_id} coin ${r.coin_type}: balance ${r.balance_fen}, bills ${r.total}`);
    if (r.balance_fen < 0) breaches.push(`member ${r.member_id} coin ${r.coin_type} below zero`);
  }
  const system = await sql<{ coin_type: number; balance_fen: number; total: number | null }>`
    select s.coin_type, s.balance_fen,
      (select sum(b.amount_fen) from wallet_bill b where b.member_id is null and b.coin_type = s.coin_type) as total
    from system_wallet s`.execute(db);
  for (const r of system.rows) if (r.balance_fen !== (r.total ?? 0)) breaches.push(`system coin ${r.coin_type}: balance ${r.balance_fen}, bills ${r.total}`);
  const movements = await sql<{ movement_id: number; coin_type: number; total: number }>`
    select movement_id, coin_type, sum(amount_fen) as total from wallet_bill group by movement_id, coin_type having sum(amount_fen) <> 0`.execute(db);
  for (const r of movements.rows) breaches.push(`movement ${r.movement_id} coin ${r.coin_type} sums to ${r.total}`);
  const orphans = await sql<{ n: number }>`select count(*) as n from wallet_bill b where b.member_id is not null and not exists (select 1 from member_wallet w where w.member_id = b.member_id and w.coin_type = b.coin_type)`.execute(db);
  if ((orphans.rows[0]?.n ?? 0) > 0) breaches.push('bill rows without a wallet');
  return breaches;
}

export interface CoinSums {
  coinType: number;
  /** What the members hold, fen. */
  membersFen: number;
  /** The system account's balance, fen (minus what the members hold, in a sound ledger). */
  systemFen: number;
  /** The members' bill rows, summed. */
  memberBillsFen: number;
  bills: number;
}

/** Per wallet coin kind: balances and bill sums, to compare two copies of a shop. */
export async function ledgerSums(db: Executor): Promise<CoinSums[]> {
  const rows = await sql<{ coin_type: number; members: number | null; system: number | null; member_bills: number | null; bills: number }>`
    select k.coin_type,
      (select sum(w.balance_fen) from member_wallet w where w.coin_type = k.coin_type) as members,
      (select s.balance_fen from system_wallet s where s.coin_type = k.coin_type) as system,
      (select sum(b.amount_fen) from wallet_bill b where b.coin_type = k.coin_type and b.member_id is not null) as member_bills,
      (select count(*) from wallet_bill b where b.coin_type = k.coin_type) as bills
    from coin_kind k where k.in_wallet = 1 order by k.coin_type`.execute(db);
  return rows.rows.map((r) => ({ coinType: r.coin_type, membersFen: r.members ?? 0, systemFen: r.system ?? 0, memberBillsFen: r.member_bills ?? 0, bills: r.bills }));
}
