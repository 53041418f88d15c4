// Chat page benchmark at 375 x 812 in headless Chromium, median of fresh loads.
// Run: node bench/chat_page.bench.mjs [--loads 10] [--cpu 4] [--profile]
// (a) Like with like: a 1,000-message chat already in memory, drawn by the chat's list and by
//     react-virtuoso with the same cell, to the first paint of the newest message (Element Timing).
// (b) The whole road: the tap on the conversation row of a 1,000-message chat to the paint of its
//     newest message (the app's cells carry no Element Timing mark: the start of the frame after
//     the one that paints the attached text), with the share of each step: route push and page start-up (to the page's
//     request), the SDK's page over the channel (to its page event reaching the app), decoding
//     (to the chat's listeners), merge + layout + paint. `node bench/chat_page_trace.mjs` shows one
//     road task by task.
/* global window */ // used inside page.evaluate and init scripts, which run in the page
import {
  alternate,
  arg,
  cpuRate,
  launchBenchChromium,
  maybeProfiled,
  median,
  mustMeasure,
  serveBenchPage,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const served = await serveBenchPage('chat_page');
const url = (mode) => `${served.origin}/bench/chat_page/index.html?mode=${mode}`;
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
  await page.addInitScript(() => {
    window.__newest = new Promise((resolve) => {
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries())
          if (e.identifier === 'newest-row') resolve(e.renderTime || e.loadTime);
      }).observe({ type: 'element', buffered: true });
    });
  });
  return { context, page };
}

const newestPaint = (page) =>
  page.evaluate(() => Promise.race([window.__newest, new Promise((r) => setTimeout(() => r(NaN), 10000))]));

async function inMemory(mode) {
  const { context, page } = await phonePage();
  await page.goto(url(mode));
  const ms = await newestPaint(page);
  await context.close();
  return ms;
}

async function road() {
  const { context, page } = await phonePage();
  await page.goto(url('road'));
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  const { phone, code } = await page.evaluate(() => window.chatBench.signIn);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByTestId('send-code').click();
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
  // The list shows the chat once the IM session is up.
  const row = page.getByTestId('conversation-row').filter({ hasText: '好的，那我们下周再约时间。' });
  await row.waitFor();
  await page.evaluate(() => window.chatBench.prepareRoad());
  await page.waitForTimeout(800);
  await maybeProfiled(page, 'the tap on the row to the paint of the newest message', async () => {
    await row.tap();
    await page.waitForFunction(
      () => window.chatBench.marks.paint !== undefined && window.chatBench.marks.paintTask !== undefined,
      null,
      { timeout: 10000 },
    );
  });
  const m = await page.evaluate(() => window.chatBench.marks);
  await context.close();
  return m;
}

const { sk, virtuoso } = await alternate(['sk', 'virtuoso'], loads, inMemory);
mustMeasure(
  [sk.every((ms) => Number.isFinite(ms)), 'chat list: a load never painted its newest message'],
  [virtuoso.every((ms) => Number.isFinite(ms)), 'react-virtuoso: a load never painted its newest message'],
);
const roads = [];
for (let i = 0; i < loads; i++) roads.push(await road());
await browser.close();
await served.close();

const fmt = (v) => `${v.toFixed(1)} ms`;
const step = (from, to) => median(roads.map((r) => r[to] - r[from]));
const total = step('tap', 'paint');
const steps = [
  ['route push and page start-up', step('tap', 'channelStart')],
  ['SDK page over the channel', step('channelStart', 'channelEnd')],
  ['decode', step('channelEnd', 'decoded')],
  ['merge, layout and paint', step('decoded', 'paint')],
];
console.log(`(a) first paint of the newest of 1,000 messages in memory (median of ${loads})`);
console.log(`    chat list (IMPositionedList)  ${fmt(median(sk))}`);
console.log(`    react-virtuoso, same cell      ${fmt(median(virtuoso))}`);
console.log(
  `    ratio                          ${(median(sk) / median(virtuoso)).toFixed(2)}   (target <= 1.0)`,
);
console.log(`(b) tap on the row to the paint of the newest message (median of ${loads})`);
// The goal is 150 ms on this machine's CPU, 300 ms on a phone-class one (--cpu 4).
console.log(`    whole road                     ${fmt(total)}   (target <= ${cpuRate >= 4 ? 300 : 150} ms)`);
for (const [name, ms] of steps)
  console.log(
    `    ${name.padEnd(30)} ${fmt(ms).padStart(9)}  ${((100 * ms) / total).toFixed(0).padStart(3)} %`,
  );
const at = (mark) => fmt(step('tap', mark));
console.log(
  `    after the tap: page mounted ${at('mounted')}, the host has the request ${at('hostGot')},` +
    ` newest text attached ${at('attached')}; a task posted from the painting frame ${at('paintTask')}`,
);
