import { defineConfig } from 'vitest/config';
import SummaryReporter from '../scripts/summary-reporter.ts';

// Browser tests: the built client served by the reference server on a fresh database.
export default defineConfig({
  test: {
    name: 'e2e',
    reporters: ['default', new SummaryReporter(process.env.SHOP_TEST_DB ? 'e2e-postgres' : 'e2e')],
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    // A sign-in runs a full-strength hash; on a busy machine a screen may take a few seconds to follow.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
});
