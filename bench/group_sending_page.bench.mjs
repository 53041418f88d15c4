// Group-sending benchmark: the recipients of the 2,000-member class group at 375 x 812 in headless
// Chromium. (a) The page's own rows on its list (SKSliverList), on a list holding every row in the
// page (as the page had it before) and on react-virtuoso: rows in memory to the first painted row
// (median of fresh loads), frame times while scrolling to the end at 300 px per frame (median and
// p95 over the runs), the most row elements in the DOM at any frame (hidden pooled ones included),
// the DOM nodes and heaps after GC once scrolled; each parent shows their avatar (bench/avatars.tsx).
// (b) The real page on the demo page with the big groups, opened by the host panel's "打开": the
// tap to the first rows, to the last batch of students placed and the longest frame in between;
// then scrolling it to the end.
// Run: node bench/group_sending_page.bench.mjs [--loads 10] [--runs 3] [--taps 3] [--lists 1] [--profile]
// (--lists 0 measures the real page only.)
/* global window, document, requestAnimationFrame */ // used inside page.evaluate
import {
  arg,
  benchPhonePage,
  heapAfterGc,
  heapLines,
  launchBenchChromium,
  maybeProfiled,
  measureLists,
  median,
  p95,
  serveBenchPage,
  topFrames,
  signInOnDemo,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const runs = arg('runs', 3);
const taps = arg('taps', 3);
const withLists = arg('lists', 1) !== 0;
const maxFrames = arg('frames', 5000);
// --profile: the top frames of a CPU profile of each scroll, the lists' and the demo page's.
const profile = process.argv.includes('--profile');
const CONTENT = '【测试群发消息】';
const PAGE_URL = `/im/group_sending?title=群发&message_type=10001&message_content=${encodeURIComponent(CONTENT)}`;

const served = await serveBenchPage('group_sending_page', ['app.html']);
const listUrl = (list) => `${served.origin}/bench/group_sending_page/index.html?list=${list}`;
const appUrl = `${served.origin}/bench/group_sending_page/app.html?platform=ios&big_groups=1`;

const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

async function firstPaint(list) {
  const { context, page } = await benchPhonePage(browser);
  await page.goto(listUrl(list));
  // The page sets its hooks after loading the pinyin data.
  await page.waitForFunction(() => window.groupSendingBench);
  const ms = await page.evaluate(() => window.groupSendingBench.firstRow());
  await context.close();
  return ms;
}

async function scrolling(list) {
  const { context, page } = await benchPhonePage(browser);
  await page.goto(listUrl(list));
  await page.waitForFunction(() => document.querySelector('[data-testid=group-sending-user]'));
  await page.waitForTimeout(500);
  const result = await maybeProfiled(page, `${list} scrolling to the end`, () =>
    page.evaluate((max) => window.groupSendingBench.scrollToEnd(300, max), maxFrames),
  );
  const heap = await heapAfterGc(page);
  await context.close();
  return { ...result, heap };
}

async function signIn(page) {
  await signInOnDemo(page, appUrl);
  // The page takes the groups of the conversation list: wait until the message tab has it.
  await page.getByTestId('conversation-row').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
}

// Watches every frame from the tap: the first with a recipient's row, each change of the count of
// students (done once it has not changed for 5 s: batches can be seconds apart) and the longest frame until then.
function watchOpening() {
  const RECIPIENT = '[data-testid=group-sending-group], [data-testid=group-sending-user]';
  return new Promise((resolve) => {
    let first = null;
    let sawFirst = false;
    let lastChange = null;
    let count = -1;
    let previous = null;
    let longest = 0;
    const look = () => {
      const at = window.__tapped;
      const now = performance.now();
      if (at !== null) {
        if (previous !== null) longest = Math.max(longest, now - previous);
        previous = now;
        // Timed at the start of the frame after the one that painted the first row.
        if (sawFirst) first ??= now - at;
        if (document.querySelector(RECIPIENT)) sawFirst = true;
        const text = document.querySelector('[data-testid=group-sending-counts]')?.textContent ?? '';
        const n = Number(/(\d+)名学员/.exec(text)?.[1] ?? -1);
        if (n !== count) {
          count = n;
          lastChange = now - at;
        }
        if (first !== null && now - at - lastChange > 5000)
          return resolve({ first, all: lastChange, longest, students: count });
        if (now - at > 180_000) return resolve({ first, all: null, longest, students: count });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

// Scrolls the page's list by `step` a frame until it stays at its end; frame times and the most
// student rows in the DOM at a frame.
function scrollPageList(step) {
  const RECIPIENT = '[data-testid=group-sending-group], [data-testid=group-sending-user]';
  const el = document.querySelector('[data-testid=group-sending-list]');
  return new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    let still = 0;
    let mostRows = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, el.querySelectorAll(RECIPIENT).length);
      const before = el.scrollTop;
      el.scrollTop += step;
      still = el.scrollTop === before && before + el.clientHeight >= el.scrollHeight - 1 ? still + 1 : 0;
      if (still >= 3 || frames.length > 5000) {
        frames.shift();
        return resolve({ frames, mostRows });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function openOnPage() {
  const { context, page } = await benchPhonePage(browser);
  await signIn(page);
  await page.getByTestId('host-panel-toggle').click();
  await page.getByLabel('页面地址').fill(PAGE_URL);
  const open = page.getByRole('button', { name: '打开', exact: true });
  await open.evaluate((el) => {
    window.__tapped = null;
    el.addEventListener('pointerup', () => (window.__tapped ??= performance.now()), { once: true });
  });
  const timing = page.evaluate(watchOpening);
  await open.click();
  const opened = await timing;
  // A page that renders every row can hold the main thread for long.
  await page.getByTestId('host-panel-toggle').click({ timeout: 300_000 });
  await page.waitForTimeout(500);
  const cdp = profile ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const scrolled = await page.evaluate(scrollPageList, 300);
  if (cdp) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    console.log(`CPU profile while scrolling the page, self time:\n${topFrames(taken).join('\n')}\n`);
  }
  await context.close();
  return { ...opened, ...scrolled };
}

const results = withLists
  ? await measureLists(['sk', 'eager', 'virtuoso'], loads, runs, firstPaint, scrolling)
  : {};
const opened = [];
for (let i = 0; i < taps; i++) opened.push(await openOnPage());

await browser.close();
await served.close();

const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const table = (lines) => {
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
  for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
};
if (withLists) {
  const { sk, eager, virtuoso: vi } = results;
  table([
    ['', 'SKSliverList (page)', 'every row in the page', 'react-virtuoso', 'SK / virtuoso'],
    [
      `rows in memory to first painted row (median of ${loads})`,
      ms(sk.firstPaint),
      ms(eager.firstPaint),
      ms(vi.firstPaint),
      (sk.firstPaint / vi.firstPaint).toFixed(2),
    ],
    [
      `frame time median (${runs} runs)`,
      ms(sk.frameMedian),
      ms(eager.frameMedian),
      ms(vi.frameMedian),
      (sk.frameMedian / vi.frameMedian).toFixed(2),
    ],
    [
      'frame time p95',
      ms(sk.frameP95),
      ms(eager.frameP95),
      ms(vi.frameP95),
      (sk.frameP95 / vi.frameP95).toFixed(2),
    ],
    ['frames to the end per run', sk.frames, eager.frames, vi.frames, ''],
    ['reached the end', String(sk.reachedEnd), String(eager.reachedEnd), String(vi.reachedEnd), ''],
    ['most row elements at a frame', String(sk.mostRows), String(eager.mostRows), String(vi.mostRows), ''],
    [
      'their cover, viewport heights',
      sk.coverage.toFixed(2),
      eager.coverage.toFixed(2),
      vi.coverage.toFixed(2),
      '',
    ],
    ...heapLines([sk.heap, eager.heap, vi.heap], 'scrolled to the end', 0, 2),
  ]);
  console.log('');
}
const pageFrames = opened.flatMap((o) => o.frames);
const pick = (key) => opened.map((o) => o[key]);
table([
  [`the page on the demo, big groups (median of ${taps})`, ''],
  ['"打开" tap to the first rows', ms(median(pick('first')))],
  ['tap to the last batch of students placed', pick('all').includes(null) ? 'n/a' : ms(median(pick('all')))],
  ['longest frame in between', ms(median(pick('longest')))],
  ['students listed', pick('students').join('/')],
  ['scrolling to the end: frame time median', ms(median(pageFrames))],
  ['scrolling to the end: frame time p95', ms(p95(pageFrames))],
  ['most recipient rows in the DOM at a frame', String(Math.max(...pick('mostRows')))],
]);
