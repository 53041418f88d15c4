/*
 * Walks one Chromium page through the life of a reply thread. The tests share the page and depend
 * on their order: the first leaves the thread open, the second answers in it and recalls the
 * answer, the third leaves it for the chat, and the last opens it again with the network off. The
 * helpers split the screen in two, with locators for the chat list and locators for the thread,
 * and each locator is resolved anew when used. Page errors gather in one array from the start and
 * are judged at the end of the last test.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROWS_GROUP_NAME, ROWS_LAST_TEXT, ROWS_QUESTION, ROWS_REPLY } from '../host/im/seed_message_rows';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// A reply thread as a new teacher meets it: in the parents' group the question's "1条回复" opens
// the thread; an answer there lands once at its end; recalled, it shows as recalled; "回到原文"
// goes back to the question, which flashes, and its count has grown; without a network the thread
// says so.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const thread = (page: Page) => phone(page).getByTestId('im-reply-detail-page');
const cards = (page: Page) => thread(page).getByTestId('pin-msg-card');
const rows = (page: Page) => chat(page).getByTestId('im-message');
/**
 * The reply's row quotes the question, so the question's text alone would match both rows.
 * Dropping rows that hold an im-ref-text leaves the question itself.
 */
const question = (page: Page) =>
  rows(page)
    .filter({ hasText: ROWS_QUESTION })
    .filter({ hasNot: page.getByTestId('im-ref-text') });
const menu = (page: Page) => thread(page).getByTestId('im-pop-menu');

/**
 * A positive dy goes towards older messages: 600 becomes a wheel of -600. The wheel acts on what
 * is under the pointer, so the pointer is first put in the middle of the list.
 */
async function scrollBy(page: Page, dy: number) {
  const box = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -dy);
  await page.waitForTimeout(200);
}

/** Scrolls older until the locator's first row stands inside the list. */
async function findOlder(page: Page, target: Locator) {
  const list = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  for (let i = 0; i < 60; i++) {
    // The count comes first because boundingBox waits for an element that is not in the DOM, which
    // would stall the search.
    const box = (await target.count()) > 0 ? await target.first().boundingBox() : null;
    // The row's top must be inside the list, and so must its bottom or, for a tall row, the point
    // half a list height down. In a list from 100 to 700, a row of 80 px passes with its top
    // between 100 and 620, one of 900 px between 100 and 400.
    if (box && box.y >= list.y && box.y + Math.min(box.height, list.height / 2) <= list.y + list.height)
      return;
    // A row wholly under the list was passed by, so the search returns by half a step. Otherwise
    // it goes on to older rows. After 60 rounds it ends quietly, and a row not found shows only in
    // the caller's next step.
    await scrollBy(page, box && box.y >= list.y + list.height ? -300 : 600);
  }
}

/**
 * Needs the panel closed on entry, since the same toggle opens it and then closes it.
 */
async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

async function openThread(page: Page) {
  await findOlder(page, rows(page).filter({ hasText: ROWS_REPLY }));
  await findOlder(page, question(page));
  await question(page).getByTestId('im-reply-label').tap();
  await thread(page).waitFor();
}

describe('the reply thread in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=ios');
    // A parent writes a few seconds after the first sign-in; any arrival closes an open menu.
    await phone(page)
      .getByTestId('conversation-summary')
      .filter({ hasText: '老师您好，孩子今天的作业' })
      .first()
      .waitFor({ timeout: 15_000 });
    const entry = phone(page).getByTestId('conversation-row').filter({ hasText: ROWS_GROUP_NAME });
    const first = phone(page).getByTestId('conversation-row').first();
    const list = (await first.boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + 200);
    // isVisible answers at once without waiting, so the loop can wheel on, at most 20 times 300
    // px.
    for (let i = 0; i < 20 && !(await entry.isVisible()); i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(150);
    }
    await entry.tap();
    await rows(page).filter({ hasText: ROWS_LAST_TEXT }).last().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('"1条回复" opens the thread: the question, the count, the reply', async () => {
    await openThread(page);
    // Card 0 is the question, so the second card is the first sign that the replies are in.
    await cards(page).nth(1).waitFor({ timeout: 10_000 });
    await expect(thread(page).getByText('共1条消息回复').count()).resolves.toBe(1);
    await expect(cards(page).first().innerText()).resolves.toContain(ROWS_QUESTION);
    await expect(cards(page).nth(1).innerText()).resolves.toContain(ROWS_REPLY);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_reply_thread_open');
  });

  it('an answer lands once at the end; recalled, it shows as recalled', async () => {
    const field = thread(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
    await field.tap();
    await field.fill('带上练习册就好');
    await field.press('Enter');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(3);
    await expect(cards(page).last().innerText()).resolves.toContain('带上练习册就好');
    await expect(thread(page).getByText('共2条消息回复').count()).resolves.toBe(1);
    // The keyboard goes down first, as a teacher would close it before opening the menu.
    await field.evaluate((n) => (n as HTMLElement).blur());
    await page.waitForTimeout(600);
    // Counted again after the pause: an answer shown once on sending and again on arrival would by
    // now make a fourth card.
    await expect(cards(page).count()).resolves.toBe(3);
    await cards(page).last().getByTestId('pin-msg-more').tap();
    await expect(menu(page).getByRole('button').allInnerTexts()).resolves.toEqual([
      '回到原文',
      '撤回',
      '复制',
      '标记',
    ]);
    await screenshot(page, 'im_reply_thread_menu');
    await menu(page).getByRole('button', { name: '撤回' }).tap();
    await page.getByText('确认撤回消息？').waitFor();
    await page.getByText('确定', { exact: true }).tap();
    await cards(page).last().getByTestId('im-recall-cell').waitFor({ timeout: 10_000 });
    await screenshot(page, 'im_reply_thread_recalled');
  });

  it('"回到原文" goes back to the question, which flashes; its count has grown', async () => {
    await cards(page).first().getByTestId('pin-msg-more').tap();
    await menu(page).getByRole('button', { name: '回到原文' }).tap();
    await thread(page).waitFor({ state: 'detached' });
    const flash = question(page).getByTestId('im-message-flash');
    // Only the inline style counts. An empty value, transparent or a black of zero alpha means no
    // flash yet; a colour such as rgba(255, 200, 0, 0.3) ends the poll.
    await expect
      .poll(() => flash.evaluate((n) => (n as HTMLElement).style.backgroundColor), { timeout: 5000 })
      .not.toMatch(/^(|transparent|rgba\(0, 0, 0, 0\))$/);
    // The seeded reply and the recalled answer make two: a recall does not lower the count.
    await expect.poll(() => question(page).getByTestId('im-reply-label').textContent()).toBe('2条回复');
  });

  it('without a network the thread says so', async () => {
    // The network goes off before the thread opens, so that its load is what fails.
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await openThread(page);
    await thread(page).getByText('网络异常').waitFor({ timeout: 10_000 });
    await screenshot(page, 'im_reply_thread_offline');
    await onPanel(page, () => page.getByLabel('网络可用').check());
    await thread(page).getByTestId('title-back').tap();
    await thread(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
