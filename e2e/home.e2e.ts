import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The home page as a new teacher meets it: the bottom bar over three tabs, the messages tab signed
// out and in with its red dot, start tabs from a link, and the press-twice-to-leave back key.

const phone = (page: Page) => page.getByTestId('phone-frame');
const tabIndex = (page: Page) => phone(page).getByTestId('home-page').first().getAttribute('data-tab-index');

async function signIn(page: Page) {
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
}

async function hostPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

async function openUrl(page: Page, url: string) {
  await hostPanel(page, async () => {
    await page.getByLabel('页面地址').fill(url);
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
}

describe('home page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('switches tabs, signs in to the messages tab with its dot, and follows a parent', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await expect(page.getByTestId('home-bottom-tab-0').textContent()).resolves.toBe('消息');
    await screenshot(page, 'home_signed_out');

    await page.getByTestId('home-bottom-tab-2').tap();
    await expect.poll(() => tabIndex(page)).toBe('2');
    await expect(page.getByTestId('home-mine-page').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('home-signed-out').isVisible()).resolves.toBe(false);
    await page.getByTestId('home-bottom-tab-1').tap();
    await expect(page.getByTestId('home-baike-page').isVisible()).resolves.toBe(true);
    await page.getByTestId('home-bottom-tab-0').tap();
    await expect(page.getByTestId('home-signed-out').isVisible()).resolves.toBe(true);

    await signIn(page);
    // The chats tab shows first; the seeded chats hold unread messages.
    await expect(page.getByTestId('home-message-pane').isVisible()).resolves.toBe(true);
    const chatsDot = page.getByTestId('message-tab-item');
    await expect.poll(() => chatsDot.getAttribute('data-red-dot'), { timeout: 15_000 }).toBe('true');
    await page.getByTestId('conversation-row').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home_signed_in');

    // A parent writes: the chats' dot stays while the chats hold unread messages.
    // The first row below the pinned one: where a parent's new message goes.
    const firstSummary = () =>
      page
        .getByTestId('conversation-row')
        .filter({ hasNot: page.getByTestId('conversation-topped') })
        .first()
        .getByTestId('conversation-summary');
    const before = await firstSummary().textContent();
    await hostPanel(page, () => page.getByTestId('host-im-peer-says').click());
    await expect.poll(() => firstSummary().textContent(), { timeout: 10_000 }).not.toBe(before);
    await expect(chatsDot.getAttribute('data-red-dot')).resolves.toBe('true');
    // The notices (their page, kept alive beside the chats, has read them already), then the chats.
    const noticeDot = page.getByTestId('notification-tab-item');
    await page.getByTestId('home-tab-notice').tap();
    await expect.poll(() => noticeDot.getAttribute('data-red-dot'), { timeout: 10_000 }).toBe('false');
    await expect.poll(() => page.getByTestId('home-signed-in').getAttribute('data-inner-tab')).toBe('0');
    await page.waitForTimeout(400);
    await screenshot(page, 'home_notices');
    await page.getByTestId('home-tab-message').tap();
    await expect.poll(() => page.getByTestId('home-signed-in').getAttribute('data-inner-tab')).toBe('1');

    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/home?tab_index=2', '2', 'home-mine-page'],
    ['/home?tab_index=x', '0', 'home-signed-out'],
  ])('opens %s from a link on tab %s', async (url, tab, testId) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await openUrl(page, url);
    const opened = phone(page).getByTestId('home-page').last();
    await expect.poll(() => phone(page).getByTestId('home-page').count()).toBe(2);
    await expect.poll(() => opened.getAttribute('data-tab-index')).toBe(tab);
    await page.waitForTimeout(400);
    await expect(opened.getByTestId(testId).isVisible()).resolves.toBe(true);
    if (tab === '2') await screenshot(page, 'home_mine_from_link');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves on a second back within two seconds; after two seconds the toast comes again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('host-toast').textContent()).resolves.toContain('再次返回退出App');
    await screenshot(page, 'home_exit_toast');
    await page.waitForTimeout(2100);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('host-app-closed').count()).resolves.toBe(0);
    await expect(page.getByTestId('home-page').isVisible()).resolves.toBe(true);

    await page.keyboard.press('Escape');
    await page.getByTestId('host-app-closed').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
