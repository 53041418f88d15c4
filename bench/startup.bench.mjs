// Start-up benchmark at 375 x 812 in headless Chromium: fresh loads (empty cache) of the demo page a
// newcomer opens, this project's production build served by vite preview, beside a bare Vite + React
// page (bench/startup_bare, built with the same vite and react), the two taking turns load by load.
// Run: node bench/startup.bench.mjs [--runs 3] [--loads 7] [--cpu 4] [--also <checkout>] [--profile]
// (`--also` builds another checkout of the project, e.g. an older commit's worktree, as a third side
// "other", so a change is measured before and after in one run. `--profile`: one more load of this
// project with a CPU profile from the navigation to the home painted, its top frames by self time.)
// "Home painted": the demo opens on the home page, signed out; the clock (from the navigation's
// start) stops at the start of the frame after the first one in which the home's page
// ([data-testid=home-signed-out], or home-signed-in for a teacher already signed in) is laid out —
// for the bare page, its one screen. Also: first contentful paint, and the JS files fetched before
// the home painted (count, and their gzip size from the build, as vite reports it). `--cpu 4` (the
// page benches' option) runs Chromium with its CPU throttled 4× (a phone-class CPU).
/* global window, document, requestAnimationFrame */ // used in init scripts, which run in the page
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import {
  alternate,
  arg,
  benchPhonePage,
  cannotMeasure,
  cpuRate as cpu,
  launchBenchChromium,
  median,
  mustMeasure,
  topFrames,
} from './bench_page.mjs';

const runs = arg('runs', 3);
const loads = arg('loads', 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const HOME = '[data-testid=home-signed-out], [data-testid=home-signed-in]';
const BARE_HOME = '[data-testid=bare-home]';

/** Builds a site into a temp dir and serves it with vite preview. */
async function serve(name, config) {
  const outDir = mkdtempSync(join(tmpdir(), `startup-bench-${name}-`));
  // Profiled, the build is not minified, so the frames carry the functions' names (bench_page.mjs says so).
  const minify = !process.argv.includes('--profile');
  await build({
    ...config,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify },
  });
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const { port } = server.httpServer.address();
  return {
    name,
    outDir,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const sites = {
  // The demo site as `npm run build` makes it.
  app: await serve('app', { root, configFile: join(root, 'vite.config.ts') }),
  bare: await serve('bare', {
    root: join(root, 'bench/startup_bare'),
    configFile: false,
    plugins: [react()],
  }),
};
const alsoAt = process.argv.indexOf('--also');
const also = alsoAt >= 0 ? process.argv[alsoAt + 1] : undefined;
if (also) sites.other = await serve('other', { root: also, configFile: join(also, 'vite.config.ts') });
const entry = { app: '/', other: '/', bare: '/' };
const selector = { app: HOME, other: HOME, bare: BARE_HOME };
const label = { app: 'this project', other: 'other       ', bare: 'bare React  ' };

const gzipSizes = new Map();
/** The gzip size of a built file, by its URL path. */
function gzipSize(site, path) {
  const key = `${site.name}:${path}`;
  if (!gzipSizes.has(key)) {
    const bytes = readFileSync(join(site.outDir, decodeURIComponent(path)));
    gzipSizes.set(key, gzipSync(bytes, { level: 9 }).length);
  }
  return gzipSizes.get(key);
}

const browser = await launchBenchChromium([]);

async function load(side, _i, profile = false) {
  const site = sites[side];
  const { context, page } = await benchPhonePage(browser);
  // `--cpu` (bench_page.mjs) throttles every page of the browser.
  const cdp = profile ? await context.newCDPSession(page) : null;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.addInitScript((sel) => {
    window.__homePainted = new Promise((resolve) => {
      const look = () => {
        const el = document.querySelector(sel);
        if (el && el.getBoundingClientRect().height > 0)
          requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    window.__fcp = new Promise((resolve) => {
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) if (e.name === 'first-contentful-paint') resolve(e.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
  }, selector[side]);
  await page.goto(`${site.origin}${entry[side]}`);
  const painted = await page.evaluate(() =>
    Promise.race([window.__homePainted, new Promise((r) => setTimeout(() => r(NaN), 30_000))]),
  );
  if (!Number.isFinite(painted)) cannotMeasure(`${side}: the home never painted within 30 s`);
  const profiled = profile ? (await cdp.send('Profiler.stop')).profile : null;
  const { fcp, scripts } = await page.evaluate(async () => ({
    fcp: await Promise.race([window.__fcp, new Promise((r) => setTimeout(() => r(NaN), 5_000))]),
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
  await context.close();
  // Every JS file fetched before the home painted, counted once.
  const before = [...new Set(scripts.filter((s) => s.start < painted).map((s) => s.path))];
  return {
    painted,
    fcp,
    files: before.length,
    gzip: before.reduce((sum, path) => sum + gzipSize(site, path), 0),
    hostGzip: before
      .filter((path) => /^(host|demo_api)[-_]/.test(path.split('/').pop()))
      .reduce((sum, path) => sum + gzipSize(site, path), 0),
    paths: before,
    profiled,
  };
}

const sides = also ? ['app', 'other', 'bare'] : ['app', 'bare'];
const projects = sides.filter((side) => side !== 'bare');
const byRun = [];
for (let run = 0; run < runs; run++) {
  const loadBefore = loadavg()[0];
  const results = await alternate(sides, loads, load);
  for (const side of sides)
    mustMeasure([
      results[side].every((r) => Number.isFinite(r.fcp)),
      `${side}: a load had no first contentful paint`,
    ]);
  byRun.push({ results, load: [loadBefore, loadavg()[0]] });
}
const profiled = process.argv.includes('--profile') ? (await load('app', 0, true)).profiled : null;
await browser.close();
for (const site of Object.values(sites)) await site.close();

const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1000).toFixed(1)} kB`;
const figures = [
  ['home painted', (r) => r.painted, ms],
  ['first contentful paint', (r) => r.fcp, ms],
  ['JS before the home painted, gzip', (r) => r.gzip, kb],
  ["  of which the simulated host's chunks (host*, demo_api*)", (r) => r.hostGzip, kb, 'app only'],
  ['JS files before the home painted', (r) => r.files, (v) => String(v)],
];
const runMedian = (run, side, pick) => median(run.results[side].map(pick));
const spread = (values, fmt) => `${fmt(Math.min(...values))} – ${fmt(Math.max(...values))}`;

console.log(
  `start-up, ${runs} runs of ${loads} fresh loads a side, sides alternating; CPU ${cpu}×` +
    `; load average ${byRun.map((r) => r.load.map((l) => l.toFixed(1)).join('→')).join(', ')}`,
);
console.log('  (the median of each run; the median of the runs, their spread, and the ratio app / bare)');
for (const [name, pick, fmt, appOnly] of figures) {
  console.log(`  ${name}`);
  for (const side of appOnly ? projects : sides) {
    const values = byRun.map((run) => runMedian(run, side, pick));
    console.log(
      `    ${label[side]}  ${values.map(fmt).join(' / ').padEnd(40)}` +
        `median ${fmt(median(values)).padStart(9)}  spread ${spread(values, fmt)}`,
    );
  }
  if (appOnly) continue;
  for (const side of projects) {
    const ratios = byRun.map((run) => runMedian(run, side, pick) / runMedian(run, 'bare', pick));
    const name = projects.length > 1 ? `ratio ${side}` : 'ratio';
    console.log(
      `    ${name.padEnd(12)}  ${ratios
        .map((r) => `${r.toFixed(2)}×`)
        .join(' / ')
        .padEnd(40)}` + `median ${median(ratios).toFixed(2)}×`,
    );
  }
}
const goal = byRun.map((run) => ({
  painted: runMedian(run, 'app', (r) => r.painted) / runMedian(run, 'bare', (r) => r.painted),
  js: runMedian(run, 'app', (r) => r.gzip) / runMedian(run, 'bare', (r) => r.gzip),
}));
console.log(
  `  goal: home painted ≤ 1.5× bare (${goal.map((g) => g.painted.toFixed(2)).join(' / ')}),` +
    ` JS before the paint ≤ 2× bare React's (${goal.map((g) => g.js.toFixed(2)).join(' / ')})`,
);
// What the app fetched before its home painted, in the last load.
const last = byRun.at(-1).results.app.at(-1);
console.log(
  `  app's JS before the home painted (last load): ${last.paths
    .map((p) => `${p.split('/').pop()} ${kb(gzipSize(sites.app, p))}`)
    .join(', ')}`,
);
/** Sampled time by script file (idle and the engine's own work by name), as shares of the whole. */
function byFile(profile) {
  const time = new Map();
  for (let i = 0; i < profile.samples.length; i++)
    time.set(profile.samples[i], (time.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0));
  const files = new Map();
  let total = 0;
  for (const node of profile.nodes) {
    const t = time.get(node.id) ?? 0;
    const { url, functionName } = node.callFrame;
    const key = url ? url.split('/').pop() : functionName || '(anonymous)';
    files.set(key, (files.get(key) ?? 0) + t);
    total += t;
  }
  return [...files]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(
      ([key, t]) =>
        `${((100 * t) / total).toFixed(1).padStart(5)} %  ${(t / 1000).toFixed(1).padStart(6)} ms  ${key}`,
    );
}
if (profiled)
  console.log(
    `  the same load by file (idle = waiting on the network or a timer):\n${byFile(profiled)
      .map((line) => `    ${line}`)
      .join('\n')}`,
  );
if (profiled)
  console.log(
    `  CPU profile of one load of this project to the home painted, self time:\n${topFrames(profiled, 20)
      .map((line) => `    ${line}`)
      .join('\n')}`,
  );
