import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CHAT_LAST_TEXT } from '../host/im/seed_long_chat';
import {
  READ_LIST_GROUP_NAME,
  READ_LIST_GROUP_SIZE,
  READ_LIST_GROUP_TEXT,
} from '../host/im/seed_read_list_group';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// Who read the teacher's notice in the 500-member class group, on the demo page with the big groups:
// the counts, the rows (ten members nobody knows end as "未知"), tabs changed by a swipe, the sheet
// dragged down to close; and in a one-to-one chat the pie opens nothing.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const row = (page: Page, text: string) =>
  chat(page).getByTestId('im-message').filter({ hasText: text }).last();
const sheet = (page: Page) => phone(page).getByTestId('read-status-page');
const readPages = (page: Page) => sheet(page).getByTestId('read-list-page');

async function openConversation(page: Page, entry: Locator) {
  const first = phone(page).getByTestId('conversation-row').first();
  await first.waitFor({ timeout: 20_000 });
  const list = (await first.boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + 200);
  for (let i = 0; i < 60 && !(await entry.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await entry.tap();
  await chat(page).waitFor();
}

/**
 * A finger on the screen from one point to another in `steps` moves, through the browser's touch
 * input; with `holdMs` it rests there that long before it lifts (a release without a flick).
 */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  holdMs = 0,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The left edge of each tab page, to the nearest pixel. */
const pageLefts = async (page: Page) =>
  Promise.all([0, 1].map(async (i) => Math.round((await readPages(page).nth(i).boundingBox())?.x ?? NaN)));

describe('the read list of a 500-member group, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=ios&big_groups=1');
    await openConversation(
      page,
      phone(page).getByTestId('conversation-row').filter({ hasText: READ_LIST_GROUP_NAME }),
    );
    await row(page, READ_LIST_GROUP_TEXT).getByTestId('im-read-status').waitFor({ timeout: 15_000 });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('the pie opens both counts; rows come in, the unknown members end as 未知 among the students', async () => {
    await row(page, READ_LIST_GROUP_TEXT).getByTestId('im-read-status').tap();
    await sheet(page).waitFor({ timeout: 5000 });
    const others = READ_LIST_GROUP_SIZE - 1;
    const labels = await sheet(page).getByRole('tab').allTextContents();
    expect(labels).toEqual([`333已读`, `${others - 333}未读`]);
    const read = readPages(page).nth(0);
    await expect
      .poll(() => read.getByTestId('read-list-row').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'read_list_500');
    // The passes end after ten tries of the unknown ones: then every reader has a row.
    const unknownRows = read.getByTestId('read-list-row').filter({ hasText: '未知' });
    await expect.poll(() => unknownRows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    const ids = await read
      .getByTestId('read-list-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid')));
    expect(new Set(ids).size).toBe(333);
    // Staff first, with their labels; the unknown ones carry none.
    const roles = await read.getByTestId('read-list-role').allTextContents();
    expect(roles.slice(0, 2)).toEqual(['管理员', '老师']);
    expect(await unknownRows.first().getByTestId('read-list-role').count()).toBe(0);
    await unknownRows.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'read_list_500_unknown');
  }, 60_000);

  it('a swipe to the left shows the unread tab, one to the right the read tab again', async () => {
    const box = (await sheet(page).getByTestId('read-status-pages').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: box.x + 300, y }, { x: box.x + 40, y });
    await expect.poll(() => pageLefts(page)).toEqual([-375, 0]);
    const tabs = sheet(page).getByRole('tab');
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() => readPages(page).nth(1).getByTestId('read-list-row').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'read_list_500_unread_swiped');
    // Names holding markup are text.
    expect(await sheet(page).locator('b').count()).toBe(0);
    await touchDrag(cdp, { x: box.x + 40, y }, { x: box.x + 300, y });
    await expect.poll(() => pageLefts(page)).toEqual([0, 375]);
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    await cdp.detach();
  });

  it('dragging the sheet down by its tab bar closes it; the chat stays', async () => {
    const bar = (await sheet(page).getByTestId('read-status-tabs').boundingBox())!;
    const from = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // A short drag that stops before it lifts lets the sheet spring back (how fast the moves come
    // depends on the machine: without the rest it may be a flick); a long one closes it.
    await touchDrag(cdp, from, { x: from.x, y: from.y + 60 }, 6, 200);
    await page.waitForTimeout(500);
    expect(Math.round((await sheet(page).boundingBox())!.y)).toBe(Math.round(bar.y));
    await touchDrag(cdp, from, { x: from.x, y: from.y + 400 }, 12);
    await cdp.detach();
    await sheet(page).waitFor({ state: 'detached', timeout: 5000 });
    await expect(chat(page).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the pie of a one-to-one chat, in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    await signInWithDemoCode(page, '?platform=ios');
    await openConversation(
      page,
      phone(page).getByTestId('conversation-row').filter({ hasText: LONG_CHAT_LAST_TEXT }),
    );
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('shows how far a sent text was read, and a tap on it opens nothing', async () => {
    const field = chat(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
    await field.tap();
    await field.fill('周末记得复习');
    await field.press('Enter');
    const pie = row(page, '周末记得复习').getByTestId('im-read-status');
    await pie.waitFor({ timeout: 10_000 });
    await pie.tap();
    await page.waitForTimeout(600);
    expect(await sheet(page).count()).toBe(0);
    await expect(chat(page).isVisible()).resolves.toBe(true);
  });
});
