/*
 * Opens pages from a chat's options and checks the text that the demo page reports once they
 * close. The scenarios start through option(), which needs the conversation list on screen, and
 * the picker and quick-reply results are read back through report(). One page serves all tests, so
 * each page opened has to be closed before the next option can be chosen. Collected page errors
 * are checked at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// What a chat opens, from a group's row on the IM demo page: the member picker (a pick comes back,
// back gives nothing) and the quick replies (a send without picks does nothing, a picked picture
// comes back with its type), each looked at on a phone.

const phone = (page: Page) => page.getByTestId('phone-frame');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();

/**
 * Takes the first conversation whose text contains 班, then the option containing the label. The
 * second tap has no first(), so a label that matched two options would make Playwright throw.
 */
async function option(page: Page, label: string) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: label }).tap();
}

describe('the pages a chat opens, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('picks a member, or none on back', async () => {
    await option(page, '选择成员');
    const list = phone(page).getByTestId('im-member-list-page');
    await list.getByTestId('member-cell').first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'im_member_list');
    // Read before the tap, because picking a member closes the list; the report must then carry
    // this same name.
    const name = await list.getByTestId('member-name').first().innerText();
    await list.getByTestId('member-cell').first().tap();
    await expect.poll(() => report(page)).toBe(`选择了成员：${name.trim()}`);

    await option(page, '选择成员');
    await phone(page).getByTestId('im-member-list-page').getByTestId('member-cell').first().waitFor();
    await phone(page).getByTestId('title-back').last().tap();
    // This text differs from the report of the pick above, so a stale result cannot pass for the
    // outcome of going back.
    await expect.poll(() => report(page)).toBe('未选择成员');
  });

  it('sends a picked picture; an empty send does nothing and the close icon sends nothing', async () => {
    await option(page, '快捷回复');
    const quick = phone(page).getByTestId('quick-reply-page');
    await quick.getByTestId('text-material-row').first().waitFor();
    // Nothing is ticked yet. That the tap has no effect shows in the next steps, which need the
    // page to be still open.
    await quick.getByTestId('quick-reply-send').tap();
    await quick.getByTestId('quick-reply-tab-1').tap();
    const images = quick.getByTestId('material-list-1');
    await images.getByTestId('material-cell').first().waitFor();
    // The second picture is ticked before the first; both count, so the button must read 发送(2).
    await images.getByTestId('material-cell-check').nth(1).tap();
    await images.getByTestId('material-cell-check').first().tap();
    await page.waitForTimeout(400);
    await screenshot(page, 'im_quick_reply');
    await expect.poll(() => quick.getByTestId('quick-reply-send').innerText()).toBe('发送(2)');
    await quick.getByTestId('quick-reply-send').tap();
    // The first send of all asks once.
    await phone(page).getByText('确定发送？').waitFor();
    // The exact match is needed because the question 确定发送？ contains the same word as the button.
    await phone(page).getByText('确定', { exact: true }).last().tap();
    // Type 1 goes with the tab opened above, and 2 is the number of ticked pictures.
    await expect.poll(() => report(page)).toBe('快捷回复：类型 1，2 条');

    await option(page, '快捷回复');
    await phone(page).getByTestId('quick-reply-page').getByTestId('text-material-row').first().waitFor();
    await phone(page).getByTestId('title-back').last().tap();
    await expect.poll(() => report(page)).toBe('快捷回复：未发送');
  });

  it('shows the tag sheet and the announcement', async () => {
    await option(page, '群公告');
    await phone(page).getByText('暂无内容').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'im_announcement');
    await phone(page).getByTestId('title-back').last().tap();
    await option(page, '选择标签');
    // Either outcome ends the wait: the empty text or a tag row. first() keeps several rows from
    // breaking Playwright's rule of a single match.
    await phone(page).getByText('暂无标签').or(phone(page).getByTestId('select-tag-row').first()).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'im_select_tags');
    expect(errors).toEqual([]);
  });
});
