/*
 * Drives one long scenario through a single page whose clock stands still, so each step depends on
 * the rules left by the step before. Rules are changed in the list and its sheet, then checked
 * twice: as text in the list row, and as the chat's report after going back. The fixed hour
 * decides that report, since only the rule's start moves across it. Page errors gather from setup
 * on and are checked once at the end.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';
import { swipeRowLeft as swipeLeft, turnServiceWheels as turn } from './service_time_steps';

// A group's service times from the IM demo page, on a Monday at 10:00: delete the seeded rule, add
// Monday to Friday 13:00–18:00 (the group is then out of service), move its start to 8:00 (back in
// service), with the picker's refusals on the way.

const OUT_OF_SERVICE = '非服务时间学员禁言中，点击右上角“群设置”进行修改';
const phone = (page: Page) => page.getByTestId('phone-frame');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();
/**
 * Looked up on the whole page, not inside the phone frame. It returns at once, with an empty list
 * when no toast is up, so callers poll it.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

/**
 * Starts from the conversation list, so an earlier visit must have been left through the back
 * button first.
 */
async function openServiceTimes(page: Page): Promise<Locator> {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '群服务时间' }).tap();
  const list = phone(page).getByTestId('service-time-page');
  await list.waitFor();
  // Past the page's slide-in.
  await page.waitForTimeout(600);
  return list;
}

describe('group service times, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser, { ownClock: true })).newPage();
    errors = collectErrors(page);
    // Set before the demo opens so the app reads this time from its start. The offset pins the
    // instant to 02:00 UTC whatever zone the test machine uses. Only the date is frozen; timers
    // still run, which the waits and animations need.
    await page.clock.setFixedTime(new Date('2026-12-28T10:00:00+08:00'));
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('deletes, adds and edits a rule; the chat follows', async () => {
    let list = await openServiceTimes(page);
    // A locator is resolved again at each use, so this one still works after the page is closed
    // and reopened.
    const rows = list.getByTestId('service-time-row');
    await expect.poll(() => rows.first().innerText()).toContain('8:00-21:00');
    await expect.poll(() => rows.first().innerText()).toContain('每工作日');
    await swipeLeft(page, rows.first());
    // A missing box counts as width 0, so polling goes on until the swipe has uncovered enough of
    // the action to tap.
    await expect
      .poll(async () => (await list.getByTestId('service-time-delete').first().boundingBox())?.width ?? 0)
      .toBeGreaterThan(60);
    await screenshot(page, 'service_time_swiped');
    await list.getByTestId('service-time-delete').first().tap();
    await list.getByTestId('service-time-empty').waitFor();
    await screenshot(page, 'service_time_empty');

    // A new rule: no day, then Monday to Friday from 13:00 to 18:00.
    await list.getByTestId('service-time-add').tap();
    let sheet = phone(page).getByTestId('pick-service-time-sheet');
    await sheet.waitFor();
    // Confirming with no day chosen must leave the sheet open, as the next steps go on in it.
    await sheet.getByTestId('service-confirm').tap();
    await expect.poll(() => toasts(page)).toContain('请选择日期');
    for (const day of [1, 2, 3, 4, 5]) await sheet.getByTestId(`service-day-${day}`).tap();
    // The tapped tag decides which end of the range the wheels change, so it comes before each
    // turn.
    await sheet.getByTestId('service-tag-start').tap();
    // Afternoon, hour 1, minute 0 is 13:00; the hour wheel counts from 0, so it scrolls to index
    // 0.
    await turn(sheet, 1, 1, 0);
    await sheet.getByTestId('service-tag-end').tap();
    // Hour 6 is index 5, a scroll of 5 × 46 = 230 pixels, and with the afternoon flag gives 18:00.
    await turn(sheet, 1, 6, 0);
    await expect.poll(() => sheet.getByTestId('service-tag-end').innerText()).toMatch(/结束\s*下午\s*06:00/);
    await page.waitForTimeout(300);
    await screenshot(page, 'service_time_sheet');
    await sheet.getByTestId('service-confirm').tap();
    await expect.poll(() => toasts(page)).toContain('设置成功');
    await expect.poll(() => rows.first().innerText()).toContain('13:00-18:00');
    await screenshot(page, 'service_time_list');
    await phone(page).getByTestId('title-back').last().tap();
    // 10:00 lies before the 13:00 start, so the chat reports the group as out of service.
    await expect.poll(() => report(page)).toBe(OUT_OF_SERVICE);

    // Refusals: a day another rule holds, an end before its start; the close icon stores nothing.
    list = await openServiceTimes(page);
    await expect.poll(() => rows.count()).toBe(1);
    await list.getByTestId('service-time-add').tap();
    sheet = phone(page).getByTestId('pick-service-time-sheet');
    await sheet.getByTestId('service-day-1').tap();
    await expect.poll(() => toasts(page)).toContain('不可重复设置');
    // Saturday is free, so the only thing left to refuse is the range: 15:00 to 11:00.
    await sheet.getByTestId('service-day-6').tap();
    await sheet.getByTestId('service-tag-start').tap();
    await turn(sheet, 1, 3, 0);
    await sheet.getByTestId('service-tag-end').tap();
    await turn(sheet, 0, 11, 0);
    await sheet.getByTestId('service-confirm').tap();
    // This text differs from the toasts expected earlier, so one still on screen cannot satisfy
    // the check.
    await expect.poll(() => toasts(page)).toContain('结束时间应晚于开始时间');
    await sheet.getByTestId('service-sheet-close').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(1);

    // The rule opens with its days; its start moves to 8:00 and the group is in service again.
    await rows.first().tap();
    sheet = phone(page).getByTestId('pick-service-time-sheet');
    await expect.poll(() => sheet.getByTestId('service-day-1').innerText()).toContain('周一');
    await sheet.getByTestId('service-tag-start').tap();
    // Waits for the stored 13:00 to show before turning, so the wheels are not moved while the
    // sheet is still filling in.
    await expect.poll(() => sheet.getByTestId('service-tag-start').innerText()).toMatch(/下午\s*01:00/);
    // Only the start moves, to 8:00; the end keeps its 18:00, and 10:00 now falls inside the
    // range.
    await turn(sheet, 0, 8, 0);
    await sheet.getByTestId('service-confirm').tap();
    await expect.poll(() => rows.first().innerText()).toContain('8:00-18:00');
    await phone(page).getByTestId('title-back').last().tap();
    await expect.poll(() => report(page)).toBe('服务时间内：学员可发言');

    // Opened again, the list is what the server holds; deleting it leaves the empty view.
    list = await openServiceTimes(page);
    await expect.poll(() => rows.first().innerText()).toContain('8:00-18:00');
    await swipeLeft(page, rows.first());
    await list.getByTestId('service-time-delete').first().tap();
    await list.getByTestId('service-time-empty').waitFor();
    await phone(page).getByTestId('title-back').last().tap();
    // Reopening shows that the deletion was stored and not just removed from the view.
    list = await openServiceTimes(page);
    await list.getByTestId('service-time-empty').waitFor();
    expect(errors).toEqual([]);
  });
});
