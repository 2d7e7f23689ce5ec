import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app.ts';
import { createDatabase, dropDatabases, runName, testPostgresUrl } from '../server/test/databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoPassword: string;
    dbFile: string;
  }
}

// The built client served by the reference server on a fresh database: a
// SQLite file, or a new PostgreSQL database when SHOP_TEST_DB names a server
// (then only the tests that read no SQLite file themselves are run on it).
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const clientDir = resolve('dist');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  const demoPassword = process.env.SHOP_DEMO_PASSWORD || 'demo123456';
  const demoSecondPassword = process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';
  const pgServer = testPostgresUrl();
  const database = pgServer ? runName('e2e') : undefined;
  const dbFile = pgServer && database ? await createDatabase(pgServer, database) : join(dir, 'shop.sqlite');
  const app = await buildApp({ dbFile, seed: true, clientDir, demoPassword, demoSecondPassword, gatewayStub: true });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  project.provide('demoPassword', demoPassword);
  // Tests read the development SMS outbox and check saved rows in this file.
  project.provide('dbFile', dbFile);
  return async () => {
    await app.close();
    if (pgServer && database) await dropDatabases(pgServer, database);
    rmSync(dir, { recursive: true, force: true });
  };
}
