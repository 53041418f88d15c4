// Message list benchmark: SKSliverList beside react-virtuoso, 10,000 mixed rows at 375 x 812 in
// headless Chromium. Run: node bench/message_list.bench.mjs [--loads 10] [--runs 3] [--cpu 4] [--profile]
// Prints first paint of the newest row (Element Timing, median of fresh loads), frame times while
// scrolling to the top at 300 px per frame (median and p95 over the runs), the most row elements
// in the DOM at any frame, and the DOM's share of the heap after GC.
/* global window, document */ // used inside page.evaluate and init scripts, which run in the page
import {
  alternate,
  arg,
  launchBenchChromium,
  maybeProfiled,
  median,
  mustMeasure,
  p95,
  serveBenchPage,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const runs = arg('runs', 3);
const maxFrames = arg('frames', 20000);

const served = await serveBenchPage('message_list');
const url = (list) => `${served.origin}/bench/message_list/index.html?list=${list}`;

const browser = await launchBenchChromium([
  '--disable-frame-rate-limit',
  '--disable-gpu-vsync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
]);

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
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes } = await cdp.send('Memory.getDOMCounters');
  const dom = await domHeap(cdp);
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    ...result,
    domNodes: nodes,
    documents,
    domBytes: dom.nodes,
    nativeBytes: dom.all,
    jsHeap: heap.usedSize,
  };
}

// The DOM's share of the heap after GC, from a heap snapshot: the self size of the DOM's node
// objects (elements, text, comments, the document) and, for scale, of every native object.
async function domHeap(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const native = types.indexOf('native');
  const domName =
    /^(Detached )?(HTML\w*Element|SVG\w*Element|Text|Comment|HTMLDocument|Document|DocumentFragment)$/;
  let nodes = 0;
  let all = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + typeAt] !== native) continue;
    const size = snapshot.nodes[i + sizeAt];
    all += size;
    if (domName.test(snapshot.strings[snapshot.nodes[i + nameAt]])) nodes += size;
  }
  return { nodes, all };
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
    domNodes: median(scrolls.map((s) => s.domNodes)),
    domBytes: median(scrolls.map((s) => s.domBytes)),
    nativeBytes: median(scrolls.map((s) => s.nativeBytes)),
    jsHeap: median(scrolls.map((s) => s.jsHeap)),
  };
}

await browser.close();
await served.close();

const sk = results.sk;
const vi = results.virtuoso;
const fmt = (v, unit) =>
  unit === 'MiB' ? `${(v / 1048576).toFixed(2)} MiB` : unit === 'ms' ? `${v.toFixed(1)} ms` : String(v);
const lines = [
  ['', 'SKSliverList', 'react-virtuoso', 'ratio'],
  [
    'first paint of newest row (median of ' + loads + ')',
    fmt(sk.firstPaint, 'ms'),
    fmt(vi.firstPaint, 'ms'),
    (sk.firstPaint / vi.firstPaint).toFixed(2),
  ],
  [
    'frame time median (' + runs + ' runs)',
    fmt(sk.frameMedian, 'ms'),
    fmt(vi.frameMedian, 'ms'),
    (sk.frameMedian / vi.frameMedian).toFixed(2),
  ],
  ['frame time p95', fmt(sk.frameP95, 'ms'), fmt(vi.frameP95, 'ms'), (sk.frameP95 / vi.frameP95).toFixed(2)],
  ['frames to the top per run', sk.frames, vi.frames, ''],
  ['reached the top', String(sk.reachedTop), String(vi.reachedTop), ''],
  ['most row elements at a frame', String(sk.mostRows), String(vi.mostRows), ''],
  ['their cover, viewport heights', sk.coverage.toFixed(2), vi.coverage.toFixed(2), ''],
  ['DOM nodes after GC', String(sk.domNodes), String(vi.domNodes), ''],
  [
    'DOM heap after GC (node objects)',
    fmt(sk.domBytes, 'MiB'),
    fmt(vi.domBytes, 'MiB'),
    (sk.domBytes / vi.domBytes).toFixed(2),
  ],
  ['all native objects after GC', fmt(sk.nativeBytes, 'MiB'), fmt(vi.nativeBytes, 'MiB'), ''],
  ['JS heap used after GC', fmt(sk.jsHeap, 'MiB'), fmt(vi.jsHeap, 'MiB'), ''],
];
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
