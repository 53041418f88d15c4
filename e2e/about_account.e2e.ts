import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The About page and the account and safety page as a signed-in teacher uses them on the demo page:
// the debug info by a double tap, a document in the host's web view, the masked phone, the closing
// dialog, and the page leaving once the teacher is signed out.

const phone = (page: Page) => page.getByTestId('phone-frame');

async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

// The mine tab's rows will push these pages; until then the host opens them by name.
async function open(page: Page, url: string, testId: string) {
  await onPanel(page, async () => {
    await page.getByLabel('页面地址').fill(url);
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
  await phone(page).getByTestId(testId).last().waitFor();
  await page.waitForTimeout(400); // the slide-in
}

describe('About and account pages in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the debug info on a double tap and opens a document in the host web view', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await open(page, '/profile/about', 'about-page');
    const about = phone(page).getByTestId('about-page').last();
    const version = about.getByTestId('about-version');
    await expect.poll(() => version.textContent()).toBe('-Aulora老师版 V3.12.0-');
    await screenshot(page, 'about');

    // One tap does nothing; two quick ones show the three lines and the toast.
    await version.tap();
    await page.waitForTimeout(400);
    await expect(version.textContent()).resolves.toBe('-Aulora老师版 V3.12.0-');
    await version.tap();
    await version.tap();
    await page.getByText('已经拷贝到剪切板').waitFor();
    await expect(version.textContent()).resolves.toMatch(/^-Aulora老师版 V3\.12\.0- \n did:\d+ \n uid:\d+$/);
    await screenshot(page, 'about-debug');

    await about.getByText('隐私政策').tap();
    const web = page.getByTestId('host-native-page');
    await web.waitFor();
    await expect(web.getByTestId('host-webview-title').textContent()).resolves.toBe('隐私政策');
    const frame = page.frameLocator('[data-testid="host-webview-frame"]');
    await frame.getByRole('heading', { name: '隐私政策' }).waitFor();
    await screenshot(page, 'about-privacy');
    await web.getByRole('button', { name: '‹ 返回' }).click();
    await web.waitFor({ state: 'detached' });
    await about.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('masks the phone, explains closing the account, and leaves when signed out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await open(page, '/profile/account_safe_page', 'account-safe-page');
    const account = phone(page).getByTestId('account-safe-page').last();
    await expect(account.getByTestId('account-phone').textContent()).resolves.toBe('138****0000');
    await screenshot(page, 'account');

    await account.getByText('注销账号').tap();
    await phone(page)
      .getByText(/^请拨打客服电话进行注销/)
      .waitFor();
    await screenshot(page, 'account-close-dialog');
    await phone(page).getByText('知道了').tap();
    await phone(page)
      .getByText(/^请拨打客服电话进行注销/)
      .waitFor({ state: 'detached' });

    await onPanel(page, () => page.getByRole('button', { name: '退出登录' }).click());
    await account.waitFor({ state: 'detached' });
    await page.getByTestId('home-signed-out').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
