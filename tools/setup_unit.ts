import { afterEach } from 'vitest';
import { runTestResets } from '#platform/test_resets';

// Node tests: every process-wide singleton goes back to its start after each test (the time zone is
// set by the test command).
afterEach(() => {
  runTestResets();
});
