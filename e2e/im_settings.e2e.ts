/*
 * Opens the settings of three kinds of chat on one shared page and checks what each shows. Each
 * test starts on the conversation list, and the first three return to it, which is what lets the
 * next one find its row. Leaving the plain teacher's group comes last because it takes away the
 * group the first test needs. Page errors are collected from before the first load and compared
 * with an empty list at the very end, after the reload.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// A chat's settings from the IM demo page, as a teacher would use them: a colleague's group where the
// teacher is a plain teacher (rows, avatars, the add sheet, the report sheet, the greyed dissolve
// row, then leaving it for good), the group renamed elsewhere to a very long name with markup, and a
// one-to-one chat with its few rows.

const PLAIN = '赵主任的家长交流群';
/**
 * Only the start of the name is needed, since hasText matches any part of a row's text.
 */
const RENAMED_START = '超长群名🎉<script>alert(1)</script>';
const phone = (page: Page) => page.getByTestId('phone-frame');
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const row = (page: Page, name: string) =>
  phone(page).getByTestId('im-conversation').filter({ hasText: name });

/**
 * Works only from the conversation list. The row's tap brings up options, and the one for chat
 * settings leads to the page.
 */
async function openSettings(page: Page, name: string) {
  await row(page, name).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  await settings(page).getByTestId('settings-list').waitFor();
  // Past the page's slide-in.
  await page.waitForTimeout(600);
}

/**
 * Waiting for the page to leave the DOM matters: otherwise the next openSettings could find the
 * old page's list and go on too early.
 */
async function back(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

describe('the conversation settings page, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  // Used after the first load and after the reload. It waits for a row of the list as well as the
  // login, so that a later check for a missing group does not pass on a list still empty.
  const load = async () => {
    await phone(page).locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
    await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().waitFor();
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    await load();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a plain teacher’s group: rows, four avatars and the add button, the sheets, the greyed dissolve row', async () => {
    await openSettings(page, PLAIN);
    const s = settings(page);
    await expect.poll(() => s.getByTestId('title-text').innerText()).toBe(PLAIN);
    await expect.poll(() => s.getByTestId('settings-title-count').innerText()).toMatch(/^\d+人$/);
    // Prefix and suffix together match ids of the form settings-…-switch, so a fifth switch of any
    // name would fail the test.
    const titles = await s.locator('[data-testid^="settings-"][data-testid$="-switch"]').count();
    expect(titles).toBe(4);
    for (const text of [
      '置顶对话',
      '设为重点关注',
      '消息免打扰',
      '全部学生禁言',
      '群服务时间',
      '课程资料',
      '解散群聊',
      '举报',
    ])
      expect(await s.getByTestId('settings-list').innerText()).toContain(text);
    await expect.poll(() => s.getByTestId('settings-avatar').count()).toBe(4);
    await expect.poll(() => s.getByTestId('settings-avatar').first().innerText()).not.toBe('');
    await expect.poll(() => s.getByTestId('settings-leave').innerText()).toBe('退出群聊');
    await screenshot(page, 'im_settings_group');

    await s.getByTestId('settings-add-member').tap();
    const sheet = phone(page).getByTestId('im-bottom-sheet');
    await sheet.waitFor();
    // The pattern fixes the order of the three entries; [\s\S] is used because a dot would stop at
    // the line breaks between them.
    expect(await sheet.innerText()).toMatch(/添加管理员[\s\S]*添加学员[\s\S]*取消/);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_settings_add_sheet');
    await sheet.getByTestId('settings-add-cancel').tap();
    await sheet.waitFor({ state: 'detached' });

    // For a plain teacher the tap gives only a toast, and the page stays open for the steps below.
    await s.getByTestId('settings-dissolve').tap();
    await expect.poll(() => toasts(page)).toContain('权限不足，请联系机构超管');

    await s.getByTestId('settings-report').tap();
    const report = phone(page).getByTestId('settings-report-sheet');
    await report.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'im_settings_report');
    // Choosing a reason is enough: the sheet closes and the report goes through without a further
    // button.
    await report.getByTestId('settings-report-line').filter({ hasText: '辱骂' }).tap();
    await report.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('举报成功');

    await s.getByTestId('settings-materials').tap();
    await expect.poll(() => toasts(page)).toContain('请在PC教师端查看资料');
    await back(page);
  });

  it('the renamed group keeps one title line with its count, and the markup is text', async () => {
    await openSettings(page, RENAMED_START);
    const s = settings(page);
    const title = s.getByTestId('title-text');
    // innerText would not show the tags if the name had been parsed as HTML, so finding them
    // proves they are plain text.
    await expect.poll(() => title.innerText()).toContain('<script>alert(1)</script>');
    const box = (await title.boundingBox())!;
    // The limit of 30 px stands for a single line. The count must also end within the 375 px of
    // the screen and be wider than 10 px, so the long name can neither push it out nor squeeze it
    // away: a count at 330 and 40 wide ends at 370 and passes.
    expect(box.height).toBeLessThan(30);
    const count = (await s.getByTestId('settings-title-count').boundingBox())!;
    expect(count.x + count.width).toBeLessThanOrEqual(375);
    expect(count.width).toBeGreaterThan(10);
    await expect.poll(() => s.getByTestId('settings-leave').innerText()).toBe('解散并退出群聊');
    // A script element made from the name would have neither src nor type. Counting elements also
    // catches one inserted through innerHTML, which the browser would not run and no alert would
    // betray.
    expect(await page.evaluate(() => document.querySelectorAll('script:not([src]):not([type])').length)).toBe(
      0,
    );
    await screenshot(page, 'im_settings_renamed');
    await back(page);
  });

  it('a one-to-one chat shows only its rows and no leave strip', async () => {
    // A one-to-one chat is found by exclusion. The filters look at the whole row's text, so a
    // single chat whose row happens to contain 班 or 群 is passed over too.
    const single = phone(page)
      .getByTestId('im-conversation')
      .filter({ hasNotText: '班' })
      .filter({ hasNotText: '群' })
      .filter({ hasNotText: '系统通知' })
      .first();
    await single.tap();
    await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
    const s = settings(page);
    await s.getByTestId('settings-list').waitFor();
    await expect.poll(() => s.getByTestId('title-text').innerText()).toBe('群聊设置');
    const list = await s.getByTestId('settings-list').innerText();
    // Blank lines are dropped and the rest compared as a whole, so an extra row or another order
    // fails, unlike the contains checks for the group.
    expect(list.split('\n').filter((l) => l.trim() !== '')).toEqual(['置顶对话', '消息免打扰', '举报']);
    expect(await s.getByTestId('settings-leave').count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'im_settings_single');
    await back(page);
  });

  it('leaves the plain teacher’s group: back on the list without it, also after a reload', async () => {
    await openSettings(page, PLAIN);
    const s = settings(page);
    // While the strip's class contains Waiting it is not yet ready for the tap.
    await expect.poll(() => s.getByTestId('settings-leave').getAttribute('class')).not.toMatch(/Waiting/);
    await s.getByTestId('settings-leave').tap();
    await expect.poll(() => phone(page).innerText()).toContain('退出后可再次进入');
    await page.waitForTimeout(400);
    await screenshot(page, 'im_settings_leave_dialog');
    // The exact match keeps out longer texts that merely contain 确定.
    await phone(page).getByText('确定', { exact: true }).tap();
    await settings(page).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('移出成功');
    await expect.poll(() => row(page, PLAIN).count()).toBe(0);
    // The reload drops what the page held in memory, so a group still missing afterwards was
    // really left and not just hidden.
    await page.reload();
    await load();
    expect(await row(page, PLAIN).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
