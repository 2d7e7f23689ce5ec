import type { TestProject } from 'vitest/node';
import { hashPassword } from '../auth/password.ts';
import { SEEDED_MEMBER_CODES } from '../db/seed/index.ts';
import { ADMIN_PASSWORD, DEMO_PASSWORD, DEMO_SECOND_PASSWORD } from './passwords.ts';
import { DEMO_OPERATOR } from '../operators/accounts.ts';
import { createTemplate, dropDatabases, runName, testPostgresUrl } from './databases.ts';

// Every test file builds fresh shops, and each seed needs a scrypt hash per
// demo member and password (each member has his own salt): they are made once
// for the run here, and each test process takes them (test/helper.ts).
// On PostgreSQL (SHOP_TEST_DB) the run's template database is made here too,
// and every database of the run is dropped at its end.

export interface DemoHash {
  code: string;
  password: string;
  hash: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoHashes: DemoHash[];
    /** PostgreSQL: the migrated database every test shop is copied from. */
    pgTemplate: string | undefined;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const made = SEEDED_MEMBER_CODES.flatMap((code) => [DEMO_PASSWORD, DEMO_SECOND_PASSWORD].map(async (password) => ({ code, password, hash: await hashPassword(password) })));
  made.push(hashPassword(ADMIN_PASSWORD).then((hash) => ({ code: DEMO_OPERATOR, password: ADMIN_PASSWORD, hash })));
  project.provide('demoHashes', await Promise.all(made));
  const serverUrl = testPostgresUrl();
  if (!serverUrl) {
    project.provide('pgTemplate', undefined);
    return undefined;
  }
  const template = runName('t');
  await createTemplate(serverUrl, template);
  project.provide('pgTemplate', template);
  return () => dropDatabases(serverUrl, template);
}
