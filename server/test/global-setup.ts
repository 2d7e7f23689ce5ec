import type { TestProject } from 'vitest/node';
import { hashPassword } from '../auth/password.ts';
import { SEEDED_MEMBER_CODES } from '../db/seed/index.ts';
import { DEMO_PASSWORD, DEMO_SECOND_PASSWORD } from './passwords.ts';

// Every test file builds fresh shops, and each seed needs a scrypt hash per
// demo member and password (each member has his own salt): they are made once
// for the run here, and each test process takes them (test/helper.ts).

export interface DemoHash {
  code: string;
  password: string;
  hash: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    demoHashes: DemoHash[];
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const made = SEEDED_MEMBER_CODES.flatMap((code) => [DEMO_PASSWORD, DEMO_SECOND_PASSWORD].map(async (password) => ({ code, password, hash: await hashPassword(password) })));
  project.provide('demoHashes', await Promise.all(made));
}
