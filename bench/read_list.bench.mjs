// Read-list benchmark: the demo page with the big groups at 375 x 812 in headless Chromium, the
// teacher's notice in the 500-member class group, from the tap on its read pie to the first frame
// that shows the sheet.
// Run: node bench/read_list.bench.mjs [--openings 20] [--rest 800] [--profile] [--cpu 4]
// --rest: how long after the notice's pie shows the tap comes. The chat fetches a user of its own as
//     it opens, and a conversation's user batches go out at least a second apart: a tap within that
//     second finds the sheet's batch held back until the second is over.
// (a) Readers in the user cache: before each opening the last 100 readers (the cache holds 100)
//     are fetched into the conversation's user cache, as the chat does for the people it draws; tap
//     to the first frame with rows in the read tab. (b) Nothing cached (the page reloaded before
//     each opening): tap to the first frame with the tabs, with rows, with every reader who has a
//     profile listed, and to the final result (the unknown ones too, as "未知", after ten passes).
// Median and p95 of the openings; the target of 100 ms stands against the frames with rows, 2 s
// against the whole list of the readers who have a profile.
// Each time is taken at the start of the frame after the one that painted what it waits for.
// --profile: one more fresh opening, after the measured ones, profiled from the tap to the frame
// after its first rows.
/* global window, document, requestAnimationFrame */ // used inside page.evaluate
import { loadavg } from 'node:os';
import {
  arg,
  benchPhonePage,
  launchBenchChromium,
  maybeProfiled,
  median,
  p95,
  profiling,
  serveBenchPage,
  signInOnDemo,
} from './bench_page.mjs';

const openings = arg('openings', 20);
const rest = arg('rest', 800);
const GROUP = '四年级家长群';
const NOTICE = '明天上午十点开家长会，请各位家长准时参加。';
const TARGET_MS = 100;
const WHOLE_LIST_MS = 2000;
// The group's conversation id: its group id, 2^59, in decimal.
const CONVERSATION_ID = '576460752303423488';
const USER_CACHE_SIZE = 100;

const served = await serveBenchPage('read_list');
const url = `${served.origin}/bench/read_list/index.html?platform=ios&big_groups=1`;
const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

const phone = (page) => page.getByTestId('phone-frame');
const sheet = (page) => phone(page).getByTestId('read-status-page');
const pie = (page) =>
  phone(page)
    .getByTestId('im-chat-page')
    .getByTestId('im-message')
    .filter({ hasText: NOTICE })
    .last()
    .getByTestId('im-read-status');

async function signIn(page) {
  await signInOnDemo(page, url);
}

/** From the message tab to the group's chat, its notice's pie drawn. */
async function openGroup(page) {
  const entry = phone(page).getByTestId('conversation-row').filter({ hasText: GROUP });
  const first = phone(page).getByTestId('conversation-row').first();
  await first.waitFor({ timeout: 30_000 });
  const box = await first.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  for (let i = 0; i < 80 && !(await entry.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await entry.tap();
  await pie(page).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(rest);
}

/**
 * Taps the pie and watches every frame: the first with the tabs, the first with a row in the read
 * tab (and how many), and, with `final`, the one that lists `known` rows (the readers with a
 * profile) and the one where every reader is listed with the unknown ones.
 */
async function tapPie(page, final, known = 0) {
  const target = pie(page);
  await target.evaluate((el) => {
    window.__tapped = null;
    el.addEventListener('pointerup', () => (window.__tapped ??= performance.now()), { once: true });
  });
  const timing = page.evaluate(
    ({ final, known }) =>
      new Promise((resolve) => {
        const out = { tabs: null, rows: null, firstRows: 0, known: null, final: null };
        // What a frame saw is timed at the start of the next one, after the frame that painted it.
        const seen = { tabs: false, rows: false, known: false, final: false };
        // Names carry zero-width breaks between their characters.
        const plain = (el) => (el.textContent ?? '').replace(/\u200b/g, '');
        const look = () => {
          const at = window.__tapped;
          if (at !== null) {
            const now = performance.now() - at;
            for (const key of ['tabs', 'rows', 'known', 'final'])
              if (seen[key] && out[key] === null) out[key] = now;
            const root = document.querySelector('[data-testid=read-status-page]');
            if (root?.querySelector('[role=tab]')) seen.tabs = true;
            const read = root?.querySelector('[data-testid=read-list-page]');
            const rows = read ? read.querySelectorAll('[data-testid=read-list-row]') : [];
            if (!seen.rows && rows.length > 0) {
              seen.rows = true;
              out.firstRows = rows.length;
            }
            if (final && rows.length >= known) seen.known = true;
            if (final && !seen.final && rows.length > 0) {
              const label = root.querySelector('[role=tab]')?.textContent ?? '';
              const readers = Number.parseInt(label, 10);
              if (rows.length >= readers && [...rows].some((r) => plain(r).includes('未知')))
                seen.final = true;
            }
            if (out.tabs !== null && out.rows !== null && (!final || out.final !== null)) return resolve(out);
            if (now > 60_000) {
              const rowCount = rows.length;
              const unknown = [...rows].filter((r) => plain(r).includes('未知')).length;
              return resolve({
                ...out,
                timedOut: { rowCount, unknown, label: root?.textContent?.slice(0, 20) },
              });
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { final, known },
  );
  await target.tap();
  const result = await timing;
  if (result.timedOut) console.error('no final result within 60 s:', JSON.stringify(result.timedOut));
  return result;
}

async function closeSheet(page) {
  await page.mouse.click(187, 120);
  await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(300);
}

const { context, page } = await benchPhonePage(browser);
await signIn(page);
await openGroup(page);

// (a) One opening to its final result tells the readers; then the openings measured, each after the
// last readers were fetched into the cache.
await tapPie(page, true);
const readers = await sheet(page)
  .getByTestId('read-list-page')
  .first()
  .getByTestId('read-list-row')
  .evaluateAll((rows) =>
    rows
      .filter((r) => !(r.textContent ?? '').replace(/\u200b/g, '').includes('未知'))
      .map((r) => r.dataset.uid),
  );
await closeSheet(page);
const cached = [];
for (let i = 0; i < openings; i++) {
  // The last opening's batch waits for the manager's one-second window: once it is back, its reply
  // can no longer push the readers out of the cache (100 users) after they were fetched.
  await page.waitForTimeout(1500);
  const held = await page.evaluate(({ id, uids }) => window.readListBench.cache(id, uids), {
    id: CONVERSATION_ID,
    uids: readers.slice(-USER_CACHE_SIZE),
  });
  if (held !== Math.min(USER_CACHE_SIZE, readers.length)) console.error(`only ${held} readers cached`);
  cached.push(await tapPie(page, false));
  await closeSheet(page);
}

// (b) A reload before each opening: the app starts again with empty caches (the store is kept).
const fresh = [];
for (let i = 0; i < openings; i++) {
  await page.reload();
  await phone(page).getByTestId('conversation-row').first().waitFor({ timeout: 30_000 });
  await openGroup(page);
  fresh.push(await tapPie(page, true, readers.length));
  await closeSheet(page);
}
if (profiling) {
  await page.reload();
  await phone(page).getByTestId('conversation-row').first().waitFor({ timeout: 30_000 });
  await openGroup(page);
  await maybeProfiled(page, 'one fresh opening, tap to the frame after the first rows', () =>
    tapPie(page, false),
  );
  await closeSheet(page);
}
await context.close();
await browser.close();
await served.close();

const ms = (v) => (v === null || Number.isNaN(v) ? 'n/a' : `${v.toFixed(1)} ms`);
// An opening that never got there spoils the figure rather than hiding in it.
const figures = (xs) => (xs.some((x) => x === null) ? ['n/a', 'n/a'] : [ms(median(xs)), ms(p95(xs))]);
const lines = [
  ['', 'median', 'p95', 'target'],
  [
    `cached: tap to the first frame with rows (${openings})`,
    ...figures(cached.map((c) => c.rows)),
    `<= ${TARGET_MS} ms`,
  ],
  [
    `nothing cached: tap to the first frame with the tabs (${openings})`,
    ...figures(fresh.map((c) => c.tabs)),
    '',
  ],
  [
    'nothing cached: tap to the first frame with rows',
    ...figures(fresh.map((c) => c.rows)),
    `<= ${TARGET_MS} ms`,
  ],
  [
    `nothing cached: tap to every reader with a profile listed (${readers.length})`,
    ...figures(fresh.map((c) => c.known)),
    `<= ${WHOLE_LIST_MS} ms`,
  ],
  [
    'nothing cached: tap to the final result ("未知" after ten passes)',
    ...figures(fresh.map((c) => c.final)),
    '',
  ],
];
console.log(`the tap ${rest} ms after the pie shows`);
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} (a busy machine: the figures are noisy)`,
);
const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => String(l[c]).length)));
for (const l of lines) console.log(l.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
console.log('');
console.log(
  `cached, each: ${cached.map((c) => (c.rows === null ? 'n/a' : c.rows.toFixed(0))).join(', ')} ms`,
);
console.log(
  `nothing cached, first rows, each: ${fresh.map((c) => (c.rows === null ? 'n/a' : c.rows.toFixed(0))).join(', ')} ms`,
);
console.log(
  `rows in the first frame with rows: cached ${median(cached.map((c) => c.firstRows))} (median), ` +
    `nothing cached ${median(fresh.map((c) => c.firstRows))}`,
);
