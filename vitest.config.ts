import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const shared = ['**/node_modules/**', 'dist/**'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default', './tools/summary_reporter.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['{lib,packages,platform,host,tools}/**/*.test.ts'],
            exclude: shared,
            setupFiles: ['./tools/setup_unit.ts'],
            // Generous: a busy machine must not turn a slow module reload into a failure.
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            include: ['{lib,packages,platform,host}/**/*.test.tsx'],
            exclude: shared,
            setupFiles: ['./tools/setup_component.ts'],
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            exclude: shared,
            globalSetup: ['./e2e/global_setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
