/*
 * Signs in, opens a class group's chat and runs the quick replies against its message list and
 * input. Messages are counted by newestIndex, the highest data-index among the rows in the DOM, or
 * 0 when there are none; sending is proved by its rise and not sending by its standing still. The
 * tests share one page in order: the question before sending is answered in the first, and the
 * texts put into the input by the second are still there in the third.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// Quick replies from a class group's chat, as a teacher uses them: three stored pictures sent as
// picture messages after the one-time question, then two stored texts put into the input, each on
// its own line, ready to be edited and sent.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * The last match is taken, so with several chat pages in the document the one added latest at the
 * end is used.
 */
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const quick = (page: Page) => phone(page).getByTestId('quick-reply-page');

/** The index of the newest message the list holds. */
const newestIndex = async (page: Page) =>
  Math.max(
    0,
    ...(await chat(page)
      .getByTestId('im-message')
      .evaluateAll((ns) => ns.map((n) => Number((n as HTMLElement).dataset['index'] ?? 0)))),
  );

/**
 * Waiting for a text row makes sure the stored texts have loaded; the 500 ms after it let the page
 * come to rest before it is tapped or scrolled.
 */
async function openQuickReply(page: Page) {
  await chat(page).getByTestId('im-bar-quick-reply').tap();
  await quick(page).getByTestId('text-material-row').first().waitFor();
  await page.waitForTimeout(500);
}

describe('quick replies in a chat, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Has to come before the sign-in, or errors raised while the app starts would be missed.
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    await phone(page).getByTestId('conversation-row').filter({ hasText: '班' }).first().tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
    await page.waitForTimeout(500);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('three pictures: "发送(3)", the question once, three picture messages in the chat', async () => {
    // Taken before anything is picked, as the base for the count. If the newest index is 41, the
    // poll below waits for 44 and the loop checks rows 42, 43 and 44.
    const before = await newestIndex(page);
    await openQuickReply(page);
    await quick(page).getByTestId('quick-reply-tab-1').tap();
    const images = quick(page).getByTestId('material-list-1');
    await images.getByTestId('material-cell').first().waitFor();
    const checks = images.getByTestId('material-cell-check');
    for (let i = 0; i < 3; i++) await checks.nth(i).tap();
    await expect.poll(() => quick(page).getByTestId('quick-reply-send').innerText()).toBe('发送(3)');
    await quick(page).getByTestId('quick-reply-send').tap();
    await phone(page).getByText('确定发送？').waitFor();
    await phone(page).getByText('确定', { exact: true }).last().tap();
    // The quick-reply page closes itself after sending; waiting for it to leave the DOM means the
    // chat is in front again.
    await quick(page).waitFor({ state: 'detached' });
    // The three go out one after the other.
    await expect.poll(() => newestIndex(page), { timeout: 10_000 }).toBe(before + 3);
    // Three picture messages of the teacher's, drawn by the stored-picture cell.
    for (let i = before + 1; i <= before + 3; i++) {
      // Rows are found by their data-index and not by position, because the first row in the DOM
      // need not be the one with index 0.
      const row = chat(page).locator(`[data-testid="im-message"][data-index="${i}"]`);
      await expect.poll(() => row.getAttribute('data-own')).toBe('true');
      await row.getByTestId('im-id-image-cell').waitFor();
    }
    await page.waitForTimeout(600);
    await screenshot(page, 'quick_reply_chat_images');
  });

  it('two texts: "确定(2)", both in the input on their own lines, nothing sent yet', async () => {
    const sent = await newestIndex(page);
    await openQuickReply(page);
    const rows = quick(page).getByTestId('text-material-text');
    // The texts are read while their rows still exist, since the page is gone once they are sent
    // to the input. Trimming drops white space around the drawn text that would spoil the exact
    // comparison.
    const first = (await rows.nth(0).innerText()).trim();
    const second = (await rows.nth(1).innerText()).trim();
    // The picks follow the order of the list, so the first text is expected on the first line of
    // the input and the second below it.
    await quick(page).getByTestId('text-material-check').nth(0).tap();
    await quick(page).getByTestId('text-material-check').nth(1).tap();
    await expect.poll(() => quick(page).getByTestId('quick-reply-send').innerText()).toBe('确定(2)');
    await quick(page).getByTestId('quick-reply-send').tap();
    await quick(page).waitFor({ state: 'detached' });
    const input = chat(page).locator('textarea').first();
    await expect.poll(() => input.inputValue()).toBe(`${first}\n${second}`);
    // A message sent by mistake would arrive a little later, so the index is compared after a
    // pause and not straight away.
    await page.waitForTimeout(500);
    expect(await newestIndex(page)).toBe(sent);
    await page.waitForTimeout(300);
    await screenshot(page, 'quick_reply_chat_texts');
    expect(errors).toEqual([]);
  });

  it('the lists scrolled sideways change the tab, and the picture list loads on its first show', async () => {
    await openQuickReply(page);
    const pages = quick(page).getByTestId('quick-reply-pages');
    // Where a sideways swipe leaves the pages: scrolled on by one page (the gesture is the browser's).
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
    // The smooth scroll takes time, so the selected state is polled. With pages 375 px wide the
    // scroll ends at 375, the left edge of the second page, and the tab has to follow although it
    // was never tapped.
    await expect
      .poll(
        () => quick(page).getByTestId('quick-reply-tab-1').getByRole('tab').getAttribute('aria-selected'),
        {
          timeout: 5_000,
        },
      )
      .toBe('true');
    // The picture tab was not opened before in this visit, so cells appearing here show that
    // scrolling to the list is enough to load it.
    await quick(page).getByTestId('material-list-1').getByTestId('material-cell').first().waitFor();
    // The label changes with the tab as well: 发送 in place of 确定, and no number because nothing is
    // picked.
    await expect.poll(() => quick(page).getByTestId('quick-reply-send').innerText()).toBe('发送');
    await page.waitForTimeout(300);
    await screenshot(page, 'quick_reply_chat_swiped');
    await quick(page).getByTestId('title-back').tap();
    await quick(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
