import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, migrationProvider } from './migrations.ts';

describe('0150_qpay_outside_payment', () => {
  it('keeps the newest registration of each order, named by the order code', async () => {
    const raw = new BetterSqlite3(':memory:');
    raw.pragma('foreign_keys = ON');
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: raw }) });
    try {
      const up = await new Migrator({ db, provider: migrationProvider }).migrateTo('0110_s1_request_keys');
      expect(up.error).toBeUndefined();
      await sql`insert into member (member_id, member_code, user_name, level_id, password_hash, created_at) values (1, '800009', '800009', 1, 'x', '2026-01-01 00:00:00')`.execute(db);
      for (const [id, code] of [[1, 'A1'], [2, 'B2']] as const) {
        await sql`insert into member_order (order_id, order_code, member_id, order_type, status, family_type, consignee_type, product_amount_fen, total_amount_fen, old_level_id, created_at, created_at_ms, updated_at_ms)
          values (${id}, ${code}, 1, 1, 0, 1, 0, 5391, 5391, 1, '2026-01-01 00:00:00', 0, 0)`.execute(db);
      }
      // What the earlier registration left: a row per call.
      for (const [order, type, at] of [[1, 5, 10], [1, 1, 20], [2, 2, 30], [1, 2, 40]]) {
        await sql`insert into outside_payment (order_id, trade_no, payer_member_id, payed_type, amount_fen, status, created_at_ms)
          values (${order}, ${order === 1 ? 'A1a' : 'B2a'}, 1, ${type}, 5391, 0, ${at})`.execute(db);
      }

      await migrateToLatest(db);
      const rows = await sql<Record<string, unknown>>`select object_kind, object_code, trade_no, payed_type, amount_fen, status, created_at_ms from outside_payment order by object_code`.execute(db);
      expect(rows.rows).toEqual([
        { object_kind: 'order', object_code: 'A1', trade_no: 'A1a', payed_type: 2, amount_fen: 5391, status: 0, created_at_ms: 40 },
        { object_kind: 'order', object_code: 'B2', trade_no: 'B2a', payed_type: 2, amount_fen: 5391, status: 0, created_at_ms: 30 },
      ]);
      await expect(
        sql`insert into outside_payment (object_kind, object_code, trade_no, payer_member_id, payed_type, amount_fen, created_at_ms) values ('order', 'A1', 'A1a', 1, 5, 5391, 50)`.execute(db),
      ).rejects.toThrow(/UNIQUE/);
    } finally {
      await db.destroy();
    }
  });
});
