import { afterEach, beforeEach } from 'vitest';
import { setDebugPrintDefault } from '#platform/debug_print';
import { runTestResets } from '#platform/test_resets';
import { demoApiImplementation } from '#host/demo_api/implementation';
// The IM SDK registers itself as it loads: a test's host has it at once too.
import '#host/im/im_sdk';
import { provideDemoApiModule } from '#host/network/host_network';

// The demo page loads the demo API apart from the host's start; a test's host has it at once, so a
// request is answered in the turns it always took.
provideDemoApiModule(demoApiImplementation);

// Debug lines of a passing test stay quiet; a failing test shows them.
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  setDebugPrintDefault((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length > 0) console.log(`debug lines of the failed test:\n${lines.join('\n')}`);
  });
});

// Node tests: every process-wide singleton goes back to its start after each test (the time zone is
// set by the test command).
afterEach(() => {
  runTestResets();
});
