// Speed benches, Node beside headless Chromium in one run: `node bench/speed.mjs <bench>...` (the
// npm scripts bench, bench:codecs, bench:im-records, bench:im-updates, bench:markup; --profile adds
// the top frames of a CPU profile of the Chromium run). For each bench,
// builds bench/<bench>.ts, whose run() returns a Report of bench/speed_rows.ts, into one script,
// runs it here and in the machine's Chromium, and prints each of our paths beside its peer on the
// same data, with the ratio.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInThisContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { build, runnerImport } from 'vite';
import { topFrames } from './bench_page.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// --profile: also the top frames of a CPU profile of the Chromium run.
const profile = process.argv.includes('--profile');
const benches = process.argv.slice(2).filter((a) => a !== '--profile');
if (benches.length === 0 || !benches.every((b) => /^\w+$/.test(b))) {
  console.error('usage: node bench/speed.mjs <bench file name in bench/, without .ts>...');
  process.exit(2);
}
const { module: chromiumModule } = await runnerImport(join(root, 'e2e/chromium.ts'));
for (const bench of benches) await runBench(bench);

async function runBench(bench) {
  const outDir = mkdtempSync(join(tmpdir(), 'speed-bench-'));

  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // Library mode leaves this to the user; React reads it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      // One script: the site's chunk groups do not apply to a bench.
      rolldownOptions: { input: join(root, `bench/${bench}.ts`), output: { codeSplitting: false } },
      lib: {
        entry: join(root, `bench/${bench}.ts`),
        name: 'SpeedBench',
        formats: ['iife'],
        fileName: 'bench',
      },
    },
  });
  const script = readFileSync(join(outDir, 'bench.iife.js'), 'utf8');
  rmSync(outDir, { recursive: true, force: true });

  console.log(`\n== ${bench} ==\nNode`, process.version, '…');
  const node = runInThisContext(`${script}; SpeedBench`).run();

  const browser = await chromium.launch({
    executablePath: chromiumModule.findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let web;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('Chromium:', error.message));
    console.log('Chromium', browser.version(), '…');
    await page.addScriptTag({ content: script });
    const cdp = profile ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    web = await page.evaluate(() => globalThis.SpeedBench.run());
    if (cdp) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      console.log(
        `CPU profile of the Chromium run (ours and peer), self time:\n${topFrames(taken).join('\n')}`,
      );
    }
  } finally {
    await browser.close();
  }

  const ms = (n) => (Number.isNaN(n) ? 'n/a' : n >= 10 ? n.toFixed(1) : n.toFixed(2)).padStart(7);
  const ratio = (row) => (Number.isNaN(row.ours) ? '' : `${(row.ours / row.peer).toFixed(2)}×`).padStart(7);
  const opWidth = Math.max(34, ...node.rows.map((r) => r.op.length + 2));
  const header = `${'operation'.padEnd(opWidth)}${'peer'.padEnd(16)}|  Node: ours   peer  ratio |  Chromium: ours   peer  ratio`;
  const source = (r) => (r.engineHandsSource ? 'yes' : 'no');
  console.log(
    node.unit
      ? `\n${node.unit}`
      : `\nmilliseconds per call, median; revivers get sources: Node ${source(node)}, Chromium ${source(web)}`,
  );
  let data = '';
  for (let i = 0; i < node.rows.length; i++) {
    const n = node.rows[i];
    const w = web.rows[i];
    if (n.data !== data) {
      data = n.data;
      console.log(`\n${data}\n${header}`);
    }
    console.log(
      `${n.op.padEnd(opWidth)}${n.peerName.padEnd(16)}|  ${ms(n.ours)}${ms(n.peer)}${ratio(n)} |  ` +
        `     ${ms(w.ours)}${ms(w.peer)}${ratio(w)}`,
    );
  }
}
