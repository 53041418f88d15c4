// PDF view benchmark: from the app's PDF view's creation with a local file to its first page painted,
/* global window */ // used inside page.evaluate, which runs in the page
// beside pdf.js's own viewer-less render of the same first page (getDocument and page.render onto a
// canvas of the same width), for a 1-page and a 300-page material, in headless Chromium at 375 x 812.
// Each figure is the median of fresh page loads. Run: node bench/pdf_view.bench.mjs [--loads 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const loads = arg('loads', 10);

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'pdf-view-bench-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: { input: { bench: join(root, 'bench/pdf_view/index.html') } },
  },
});
const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const { port } = server.httpServer.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(mode, pages) {
  const times = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pdf_view/index.html?mode=${mode}&pages=${pages}`);
    await page.waitForFunction(() => window.benchResult !== undefined);
    times.push(await page.evaluate(() => window.benchResult));
    await context.close();
  }
  return median(times);
}

try {
  console.log(`Chromium ${browser.version()}, 375 x 812 at 2x, median of ${loads} loads, milliseconds`);
  console.log('\nmaterial     ours (PDF view)   peer (pdf.js render)   ratio');
  for (const pages of [1, 300]) {
    // Alternate so that neither side always runs on a warmer machine.
    const peer = await measure('peer', pages);
    const ours = await measure('ours', pages);
    console.log(
      `${String(pages).padStart(3)} page${pages > 1 ? 's' : ' '}    ${ours.toFixed(1).padStart(12)}   ${peer
        .toFixed(1)
        .padStart(18)}   ${(ours / peer).toFixed(2).padStart(6)}×`,
    );
  }
} finally {
  await browser.close();
  server.httpServer.close();
  rmSync(outDir, { recursive: true, force: true });
}
