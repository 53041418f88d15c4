// Conversation list benchmark: the message tab's list (virtualised) beside a plain list of the same
// rows, 1,000 more conversations on the simulated host while its SDK writes 50 updates a second, at
// 375 x 812 in headless Chromium.
// Run: node bench/conversation_list.bench.mjs [--runs 2] [--step 300] [--cpu 4] [--profile]
// Prints frame times while scrolling to the end and back (median and p95 over the runs), row
// elements in the DOM per frame (median and most, and the viewport heights the most cover), and
// the manager's median time to absorb one update, and the DOM nodes and heaps after GC once back
// at the top (the DOM heap as Blink's embedder heap).
/* global window, document */ // used inside page.evaluate, which runs in the page
import {
  alternate,
  arg,
  cannotMeasure,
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

const runs = arg('runs', 2);
const step = arg('step', 300);
const maxFrames = arg('frames', 5000);
const perSecond = 50;

const served = await serveBenchPage('conversation_list');
const url = `${served.origin}/bench/conversation_list/index.html`;

const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

// Signs in with the demo code as a new user does, on a fresh phone.
async function signedIn() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('Chromium:', error.message));
  await page.goto(url);
  await page.evaluate(() => window.conversationListBench.ready());
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  const { phone, code } = await page.evaluate(() => window.conversationListBench.signIn);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByTestId('send-code').click();
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=conversation-row]').length > 0);
  const conversations = await page.evaluate(() => window.conversationListBench.count());
  return { context, page, conversations };
}

async function run(list) {
  const { context, page, conversations } = await signedIn();
  if (list === 'plain') {
    await page.evaluate(() => window.conversationListBench.plain());
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=plain-list] [data-testid=conversation-row]').length >= n,
      conversations,
    );
  }
  await page.waitForTimeout(500);
  await page.evaluate((n) => window.conversationListBench.startUpdates(n), perSecond);
  await page.waitForTimeout(1000);
  const result = await maybeProfiled(page, `${list} scrolling down and back`, () =>
    page.evaluate(([s, m]) => window.conversationListBench.scrollDownAndBack(s, m), [step, maxFrames]),
  );
  await page.evaluate(() => window.conversationListBench.stopUpdates());
  const absorbed = await page.evaluate(() => window.conversationListBench.takeAbsorbed());
  const heap = await heapAfterGc(page);
  await context.close();
  return { ...result, absorbed, conversations, heap };
}

const sides = ['page', 'plain'];
const byList = await alternate(sides, runs, (list) =>
  run(list).catch((error) => cannotMeasure(`${list}: ${error.message.split('\n')[0]}`)),
);
const results = {};
for (const list of sides) {
  const all = byList[list];
  mustMeasure(
    [all.every((r) => r.frames.length > 0), `${list}: no frames while scrolling`],
    [all.every((r) => r.reachedEnd), `${list}: a scroll did not reach the end`],
    [all.every((r) => r.absorbed.length > 0), `${list}: the manager absorbed no update while scrolling`],
  );
  const frames = all.flatMap((r) => r.frames);
  const rows = all.flatMap((r) => r.rowsPerFrame);
  const most = Math.max(...rows);
  const rowHeight = median(all.map((r) => r.rowHeight));
  const viewport = median(all.map((r) => r.viewport));
  results[list] = {
    frameMedian: median(frames),
    frameP95: p95(frames),
    frames: all.map((r) => r.frames.length).join('/'),
    reachedEnd: all.every((r) => r.reachedEnd),
    rowsMedian: median(rows),
    rowsMost: most,
    cover: (most * rowHeight) / viewport,
    absorbed: median(all.flatMap((r) => r.absorbed)),
    updates: all.map((r) => r.absorbed.length).join('/'),
    conversations: all[0].conversations,
    heap: medianHeap(all.map((r) => r.heap)),
  };
}

await browser.close();
await served.close();

const a = results.page;
const b = results.plain;
const ms = (v) => `${v.toFixed(2)} ms`;
const ratio = (x, y) => `${(x / y).toFixed(2)}×`;
const lines = [
  ['', 'conversation list page', 'plain list', 'ratio'],
  ['conversations in the list', String(a.conversations), String(b.conversations), ''],
  [
    `frame time median (${runs} runs)`,
    ms(a.frameMedian),
    ms(b.frameMedian),
    ratio(a.frameMedian, b.frameMedian),
  ],
  ['frame time p95', ms(a.frameP95), ms(b.frameP95), ratio(a.frameP95, b.frameP95)],
  ['frames down and back per run', a.frames, b.frames, ''],
  ['reached the end', String(a.reachedEnd), String(b.reachedEnd), ''],
  ['row elements per frame, median', String(a.rowsMedian), String(b.rowsMedian), ''],
  ['row elements per frame, most', String(a.rowsMost), String(b.rowsMost), ''],
  ['their cover, viewport heights', a.cover.toFixed(2), b.cover.toFixed(2), ''],
  ['update absorbed by the manager, median', ms(a.absorbed), ms(b.absorbed), ''],
  ['updates absorbed per run', a.updates, b.updates, ''],
  ...heapLines([a.heap, b.heap], 'back at the top'),
];
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
