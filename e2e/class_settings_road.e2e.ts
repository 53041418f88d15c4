import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { swipeRowLeft, turnServiceWheels as turn } from './service_time_steps';

// The signed-in app. A class's service times changed from its chat's settings
// reach the chat at once: the field's hint follows, and the list opened again holds what was left
// (a deleted rule stays deleted). In a colleague's group where the teacher is a plain teacher, an
// update of the chat whose group-information request fails leaves the strip a plain leave, and the
// dialog says so; on its member page, with the colleagues' profiles never coming, the teacher's own
// button leaves and does not dissolve.

const CLASS = '四年级阅读写作班';
const PLAIN = '赵主任的家长交流群';
const OUT_OF_SERVICE = '非服务时间学员禁言中，点击右上角“群设置”进行修改';

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
const serviceTimes = (page: Page) => phone(page).getByTestId('service-time-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
const hint = (page: Page) => field(page).getAttribute('placeholder');
const plainName = (text: string) => text.replace(/\u200b/g, '').trim();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

async function openChat(page: Page, name: string) {
  await phone(page).getByTestId('conversation-row').filter({ hasText: name }).first().tap();
  await chat(page).getByTestId('im-action-bar').waitFor();
  await page.waitForTimeout(600);
}

async function backToList(page: Page) {
  await chat(page).getByTestId('title-back').first().tap();
  await phone(page).getByTestId('im-chat-page').waitFor({ state: 'detached' });
}

async function openSettings(page: Page) {
  await chat(page).getByTestId('title-action').first().tap();
  await settings(page).getByTestId('settings-list').waitFor();
  await page.waitForTimeout(600);
}

async function leaveSettings(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

async function openServiceTimes(page: Page): Promise<Locator> {
  await settings(page).getByTestId('settings-service-time').tap();
  const list = serviceTimes(page);
  await list.waitFor();
  await page.waitForTimeout(600);
  return list;
}

async function leaveServiceTimes(page: Page) {
  await serviceTimes(page).getByTestId('title-back').tap();
  await serviceTimes(page).waitFor({ state: 'detached' });
  await settings(page).getByTestId('settings-list').waitFor();
}

/** A row swiped left, then a tap on the delete action it shows. */
async function swipeAndDelete(page: Page, list: Locator, row: Locator) {
  await swipeRowLeft(page, row);
  const action = list.getByTestId('service-time-delete').first();
  await expect.poll(async () => (await action.boundingBox())?.width ?? 0).toBeGreaterThan(60);
  await action.tap();
}

async function hostPanel(page: Page, open: boolean) {
  const panel = page.getByTestId('host-im');
  if ((await panel.isVisible()) !== open) await page.getByTestId('host-panel-toggle').click();
}

describe('a class’s settings on the signed-in app, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    await phone(page).getByTestId('conversation-row').filter({ hasText: CLASS }).first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('service-time changes reach the open chat: the hint, and the list opened again', async () => {
    await openChat(page, CLASS);
    await openSettings(page);
    let list = await openServiceTimes(page);
    const rows = list.getByTestId('service-time-row');
    await expect.poll(() => rows.first().innerText()).toContain('8:00-21:00');
    const seeded = await rows.count();
    // Before noon on the page's clock the rule is 13:00–18:00, from noon on 1:00–2:00.
    const span =
      (await page.evaluate(() => new Date().getHours())) < 12
        ? { amPm: 1, from: 1, to: 6, text: '13:00-18:00' }
        : { amPm: 0, from: 1, to: 2, text: '1:00-2:00' };

    // Every seeded rule goes; an every-day rule that leaves out the page's present hour comes.
    for (let left = seeded; left > 0; left--) {
      await swipeAndDelete(page, list, rows.first());
      await expect.poll(() => rows.count()).toBe(left - 1);
    }
    await list.getByTestId('service-time-empty').waitFor();
    await list.getByTestId('service-time-add').tap();
    const sheet = phone(page).getByTestId('pick-service-time-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(300);
    for (const day of [0, 1, 2, 3, 4, 5, 6]) await sheet.getByTestId(`service-day-${day}`).tap();
    await sheet.getByTestId('service-tag-start').tap();
    await turn(sheet, span.amPm, span.from, 0);
    await sheet.getByTestId('service-tag-end').tap();
    await turn(sheet, span.amPm, span.to, 0);
    await expect.poll(() => sheet.getByTestId('service-tag-end').innerText()).toContain(`0${span.to}:00`);
    await sheet.getByTestId('service-confirm').tap();
    await expect.poll(() => toasts(page)).toContain('设置成功');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain(span.text);
    await leaveServiceTimes(page);
    await leaveSettings(page);
    await expect.poll(() => hint(page)).toBe(OUT_OF_SERVICE);
    await page.waitForTimeout(300);
    await screenshot(page, 'class_settings_out_of_service');

    // Opened again from the same chat: only the new rule, the deleted ones stay deleted.
    await openSettings(page);
    list = await openServiceTimes(page);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain(span.text);
    await screenshot(page, 'class_settings_reopened_list');
    await swipeAndDelete(page, list, rows.first());
    await list.getByTestId('service-time-empty').waitFor();
    await leaveServiceTimes(page);
    await leaveSettings(page);
    await expect.poll(() => hint(page)).toBe(`发送给${CLASS}`);

    // Still nothing after the chat is opened afresh from the list (what the server holds).
    await backToList(page);
    await openChat(page, CLASS);
    await openSettings(page);
    list = await openServiceTimes(page);
    await list.getByTestId('service-time-empty').waitFor();
    await leaveServiceTimes(page);
    await leaveSettings(page);
    await backToList(page);
  });

  it('on the member page, a plain teacher whose colleagues’ profiles never come is offered the plain leave', async () => {
    await hostPanel(page, true);
    await page.getByTestId('host-profiles-fault').click();
    await hostPanel(page, false);
    await openChat(page, PLAIN);
    await openSettings(page);
    await settings(page).getByTestId('settings-member-bar').tap();
    const members = phone(page).getByTestId('im-contacts-content').last();
    await members.waitFor();
    // The colleagues' profiles are asked for in pass after pass, then they are listed as 未知.
    await expect
      .poll(async () => (await members.getByTestId('contact-name').allInnerTexts()).map(plainName), {
        timeout: 90_000,
      })
      .toContain('未知');
    const own = members.getByTestId('contacts-manager-action').filter({ hasText: '退出群聊' });
    await expect.poll(() => own.count()).toBe(1);
    await screenshot(page, 'class_settings_members_unknown');
    await own.tap();
    await expect.poll(() => phone(page).innerText()).toContain('退出后可再次进入');
    expect(await phone(page).innerText()).not.toMatch(/解散并退出群聊|唯一的管理员/);
    await page.waitForTimeout(400);
    await screenshot(page, 'class_settings_members_leave_dialog');
    await phone(page).getByText('取消', { exact: true }).tap();
    await expect.poll(() => phone(page).innerText()).not.toContain('退出后可再次进入');
    await hostPanel(page, true);
    await page.getByTestId('host-profiles-fault').click();
    await hostPanel(page, false);
    await members.getByTestId('title-back').tap();
    await members.waitFor({ state: 'detached' });
    await leaveSettings(page);
    await backToList(page);
  }, 150_000);

  it('a plain teacher’s strip stays a plain leave when an update’s group re-fetch fails', async () => {
    await openChat(page, PLAIN);
    await openSettings(page);
    const strip = settings(page).getByTestId('settings-leave');
    await expect.poll(() => strip.getAttribute('class')).not.toMatch(/Waiting/);
    expect(await strip.innerText()).toBe('退出群聊');

    await hostPanel(page, true);
    await page.getByTestId('host-group-info-fault').click();
    await page.getByTestId('host-colleague-says').click();
    await expect.poll(() => page.getByTestId('host-colleague-says-note').innerText()).toBe('同事已发言');
    // The update made the page ask for the group again, and that request failed.
    await expect
      .poll(() => page.getByTestId('host-group-info-fault-text').innerText())
      .toMatch(/故障（已拒绝 [1-9]\d* 次）/);
    await hostPanel(page, false);
    expect(await strip.innerText()).toBe('退出群聊');

    await strip.tap();
    await expect.poll(() => phone(page).innerText()).toContain('退出后可再次进入');
    expect(await phone(page).innerText()).not.toMatch(/解散并退出群聊|唯一的管理员/);
    await page.waitForTimeout(400);
    await screenshot(page, 'class_settings_plain_leave_dialog');
    await phone(page).getByText('取消', { exact: true }).tap();
    await expect.poll(() => phone(page).innerText()).not.toContain('退出后可再次进入');
    await hostPanel(page, true);
    await page.getByTestId('host-group-info-fault').click();
    await hostPanel(page, false);
    await leaveSettings(page);
    await backToList(page);
    expect(errors).toEqual([]);
  });
});
