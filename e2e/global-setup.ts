import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app.ts';
import { createDatabase, dropDatabases, runName, testPostgresUrl } from '../server/test/databases.ts';
import { buildWhatChanged } from '../scripts/builds.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoPassword: string;
    adminPassword: string;
    dbFile: string;
  }
}

// The built client served by the reference server on a fresh database: a
// SQLite file, or a new PostgreSQL database when SHOP_TEST_DB names a server
// (then only the tests that read no SQLite file themselves are run on it).
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const clientDir = resolve('dist');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first');
  // The console is a build of its own: made here when it is missing or older than its sources.
  if (!buildWhatChanged(['console'])) throw new Error('the operator console did not build');
  const consoleDir = resolve('dist-admin');
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  const demoPassword = process.env.SHOP_DEMO_PASSWORD || 'demo123456';
  const demoSecondPassword = process.env.SHOP_DEMO_SECOND_PASSWORD || '123456';
  const pgServer = testPostgresUrl();
  const database = pgServer ? runName('e2e') : undefined;
  const dbFile = pgServer && database ? await createDatabase(pgServer, database) : join(dir, 'shop.sqlite');
  const adminPassword = process.env.SHOP_ADMIN_PASSWORD || 'admin123456';
  const app = await buildApp({ dbFile, seed: true, clientDir, consoleDir, demoPassword, demoSecondPassword, adminPassword, gatewayStub: true });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  project.provide('demoPassword', demoPassword);
  project.provide('adminPassword', adminPassword);
  // Tests read the development SMS outbox and check saved rows in this file.
  project.provide('dbFile', dbFile);
  return async () => {
    await app.close();
    if (pgServer && database) await dropDatabases(pgServer, database);
    rmSync(dir, { recursive: true, force: true });
  };
}
