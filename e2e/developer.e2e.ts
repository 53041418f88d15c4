import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The developer page of a local test build as a tester walks it on the demo page: the host panel's
// build switch, "开发者设置" under the login form, and a switch that writes a setting.

const phone = (page: Page) => page.getByTestId('phone-frame');
const developer = (page: Page) => phone(page).getByTestId('developer-page');
const switchOf = (page: Page, label: string) => developer(page).getByTestId(`developer-switch-${label}`);

async function openDeveloperPage(page: Page): Promise<void> {
  await phone(page).getByTestId('home-signed-out').waitFor();
  await phone(page).getByText('立即登录').click();
  await phone(page).getByTestId('sms-login-page').waitFor();
  await screenshot(page, 'developer_login_entry');
  await phone(page).getByText('开发者设置').click({ timeout: 5000 });
  await developer(page).waitFor();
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
    await phone(page).getByText('立即登录').click();
    await phone(page).getByTestId('sms-login-page').waitFor();
    await expect(phone(page).getByText('开发者设置').count()).resolves.toBe(0);
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-channel-switch').click();
    await page.waitForURL(/channel=local_test/);
    await openDeveloperPage(page);
  });

  it('writes a switch that the page shows on', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await openDeveloperPage(page);
    await screenshot(page, 'developer_page');

    await switchOf(page, '将新建群的人数上限降低到5人').click();
    await expect
      .poll(() => switchOf(page, '将新建群的人数上限降低到5人').getAttribute('data-value'))
      .toBe('on');

    expect(errors).toEqual([]);
  });
});
