// Group member list benchmark: the member page's rows of the 2,000-member class group on
// SKSliverList beside react-virtuoso, the same cell, at 375 x 812 in headless Chromium; then the
// real page on the IM demo: the member bar's tap to the first rows and to all 2,000 placed; then the
// page on the demo page with the big groups (the host panel's "加上 2000 人和 500 人大群"): the tap to
// the rows, then scrolling the 2,000 members to the end, with the long tasks of both.
// Run: node bench/group_members.bench.mjs [--loads 10] [--runs 3] [--taps 3] [--demo 3] [--lists 1]
// [--cpu 4] [--profile] (--lists 0 measures the real pages only)
// Prints the rows in memory to the first painted row (median of fresh loads), frame times while
// scrolling to the end at 300 px per frame (median and p95 over the runs), the most row elements in
// the DOM at any frame (hidden pooled ones included) and the viewport heights they cover, and the
// DOM nodes and heaps after GC once scrolled. Each member shows their avatar (bench/avatars.tsx).
/* global window, document, requestAnimationFrame, getComputedStyle */ // used inside page.evaluate, which runs in the page
import {
  arg,
  benchPhonePage,
  heapAfterGc,
  heapLines,
  launchBenchChromium,
  maybeProfiled,
  measureLists,
  median,
  mustMeasure,
  p95,
  serveBenchPage,
  signInOnDemo,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const runs = arg('runs', 3);
const taps = arg('taps', 3);
const maxFrames = arg('frames', 5000);
const demoRuns = arg('demo', 3);
const withLists = arg('lists', 1) !== 0;
const GROUP = '三年级家长总群';
const LONG_TASK = 50;

const served = await serveBenchPage('group_members', ['app.html', 'demo.html']);
const listUrl = (list) => `${served.origin}/bench/group_members/index.html?list=${list}`;
const appUrl = `${served.origin}/bench/group_members/app.html`;
const demoUrl = `${served.origin}/bench/group_members/demo.html?platform=ios&big_groups=1`;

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

// From the member bar's tap: the first frame with a student's row and the one with all 1,998
// students counted, each timed at the start of the next frame (after the frame that painted it).
function watchOpening() {
  return new Promise((resolve) => {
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
  });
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
  const timing = page.evaluate(watchOpening);
  await bar.tap();
  const result = await timing;
  await context.close();
  return result;
}

// Scrolls the member list by `step` a frame until it stays at its end: frame times and the most
// member rows in the DOM at a frame.
function scrollMembers(step) {
  const ROW = '[data-testid=contacts-student], [data-testid=contacts-manager]';
  const pages = document.querySelectorAll('[data-testid=im-contacts-content]');
  const content = pages[pages.length - 1];
  let el = content.querySelector('[data-testid=contacts-student]').parentElement;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  return new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    let still = 0;
    let mostRows = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, el.querySelectorAll(ROW).length);
      const before = el.scrollTop;
      el.scrollTop += step;
      still = el.scrollTop === before && before + el.clientHeight >= el.scrollHeight - 1 ? still + 1 : 0;
      if (still >= 3 || frames.length > 5000) {
        frames.shift();
        return resolve({ frames, mostRows, reachedEnd: still >= 3 });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

// The long tasks (ms) the page's observer saw since the last call.
const takeLongTasks = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        // Entries reach the observer after the task: two frames later they are in.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__longTasks.splice(0)))),
      ),
  );

// The demo page with the big groups, signed in as a teacher does: the group's settings, the member
// bar's tap, then the list scrolled to its end.
async function onDemoPage() {
  const { context, page } = await benchPhonePage(browser);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await signInOnDemo(page, demoUrl);
  const phone = page.getByTestId('phone-frame');
  await phone.getByTestId('conversation-row').first().waitFor({ timeout: 30_000 });
  // The group's notice is days old: scroll the message tab until its row is built.
  await page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid=conversation-list]');
        const look = () => {
          const row = [...document.querySelectorAll('[data-testid=conversation-row]')].find((r) =>
            r.textContent?.includes(name),
          );
          if (row || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(null);
          list.scrollTop += 300;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    GROUP,
  );
  await phone.getByTestId('conversation-row').filter({ hasText: GROUP }).first().tap({ timeout: 30_000 });
  const chat = phone.getByTestId('im-chat-page').last();
  await chat.getByTestId('im-action-bar').waitFor();
  await page.waitForTimeout(600);
  await chat.getByTestId('title-action').first().tap();
  const bar = phone.getByTestId('im-settings-page').last().getByTestId('settings-member-bar');
  await bar.waitFor();
  await page.waitForTimeout(800);
  await takeLongTasks(page);
  await bar.evaluate((el) => {
    window.__tapped = null;
    el.addEventListener('pointerup', () => (window.__tapped ??= performance.now()), { once: true });
  });
  const timing = page.evaluate(watchOpening);
  await bar.tap();
  const opened = await timing;
  const openingTasks = await takeLongTasks(page);
  await page.waitForTimeout(500);
  await takeLongTasks(page);
  const scrolled = await maybeProfiled(page, "the demo page's members scrolled to the end", () =>
    page.evaluate(scrollMembers, 300),
  );
  const scrollTasks = await takeLongTasks(page);
  await context.close();
  return { ...opened, ...scrolled, openingTasks, scrollTasks };
}

const results = withLists ? await measureLists(['sk', 'virtuoso'], loads, runs, firstPaint, scrolling) : null;
const tapped = [];
for (let i = 0; i < taps; i++) tapped.push(await tapToRows());
const demo = [];
for (let i = 0; i < demoRuns; i++) demo.push(await onDemoPage());
mustMeasure(
  [demo.every((d) => d.frames.length > 0), 'demo page: no frames while scrolling the members'],
  [demo.every((d) => d.reachedEnd), 'demo page: a scroll of the members did not reach the end'],
);

await browser.close();
await served.close();

const ms = (v) => `${v.toFixed(1)} ms`;
if (results) {
  const sk = results.sk;
  const vi = results.virtuoso;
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
}
if (tapped.length > 0)
  console.log(
    `member page, member-bar tap to the first rows (median of ${taps}): ${ms(median(tapped.map((t) => t.first)))}` +
      `; to all 2,000 placed: ${ms(median(tapped.map((t) => t.all)))}`,
  );
if (demo.length > 0) {
  const frames = demo.flatMap((d) => d.frames);
  const longest = (tasks) => (tasks.length === 0 ? 0 : Math.max(...tasks));
  const over = (tasks) => tasks.filter((t) => t > LONG_TASK).length;
  const opening = demo.flatMap((d) => d.openingTasks);
  const scrolling = demo.flatMap((d) => d.scrollTasks);
  console.log('');
  console.log(`demo page with the big groups, the member page (${demo.length} runs):`);
  console.log(
    `  member-bar tap to the first rows ${ms(median(demo.map((d) => d.first)))}, to all 2,000 placed ` +
      `${ms(median(demo.map((d) => d.all)))}; long tasks in between: longest ${ms(longest(opening))}, ` +
      `over ${LONG_TASK} ms ${over(opening)}`,
  );
  console.log(
    `  scrolling the 2,000 to the end at 300 px a frame: frame median ${ms(median(frames))}, p95 ` +
      `${ms(p95(frames))}, longest ${ms(Math.max(...frames))} (${demo.map((d) => d.frames.length).join('/')} ` +
      `frames); most rows at a frame ${Math.max(...demo.map((d) => d.mostRows))}; long tasks: longest ` +
      `${ms(longest(scrolling))}, over ${LONG_TASK} ms ${over(scrolling)}`,
  );
}
