/*
 * A single test takes one group's announcement through its whole life, and each stage needs the
 * one before: the text published first is what the page shows, what the refused edit starts from
 * and what is closed at the end. Results are read in three places: the toasts, the announcement
 * page and the report line on the demo page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// A group's announcement from the IM demo page: none at first, one written through an input method
// with a link and some typed markup, a refused word, then closed again.

const phone = (page: Page) => page.getByTestId('phone-frame');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

async function openAnnouncement(page: Page) {
  // Takes the first conversation with 班 in its text, so the conversation list must be showing.
  // Both calls reach the same group as long as that first match stays the same.
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '群公告' }).tap();
  await phone(page).getByTestId('im-announcement-page').waitFor();
  await page.waitForTimeout(500);
}

/** Types through an input method: a composition that ends in the given text. */
async function imeType(page: Page, composing: string, text: string) {
  // Compositions are driven through a DevTools protocol session, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Start and end are equal, so the caret sits behind the provisional text, at 7 for "gonggao".
  await cdp.send('Input.imeSetComposition', {
    text: composing,
    selectionStart: composing.length,
    selectionEnd: composing.length,
  });
  // The commit replaces the composition, so the field keeps 公告 and none of the typed letters.
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

describe('group announcements, in Chromium', () => {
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

  it('publishes an announcement with a link, refuses a filtered word, and closes it', async () => {
    await openAnnouncement(page);
    await phone(page).getByText('暂无内容').waitFor();
    await phone(page).getByTestId('im-announcement-page').getByTestId('title-action').tap();
    const editor = phone(page).getByTestId('im-announcement-edit-page');
    const field = editor.locator('textarea');
    await field.waitFor();
    // Publishing is off while the field is empty.
    expect(await editor.getByTestId('announcement-publish').getAttribute('data-enabled')).toBe('false');

    // Back on an empty field leaves without asking.
    await field.tap();
    await imeType(page, 'gonggao', '公告');
    // insertText puts the text in without key presses. It holds a real address and a hand-typed
    // tag, which must be treated differently once published.
    await page.keyboard.insertText('：见 https://help.demo.example.com/a?b=1 和 <a type=at uid=1>x</a>');
    await expect.poll(() => editor.getByTestId('announcement-counter').innerText()).toMatch(/^\d+\/2000$/);
    await page.waitForTimeout(300);
    await screenshot(page, 'announcement_editor');

    // A changed text asks before leaving; "返回修改" stays.
    await editor.getByTestId('title-back').tap();
    await phone(page).getByText('你已经修改了公告内容，如果退出，修改将不会生效。').waitFor();
    await phone(page).getByText('返回修改').tap();
    // The draft has to survive the question about leaving, as it is what gets published next.
    await expect.poll(() => field.inputValue()).toContain('公告：见');

    await editor.getByTestId('announcement-publish').tap();
    await expect.poll(() => toasts(page)).toContain('发布成功');
    // 公告 appears twice because the report's own label is followed by a text that begins with the
    // same word. The address has been wrapped in a link tag.
    await expect.poll(() => report(page), { timeout: 5000 }).toContain('群公告：公告：见 <a type=link>');

    await openAnnouncement(page);
    const content = phone(page).getByTestId('announcement-content');
    await content.waitFor();
    // innerText on a locator fails when several elements match, so this also proves that the typed
    // tag did not become a second link.
    expect(await content.getByRole('link').innerText()).toBe('https://help.demo.example.com/a?b=1');
    // The typed "<" comes back as the full-width "＜", so the tag stays readable text.
    expect(await content.innerText()).toContain('＜a type=at uid=1>x＜/a>');
    await expect
      .poll(() => phone(page).getByTestId('announcement-time').innerText())
      .toContain('更新于：今天');
    await screenshot(page, 'announcement_page');

    // A filtered word is refused and the text stays for a correction.
    await phone(page).getByTestId('im-announcement-page').getByTestId('title-action').tap();
    const again = phone(page).getByTestId('im-announcement-edit-page').locator('textarea');
    await again.waitFor();
    await again.tap();
    // Moves the caret to the end of its line, so the word is added after the existing text.
    await page.keyboard.press('End');
    await page.keyboard.insertText('违禁词');
    await phone(page).getByTestId('announcement-publish').tap();
    await expect.poll(() => toasts(page)).toContain('公告内容命中敏感词，请修改后重试');
    await expect.poll(() => again.inputValue()).toContain('违禁词');
    // The last back button in the document is taken, as the announcement page lies under the
    // editor.
    await phone(page).getByTestId('title-back').last().tap();
    await phone(page).getByText('确认退出').tap();
    // The editor must be gone before the close button of the page beneath is tapped.
    await phone(page).getByTestId('im-announcement-edit-page').waitFor({ state: 'detached' });

    await phone(page).getByTestId('announcement-close').tap();
    await phone(page).getByText('确认关停').tap();
    await expect.poll(() => toasts(page)).toContain('关停成功');
    // An exact match: nothing of the old text may remain in the report.
    await expect.poll(() => report(page)).toBe('群公告：无');
    expect(errors).toEqual([]);
  });
});
