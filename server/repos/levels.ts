import type { FamilyRate, PendingUpgrade, UpgradeLevelRow } from '../../contract/index.ts';
import type { Db } from '../db/database.ts';

// Levels with their activation value, and the food families' rates.

const hundredths = (cent: number): number => cent / 100;

/** The levels a member can hold, lowest first (the non-member level is none of them). */
export async function levelLadder(db: Db): Promise<UpgradeLevelRow[]> {
  const rows = await db
    .selectFrom('member_level')
    .select(['level_id', 'level_name', 'level_amount_cent'])
    .where('level_id', '>', 0)
    .orderBy('level_amount_cent')
    .orderBy('level_id')
    .execute();
  return rows.map((r) => ({ LevelId: r.level_id, LevelName: r.level_name, LevelAmount: hundredths(r.level_amount_cent) }));
}

export async function levelAmount(db: Db, levelId: number): Promise<number> {
  const row = await db.selectFrom('member_level').select('level_amount_cent').where('level_id', '=', levelId).executeTakeFirst();
  return hundredths(row?.level_amount_cent ?? 0);
}

export const RATIO_BASIS = 10_000;

export async function familyRates(db: Db): Promise<FamilyRate[]> {
  const rows = await db.selectFrom('family_rate').select(['family_type', 'activity_ratio_bp']).orderBy('family_type').execute();
  return rows.map((r) => ({ FamilyType: r.family_type, ActivityRadio: r.activity_ratio_bp / RATIO_BASIS }));
}

/** The member's upgrade request that is neither paid nor deleted, if any. */
export async function pendingUpgrade(db: Db, memberId: number): Promise<PendingUpgrade | undefined> {
  const row = await db
    .selectFrom('member_upgrade as u')
    .innerJoin('member_level as l', 'l.level_id', 'u.new_level_id')
    .select(['u.upgrade_code', 'u.created_at', 'l.level_name'])
    .where('u.member_id', '=', memberId)
    .where('u.status', '=', 0)
    .orderBy('u.upgrade_id', 'desc')
    .executeTakeFirst();
  return row && { UpgradeCode: row.upgrade_code, UpgradeLevelName: row.level_name, CreationTime: row.created_at };
}
