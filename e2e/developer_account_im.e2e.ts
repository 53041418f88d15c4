import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';
import { DEMO_PHONE, signInOnDemo } from './demo_road';

// Two developer pages of a local test build as a tester walks them on the demo page: the account
// page's captcha switch, after which the SMS login takes the demo code without asking for one, and
// the IM debug page of a class group: the long connection, the ZPR mode with a lane (headers the
// host's debug page then shows) and the conversation's text in IM debug mode, its ticket masked.

const CLASS = '四年级阅读写作班';
const CAPTCHA_SWITCH = '允许未获取验证码状态下登录';

const phone = (page: Page) => page.getByTestId('phone-frame');
const mine = (page: Page) => phone(page).getByTestId('home-mine-page');
const developer = (page: Page) => phone(page).getByTestId('developer-page');
const accountPage = (page: Page) => phone(page).getByTestId('developer-account-page');
const imDebug = (page: Page) => phone(page).getByTestId('im-debug-page');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

/** Waits past a page's slide-in: its route is the top one once nothing moves. */
const slid = (page: Page) => page.waitForTimeout(450);

async function openDeveloperFromMine(page: Page): Promise<void> {
  await phone(page).getByTestId('home-bottom-tab-2').tap();
  await mine(page).getByTestId('mine-row-developer').tap();
  await developer(page).waitFor();
  await slid(page);
}

async function back(page: Page, from: ReturnType<typeof developer>): Promise<void> {
  await from.getByTestId('title-back').first().tap();
  await from.waitFor({ state: 'detached' });
}

describe('the developer account and IM debug pages in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('the captcha switch: after a sign-out the SMS login takes the demo code without asking for one', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await signInOnDemo(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });

    await openDeveloperFromMine(page);
    await developer(page).getByTestId('developer-row-账号相关测试页面').tap();
    await accountPage(page).waitFor();
    await slid(page);
    await expect(accountPage(page).getByTestId('title-text').textContent()).resolves.toBe('账号相关开关');
    // Android: the three switches and the two platform sign-ins, not the review account's row.
    await expect(
      accountPage(page).locator('[data-testid^="developer-row-"]').allTextContents(),
    ).resolves.toEqual([
      '允许解绑三方账号',
      '允许换绑三方账号',
      CAPTCHA_SWITCH,
      'Vexclip直接三方注册登录，不绑定手机号',
      'Ridgepost直接三方注册登录，不绑定手机号',
    ]);
    const captcha = accountPage(page).getByTestId(`developer-switch-${CAPTCHA_SWITCH}`);
    await captcha.tap();
    await expect.poll(() => captcha.getAttribute('data-value')).toBe('on');
    await page.waitForTimeout(250); // the thumb's slide
    await screenshot(page, 'developer_account_page');
    await back(page, accountPage(page));
    await back(page, developer(page));

    // Sign out from the mine tab; the login page opens.
    await mine(page).getByTestId('mine-logout').tap();
    await page.getByText('确认退出登录么').waitFor();
    await page.getByText('确认', { exact: true }).tap();
    const login = phone(page).getByTestId('sms-login-page');
    await login.waitFor();
    // The demo code as the host panel gives it; "获取验证码" is never tapped.
    await page.getByTestId('host-panel-toggle').click();
    const panelTitle = (await page.getByTestId('host-account-panel').locator('h4').textContent()) ?? '';
    await page.getByTestId('host-panel-toggle').click();
    const code = /演示验证码 (\d+)/.exec(panelTitle)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
    await page.getByLabel('验证码', { exact: true }).fill(code);
    await page.getByTestId('agree-check').click();
    await page.getByTestId('login-button').click();
    await login.waitFor({ state: 'detached' });
    // Back on the mine tab, signed in again.
    await mine(page).getByTestId('mine-logout').waitFor();
    expect(await toasts(page)).not.toContain('请先获取验证码');
    await expect(page.getByTestId('host-sms').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('a class group’s IM debug page: connected, ZPR with a lane, the headers on the host’s page, the text', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await signInOnDemo(page);

    // The class group's chat, its settings, "IM调试页面".
    const row = phone(page).getByTestId('conversation-row').filter({ hasText: CLASS }).first();
    await row.waitFor({ timeout: 15_000 });
    await row.tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
    await slid(page);
    await chat(page).getByTestId('title-action').first().tap();
    await settings(page).getByTestId('settings-list').waitFor();
    await slid(page);
    await settings(page).getByTestId('settings-debug').scrollIntoViewIfNeeded();
    await settings(page).getByTestId('settings-debug').tap();
    const debug = imDebug(page);
    await debug.waitFor();
    await slid(page);
    await expect(debug.getByTestId('title-text').textContent()).resolves.toBe('IM调试');
    await expect.poll(() => debug.getByTestId('im-debug-ws').textContent()).toBe('长链状态已连接');

    // ZPR on, then the lane "dev1".
    const zpr = debug.getByTestId('developer-switch-ZPR模式');
    await zpr.tap();
    await expect.poll(() => zpr.getAttribute('data-value')).toBe('on');
    const field = debug.getByTestId('developer-field-');
    await field.getByRole('textbox').fill('dev1');
    await field.getByText('确认').tap();
    await phone(page).getByText('设置成功').waitFor();
    await screenshot(page, 'im_debug_page');

    // IM debug mode: the conversation's text at the end, its ticket masked.
    const mode = debug.getByTestId('developer-switch-开启IM调试');
    await mode.tap();
    const text = debug.getByTestId('im-debug-conversation');
    await text.waitFor();
    await expect(text.textContent()).resolves.toMatch(/^Conversation\{conversationId: /);
    await expect(text.textContent()).resolves.toContain('ticket: ****');
    await text.scrollIntoViewIfNeeded();
    await page.waitForTimeout(250);
    await screenshot(page, 'im_debug_page_conversation');
    await mode.tap();
    await text.waitFor({ state: 'detached' });

    // Back to the list, then the host's own debug page from the developer page: the headers.
    await back(page, debug);
    await back(page, settings(page));
    await back(page, chat(page));
    await openDeveloperFromMine(page);
    await developer(page).getByTestId('developer-row-Android本地调试页面').tap();
    const hostDebug = phone(page).getByTestId('host-debug-page');
    await hostDebug.waitFor({ timeout: 5000 });
    await hostDebug.getByRole('tab', { name: '环境' }).click();
    const env = hostDebug.getByTestId('host-debug-env');
    await expect(env.textContent()).resolves.toContain('IM附加请求头{"x-use-zpr":"1","X-Rw-Env":"dev1"}');
    await screenshot(page, 'im_debug_host_headers');
    await hostDebug.getByText('‹ 返回').click();
    await hostDebug.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
