// Add-managers benchmark: the demo page at 375 x 812 in headless Chromium, a teacher adding one
// colleague of the organisation to a class group as a manager, from the tap on "完成" to the first
// frame without the "添加中..." dialog (and which toast came). Each run is a fresh phone (nothing
// kept), signed in with the demo code.
// Run: node bench/add_manager.bench.mjs [--runs 5]
// Each time is taken at the start of the frame after the one that painted what it waits for.
/* global window, document, requestAnimationFrame */ // used inside page.evaluate
import { loadavg } from 'node:os';
import {
  arg,
  benchPhonePage,
  cannotMeasure,
  launchBenchChromium,
  median,
  p95,
  serveBenchPage,
  signInOnDemo,
} from './bench_page.mjs';

const runs = arg('runs', 5);
const GROUP = '四年级阅读写作班';
const TARGET_MS = 1000;

const served = await serveBenchPage('add_manager');
const url = `${served.origin}/bench/add_manager/index.html?platform=ios`;
const browser = await launchBenchChromium([]);

const phone = (page) => page.getByTestId('phone-frame');
const chat = (page) => phone(page).getByTestId('im-chat-page').last();
const settings = (page) => phone(page).getByTestId('im-settings-page').last();
const members = (page) => phone(page).getByTestId('im-contacts-content').last();
const addPage = (page) => phone(page).getByTestId('add-manager-content');

async function signIn(page) {
  await signInOnDemo(page, url);
}

/** From the message tab to the group's add-managers page, one colleague picked. */
async function openAddManagers(page) {
  const row = phone(page).getByTestId('conversation-row').filter({ hasText: GROUP }).first();
  await phone(page).getByTestId('conversation-row').first().waitFor({ timeout: 30_000 });
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await chat(page).getByTestId('im-action-bar').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
  await chat(page).getByTestId('title-action').first().tap();
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-add-manager').tap();
  const free = addPage(page)
    .getByTestId('add-manager-row')
    .filter({ has: page.locator('[data-check="empty"]') })
    .first();
  await free.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await free.tap();
  await addPage(page).getByTestId('add-manager-finish').filter({ hasText: '已选1人' }).waitFor();
  await page.waitForTimeout(300);
}

/** Taps "完成" and watches every frame: the first with the dialog, the first without it after that. */
async function submit(page) {
  const finish = addPage(page).getByTestId('add-manager-finish');
  await finish.evaluate((el) => {
    window.__tapped = null;
    el.addEventListener('pointerup', () => (window.__tapped ??= performance.now()), { once: true });
  });
  const before = await page.getByTestId('host-toast').count();
  const timing = page.evaluate(
    () =>
      new Promise((resolve) => {
        const out = { shown: null, closed: null };
        const seen = { shown: false, closed: false };
        const look = () => {
          const at = window.__tapped;
          if (at !== null) {
            const now = performance.now() - at;
            for (const key of ['shown', 'closed']) if (seen[key] && out[key] === null) out[key] = now;
            const dialog = document.querySelector('[data-testid=process-dialog]');
            if (dialog && (dialog.textContent ?? '').includes('添加中')) seen.shown = true;
            else if (seen.shown) seen.closed = true;
            if (out.closed !== null) return resolve(out);
            if (now > 30_000) return resolve({ ...out, timedOut: true });
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await finish.tap();
  const result = await timing;
  if (result.timedOut) cannotMeasure('the "添加中..." dialog never closed within 30 s');
  const toast = page.getByTestId('host-toast').nth(before);
  await toast.waitFor({ timeout: 10_000 });
  return { ...result, toast: ((await toast.textContent()) ?? '').trim() };
}

const results = [];
for (let i = 0; i < runs; i++) {
  const { context, page } = await benchPhonePage(browser);
  await signIn(page);
  await openAddManagers(page);
  results.push(await submit(page));
  await context.close();
}
await browser.close();
await served.close();

const ms = (v) => `${v.toFixed(1)} ms`;
const closed = results.map((r) => r.closed);
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} (a busy machine: the figures are noisy)`,
);
console.log(`tap on "完成" to the first frame without "添加中..." (${runs} runs)`);
console.log(`  median ${ms(median(closed))}  p95 ${ms(p95(closed))}  target < ${TARGET_MS} ms`);
console.log(`  each: ${closed.map((v) => v.toFixed(0)).join(', ')} ms`);
console.log(`  toasts: ${[...new Set(results.map((r) => r.toast))].join(' / ')}`);
