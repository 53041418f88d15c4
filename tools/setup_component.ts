import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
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
