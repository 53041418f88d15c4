/*
 * Types, pastes and composes keywords in the search field and reads back results, highlights and
 * history. All cases share one context and page, and each starts where the one before stopped: the
 * second leaves "奥数" in the field, the third opens its result, and the fourth finds that word as
 * the only chip. They cannot be reordered or run singly. The helpers take the page and look
 * elements up at each call, so they still work after the reload.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The message tab's search as a new teacher meets it: the search row opens it with the keyboard up;
// a group's name, a parent's name and nonsense; a long paste, an emoji and an input method; a result
// opens its chat and back shows the same results; "取消" goes back to the list; the keywords come
// back as chips, also after a reload.

const phone = (page: Page) => page.getByTestId('phone-frame');
const searchPage = (page: Page) => phone(page).getByTestId('conversation-search-page');
const input = (page: Page) => searchPage(page).getByTestId('conversation-search-bar-input');
const results = (page: Page) => searchPage(page).getByTestId('conversation-search-result');
const names = (page: Page) => results(page).getByTestId('conversation-search-name').allInnerTexts();
const chips = (page: Page) => searchPage(page).getByTestId('search-history-chip').allInnerTexts();

/**
 * Needs the conversation list in front, since the search row lives there.
 */
async function openSearch(page: Page) {
  await phone(page).getByTestId('conversation-list-search').tap();
  await searchPage(page).waitFor();
  await page.waitForTimeout(450); // the page's slide-in
}

/**
 * Needs text in the field, as the clear button is tapped. Callers tap the input again before
 * typing, because key events go to whatever has the focus.
 */
async function clearField(page: Page) {
  await searchPage(page).getByTestId('conversation-search-bar-clear').tap();
  await expect.poll(() => input(page).inputValue()).toBe('');
}

describe('conversation search in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  /** A parent the teacher chats with alone, as the list shows them. */
  let parent = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    // Lets the page write the clipboard from script without a prompt; the paste case relies on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens with the keyboard up and no history yet; finds a group and a parent, and says when nothing matches', async () => {
    const rows = phone(page).getByTestId('conversation-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    // A one-to-one row has no group tag; wait until its partner's name is in.
    await expect
      .poll(
        async () => {
          for (const row of await rows.all()) {
            // A group tag marks a group, which cannot serve as the one-to-one partner.
            if ((await row.getByTestId('conversation-tag').count()) > 0) continue;
            const title = await row.getByTestId('conversation-title').innerText();
            // Accepts a title of at least one character followed by 爸爸 or 妈妈. An id shown in place
            // of a name does not match, so polling goes on until the profile is in. The assignment
            // stores the name and, being non-empty, also ends the poll.
            if (/^(.)+(爸爸|妈妈)$/.test(title)) return (parent = title);
          }
          return '';
        },
        { timeout: 10_000 },
      )
      .not.toBe('');
    await openSearch(page);
    // Focus in the field stands for the raised keyboard, which desktop Chromium does not draw.
    await expect.poll(() => input(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input(page).getAttribute('placeholder')).toBe('搜索群名称或学员昵称');
    expect(await searchPage(page).getByTestId('search-history').count()).toBe(0);

    await page.keyboard.type('数学');
    await expect.poll(() => names(page)).toEqual([expect.stringMatching(/^三年级数学提高班/)]);
    const row = results(page).first();
    // Only the matched characters are marked, not the whole name.
    expect(await row.locator('[data-highlight="true"]').allInnerTexts()).toEqual(['数学']);
    expect(await row.getByTestId('conversation-search-tag').innerText()).toBe('群');
    await expect
      .poll(() => row.getByTestId('conversation-search-course').innerText())
      .toBe('｜三年级数学提高班（秋季）');

    await clearField(page);
    await input(page).tap();
    // Drops the first character, so "王妈妈" is searched as "妈妈" and the match lies inside the name.
    // Other parents can match as well, hence `toContain` here and the filter by full name below.
    await page.keyboard.type(parent.slice(1));
    await expect.poll(() => names(page)).toContain(parent);
    const own = results(page).filter({ hasText: parent }).first();
    expect(await own.getByTestId('conversation-search-tag').innerText()).toBe('私聊');
    expect(await own.locator('[data-highlight="true"]').allInnerTexts()).toEqual([parent.slice(1)]);

    await clearField(page);
    await input(page).tap();
    // "(" and "*" are special in regular expressions, and this text is not a valid pattern. A
    // search that built one from the raw keyword would throw instead of finding nothing.
    await page.keyboard.type('(*zq');
    await searchPage(page).getByText('没有找到对话，试试其他关键词').waitFor();
    expect(await results(page).count()).toBe(0);
    await screenshot(page, 'conversation_search_none');
  });

  it('keeps a 1,000-character paste to 30, an emoji whole, and an input method whole until it ends', async () => {
    await clearField(page);
    const long = '班'.repeat(1000);
    await page.evaluate((text) => navigator.clipboard.writeText(text), long);
    await input(page).tap();
    await page.keyboard.press('Control+V');
    // The field cuts the paste to its first 30 characters; it does not refuse it.
    await expect.poll(() => input(page).inputValue()).toBe('班'.repeat(30));
    await searchPage(page).getByText('没有找到对话，试试其他关键词').waitFor();

    await clearField(page);
    await input(page).tap();
    await page.keyboard.type('班'.repeat(29));
    // This emoji is two emoji bound by a joiner, 5 UTF-16 units. After 29 characters the value is
    // 34 units long and still accepted, so the limit counts what a reader sees as one character.
    // The next emoji would be the 31st and is dropped whole.
    await page.keyboard.insertText('👩‍👧');
    await expect.poll(() => input(page).inputValue()).toBe('班'.repeat(29) + '👩‍👧');
    await page.keyboard.insertText('😀');
    await expect.poll(() => input(page).inputValue()).toBe('班'.repeat(29) + '👩‍👧');

    await clearField(page);
    await input(page).tap();
    // A DevTools session, because `page.keyboard` cannot hold an open composition.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'aoshu', selectionStart: 5, selectionEnd: 5 });
    await expect.poll(() => input(page).inputValue()).toBe('aoshu');
    // Commits the composition: "奥数" takes the place of the five letters being composed and is not
    // added after them.
    await cdp.send('Input.insertText', { text: '奥数' });
    await expect.poll(() => input(page).inputValue()).toBe('奥数');
    await expect.poll(() => names(page)).toEqual([expect.stringMatching(/^五年级奥数班/)]);
  });

  it('a result opens its chat; back shows the same results; "取消" goes back to the list', async () => {
    await results(page).first().tap();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor();
    await page.waitForTimeout(450);
    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
    // The field and the results come back without typing, so the search page was kept under the
    // chat.
    expect(await input(page).inputValue()).toBe('奥数');
    expect(await names(page)).toEqual([expect.stringMatching(/^五年级奥数班/)]);

    await searchPage(page).getByTestId('conversation-search-bar-cancel').tap();
    await searchPage(page).waitFor({ state: 'detached' });
    await phone(page).getByTestId('conversation-list-page').waitFor();
  });

  it('offers the opened keyword as a chip that searches, also after a reload', async () => {
    await openSearch(page);
    // An exact list: "数学", the parent's name and the nonsense were searched too, but no result of
    // theirs was opened, and they are not offered.
    await expect.poll(() => chips(page)).toEqual(['奥数']);
    await screenshot(page, 'conversation_search_history');
    await searchPage(page).getByTestId('search-history-chip').first().tap();
    await expect.poll(() => input(page).inputValue()).toBe('奥数');
    await expect.poll(() => names(page)).toEqual([expect.stringMatching(/^五年级奥数班/)]);
    await page.waitForTimeout(300); // the row's fade-in
    await screenshot(page, 'conversation_search_results');

    await page.reload();
    // The sign-in survives the reload, so the demo code is not entered again.
    await page.getByTestId('home-signed-in').waitFor();
    await phone(page).getByTestId('conversation-list-page').waitFor();
    await openSearch(page);
    await expect.poll(() => chips(page)).toEqual(['奥数']);
    // A tap on the empty space takes the keyboard away.
    await expect.poll(() => input(page).evaluate((el) => el === document.activeElement)).toBe(true);
    // A point near the middle of the width and low on the screen, clear of the field and the chip.
    // Focus is confirmed just before, so its loss comes from this tap.
    await page.touchscreen.tap(187, 700);
    await expect.poll(() => input(page).evaluate((el) => el === document.activeElement)).toBe(false);
    expect(errors).toEqual([]);
  });
});
