import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setDebugPrintDefault } from '#platform/debug_print';
import { runTestResets } from '#platform/test_resets';

// A wait ends as soon as its state is there; the limit only bounds a wait on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// Debug lines of a passing test stay quiet; a failing test shows them.
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  setDebugPrintDefault((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length > 0) console.log(`debug lines of the failed test:\n${lines.join('\n')}`);
  });
});

// Unmount what a test rendered first, then put every process-wide singleton back to its start.
afterEach(() => {
  cleanup();
  runTestResets();
});
