// Prints one plain closing line, "<name>: N passed, N failed[, N skipped]", after a run.
// An error thrown outside every test (a timer left running, a promise nobody
// awaited) fails the run as well, so it counts as a failure here too.
import type { Reporter, SerializedError, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  constructor(private readonly label = 'tests') {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError> = []): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
    }
    failed += unhandledErrors.length;
    const tail = skipped ? `, ${skipped} skipped` : '';
    const outside = unhandledErrors.length ? ` (${unhandledErrors.length} outside any test)` : '';
    process.stdout.write(`\n${this.label}: ${passed} passed, ${failed} failed${outside}${tail}\n`);
  }
}
