// Chat input typing benchmark at 375 x 812 in headless Chromium.
// Run: node bench/chat_input.bench.mjs [--keys 200] [--scrolls 300] [--runs 1] [--cpu 4] [--profile]
// The long chat filled to 2,000 messages, opened and scrolled through from the newest to the oldest;
// then the keys typed one by one through CDP into the chat's field, each key's latency from
// its event to the end of the frame that paints it. Beside it, the same keys into a plain <textarea>
// on an empty page, in the same run. With --runs N the two sides take turns N times; --profile prints
// the top frames of the chat side's typing (its first run).
/* global window */ // used inside page.evaluate, which runs in the page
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

const keys = arg('keys', 200);
// Wheel steps of 4,000 px up the chat at most: 2,000 messages are well over 100,000 px.
const scrolls = arg('scrolls', 300);
const runs = arg('runs', 1);
const served = await serveBenchPage('chat_input');
const url = (mode) => `${served.origin}/bench/chat_input/index.html?mode=${mode}`;
const browser = await launchBenchChromium([]);
const TEXT = 'abcdefghij 你好 0123456789 ';
/** What the field must hold once every key reached it. */
const typedText = Array.from({ length: keys }, (_, i) => TEXT[i % TEXT.length]).join('');

async function phonePage(mode) {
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
  await page.goto(url(mode));
  return { context, page };
}

/** Types `keys` characters one at a time, each after the previous one was painted. */
async function typeKeys(page) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < keys; i++) {
    const ch = TEXT[i % TEXT.length];
    const before = await page.evaluate(() => window.inputBench.latencies.length);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    await page.waitForFunction((n) => window.inputBench.latencies.length > n, before);
  }
  return page.evaluate(() => window.inputBench.latencies.slice());
}

async function app(run) {
  const { context, page } = await phonePage('app');
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  const { phone, code } = await page.evaluate(() => window.inputBench.signIn);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByTestId('send-code').click();
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
  await page.getByTestId('conversation-row').first().waitFor();
  await page.evaluate(() => window.inputBench.prepare());
  const row = page.getByTestId('conversation-row').filter({ hasText: '补充消息（2000）' });
  await row.waitFor({ timeout: 30000 });
  await row.tap();
  const chat = page.getByTestId('im-chat-page');
  await chat.getByTestId('im-action-bar').waitFor();
  // Through the whole chat to its oldest message, so every page of it is in the list.
  const scroller = chat.getByTestId('im-message-scroll');
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const oldest = chat.locator('[data-testid="im-message"][data-index="1"]');
  // Up to the oldest message, so the list holds all 2,000 (the bench fails if it does not).
  for (let i = 0; i < scrolls && (await chat.count()) > 0 && (await oldest.count()) === 0; i++) {
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(60);
  }
  const lowest = await chat
    .getByTestId('im-message')
    .evaluateAll((rows) => Math.min(...rows.map((r) => Number(r.getAttribute('data-index')) || Infinity)));
  const reached = (await oldest.count()) > 0;
  const field = chat.getByTestId('im-input').locator('textarea').first();
  await field.tap();
  await page.evaluate(() => (window.inputBench.latencies.length = 0));
  const latencies =
    run === 0
      ? await maybeProfiled(page, 'typing into the chat field', () => typeKeys(page))
      : await typeKeys(page);
  const typed = await field.inputValue();
  await context.close();
  return { latencies, lowest, reached, typed };
}

async function plain() {
  const { context, page } = await phonePage('textarea');
  const field = page.getByTestId('plain');
  await field.tap();
  const latencies = await typeKeys(page);
  const typed = await field.inputValue();
  await context.close();
  return { latencies, typed };
}

const sides = await alternate(['chat', 'textarea'], runs, (side, i) => (side === 'chat' ? app(i) : plain()));
await browser.close();
await served.close();
mustMeasure(
  ...sides.chat.flatMap((chat) => [
    [
      chat.reached && chat.lowest === 1,
      `chat: the list reached message ${chat.lowest} of 2,000, not the oldest`,
    ],
    [
      chat.typed === typedText,
      `chat: the field holds ${JSON.stringify(chat.typed)}, not the ${keys} keys typed`,
    ],
  ]),
  ...sides.textarea.map((textarea) => [
    textarea.typed === typedText,
    `<textarea>: it holds ${JSON.stringify(textarea.typed)}, not the ${keys} keys`,
  ]),
  [[...sides.chat, ...sides.textarea].every((side) => side.latencies.length === keys), 'a key was not timed'],
);

const fmt = (v) => `${v.toFixed(1)} ms`.padStart(9);
/** One figure per run, then their median and spread when there are several. */
const figures = (results, of) => {
  const values = results.map((r) => of(r.latencies));
  const spread = runs > 1 ? ` (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})` : '';
  return `${fmt(median(values))}${spread.padEnd(runs > 1 ? 14 : 0)}`;
};
console.log(`${keys} keys typed one by one, key event to the end of its painted frame`);
if (runs > 1) console.log(`median of ${runs} runs (spread), the sides taking turns`);
const spreadRoom = ' '.repeat(runs > 1 ? 14 : 0);
console.log(`${' '.repeat(30)}${'median'.padStart(9)}${spreadRoom} ${'p95'.padStart(9)}`);
console.log(
  `  chat field, 2,000 messages  ${figures(sides.chat, median)} ${figures(sides.chat, p95)}   (target p95 <= 16.7 ms)`,
);
console.log(
  `  plain <textarea>, empty page ${figures(sides.textarea, median)} ${figures(sides.textarea, p95)}`,
);
if (runs > 1)
  for (let i = 0; i < runs; i++)
    console.log(
      `  run ${i + 1}: chat ${fmt(median(sides.chat[i].latencies))} ${fmt(p95(sides.chat[i].latencies))}, <textarea> ${fmt(median(sides.textarea[i].latencies))} ${fmt(p95(sides.textarea[i].latencies))}`,
    );
console.log(`  (both fields hold the ${keys} characters typed; the chat's list holds all 2,000 messages)`);
