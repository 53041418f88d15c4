import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { TEST_TIME_ZONE } from './tools/test_zone.ts';

const shared = ['**/node_modules/**', 'dist/**'];

// The phone the tests play is in China: every project, however it is started (the test command, a
// bare `npx vitest run FILE`, an editor), runs in that zone. Set before any worker starts, so each
// inherits it; tools/setup_zone.ts fails a file that somehow runs elsewhere.
process.env.TZ = TEST_TIME_ZONE;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', './tools/summary_reporter.ts'],
      env: { TZ: TEST_TIME_ZONE },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['{lib,packages,platform,host,tools}/**/*.test.ts'],
            exclude: shared,
            setupFiles: ['./tools/setup_zone.ts', './tools/setup_unit.ts'],
            // Only the in-process speed benches: the Chromium page benches (bench/*.bench.mjs) are
            // scripts of their own, which collecting would run.
            benchmark: { include: ['bench/*.bench.ts'] },
            // Generous: a busy machine must not turn a slow module reload into a failure.
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            benchmark: { include: [] },
            environment: 'jsdom',
            include: ['{lib,packages,platform,host}/**/*.test.tsx'],
            exclude: shared,
            setupFiles: ['./tools/setup_zone.ts', './tools/setup_component.ts'],
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            benchmark: { include: [] },
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            exclude: shared,
            globalSetup: ['./e2e/global_setup.ts'],
            setupFiles: ['./tools/setup_zone.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
