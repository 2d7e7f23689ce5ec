/*
 * Takes a seeded SQLite shop through an order and its payment, copies it into PostgreSQL and
 * checks the copy twice: table by table against the file, then through a second server started on
 * it. The steps build on one another: the order list read before the copy is the yardstick
 * afterwards, and the last step needs a target that is already filled. Without a PostgreSQL server
 * for the run the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openForReading } from '../db/database.ts';
import { ledgerSums } from '../db/ledger-audit.ts';
import { call, DEMO_PASSWORD, DEMO_SECOND_PASSWORD, ledgerBreaches, placeOrder, signIn, testDatabase } from '../test/helper.ts';
import { testPostgresUrl } from '../test/databases.ts';
import { copyToPostgres } from './copy-to-postgres.ts';
import { SEEDED_MEMBER_CODES } from '../db/seed/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!testPostgresUrl())('copy-to-postgres', () => {
  it('moves the demo shop with what was done in it, and the copy serves it and goes on from there', async () => {
    const file = join(dir, 'shop.sqlite');
    const sqlite = await buildApp({ dbFile: file, seed: true, demoPassword: DEMO_PASSWORD, demoSecondPassword: DEMO_SECOND_PASSWORD });
    const { headers } = await signIn(sqlite, '800002');
    const code = await placeOrder(sqlite, headers, [[101, 1, 2]], 'SZ001');
    expect((await call(sqlite, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD }, headers)).body.result).toBe('ok');
    expect((await call(sqlite, 'Order/PayRegist', { ObjectCode: code, PayedAmount: 107.82, PayedCoinType: 3, PayedType: 3 }, headers)).body.msg).toBe('支付成功');
    const list = (await call(sqlite, 'Order/GetOrderList', { OrderType: 1, start: 0, length: 10 }, headers)).body.Data;
    // The copy reads the file while its server runs.
    const url = await testDatabase();
    const report = await copyToPostgres(file, url);
    await sqlite.close();

    const source = openForReading(file);
    const target = openForReading(url);
    try {
      expect(report.rows.member).toBe(SEEDED_MEMBER_CODES.length);
      expect(report.rows.member_order).toBeGreaterThan(10);
      expect(await ledgerSums(target)).toEqual(await ledgerSums(source));
      // Each coin kind must net to zero, the system account holding the negative of what the
      // members hold; the five zeros also pin the number of coin kinds.
      expect(report.ledger.map((l) => l.membersFen + l.systemFen)).toEqual([0, 0, 0, 0, 0]);
      for (const [table, n] of Object.entries(report.rows)) {
        // The cast only satisfies the typed query builder; the name in `table` is what gets
        // counted.
        const copied = await target.selectFrom(table as 'member').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        expect([table, copied.n]).toEqual([table, n]);
      }
    } finally {
      await source.destroy();
      await target.destroy();
    }

    // Seeding is asked for but must not happen on a filled database; the sign-in below passes on
    // the copied password hashes, not on this password.
    const pg = await buildApp({ dbFile: url, seed: true, demoPassword: 'not-used' });
    try {
      expect(pg.shop.seeded).toBe(false);
      const again = await signIn(pg, '800002');
      expect((await call(pg, 'Order/GetOrderList', { OrderType: 1, start: 0, length: 10 }, again.headers)).body.Data).toEqual(list);
      // New rows take ids after the copied ones.
      await placeOrder(pg, again.headers, [[201, 1, 1]], 'SZ001');
      expect(await ledgerBreaches(pg)).toEqual([]);
    } finally {
      await pg.close();
    }

    // The refusal comes from the emptiness check, which runs before the copy deletes anything in
    // the target.
    await expect(copyToPostgres(file, url)).rejects.toThrow('目标数据库里已有商城数据');
  }, 60_000);
});
