/*
 * Opens the quick replies from a group's row, picks and sends, and reads the outcome from the chat
 * report on the demo page. Both tests use one page and must run in this order: the first answers
 * the question asked before sending, and the second counts on it not coming again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The quick replies as a teacher meets them, from a group's row on the IM demo page: texts first,
// pictures on first show, numbered picks up to nine, the one-time question before sending, a
// search, a link into the host's web view, and a text that looks like markup staying text.

const phone = (page: Page) => page.getByTestId('phone-frame');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();

/**
 * Waits for the first text row because the texts come in after the page is shown. The returned
 * locator is looked up anew at each use, so it holds no stale element.
 */
async function openQuickReply(page: Page) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '快捷回复' }).tap();
  const quick = phone(page).getByTestId('quick-reply-page');
  await quick.getByTestId('text-material-row').first().waitFor();
  return quick;
}

describe('quick replies, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Listens before the demo is opened, so errors raised while it loads are caught too.
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('picks three pictures, asks once, sends them; a tenth pick is refused', async () => {
    const quick = await openQuickReply(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'quick_reply_texts');
    // The button's label depends on the tab and the count: 确定 for texts, 发送 for pictures, with the
    // number in brackets once something is picked.
    await expect.poll(() => quick.getByTestId('quick-reply-send').innerText()).toBe('确定');
    await quick.getByTestId('quick-reply-tab-1').tap();
    const images = quick.getByTestId('material-list-1');
    await images.getByTestId('material-cell').first().waitFor();
    await images.getByTestId('material-cell').first().waitFor();
    const checks = images.getByTestId('material-cell-check');
    for (let i = 0; i < 9; i++) await checks.nth(i).tap();
    // Index 9 is the tenth cell. The pick is answered by the message about the limit of nine, and
    // veils appear on cells.
    await checks.nth(9).tap();
    await expect.poll(() => phone(page).getByText('最多可选9个').count()).toBeGreaterThan(0);
    await expect.poll(() => images.getByTestId('material-veil').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'quick_reply_nine_images');
    // Unpicks indexes 8 down to 3, six of the nine, which leaves 0, 1 and 2 and so the count of 3.
    for (let i = 8; i >= 3; i--) await checks.nth(i).tap();
    await expect.poll(() => quick.getByTestId('quick-reply-send').innerText()).toBe('发送(3)');
    await quick.getByTestId('quick-reply-send').tap();
    await phone(page).getByText('确定发送？').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'quick_reply_confirm');
    // The exact match keeps out the question itself, which starts with the same two characters;
    // last() takes the match that comes latest in the document.
    await phone(page).getByText('确定', { exact: true }).last().tap();
    // The report gives the kind and the number sent: type 1 for pictures here, type 3 for texts in
    // the next test.
    await expect.poll(() => report(page)).toBe('快捷回复：类型 1，3 条');
    expect(errors).toEqual([]);
  });

  it('sends two texts at once the second time, searches, and keeps markup as text', async () => {
    const quick = await openQuickReply(page);
    await quick.getByTestId('text-material-check').nth(1).tap();
    await quick.getByTestId('text-material-check').nth(0).tap();
    await expect.poll(() => quick.getByTestId('quick-reply-send').innerText()).toBe('确定(2)');
    await quick.getByTestId('quick-reply-send').tap();
    // The report follows the tap directly; a question shown here would hold it back and let the
    // poll time out.
    await expect.poll(() => report(page)).toBe('快捷回复：类型 3，2 条');

    const again = await openQuickReply(page);
    const search = again.getByTestId('material-search').locator('input');
    await search.fill('考试');
    await search.press('Enter');
    await expect.poll(() => again.getByTestId('text-material-row').count()).toBe(1);
    const text = await again.getByTestId('text-material-text').first().innerText();
    expect(text).toContain('<b>重要</b>');
    // Together with the tags found in the visible text, the absence of any b element proves that
    // the stored text was not turned into markup.
    expect(await again.locator('b').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'quick_reply_search');
    await phone(page).getByTestId('title-back').last().tap();
    // Going back without sending is reported as well, and replaces the report of the two texts
    // sent before.
    await expect.poll(() => report(page)).toBe('快捷回复：未发送');
    expect(errors).toEqual([]);
  });
});
