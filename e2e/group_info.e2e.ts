/*
 * Follows one group information page through tests that share a single browser page and continue
 * where the last one stopped. The first opens the page from the chat, the second ends on the
 * overview tab, and the third needs that tab to be showing before it picks a day on the chart. The
 * fixed waits let tab and page transitions finish before a picture is taken or the next tap lands.
 * The closing test judges the errors collected over the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The group information page as a teacher reaches it from a class group on the IM demo page: the
// card and figures, the tabs by tap, the ranking reversed, a day of the chart kept across tabs.

const phone = (page: Page) => page.getByTestId('phone-frame');
const info = (page: Page) => phone(page).getByTestId('group-info-page');

describe('the group information page, in Chromium', () => {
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

  it('shows the card and the figures of a class group', async () => {
    await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
    await phone(page).getByTestId('chat-option').filter({ hasText: '群信息' }).tap();
    await info(page).getByTestId('group-info-content').waitFor();
    // The figures are filled in after the content appears, so the text is polled until both
    // numbers are there.
    await expect
      .poll(() => info(page).getByTestId('group-info-counts').innerText())
      .toMatch(/学员\d+\/\d+人/);
    await page.waitForTimeout(400);
    await screenshot(page, 'group_info_basic');
    const rows = await info(page).getByTestId('group-info-tab-info').innerText();
    expect(rows).toContain('关联课程');
    expect(rows).toContain('最近7天学习学员数');
  });

  it('switches tabs by tap and reverses the ranking', async () => {
    await info(page).getByTestId('group-info-tab-rank-label').tap();
    await info(page).getByTestId('group-info-rank-list').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'group_info_rank');
    const ranks = () => info(page).getByTestId('rank-number').allInnerTexts();
    const before = await ranks();
    expect(before[0]).toBe('1');
    await info(page).getByTestId('group-info-sort').tap();
    // Ranks such as 1, 2, 3 must become 3, 2, 1. The copy is needed because reverse works in place
    // and would turn the recorded order around as well.
    await expect.poll(ranks).toEqual([...before].reverse());
    await info(page).getByTestId('group-info-tab-overview-label').tap();
    await info(page).getByTestId('group-info-overview').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'group_info_overview');
    expect(await info(page).getByTestId('overview-row').count()).toBe(7);
    expect(await info(page).getByTestId('overview-row').first().innerText()).toContain('昨日');
  });

  it('opens a ranked student and comes back on the same tab and day', async () => {
    const chart = info(page).getByTestId('group-info-overview');
    // Seven days leave six gaps between the bar centres. On a drawing 375 wide a gap is (375 - 32)
    // / 6, about 57.2, so the third day lies at 16 + 114.3, about 130 from the left edge.
    const box = (await chart.locator('svg').first().boundingBox())!;
    // The third day from the left: 16 of padding, then bar widths of (width - 32) / 6.
    await page.mouse.click(box.x + 16 + (2 * (box.width - 32)) / 6, box.y + 200);
    // The chosen day is read from the first date in the chart's text; with no date shown the
    // result is undefined, which the check below rejects.
    const tooltip = async () => (await chart.innerText()).match(/\d{4}-\d{2}-\d{2}/)?.[0];
    const day = await tooltip();
    expect(day).toBeDefined();
    await info(page).getByTestId('group-info-tab-rank-label').tap();
    await page.waitForTimeout(450);
    await info(page).getByTestId('rank-avatar').first().tap();
    await phone(page).getByTestId('student-info-page').waitFor();
    await page.waitForTimeout(450);
    await phone(page).getByTestId('student-info-back').tap();
    await phone(page).getByTestId('student-info-page').waitFor({ state: 'detached' });
    expect(await info(page).getByRole('tab', { selected: true }).innerText()).toBe('学习排行');
    // The ranking has to be drawn with names again after the return, not just have its tab marked
    // as selected.
    await expect.poll(() => info(page).getByTestId('rank-name').first().innerText()).not.toBe('');
    await info(page).getByTestId('group-info-tab-overview-label').tap();
    await page.waitForTimeout(450);
    expect(await tooltip()).toBe(day);
  });

  it('raises no page errors', () => {
    expect(errors).toEqual([]);
  });
});
