/*
 * Walks one signed-in browser page through a seeded group chat, from the newest rows up to old
 * ones and then through sending. The page, the browser and the error list are shared by the cases,
 * so order matters: each starts from the scroll position the last one left, and the read-list case
 * taps the pie of the text sent just before it. The locators nest from phone to chat to rows, and
 * findOlder moves the list by repeated scrollBy calls until a row can be measured or tapped.
 * Errors gather from before sign-in and are checked once, at the end of the last case.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ROWS_BAD_LINK,
  ROWS_GROUP_NAME,
  ROWS_LAST_TEXT,
  ROWS_LINK,
  ROWS_MARKUP_NAME,
  ROWS_QUESTION,
  ROWS_REPLY,
} from '../host/im/seed_message_rows';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { hostPanel } from './demo_road';

// The parents' group of every kind of row, as a new teacher meets it on the demo page: texts with a
// mention and links, a quote and its thread's count, voices that play one at a time, recalls, the
// kinds this version cannot show, a very long text; then a text sent, read by the parents, and one
// that fails and is sent again from its mark.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const rows = (page: Page) => chat(page).getByTestId('im-message');
/**
 * hasText matches any part of a row's text, so several rows may qualify and the last in document
 * order wins. The locator is looked up anew at each use, so it still finds the row after a state
 * change redraws it.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text }).last();

/** Scrolls the list by dy px (positive: towards older messages). */
async function scrollBy(page: Page, dy: number) {
  const box = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to stand over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The sign is turned round: scrollBy(page, 600) sends a wheel delta of -600, which moves up to
  // older messages.
  await page.mouse.wheel(0, -dy);
  // The wheel call returns before the scrolling ends; without this pause the next measurement
  // could read a position still in motion.
  await page.waitForTimeout(200);
}

/** Scrolls older until the locator's first row stands inside the list. */
async function findOlder(page: Page, target: Locator) {
  const list = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  // After 60 steps, at least 12 seconds of pauses, the loop ends without throwing, so a row never
  // reached shows up as a failure in the caller's next check.
  for (let i = 0; i < 60; i++) {
    // boundingBox waits for a missing element, so the count is asked first; a row not yet rendered
    // gives null and the search scrolls on.
    const box = (await target.count()) > 0 ? await target.first().boundingBox() : null;
    // A tall row needs only its upper part in view. With a list at y 100 and 600 high, a row of
    // 900 px counts min(900, 300) = 300, so its top may stand anywhere from 100 to 400; a row of
    // 40 px may start as low as 660.
    if (box && box.y >= list.y && box.y + Math.min(box.height, list.height / 2) <= list.y + list.height)
      return;
    // Rows above the list are older: scroll on; below it (passed), back.
    await scrollBy(page, box && box.y >= list.y + list.height ? -300 : 600);
  }
}

/** Types a text and sends it with the keyboard's send key (iOS). */
async function send(page: Page, text: string) {
  const field = chat(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
  await field.tap();
  await field.fill(text);
  await field.press('Enter');
}

describe('the message rows of a parents’ group, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before sign-in, so errors from loading and signing in count too.
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=ios');
    const entry = phone(page).getByTestId('conversation-row').filter({ hasText: ROWS_GROUP_NAME });
    const first = phone(page).getByTestId('conversation-row').first();
    await first.waitFor({ timeout: 15_000 });
    // Further down the message tab: scrolled to as a user would.
    const list = (await first.boundingBox())!;
    // Puts the pointer 200 px below the top of the first row, over the list that is to take the
    // wheel.
    await page.mouse.move(list.x + list.width / 2, list.y + 200);
    // isVisible answers at once and asks whether the row is rendered with a size, not whether it
    // is on screen; tap later scrolls it into view. At most 20 steps of 300 px, 6000 in all, are
    // tried.
    for (let i = 0; i < 20 && !(await entry.isVisible()); i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(150);
    }
    await entry.waitFor({ timeout: 5000 });
    await entry.tap();
    await chat(page).waitFor();
    await row(page, ROWS_LAST_TEXT).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
  });

  afterAll(async () => {
    // browser is still undefined when the launch itself failed; the optional call keeps that first
    // error from being joined by another.
    await browser?.close();
  });

  it('opens at the newest rows: names with markup are text, the mention is marked', async () => {
    await screenshot(page, 'message_rows_open');
    const mention = row(page, '好的');
    await expect(mention.textContent()).resolves.toContain(ROWS_MARKUP_NAME);
    // Had the name been parsed as HTML, its tags would have become elements that this selector
    // finds.
    await expect(chat(page).locator('img[src="x"], b').count()).resolves.toBe(0);
    // The sender's avatar and name sit on the first row of a run only.
    const last = row(page, ROWS_LAST_TEXT);
    await expect(last.getByTestId('im-message-avatar').count()).resolves.toBe(1);
  });

  it('the long text wraps inside the screen; odd kinds show the unsupported text', async () => {
    const long = rows(page).filter({ hasText: '分数应用题的关键' }).last();
    await findOlder(page, long);
    const bubble = (await long.getByTestId('im-bubble').boundingBox())!;
    expect(bubble.width).toBeLessThanOrEqual(375);
    // The height shows that the text grew downwards over many lines instead of being cut. Such a
    // bubble is why findOlder accepts a row by its upper part.
    expect(bubble.height).toBeGreaterThan(800);
    const unsupported = rows(page).filter({ hasText: '当前版本暂不支持此消息，请升级后查看' });
    await findOlder(page, unsupported);
    await expect(unsupported.count()).resolves.toBeGreaterThan(0);
  });

  it('recalls say who recalled; the teacher’s own offers to edit it again', async () => {
    const byManager = rows(page).filter({ hasText: '本消息已被管理员「赵主任」撤回' });
    await findOlder(page, byManager);
    await byManager.first().waitFor({ timeout: 5000 });
    const own = rows(page).filter({ hasText: '重新编辑' });
    await findOlder(page, own);
    await expect(own.first().getAttribute('data-own')).resolves.toBe('true');
    await screenshot(page, 'message_rows_recalls');
  });

  it('voices play one at a time; a tap on the playing one stops it', async () => {
    const voices = chat(page).getByTestId('im-audio-cell');
    await findOlder(page, voices);
    await expect(voices.count()).resolves.toBe(2);
    // The parent's short one and the teacher's of over a minute.
    const short = voices.filter({ hasText: ' 8"' });
    // Reads as 1 minute 2 seconds, 62 seconds in all.
    const long = voices.filter({ hasText: ' 1\'2"' });
    const moving = (v: Locator) => v.getByTestId('audio-play-indicator').getAttribute('data-moving');
    await short.tap();
    await expect.poll(() => moving(short), { timeout: 5000 }).toBe('true');
    await screenshot(page, 'message_rows_voice_playing');
    // The short voice is not stopped by hand, so its indicator can go still below only because the
    // long one started, or because its 8 seconds ran out.
    await long.tap();
    await expect.poll(() => moving(long), { timeout: 5000 }).toBe('true');
    await expect.poll(() => moving(short), { timeout: 5000 }).toBe('false');
    await long.tap();
    await expect.poll(() => moving(long), { timeout: 5000 }).toBe('false');
  });

  it('links: the web address opens the host’s web view, the "javascript:" one is only text', async () => {
    const linkRow = rows(page).filter({ hasText: '答疑安排见' });
    await findOlder(page, linkRow);
    // closest climbs from the text through its ancestors; null means that no link element wraps it
    // at any level.
    await expect(
      linkRow.getByText(ROWS_BAD_LINK).evaluate((n) => n.closest('a, [role="link"]')),
    ).resolves.toBeNull();
    await linkRow.getByRole('link', { name: ROWS_LINK }).tap();
    const native = page.getByTestId('host-native-page');
    await native.waitFor({ timeout: 5000 });
    // The address travels inside another one, so it is compared in its percent-encoded form, where
    // "://" reads "%3A%2F%2F".
    await expect(native.getAttribute('data-open-url')).resolves.toContain(encodeURIComponent(ROWS_LINK));
    await screenshot(page, 'message_rows_web_view');
    await native.getByRole('button').first().click();
    // The web view has to be gone before the next case can scroll and tap the chat.
    await native.waitFor({ state: 'detached' });
  });

  it('the reply shows its quote; the question counts one reply; the tips and notices have no bubble', async () => {
    const reply = rows(page).filter({ hasText: ROWS_REPLY });
    await findOlder(page, reply);
    const quote = reply.getByTestId('im-ref-text');
    // The quote's text may hold zero-width spaces, which would break a plain substring match, so
    // they are stripped first.
    await expect
      .poll(async () => (await quote.textContent())?.replace(/\u200b/g, ''))
      .toContain(ROWS_QUESTION);
    // The reply's quote repeats the question's text, so that row matches too; leaving out rows
    // with a quote keeps the question itself.
    const question = rows(page)
      .filter({ hasText: ROWS_QUESTION })
      .filter({ hasNot: page.getByTestId('im-ref-text') });
    await findOlder(page, question);
    await expect.poll(() => question.getByTestId('im-reply-label').textContent()).toBe('1条回复');
    const tip = chat(page).getByTestId('im-tip');
    await findOlder(page, tip);
    await expect(tip.textContent()).resolves.toContain('加入了群聊');
    await screenshot(page, 'message_rows_oldest');
  });

  it('a sent text goes from sending to sent and its pie fills as parents read it', async () => {
    // The earlier cases leave the list scrolled to old rows, and the shared page keeps that
    // offset, so it is reset before sending.
    await chat(page)
      .getByTestId('im-message-scroll')
      .evaluate((n) => n.scrollTo(0, 0));
    await send(page, '大家周六见');
    const mine = row(page, '大家周六见');
    await mine.waitFor({ timeout: 10_000 });
    const pie = mine.getByTestId('im-read-status');
    await pie.waitFor({ timeout: 10_000 });
    // A missing attribute gives Number(null), which is 0, so polling goes on until a reader has
    // been counted.
    await expect
      .poll(async () => Number(await pie.getAttribute('data-process')), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await screenshot(page, 'message_rows_sent_read');
  });

  it('a tap on the pie opens who read it: counts, names with roles, tabs by tap, a tap above closes', async () => {
    const pie = row(page, '大家周六见').getByTestId('im-read-status');
    await pie.tap();
    const sheet = phone(page).getByTestId('read-status-page');
    await sheet.waitFor({ timeout: 5000 });
    const tabs = sheet.getByRole('tab');
    const labels = await tabs.allTextContents();
    expect(labels[0]).toMatch(/^\d+已读$/);
    expect(labels[1]).toMatch(/^\d+未读$/);
    const pages = sheet.getByTestId('read-list-page');
    await expect
      .poll(() => pages.nth(0).getByTestId('read-list-row').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'read_list_sheet');
    const height = (await sheet.boundingBox())!.height;
    // The expression comes to 547, so heights between 545 and 549 pass. On an 812 px screen that
    // leaves about 265 px above the sheet, where the closing tap at y 120 lands.
    expect(Math.abs(height - (812 * 547) / 812)).toBeLessThan(2);
    await tabs.nth(1).tap();
    // The two lists are pages moved sideways; the second has arrived once its left edge is near 0.
    await expect.poll(async () => (await pages.nth(1).boundingBox())?.x ?? -1).toBeLessThan(5);
    await expect.poll(() => pages.nth(1).getByTestId('read-list-row').count()).toBeGreaterThan(0);
    await expect(sheet.getByTestId('read-list-role').allTextContents()).resolves.toContain('管理员');
    await screenshot(page, 'read_list_sheet_unread');
    await tabs.nth(0).tap();
    await expect.poll(async () => (await pages.nth(0).boundingBox())?.x ?? -1).toBeGreaterThan(-5);
    // A tap above the sheet closes it.
    await page.mouse.click(187, 120);
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('after a failed send the mark resends the message', async () => {
    // Set before sending, because it acts on the next send.
    await hostPanel(page, 'host-im-fail-next-send');
    await send(page, '这条先失败再重发');
    const mine = row(page, '这条先失败再重发');
    const fail = mine.getByTestId('im-send-fail');
    await fail.waitFor({ timeout: 10_000 });
    await screenshot(page, 'message_rows_failed');
    await fail.tap();
    // The read mark appearing in the same row, found by its text, shows that the resend went
    // through.
    await mine.getByTestId('im-read-status').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
