import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

// Counts every test case and leaves the totals where the test command prints its closing line.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of modules) {
      let cases = 0;
      for (const test of mod.children.allTests()) {
        cases += 1;
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
      // A file that failed to load has no cases; count it as one failure so it cannot pass silently.
      if (cases === 0 && mod.state() === 'failed') failed += 1;
    }
    failed += errors.length;
    const out = process.env['TEST_SUMMARY_FILE'];
    const line = `Tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
    if (out) writeFileSync(out, JSON.stringify({ passed, failed, skipped, line }));
    else console.log(line);
  }
}
