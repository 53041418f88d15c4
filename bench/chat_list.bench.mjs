// Chat-list benchmark: the chat's list (IMPositionedList on SKSliverList) beside react-virtuoso,
// both drawing one conversation of 10,000 mixed messages with the chat page's rows (row error
// boundary, sent or received container, cell), at 375 x 812 in headless Chromium.
// Run: node bench/chat_list.bench.mjs [--loads 10] [--runs 3] [--cpu 4] [--profile]
// Prints the first paint of the newest row (median of fresh loads; from the list's mount, the
// messages being loaded from the simulated IM SDK before it, and from the navigation), frame times
// scrolling to the oldest message at 300 px per frame (median and p95 over the runs) and the most
// row elements in the DOM at any frame (hidden pooled ones included), with ratios, and the DOM nodes
// and heaps after GC once scrolled (the DOM heap as Blink's embedder heap).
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
const maxFrames = arg('frames', 30000);

const served = await serveBenchPage('chat_list');
const url = (list) => `${served.origin}/bench/chat_list/index.html?list=${list}`;
const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

async function phonePage() {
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
    Promise.race([window.__newest, new Promise((r) => setTimeout(() => r(NaN), 60000))]),
  );
  const mountedAt = await page.evaluate(() => window.chatList?.mountedAt ?? NaN);
  await context.close();
  return { fromMount: ms - mountedAt, fromStart: ms };
}

async function scrolling(list) {
  const { context, page } = await phonePage();
  await page.goto(url(list));
  await page.waitForFunction(
    () => window.chatList && document.querySelector(`[data-message="${window.chatList.newestUuid}"]`),
    undefined,
    { timeout: 60000 },
  );
  await page.waitForTimeout(800);
  const result = await maybeProfiled(page, `${list} scrolling to the oldest`, () =>
    page.evaluate((maxFrames) => window.chatList.scrollToOldest(300, maxFrames), maxFrames),
  );
  const heap = await heapAfterGc(page);
  await context.close();
  return { ...result, heap };
}

/** How many items the list holds (messages and the time lines the chat adds). */
async function rowCount(list) {
  const { context, page } = await phonePage();
  await page.goto(url(list));
  await page.waitForFunction(() => window.chatList, undefined, { timeout: 60000 });
  const rows = await page.evaluate(() => window.chatList.rows);
  await context.close();
  return rows;
}

const sides = ['sk', 'virtuoso'];
const allPaints = await alternate(sides, loads, firstPaint);
const allScrolls = await alternate(sides, runs, scrolling);
const results = {};
for (const list of sides) {
  const paints = allPaints[list];
  const rows = await rowCount(list);
  const scrolls = allScrolls[list];
  const frames = scrolls.flatMap((s) => s.frames);
  mustMeasure(
    [paints.every((p) => Number.isFinite(p.fromMount)), `${list}: a load never painted its newest row`],
    [frames.length > 0, `${list}: no frames while scrolling`],
    [scrolls.every((s) => s.reachedOldest), `${list}: a scroll did not reach the oldest message`],
  );
  results[list] = {
    firstPaint: median(paints.map((p) => p.fromMount)),
    firstPaintFromStart: median(paints.map((p) => p.fromStart)),
    rows,
    frameMedian: median(frames),
    frameP95: p95(frames),
    frames: scrolls.map((s) => s.frames.length).join('/'),
    reached: scrolls.every((s) => s.reachedOldest),
    mostRows: Math.max(...scrolls.map((s) => s.mostRows)),
    coverage: Math.max(...scrolls.map((s) => s.coverage)),
    heap: medianHeap(scrolls.map((s) => s.heap)),
  };
}
await browser.close();
await served.close();

const sk = results.sk;
const vi = results.virtuoso;
const ms = (v) => `${v.toFixed(1)} ms`;
const lines = [
  ['', 'IMPositionedList', 'react-virtuoso', 'ratio', 'target'],
  [
    `first paint of the newest row from the list's mount (median of ${loads})`,
    ms(sk.firstPaint),
    ms(vi.firstPaint),
    (sk.firstPaint / vi.firstPaint).toFixed(2),
    '<= 0.90',
  ],
  [
    'the same from the navigation (IM load included)',
    ms(sk.firstPaintFromStart),
    ms(vi.firstPaintFromStart),
    (sk.firstPaintFromStart / vi.firstPaintFromStart).toFixed(2),
    '',
  ],
  [
    `frame time median (${runs} runs)`,
    ms(sk.frameMedian),
    ms(vi.frameMedian),
    (sk.frameMedian / vi.frameMedian).toFixed(2),
    '',
  ],
  ['frame time p95', ms(sk.frameP95), ms(vi.frameP95), (sk.frameP95 / vi.frameP95).toFixed(2), '<= 0.90'],
  ['items in the list', String(sk.rows), String(vi.rows), '', ''],
  ['frames to the oldest per run', sk.frames, vi.frames, '', ''],
  ['reached the oldest message', String(sk.reached), String(vi.reached), '', ''],
  ['most row elements at a frame', String(sk.mostRows), String(vi.mostRows), '', ''],
  ['their cover, viewport heights', sk.coverage.toFixed(2), vi.coverage.toFixed(2), '', '<= 3'],
  ...heapLines([sk.heap, vi.heap], 'at the oldest message').map((l) => [...l, '']),
];
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
