import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { demoPages } from './demo_pages';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

// Builds the app and its demo pages once and serves them on a free loopback port for every e2e file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const root = fileURLToPath(new URL('..', import.meta.url));
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  // One build for the app and every demo page, so each e2e file only opens its page.
  const input = Object.fromEntries([
    ['main', join(root, 'index.html')],
    ...demoPages.map((page) => [page.replace(/\/index\.html$/, '').replaceAll('/', '_'), join(root, page)]),
  ]);
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir: 'dist', emptyOutDir: true, rolldownOptions: { input } },
  });
  const server: PreviewServer = await preview({
    root,
    configFile,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
  };
}
