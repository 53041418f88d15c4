// Group member list benchmark: the member page's rows of the 2,000-member class group on
// SKSliverList beside react-virtuoso, the same cell, at 375 x 812 in headless Chromium; then the
// real page on the IM demo: the member bar's tap to the first rows and to all 2,000 placed.
// Run: node bench/group_members.bench.mjs [--loads 10] [--runs 3] [--taps 3] [--cpu 4] [--profile]
// Prints the rows in memory to the first painted row (median of fresh loads), frame times while
// scrolling to the end at 300 px per frame (median and p95 over the runs), the most row elements in
// the DOM at any frame (hidden pooled ones included) and the viewport heights they cover, and the
// DOM nodes and heaps after GC once scrolled. Each member shows their avatar (bench/avatars.tsx).
/* global window, document, requestAnimationFrame */ // used inside page.evaluate, which runs in the page
import {
  arg,
  heapAfterGc,
  heapLines,
  launchBenchChromium,
  maybeProfiled,
  measureLists,
  median,
  serveBenchPage,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const runs = arg('runs', 3);
const taps = arg('taps', 3);
const maxFrames = arg('frames', 5000);
const GROUP = '三年级家长总群';

const served = await serveBenchPage('group_members', ['app.html']);
const listUrl = (list) => `${served.origin}/bench/group_members/index.html?list=${list}`;
const appUrl = `${served.origin}/bench/group_members/app.html`;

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
  page.on('pageerror', (error) => console.error('Chromium:', error.message));
  return { context, page };
}

async function firstPaint(list) {
  const { context, page } = await phonePage();
  await page.goto(listUrl(list));
  const ms = await page.evaluate(() => window.groupMembersBench.firstRow());
  await context.close();
  return ms;
}

async function scrolling(list) {
  const { context, page } = await phonePage();
  await page.goto(listUrl(list));
  await page.waitForFunction(() => document.querySelector('[data-member="0"]'));
  await page.waitForTimeout(500);
  const result = await maybeProfiled(page, `${list} scrolling to the end`, () =>
    page.evaluate((max) => window.groupMembersBench.scrollToEnd(300, max), maxFrames),
  );
  const heap = await heapAfterGc(page);
  await context.close();
  return { ...result, heap };
}

// The real page on a fresh phone: the chat's settings, then the member bar's tap.
async function tapToRows() {
  const { context, page } = await phonePage();
  await page.goto(appUrl);
  const phone = page.getByTestId('phone-frame');
  await phone.locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 30_000 });
  await phone.getByTestId('im-conversation').filter({ hasText: GROUP }).first().tap();
  await phone.getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  const bar = phone.getByTestId('settings-member-bar');
  await bar.waitFor();
  await page.waitForTimeout(800);
  await bar.evaluate((el) => {
    window.__tapped = null;
    el.addEventListener('pointerup', () => (window.__tapped ??= performance.now()), { once: true });
  });
  const timing = page.evaluate(
    () =>
      new Promise((resolve) => {
        // What a frame saw is timed at the start of the next, after the frame that painted it.
        let first = null;
        let sawFirst = false;
        let sawAll = false;
        const look = () => {
          const at = window.__tapped;
          if (at !== null) {
            if (sawFirst) first ??= performance.now() - at;
            if (sawAll) return resolve({ first, all: performance.now() - at });
            if (document.querySelector('[data-testid=contacts-student]')) sawFirst = true;
            const header = document.querySelector('[data-testid=contacts-student-header]');
            if (sawFirst && header?.textContent?.includes('学生(1998)')) sawAll = true;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await bar.tap();
  const result = await timing;
  await context.close();
  return result;
}

const results = await measureLists(['sk', 'virtuoso'], loads, runs, firstPaint, scrolling);
const tapped = [];
for (let i = 0; i < taps; i++) tapped.push(await tapToRows());

await browser.close();
await served.close();

const sk = results.sk;
const vi = results.virtuoso;
const ms = (v) => `${v.toFixed(1)} ms`;
const lines = [
  ['', 'SKSliverList', 'react-virtuoso', 'ratio'],
  [
    `rows in memory to first painted row (median of ${loads})`,
    ms(sk.firstPaint),
    ms(vi.firstPaint),
    (sk.firstPaint / vi.firstPaint).toFixed(2),
  ],
  [
    `frame time median (${runs} runs)`,
    ms(sk.frameMedian),
    ms(vi.frameMedian),
    (sk.frameMedian / vi.frameMedian).toFixed(2),
  ],
  ['frame time p95', ms(sk.frameP95), ms(vi.frameP95), (sk.frameP95 / vi.frameP95).toFixed(2)],
  ['frames to the end per run', sk.frames, vi.frames, ''],
  ['reached the end', String(sk.reachedEnd), String(vi.reachedEnd), ''],
  ['most row elements at a frame', String(sk.mostRows), String(vi.mostRows), ''],
  ['their cover, viewport heights', sk.coverage.toFixed(2), vi.coverage.toFixed(2), ''],
  ...heapLines([sk.heap, vi.heap], 'scrolled to the end'),
];
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
console.log('');
console.log(
  `member page, member-bar tap to the first rows (median of ${taps}): ${ms(median(tapped.map((t) => t.first)))}` +
    `; to all 2,000 placed: ${ms(median(tapped.map((t) => t.all)))}`,
);
