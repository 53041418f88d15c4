// What the Chromium page benches share: their page built and served by vite preview, headless
// Chromium, the command-line numbers and the figures (median, p95). Every page bench takes
// `--cpu <rate>` (Chromium's CPU throttling on each of its pages, e.g. 4 for a phone-class CPU) and
// `--profile` where it prints a CPU profile's top frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';

/** `--name 12` on the command line, or the fallback. */
export const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

/**
 * Calls `fn(side, i)` `count` times for each side, the sides taking turns load by load (a, b, a, b,
 * …) so a change in the machine's load falls on both; the results by side.
 */
export async function alternate(sides, count, fn) {
  const out = Object.fromEntries(sides.map((side) => [side, []]));
  for (let i = 0; i < count; i++) for (const side of sides) out[side].push(await fn(side, i));
  return out;
}

/**
 * A bench that cannot measure a side must not print a figure for it: says why and exits non-zero.
 */
export function cannotMeasure(reason) {
  console.error(`bench failed: ${reason}`);
  process.exit(1);
}

/** Stops the bench, with every reason that failed, unless every `[ok, reason]` holds. */
export function mustMeasure(...checks) {
  const failed = checks.filter(([ok]) => !ok).map(([, reason]) => reason);
  if (failed.length > 0) cannotMeasure(failed.join('; '));
}

/**
 * Each side's list figures, the sides alternating load by load: the median first paint of `loads`
 * loads, then `runs` scrolls to the end (frame median and p95 over all their frames, the most rows
 * in the DOM and their cover). A side whose first row never painted or whose scroll never reached
 * the end fails the bench.
 */
export async function measureLists(sides, loads, runs, firstPaint, scrolling) {
  const paints = await alternate(sides, loads, firstPaint);
  const scrolls = await alternate(sides, runs, scrolling);
  const results = {};
  for (const side of sides) {
    const frames = scrolls[side].flatMap((s) => s.frames);
    mustMeasure(
      [paints[side].every((ms) => Number.isFinite(ms)), `${side}: a load never painted its first row`],
      [frames.length > 0, `${side}: no frames while scrolling`],
      [scrolls[side].every((s) => s.reachedEnd), `${side}: a scroll did not reach the end`],
    );
    const heaps = scrolls[side].filter((s) => s.heap).map((s) => s.heap);
    results[side] = {
      ...(heaps.length > 0 ? { heap: medianHeap(heaps) } : {}),
      firstPaint: median(paints[side]),
      frameMedian: median(frames),
      frameP95: p95(frames),
      frames: scrolls[side].map((s) => s.frames.length).join('/'),
      reachedEnd: true,
      mostRows: Math.max(...scrolls[side].map((s) => s.mostRows)),
      coverage: Math.max(...scrolls[side].map((s) => s.coverage)),
    };
  }
  return results;
}

/**
 * The page's DOM and heaps after a full garbage collection (V8's and Blink's together): the DOM
 * nodes (hidden pooled rows and detached nodes held by scripts included), the embedder heap (Blink's
 * garbage-collected C++ heap: the DOM, its styles and layout objects) and V8's used heap, in bytes.
 */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { domNodes: nodes, embedderHeap: embedderHeapUsedSize, jsHeap: usedSize };
}

/** The median of each figure of several `heapAfterGc` results. */
export const medianHeap = (heaps) => ({
  domNodes: median(heaps.map((h) => h.domNodes)),
  embedderHeap: median(heaps.map((h) => h.embedderHeap)),
  jsHeap: median(heaps.map((h) => h.jsHeap)),
});

const mib = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;

/**
 * The table lines of `heapAfterGc` figures for the sides in order, then the ratio of the `ours`
 * side to the `peer` one (by index); `when` says when they were taken.
 */
export function heapLines(heaps, when, ours = 0, peer = 1) {
  const ratio = (key) => (heaps[ours][key] / heaps[peer][key]).toFixed(2);
  return [
    [`DOM nodes after GC, ${when}`, ...heaps.map((h) => String(h.domNodes)), ratio('domNodes')],
    [
      'DOM heap after GC (Blink embedder heap)',
      ...heaps.map((h) => mib(h.embedderHeap)),
      ratio('embedderHeap'),
    ],
    ['JS heap used after GC', ...heaps.map((h) => mib(h.jsHeap)), ratio('jsHeap')],
  ];
}

// The demo world's generated avatars, served beside each bench page as
// /bench-avatar/<id>.svg?name=<name> (the picture the demo API gives that person), so both sides
// load the same picture bytes over the same network.
const AVATAR_PATH = '/bench-avatar/';

/** The demo API's avatar generator, loaded in Node with the app's resolution (its # imports). */
async function demoAvatarSvg(root) {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return (await server.ssrLoadModule('/host/demo_api/modules/avatar.ts')).avatarSvg;
  } finally {
    await server.close();
  }
}

async function avatarServer(root) {
  const avatarSvg = await demoAvatarSvg(root);
  return {
    name: 'bench-avatars',
    configurePreviewServer(server) {
      server.middlewares.use(AVATAR_PATH, (req, res) => {
        const url = new URL(req.url ?? '', 'http://bench');
        const match = /^\/(\d{1,20})\.svg$/.exec(url.pathname);
        const name = url.searchParams.get('name');
        if (!match || name === null) {
          res.statusCode = 404;
          res.end('no such avatar');
          return;
        }
        res.setHeader('content-type', 'image/svg+xml; charset=utf-8');
        res.setHeader('cache-control', 'public, max-age=86400');
        res.end(avatarSvg(BigInt(match[1]), name));
      });
    },
  };
}

/**
 * Builds bench/<name>/index.html (and any `more` pages beside it, by file name) with the app's vite
 * config and serves it on a free port, the demo world's avatars beside it. `origin` is where it is
 * served; close() stops the server and removes the build.
 */
export async function serveBenchPage(name, more = []) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // A profile names the functions only in an unminified build.
      minify: !profiling,
      rolldownOptions: {
        input: Object.fromEntries([
          ['bench', join(root, `bench/${name}/index.html`)],
          ...more.map((file) => [file.replace(/\.html$/, ''), join(root, `bench/${name}/${file}`)]),
        ]),
      },
    },
  });
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [await avatarServer(root)],
  });
  const { port } = server.httpServer.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * `--cpu 4`: every page of the bench (both sides, new pages and popups) runs its main thread at a
 * quarter of the machine's speed, through CDP's `Emulation.setCPUThrottlingRate`; 1, no throttling,
 * unless told.
 */
export const cpuRate = arg('cpu', 1);
if (!(cpuRate >= 1)) {
  console.error(
    `--cpu takes a slow-down rate of 1 or more (4 is a phone-class CPU), not ${process.argv[process.argv.indexOf('--cpu') + 1]}`,
  );
  process.exit(2);
}

/** `--profile`: the benches that can, print the top frames of a CPU profile of what they time. */
export const profiling = process.argv.includes('--profile');

const loadAverage = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

/**
 * Headless Chromium (CHROMIUM_PATH, else Debian's) with the bench's own flags, every page of it at
 * `--cpu`'s rate. Prints the bench's header (Chromium, the CPU rate, the machine's load), and the
 * load again when the bench ends.
 */
export async function launchBenchChromium(args) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', ...args],
  });
  if (profiling) console.log('--profile: the page is built unminified, so the profile names its functions');
  console.log(
    `Chromium ${browser.version()}, CPU ${cpuRate === 1 ? 'unthrottled' : `throttled ${cpuRate}× (CDP Emulation.setCPUThrottlingRate, every page)`}, load average ${loadAverage()} (1 / 5 / 15 min)`,
  );
  process.once('exit', () => console.log(`load average at the end ${loadAverage()}`));
  if (cpuRate !== 1) throttleEveryPage(browser);
  return browser;
}

/**
 * Makes every context the browser opens throttle its pages: a page from `newPage` is throttled
 * before it is handed out; one the page opens itself (a popup) as soon as it appears.
 */
function throttleEveryPage(browser) {
  const newContext = browser.newContext.bind(browser);
  // browser.newPage() opens its context through this too.
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    const throttled = new Map();
    const throttle = (page) => {
      if (!throttled.has(page)) throttled.set(page, throttlePage(context, page));
      return throttled.get(page);
    };
    context.on('page', (page) => {
      throttle(page).catch((error) => console.error(`CPU throttling of a popup failed: ${error.message}`));
      // Pages of one renderer share its throttle, and a page's closing lifts it: set it again on the rest.
      page.once('close', () => {
        throttled.delete(page);
        for (const other of context.pages())
          if (other !== page && !other.isClosed())
            throttled.set(
              other,
              throttlePage(context, other).catch(() => {}),
            );
      });
    });
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await throttle(page);
      return page;
    };
    return context;
  };
}

// The CDP session stays open: the throttling ends with its session.
async function throttlePage(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

/**
 * With `--profile`, a CPU profile of `fn()` whose top self-time frames are printed under `title`;
 * without, just `fn()`.
 */
export async function maybeProfiled(page, title, fn) {
  if (!profiling) return fn();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await fn();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  console.log(`CPU profile, ${title}, self time:\n${topFrames(profile).join('\n')}\n`);
  return result;
}

/** A fresh phone at 375 x 812 (touch, zh-CN, Asia/Shanghai) whose page reports its errors. */
export async function benchPhonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('Chromium:', error.message));
  return { context, page };
}

/**
 * The `count` frames of a CDP CPU profile (Profiler.stop's `profile`) that took the most samples
 * themselves, as lines "share %  function  file:line".
 */
export function topFrames(profile, count = 12) {
  const interval = new Map();
  const { samples, timeDeltas, nodes } = profile;
  for (let i = 0; i < samples.length; i++)
    interval.set(samples[i], (interval.get(samples[i]) ?? 0) + (timeDeltas[i] ?? 0));
  const byFrame = new Map();
  let total = 0;
  for (const node of nodes) {
    const time = interval.get(node.id) ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const key = `${functionName || '(anonymous)'}  ${url.split('/').pop() || '-'}:${lineNumber + 1}`;
    byFrame.set(key, (byFrame.get(key) ?? 0) + time);
    total += time;
  }
  return [...byFrame]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, time]) => `${((100 * time) / total).toFixed(1).padStart(5)} %  ${key}`);
}

/** Opens the demo page at `url` and signs in as its teacher with the code the host's SMS banner shows. */
export async function signInOnDemo(page, url) {
  await page.goto(url);
  await page.getByTestId('home-signed-out').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor({ timeout: 30_000 });
}
