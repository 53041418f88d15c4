import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// A student's information page as a teacher reaches it on the IM demo page: from a class group's
// member, the header with grade and last login, the title once scrolled, muting with its dialog and
// toast, the one-to-one chat; and the failure views for someone who is no student.

const phone = (page: Page) => page.getByTestId('phone-frame');
const info = (page: Page) => phone(page).getByTestId('student-info-page');

async function openFor(page: Page, cell: number) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '学员信息' }).tap();
  const picker = phone(page).getByTestId('im-member-list-page');
  await picker.getByTestId('member-cell').nth(cell).waitFor();
  await page.waitForTimeout(450);
  const name = (await picker.getByTestId('member-name').nth(cell).innerText()).trim();
  await picker.getByTestId('member-cell').nth(cell).tap();
  await info(page).waitFor();
  await page.waitForTimeout(450);
  return name;
}

describe('the student information page, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    await phone(page).locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
    await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows a group member with grade and last login; scrolled, the title', async () => {
    const name = await openFor(page, 1);
    await expect
      .poll(() => info(page).getByTestId('student-detail').innerText())
      .toMatch(/年级\s*上次登录：\d{4}-/);
    expect(await info(page).getByTestId('student-name').innerText()).toBe(name);
    expect(await info(page).getByTestId('student-remark').innerText()).toContain('点击编辑备注信息');
    await info(page).getByTestId('learning-info-tab').waitFor();
    await screenshot(page, 'student_info_header');
    expect(await info(page).getByTestId('student-info-title').count()).toBe(0);
    await info(page)
      .getByTestId('student-info-scroll')
      .evaluate((e) => e.scrollTo({ top: 200 }));
    await info(page).getByTestId('student-info-title').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'student_info_collapsed');
    await info(page)
      .getByTestId('student-info-scroll')
      .evaluate((e) => e.scrollTo({ top: 0 }));
  });

  it('mutes after the dialog, then unmutes; 私聊 opens the one-to-one chat', async () => {
    const mute = info(page).getByTestId('student-mute');
    expect(await mute.innerText()).toBe('禁言');
    await mute.tap();
    const dialog = phone(page).getByTestId('au-alert-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('确定禁言该同学？');
    await page.waitForTimeout(300);
    await screenshot(page, 'student_info_mute_dialog');
    await dialog.getByText('禁言', { exact: true }).tap();
    await page.getByText('已禁言').waitFor();
    await expect.poll(() => mute.innerText()).toBe('解除禁言');
    await mute.tap();
    await phone(page).getByTestId('au-alert-dialog').getByText('解禁', { exact: true }).tap();
    await page.getByText('已取消禁言').waitFor();
    await expect.poll(() => mute.innerText()).toBe('禁言');

    await info(page).getByTestId('student-private-chat').tap();
    const chat = phone(page).getByTestId('im-chat-page').last();
    await chat.waitFor();
    expect(await chat.getAttribute('data-conversation-id')).toMatch(/^0:1:/);
    await page.waitForTimeout(450);
    await phone(page).getByTestId('title-back').last().tap();
    await info(page).waitFor();
    await page.waitForTimeout(450);
    await info(page).getByTestId('student-info-back').tap();
    await info(page).waitFor({ state: 'detached' });
  });

  it('the group owner is no student: the failure views, no grade line', async () => {
    await openFor(page, 0);
    await expect.poll(() => info(page).getByText('网络异常').count()).toBeGreaterThan(0);
    expect(await info(page).getByTestId('student-detail').count()).toBe(0);
    await screenshot(page, 'student_info_failed');
    expect(errors).toEqual([]);
  });
});
