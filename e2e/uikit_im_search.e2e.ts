/*
 * Runs the search field, the radio row and two sheets of the demo page through real typing,
 * pasting, composing and tapping. The tests share one page and depend on their order: several
 * start by clearing the text that the test before left in the search field. Outcomes are read from
 * status texts on the page, mostly by polling because they change after the action, and the last
 * test checks the errors collected over the whole run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The shared IM views on their section of the kit demo page: the search pill's 30-character limit
// under typing, a paste, an emoji at the limit and an input method; the clear mark and the search key;
// the group-size row; the option sheet closed by a row and by a tap outside; the what's-new sheet.

const DEMO = 'e2e/uikit_demo/index.html' as const;

describe('IM search bar, radio row and sheets in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    // The paste test writes to the clipboard from page code and then presses Control+V, so the
    // context is granted clipboard access up front.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl(DEMO));
    await page.getByTestId('section-im-search').tap();
    await page.getByTestId('im-search-page').waitFor();
    await page.waitForTimeout(450); // the page's slide-in
  });

  afterAll(async () => {
    await browser?.close();
  });

  const input = () => page.getByTestId('demo-search-input');
  // Reads the text anew on each call, which lets it be passed straight to expect.poll.
  const status = () => page.getByTestId('demo-search-status').innerText();
  // Each caller has text in the field at this point. The wait for an empty value keeps later
  // typing from mixing with the old text.
  const clear = async () => {
    await page.getByTestId('demo-search-clear').tap();
    await expect.poll(() => input().inputValue()).toBe('');
  };

  it('keeps typing and a 40-character paste to 30, and an emoji at the limit whole', async () => {
    await input().tap();
    await page.keyboard.type('teacher');
    await expect.poll(status).toContain('已输入 7/30 字');
    await clear();
    // Clearing also takes the focus away, which is why the field is tapped again before each new
    // input.
    await expect.poll(() => input().evaluate((el) => el === document.activeElement)).toBe(false);

    const forty = '0123456789'.repeat(4);
    await page.evaluate((text) => navigator.clipboard.writeText(text), forty);
    await input().tap();
    await page.keyboard.press('Control+V');
    // The first 30 of the 40 characters stay: the paste is cut, not refused.
    await expect.poll(() => input().inputValue()).toBe(forty.slice(0, 30));
    await expect.poll(status).toContain('已输入 30/30 字');
    // With the field full, one more key must change nothing.
    await page.keyboard.type('x');
    await expect.poll(() => input().inputValue()).toBe(forty.slice(0, 30));
    await screenshot(page, 'im_search_full');

    await clear();
    // One visible emoji built from four joined ones, 11 UTF-16 units long. The limit has to count
    // it as a single character: 29 letters plus this make 30, although the string's length is 40.
    const family = '👨‍👩‍👧‍👦';
    await input().tap();
    await page.keyboard.type('a'.repeat(29));
    await page.keyboard.insertText(family);
    await expect.poll(() => input().inputValue()).toBe('a'.repeat(29) + family);
    // The field is at 30 now, so even a simple emoji is refused, and the one before it must stay
    // whole.
    await page.keyboard.insertText('😀');
    await expect.poll(() => input().inputValue()).toBe('a'.repeat(29) + family);
    await expect.poll(status).toContain('已输入 30/30 字');
  });

  it('lets an input method finish its word at the limit, then cuts it', async () => {
    await clear();
    await input().tap();
    await page.keyboard.type('b'.repeat(29));
    // The keyboard calls used elsewhere enter finished text; an open composition has to be set
    // through a DevTools session.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    // While composing, the text may pass the limit: 29 + 5 = 34 characters are shown.
    await expect.poll(() => input().inputValue()).toBe('b'.repeat(29) + 'zhong');
    // Committing two characters would make 31, so only the first is kept and the field ends at 30.
    await cdp.send('Input.insertText', { text: '中文' });
    await expect.poll(() => input().inputValue()).toBe('b'.repeat(29) + '中');
  });

  it('searches with the keyboard key, which drops the keyboard first', async () => {
    await clear();
    await input().tap();
    await page.keyboard.type('王老师');
    await page.keyboard.press('Enter');
    await expect.poll(status).toContain('搜索「王老师」');
    // Losing the focus is what stands for the keyboard going away.
    expect(await input().evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('the read-only bar is a placeholder its owner taps', async () => {
    await page.getByTestId('demo-readonly-tap').tap();
    await expect.poll(() => page.getByTestId('host-toast').allInnerTexts()).toContain('打开搜索页');
    // The read-only bar holds no input element at all, so a tap can't put a caret in it.
    expect(await page.getByTestId('demo-readonly').locator('input').count()).toBe(0);
  });

  it('selects one group size and calls back again on the selected one', async () => {
    const radioStatus = () => page.getByTestId('demo-radio-status').innerText();
    expect(await radioStatus()).toBe('尚未选择');
    await page.getByTestId('demo-radio-2').tap();
    // The second tap on the same row leaves the choice as it is but must raise the callback count
    // to 2; the tap on another row then makes it 3.
    await page.getByTestId('demo-radio-2').tap();
    await expect.poll(radioStatus).toBe('已选 200人（回调 2 次）');
    await page.getByTestId('demo-radio-0').tap();
    await expect.poll(radioStatus).toBe('已选 50人（回调 3 次）');
  });

  it('the option sheet answers the row tapped, and nothing on a tap outside', async () => {
    const answer = () => page.getByTestId('im-sheet-answer').innerText();
    await page.getByTestId('open-im-sheet').tap();
    const sheet = page.getByTestId('im-bottom-sheet');
    await sheet.waitFor();
    // Lets the sheet finish moving, since its edges are measured next.
    await page.waitForTimeout(450);
    const box = (await sheet.boundingBox())!;
    expect(Math.round(box.width)).toBe(375);
    // The sheet spans the full width and its lower edge meets the bottom of the 812 high screen.
    expect(box.y + box.height).toBeCloseTo(812, 0);
    await screenshot(page, 'im_option_sheet');
    await page.getByTestId('im-sheet-设为管理员').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(answer).toBe('结果：设为管理员');

    await page.getByTestId('open-im-sheet').tap();
    await sheet.waitFor();
    await page.waitForTimeout(450);
    // A point near the top of the screen, above the sheet. The answer must change from the earlier
    // choice to "nothing chosen", which proves that the old result isn't kept.
    await page.touchscreen.tap(187, 120);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(answer).toBe('结果：未选择（点了外面或下滑）');
  });

  it("shows the what's-new sheet and closes it with its cross", async () => {
    await page.getByTestId('open-latest-version').tap();
    const sheet = page.getByTestId('latest-version-page');
    await sheet.waitFor();
    await page.waitForTimeout(450);
    await expect(sheet.innerText()).resolves.toContain('新功能介绍');
    await expect(sheet.innerText()).resolves.toContain('支持长按消息，进行引用回复');
    await screenshot(page, 'im_latest_version_sheet');
    await page.getByTestId('latest-version-close').tap();
    await sheet.waitFor({ state: 'detached' });
    // The array has been filling since beforeAll, so this also covers the earlier tests.
    expect(errors).toEqual([]);
  });
});
