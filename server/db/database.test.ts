import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD, ledgerBreaches, testDatabase } from '../test/helper.ts';
import { testPostgresUrl } from '../test/databases.ts';
import { freePort } from '../test/processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file or address', () => {
  it('is created with its folder and seeded once; a later start keeps what is there', async () => {
    const file = join(dir, 'nested', 'shop.sqlite');
    const first = await buildApp({ dbFile: file, seed: true, demoPassword: DEMO_PASSWORD });
    expect(first.shop.seeded).toBe(true);
    expect(existsSync(file)).toBe(true);
    await first.shop.db.updateTable('product').set({ sales_qty: 7 }).where('product_id', '=', 1).execute();
    await first.close();

    const second = await buildApp({ dbFile: file, seed: true, demoPassword: 'another-password' });
    try {
      expect(second.shop.seeded).toBe(false);
      const p = await second.shop.db.selectFrom('product').select('sales_qty').where('product_id', '=', 1).executeTakeFirstOrThrow();
      expect(p.sales_qty).toBe(7);
      expect(await second.shop.demoAccounts()).toEqual([
        { MemberCode: '800001', MemberName: '张晓明', LevelName: '非会员' },
        { MemberCode: '800002', MemberName: '李银华', LevelName: '银卡' },
        { MemberCode: '800003', MemberName: '王金凤', LevelName: '金卡' },
        { MemberCode: '800004', MemberName: '陈志远', LevelName: '钻卡' },
      ]);
    } finally {
      await second.close();
    }
  }, 30_000); // seeds in the test itself: eight scrypt runs, slow on a busy machine

  it('applies a migration that arrives after later-numbered ones were applied', async () => {
    const target = await testDatabase();
    const dbFile = target === ':memory:' ? join(dir, 'unordered.sqlite') : target;
    const first = await buildApp({ dbFile, seed: false });
    // As if the request keys' entry had come in with a later merge, after 0160.
    await first.shop.db.schema.dropTable('request_key').execute();
    await sql`delete from kysely_migration where name = '0110_s1_request_keys'`.execute(first.shop.db);
    await first.close();
    const second = await buildApp({ dbFile, seed: false });
    try {
      expect(await second.shop.db.selectFrom('request_key').selectAll().execute()).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('refuses a PostgreSQL database it cannot reach, naming it without its password', async () => {
    const port = await freePort();
    const url = `postgres://shop:not-this-secret@127.0.0.1:${port}/shop`;
    const started = buildApp({ dbFile: url, seed: true });
    await expect(started).rejects.toThrow(`数据库无法连接：postgres://shop:***@127.0.0.1:${port}/shop（`);
    await expect(started).rejects.not.toThrow('not-this-secret');
  });

  it.skipIf(!testPostgresUrl())('is made and seeded once by three servers starting at once on one empty PostgreSQL database', async () => {
    const url = await testDatabase({ bare: true });
    const apps = await Promise.all([1, 2, 3].map(() => buildApp({ dbFile: url, seed: true, demoPassword: DEMO_PASSWORD })));
    try {
      expect(apps.map((a) => a.shop.seeded).filter(Boolean)).toHaveLength(1);
      expect(await apps[2].shop.demoAccounts()).toHaveLength(4);
      expect(await ledgerBreaches(apps[1])).toEqual([]);
    } finally {
      for (const a of apps) await a.close();
    }
  }, 60_000);

  it('stays empty when seeding is off', async () => {
    const app = await buildApp({ dbFile: ':memory:', seed: false });
    try {
      expect(app.shop.seeded).toBe(false);
      expect(await app.shop.demoAccounts()).toEqual([]);
      const levels = await app.shop.db.selectFrom('member_level').select('level_name').orderBy('level_id').execute();
      expect(levels.map((l) => l.level_name)).toEqual(['非会员', '银卡', '金卡', '钻卡']);
    } finally {
      await app.close();
    }
  });
});
