import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';
import { DEMO_PHONE, openByName, signInOnDemo } from './demo_road';

// The developer page of a local test build as a tester walks it on the demo page: the host panel's
// build switch, "开发者设置" under the login form, a switch the group creation follows, the host's
// own debug page, and the debug-toolkit switch that ends the app until "重新打开".

const LIMIT_SWITCH = '将新建群的人数上限降低到5人';
const TOOLKIT_SWITCH = '使用DevKit';

const phone = (page: Page) => page.getByTestId('phone-frame');
const developer = (page: Page) => phone(page).getByTestId('developer-page');
const switchOf = (page: Page, label: string) => developer(page).getByTestId(`developer-switch-${label}`);
const rowOf = (page: Page, label: string) => developer(page).getByTestId(`developer-row-${label}`);

async function openDeveloperFromLogin(page: Page): Promise<void> {
  await phone(page).getByTestId('home-signed-out').waitFor();
  await phone(page).getByRole('button', { name: '立即登录' }).click();
  await phone(page).getByTestId('sms-login-page').waitFor();
  await phone(page).getByText('开发者设置').click({ timeout: 5000 });
  await developer(page).waitFor();
  await page.waitForTimeout(400); // the page's slide-in
}

describe('the developer page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows no entry outside local test builds; the host panel turns the build into one', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(baseUrl());
    await phone(page).getByTestId('home-signed-out').waitFor();
    await phone(page).getByRole('button', { name: '立即登录' }).click();
    await phone(page).getByTestId('sms-login-page').waitFor();
    await expect(phone(page).getByText('开发者设置').count()).resolves.toBe(0);
    // Its route refuses as well: the page closes itself at once.
    await openByName(page, '/developer');
    await page.waitForTimeout(500);
    await expect(developer(page).count()).resolves.toBe(0);

    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-channel-switch').click();
    await page.waitForURL(/channel=local_test/);
    await openDeveloperFromLogin(page);
    await screenshot(page, 'developer_page');
    // Android: the Android debug row and not the iOS one, 18 rows in all.
    await expect(rowOf(page, 'Android本地调试页面').count()).resolves.toBe(1);
    await expect(rowOf(page, 'iOS本地调试页面').count()).resolves.toBe(0);
    await expect(developer(page).locator('[data-testid^="developer-row-"]').count()).resolves.toBe(18);
  });

  it('lowers the group size, shows the host debug page, and keeps the toolkit switch across an exit', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await signInOnDemo(page);
    await openByName(page, '/developer');
    await developer(page).waitFor();

    // The group-size switch: on, and the creation form offers 5 first.
    await switchOf(page, LIMIT_SWITCH).click();
    await expect.poll(() => switchOf(page, LIMIT_SWITCH).getAttribute('data-value')).toBe('on');
    await openByName(page, '/im/create_class_group');
    const create = phone(page).getByTestId('create-class-group-page');
    await create.waitFor();
    await expect(create.getByRole('radio').allTextContents()).resolves.toEqual(['5', '50', '100', '200']);
    await create.getByTestId('title-back').click();
    await create.waitFor({ state: 'detached' });
    await developer(page).waitFor();

    // The host's own debug page: the settings write among its records, the app's debug lines, back.
    await rowOf(page, 'Android本地调试页面').click();
    const debugPage = phone(page).getByTestId('host-debug-page');
    await debugPage.waitFor({ timeout: 5000 });
    await expect(debugPage.getByTestId('host-debug-records').textContent()).resolves.toContain(
      'developer.enable_down_group_people_limit',
    );
    await screenshot(page, 'developer_host_debug_records');
    await debugPage.getByRole('tab', { name: /^日志/ }).click();
    await expect
      .poll(() => debugPage.getByTestId('host-debug-log').locator('div').count())
      .toBeGreaterThan(0);
    // No secret of the sign-in is on it: the session's phone is masked.
    await debugPage.getByRole('tab', { name: /^通道记录/ }).click();
    await expect(debugPage.textContent()).resolves.not.toContain(DEMO_PHONE);
    await debugPage.getByText('‹ 返回').click();
    await debugPage.waitFor({ state: 'detached' });

    // The toolkit switch: the toast, the page left at once, and the exit still comes 3 s later.
    await switchOf(page, TOOLKIT_SWITCH).click();
    await phone(page).getByText('已配置，应用将在3s后退出，重启生效').waitFor();
    await developer(page).getByTestId('title-back').click();
    const exited = phone(page).getByTestId('host-process-exited');
    await exited.waitFor({ timeout: 10_000 });
    await expect(exited.textContent()).resolves.toContain('应用已退出');
    await screenshot(page, 'developer_process_exited');

    // "重新打开": a new process on the same storage, still signed in, the switch still on.
    await exited.getByText('重新打开').click();
    await phone(page).getByTestId('home-signed-in').waitFor({ timeout: 15_000 });
    await expect(exited.count()).resolves.toBe(0);
    // At once: the page waits for the host's app information of the new start.
    await openByName(page, '/developer');
    await developer(page).waitFor();
    await expect.poll(() => switchOf(page, TOOLKIT_SWITCH).getAttribute('data-value')).toBe('on');
    await expect.poll(() => switchOf(page, LIMIT_SWITCH).getAttribute('data-value')).toBe('on');

    expect(errors).toEqual([]);
  });
});
