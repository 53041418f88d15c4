/*
 * Drives the member list of the demo page in one Chromium page that its three cases share, so they
 * run in order and each starts from the state the one before left. The first only reads the list,
 * the second ticks members and ends with none selected, and the third searches, clears the search
 * and then requires the page's error list to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openKitSection, screenshot } from './browser';

// The member list of a demo class group on the contact-list and check-list bases, used as a new
// teacher would: search with highlights, tick members, select all, untick one, clear the search.

describe('member list bases in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openKitSection(browser, 'section-member-list', 'member-list-page'));
    await page.locator('[data-testid^="student-"]').first().waitFor();
  });

  afterAll(async () => {
    // If the launch fails, browser is still undefined here, and the optional call keeps the
    // teardown from adding a second error.
    await browser?.close();
  });

  // The helpers are functions so that every call reads the page anew, which expect.poll(count)
  // relies on.
  const count = () => page.getByTestId('member-count').innerText();
  const students = () => page.locator('[data-testid^="student-"]');
  const names = () => page.getByTestId('contact-name').allInnerTexts();
  const input = () => page.getByTestId('member-search-input');

  it('lists the group with its sections; a name holding markup shows as text', async () => {
    await expect
      .poll(async () => (await page.getByTestId('contact-list').innerText()).includes('学生'))
      .toBe(true);
    // Zero-width spaces (U+200B) in the drawn name would defeat the comparison with the plain
    // text, so they are removed first.
    expect((await names()).map((n) => n.replaceAll('\u200b', ''))).toContain('<b>周</b>小雨');
    expect(await page.locator('[data-testid="contact-list"] b').count()).toBe(0);
    await page.waitForTimeout(500); // the refresh header folds away
    await screenshot(page, 'member_list');
  });

  it('ticks two members, selects all, unticks one', async () => {
    const total = await students().count();
    // Needs at least three members, so that "select all" has something to add to the two ticked
    // ones. With 3 the counter goes 2, 3, 2, and finally 0.
    expect(total).toBeGreaterThan(2);
    await students().nth(0).tap();
    await students().nth(1).tap();
    await expect.poll(count).toBe('已选择 2 人');
    await page.getByTestId('check-all').tap();
    await expect.poll(count).toBe(`已选择 ${total} 人`);
    expect(await page.locator('[data-check="selected"]').count()).toBe(total);
    await students().nth(0).tap();
    await expect.poll(count).toBe(`已选择 ${total - 1} 人`);
    expect(await page.getByTestId('check-all').getAttribute('data-selected')).toBe('false');
    await screenshot(page, 'member_list_checked');
    // Ticking the one missing member must turn the select-all mark on by itself; only then does
    // the next tap on it clear the selection.
    await students().nth(0).tap();
    await expect.poll(() => page.getByTestId('check-all').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('check-all').tap();
    await expect.poll(count).toBe('已选择 0 人');
  });

  it('searches with highlights, finds nothing for nonsense, and clears', async () => {
    const all = (await names()).length;
    const first = (await names()).map((n) => n.replaceAll('\u200b', '')).find((n) => !n.includes('<'))!;
    // Takes the second character, so 周小雨 would give 小 and the match lies inside the name.
    const keyword = first.slice(1, 2);
    await input().tap();
    await page.keyboard.type(keyword);
    // every() also holds for an empty list, so the highlight count below is what shows that
    // something was found.
    await expect.poll(async () => (await names()).every((n) => n.includes(keyword))).toBe(true);
    const marked = await page.locator('[data-highlight="true"]').allInnerTexts();
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.every((m) => m === keyword)).toBe(true);
    await screenshot(page, 'member_list_search');

    // Typed after the keyword already in the field. As an unescaped regular expression this text
    // would be invalid, so it must be searched for literally.
    await page.keyboard.type('(*.x');
    await expect.poll(() => page.getByText('没有找到相关内容').isVisible()).toBe(true);
    await screenshot(page, 'member_list_nothing');
    await page.getByTestId('member-search-clear').tap();
    await expect.poll(async () => (await names()).length).toBe(all);
    expect(await page.getByText('没有找到相关内容').isVisible()).toBe(false);
    expect(await page.locator('[data-highlight="true"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
