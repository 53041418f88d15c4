import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { runTestResets } from '#platform/test_resets';

// Unmount what a test rendered first, then put every process-wide singleton back to its start.
afterEach(() => {
  cleanup();
  runTestResets();
});
