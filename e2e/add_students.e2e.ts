/*
 * One page is carried through four ordered tests. The first leaves a date range that narrows the
 * list to four students, the second ticks one of them through the search page, the third adds
 * three and ends on the member page, and the fourth starts from there to add one more. The
 * locators for pages take the last match, so the page pushed latest is the one acted on. Toasts
 * are judged by noting how many there are before an action and comparing what follows.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// Adding students to the demo's new reading class as a teacher would: from the member page, a
// purchase-date range, a name through the search page, select all with one left out, the
// confirmation, and back in the chat the group has grown; markup typed into the search is text.

const GROUP = '四年级阅读提高班';
/**
 * phone0 is declared on the next line, which works because its name is looked up when phone is
 * called, not when it is defined.
 */
const phone = (page: Page) => phone0(page);
const phone0 = (page: Page) => page.getByTestId('phone-frame');
const addPage = (page: Page) => phone(page).getByTestId('add-student-content').last();
const searchPage = (page: Page) => phone(page).getByTestId('search-student-content').last();
const members = (page: Page) => phone(page).getByTestId('im-contacts-content').last();
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
/**
 * Gives the toasts present at this moment, in document order. Callers slice from an earlier
 * length, which holds as long as older toasts stay in the list ahead of new ones.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
/**
 * Removes zero-width spaces, which are invisible but would make a name differ from the plain text
 * it is compared with.
 */
const clean = (s: string) => s.replace(/\u200b/g, '');

/** Steps the SDK's member delay on the host panel and answers its new text. */
async function stepMemberDelay(page: Page): Promise<string> {
  // The same toggle opens and closes the panel, so the two clicks must stay paired; the text is
  // read in between, while the panel is open.
  await page.getByTestId('host-panel-toggle').click();
  await page.getByTestId('host-im-member-delay').click();
  const text = await page.getByTestId('host-im-member-delay-text').innerText();
  await page.getByTestId('host-panel-toggle').click();
  return text;
}

/**
 * Scrolls the conversation list until the group's row exists. The row locator is looked up afresh
 * each round, so rows mounted by scrolling are noticed.
 */
async function openGroup(page: Page) {
  const row = phone(page).getByTestId('im-conversation').filter({ hasText: GROUP }).first();
  // At most 30 rounds, and none if the row is there already. If it never turns up the loop simply
  // ends, and the scroll to the row below then fails by timing out.
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) {
    await phone(page).getByTestId('im-conversation').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await row.scrollIntoViewIfNeeded();
  await row.tap();
}

/**
 * Expects the group's chat to be open and goes through its settings and member page. The last test
 * starts on the member page, so it takes the final two taps itself.
 */
async function openAddPage(page: Page) {
  await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-student-manage').tap();
  await phone(page).getByTestId('contacts-sheet-add-student').tap();
  await addPage(page).getByTestId('add-student-row').first().waitFor();
  await page.waitForTimeout(400);
}

describe('adding students, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the course, refuses select all beyond the group size, filters by purchase date', async () => {
    await openGroup(page);
    await openAddPage(page);
    const add = addPage(page);
    await expect.poll(() => add.getByTestId('add-student-title').innerText()).toMatch(/全部\(120\)/);
    expect(await add.getByTestId('add-student-range').innerText()).toBe('请选择');
    // Students of the other reading class can be picked and say where they are.
    expect(await add.getByTestId('student-group-tip').allInnerTexts()).toContain(
      '已加入群聊：四年级阅读基础班',
    );
    const name = add.getByTestId('contact-name').filter({ hasText: 'onerror' }).first();
    expect(clean(await name.innerText())).toBe('<img src=x onerror=alert(1)>');
    // The name reads as literal markup above, and no image element with that source exists, so it
    // was drawn as text and not parsed.
    expect(await add.locator('img[src="x"]').count()).toBe(0);
    await screenshot(page, 'add_students');

    // Select all over 120 in a class of 100 (the first 50 listed): the toast, nothing sent.
    await add.getByTestId('check-all').tap();
    // The button counts what the add-all request would add: every match, not the loaded rows.
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选120人)');
    await screenshot(page, 'add_students_select_all');
    const before = (await toasts(page)).length;
    await add.getByTestId('add-student-finish').tap();
    // toEqual wants exactly one new toast, so a repeated refusal would fail as well.
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['该群聊学员最多100人']);
    // The refusal has to come before the confirmation; the pause gives a dialog time to show
    // before its absence is checked.
    await page.waitForTimeout(500);
    expect(await phone(page).getByText('确定添加以上学员？').count()).toBe(0);
    // A second tap clears the selection, and the button loses its count, so the filter below
    // starts with nobody picked.
    await add.getByTestId('check-all').tap();
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成');

    // The last ten days: every third day back has one purchase.
    const days = await page.evaluate(() => {
      // Built from local date parts, since toISOString gives the UTC day, which can be a day off.
      // Months count from 0, so index 2 becomes "03".
      const iso = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const today = new Date();
      // Nine days back plus today makes ten. A day below 1 rolls into the month before: on the
      // 5th, 5 - 9 = -4, which Date turns into a day near the end of the previous month.
      const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 9);
      return { first: iso(first), today: iso(today), sameMonth: first.getMonth() === today.getMonth() };
    });
    await add.getByTestId('add-student-filter').tap();
    const sheet = phone(page).getByTestId('calendar-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // Nine days back crosses at most one month boundary, so one step back for the first day and
    // one step forward for today are enough.
    if (!days.sameMonth) await sheet.getByTestId('calendar-prev').tap();
    await sheet.getByTestId(`day-${days.first}`).tap();
    if (!days.sameMonth) await sheet.getByTestId('calendar-next').tap();
    await sheet.getByTestId(`day-${days.today}`).tap();
    await screenshot(page, 'add_students_calendar');
    await sheet.getByTestId('calendar-done').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => add.getByTestId('add-student-range').innerText())
      .toBe(`${days.first}~${days.today}`);
    // Counting back 0, 3, 6 and 9 days gives the four purchases that fall within the ten days.
    await expect.poll(() => add.getByTestId('add-student-title').innerText()).toMatch(/全部\(4\)/);
    expect(await add.getByTestId('add-student-row').count()).toBe(4);
  });

  it('takes a name from the search page, where markup is text and long pastes are cut', async () => {
    const add = addPage(page);
    await add.getByTestId('add-student-search').tap();
    const search = searchPage(page);
    const field = search.getByTestId('search-student-field-input');
    // Nothing has tapped the field, so this checks that the search page focuses it by itself.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search.getByTestId('search-student-finish').innerText()).toBe('完成(已选0人)');
    await field.fill('<img src=x onerror=alert(1)>');
    await field.press('Enter');
    await expect.poll(() => search.getByTestId('search-student-row').count()).toBe(1);
    expect(clean(await search.getByTestId('contact-name').innerText())).toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await field.fill('长'.repeat(1000));
    // 1000 characters go in and 30 remain.
    await expect.poll(() => field.inputValue()).toHaveLength(30);
    await field.fill('冯皓轩');
    await field.press('Enter');
    await expect.poll(() => search.getByTestId('search-student-row').count()).toBe(1);
    await search.getByTestId('search-student-row').tap();
    await expect.poll(() => search.getByTestId('search-student-finish').innerText()).toBe('完成(已选1人)');
    await page.waitForTimeout(300);
    await screenshot(page, 'add_students_search');
    await search.getByTestId('search-student-finish').tap();
    await search.waitFor({ state: 'detached' });
    // The pick was listed already (bought in the range): it stays in its place, ticked.
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选1人)');
    const picked = add.getByTestId('add-student-row').filter({ hasText: '冯皓轩' });
    // Counts the tick inside the row, so the choice made on the search page must also show in this
    // list.
    expect(await picked.locator('[data-check="selected"]').count()).toBe(1);
  });

  it('adds all but one, with one request for a double tap, and the members arrive', async () => {
    const add = addPage(page);
    // The SDK lets the new members in 1.5 s later: still within the app's wait.
    expect(await stepMemberDelay(page)).toContain('1.5秒后');
    // One student is ticked already, and select all brings the count to 4, not 5: the earlier pick
    // is not counted twice.
    await add.getByTestId('check-all').tap();
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选4人)');
    // The name is read from the row, so no order is assumed, except that the third row must not be
    // 冯皓轩, who is expected among the members below.
    const left = add.getByTestId('add-student-row').nth(2);
    const leftName = clean(await left.getByTestId('contact-name').innerText());
    await left.tap();
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选3人)');
    await add.getByTestId('add-student-finish').tap();
    await expect.poll(() => phone(page).innerText()).toContain('确定添加以上学员？');
    await page.waitForTimeout(400);
    await screenshot(page, 'add_students_confirm');
    const before = (await toasts(page)).length;
    // The exact match is needed because the dialog's question also contains 确定.
    await phone(page).getByText('确定', { exact: true }).dblclick();
    // The longer timeout leaves room for the 1.5 second delay before the members arrive.
    await expect
      .poll(async () => (await toasts(page)).slice(before), { timeout: 8000 })
      .toEqual(['添加成功']);
    // A second request would have found them added already and said so.
    await page.waitForTimeout(1000);
    expect((await toasts(page)).slice(before)).toEqual(['添加成功']);
    await addPage(page).waitFor({ state: 'detached' });
    // Opened without the chat page under it, the page goes back to the member page, which lists
    // the three with their parents.
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe('群成员(7)');
    const m = members(page);
    await m.getByTestId('contacts-student').first().waitFor();
    const names = (await m.getByTestId('contact-name').allInnerTexts()).map(clean);
    expect(names).toContain('冯皓轩');
    expect(names).not.toContain(leftName);
    await screenshot(page, 'add_students_members');
  });

  it('says to look later when the members come after the wait, and closes all the same', async () => {
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-add-student').tap();
    const add = addPage(page);
    await add.getByTestId('add-student-row').first().waitFor();
    // Each call moves the delay one step on, so 6 seconds follows from the 1.5 set in the test
    // before; run alone, this test would meet another value.
    expect(await stepMemberDelay(page)).toContain('6秒后');
    // Takes the first row whose box is empty, passing over students whose box shows another state.
    const free = add
      .getByTestId('add-student-row')
      .filter({ has: page.locator('[data-check="empty"]') })
      .first();
    await free.tap();
    await add.getByTestId('add-student-finish').tap();
    // Counted before confirming, so the success toast of the previous test is left out of the
    // comparison.
    const before = (await toasts(page)).length;
    await phone(page).getByText('确定', { exact: true }).tap();
    await expect.poll(() => phone(page).getByTestId('process-dialog').innerText()).toContain('添加中...');
    // 9 seconds outlasts the 6 second delay, and the exact list shows that the plain success toast
    // does not come as well.
    await expect
      .poll(async () => (await toasts(page)).slice(before), { timeout: 9000 })
      .toEqual(['添加成功，请稍后查看']);
    await addPage(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
