// Message list benchmark: SKSliverList beside react-virtuoso, 10,000 mixed rows at 375 x 812 in
// headless Chromium. Run: node bench/message_list.bench.mjs [--loads 10] [--runs 3] [--cpu 4] [--profile]
// Prints first paint of the newest row (Element Timing, median of fresh loads), frame times while
// scrolling to the top at 300 px per frame (median and p95 over the runs), the most row elements
// in the DOM at any frame (hidden pooled ones included), and the DOM nodes and heaps after GC (the DOM
// heap as Blink's embedder heap).
/* global window, document */ // used inside page.evaluate and init scripts, which run in the page
import {
  alternate,
  arg,
  heapAfterGc,
  heapLines,
  launchBenchChromium,
  maybeProfiled,
  median,
  medianHeap,
  mustMeasure,
  p95,
  serveBenchPage,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const runs = arg('runs', 3);
const maxFrames = arg('frames', 20000);

const served = await serveBenchPage('message_list');
const url = (list) => `${served.origin}/bench/message_list/index.html?list=${list}`;

const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { context, page };
}

async function firstPaint(list) {
  const { context, page } = await phonePage();
  await page.addInitScript(() => {
    window.__newest = new Promise((resolve) => {
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries())
          if (e.identifier === 'newest-row') resolve(e.renderTime || e.loadTime);
      }).observe({ type: 'element', buffered: true });
    });
  });
  await page.goto(url(list));
  const ms = await page.evaluate(() =>
    Promise.race([window.__newest, new Promise((r) => setTimeout(() => r(NaN), 10000))]),
  );
  if (process.env.BENCH_PROBE) {
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const mark = (n) => Math.round(performance.getEntriesByName(n)[0]?.startTime);
      return {
        responseEnd: Math.round(nav.responseEnd),
        script: mark('bench-script'),
        data: mark('bench-data'),
        rendered: mark('bench-rendered'),
      };
    });
    console.log(list, Math.round(ms), JSON.stringify(marks));
  }
  await context.close();
  return ms;
}

async function scrolling(list) {
  const { context, page } = await phonePage();
  await page.goto(url(list));
  await page.waitForFunction(() => document.querySelector('[data-message="m9999"]'));
  await page.waitForTimeout(500);
  const result = await maybeProfiled(page, `${list} scrolling to the top`, () =>
    page.evaluate((maxFrames) => window.bench.scrollToTop(300, maxFrames), maxFrames),
  );
  const heap = await heapAfterGc(page);
  await context.close();
  return { ...result, heap };
}

const sides = ['sk', 'virtuoso'];
const allPaints = await alternate(sides, loads, firstPaint);
const allScrolls = await alternate(sides, runs, scrolling);
const results = {};
for (const list of sides) {
  const paints = allPaints[list];
  const scrolls = allScrolls[list];
  const frames = scrolls.flatMap((s) => s.frames);
  mustMeasure(
    [paints.every((ms) => Number.isFinite(ms)), `${list}: a load never painted its newest row`],
    [frames.length > 0, `${list}: no frames while scrolling`],
    [scrolls.every((s) => s.reachedTop), `${list}: a scroll did not reach the top`],
  );
  results[list] = {
    firstPaint: median(paints),
    frameMedian: median(frames),
    frameP95: p95(frames),
    frames: scrolls.map((s) => s.frames.length).join('/'),
    reachedTop: scrolls.every((s) => s.reachedTop),
    mostRows: Math.max(...scrolls.map((s) => s.mostRows)),
    coverage: Math.max(...scrolls.map((s) => s.coverage)),
    heap: medianHeap(scrolls.map((s) => s.heap)),
  };
}

// Both lists hold the same rows and scroll 300 px a frame: a side that needs many more frames to
// reach the top gives back part of each scroll, and its frames would carry less work.
const perRun = (side) => median(allScrolls[side].map((s) => s.frames.length));
for (const [a, b] of [sides, [...sides].reverse()])
  mustMeasure([
    perRun(a) <= 1.25 * perRun(b),
    `${a}: ${perRun(a)} frames of 300 px to the top against ${perRun(b)} for ${b}: the list gives back part of each scroll`,
  ]);

await browser.close();
await served.close();

const sk = results.sk;
const vi = results.virtuoso;
const fmt = (v) => `${v.toFixed(1)} ms`;
const lines = [
  ['', 'SKSliverList', 'react-virtuoso', 'ratio'],
  [
    'first paint of newest row (median of ' + loads + ')',
    fmt(sk.firstPaint),
    fmt(vi.firstPaint),
    (sk.firstPaint / vi.firstPaint).toFixed(2),
  ],
  [
    'frame time median (' + runs + ' runs)',
    fmt(sk.frameMedian),
    fmt(vi.frameMedian),
    (sk.frameMedian / vi.frameMedian).toFixed(2),
  ],
  ['frame time p95', fmt(sk.frameP95), fmt(vi.frameP95), (sk.frameP95 / vi.frameP95).toFixed(2)],
  ['frames to the top per run', sk.frames, vi.frames, ''],
  ['reached the top', String(sk.reachedTop), String(vi.reachedTop), ''],
  ['most row elements at a frame', String(sk.mostRows), String(vi.mostRows), ''],
  ['their cover, viewport heights', sk.coverage.toFixed(2), vi.coverage.toFixed(2), ''],
  ...heapLines([sk.heap, vi.heap], 'scrolled to the top'),
];
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
