import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { findChromium } from '../e2e/chromium';

// Runs a bench entry inside headless Chromium: the entry is bundled (with the app's aliases) into one
// script that sets globalThis.runBench; the page calls it and hands back its JSON-able result.

export async function runInChromium<T>(entry: string, budgetMs?: number): Promise<T> {
  const output = (await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name: 'bench' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the bench bundle has no script');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>bench</title>');
    await page.addScriptTag({ content: chunk.code });
    return (await page.evaluate(
      (budget) => (globalThis as unknown as { runBench(b?: number): unknown }).runBench(budget),
      budgetMs,
    )) as T;
  } finally {
    await browser.close();
  }
}
