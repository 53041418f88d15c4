import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The mine tab as a new teacher meets it: signed out its rows, then signed in with the name and the
// account rows; the cache cleared, the version line turned into the debug line, and the logout.

// The name and the introduction carry zero-width spaces so that they can be cut at any character.
const shown = async (text: Promise<string | null>) => ((await text) ?? '').replaceAll('\u200b', '');
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="mine-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('mine-row-', '')));

async function signIn(page: Page) {
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
}

describe('mine tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signed out and in: header, rows, cache, debug line and logout', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await page.getByTestId('home-bottom-tab-2').tap();
    const mine = page.getByTestId('home-mine-page');
    await expect(shown(mine.getByTestId('mine-name').textContent())).resolves.toBe('立即登录');
    expect(await rowIds(page)).toEqual(['help', 'cache', 'browse', 'about', 'service_phone']);
    await expect(page.getByTestId('mine-logout').count()).resolves.toBe(0);
    await expect.poll(() => page.getByTestId('mine-cache-size').textContent()).not.toBe('正在计算');
    await screenshot(page, 'home_mine_signed_out');

    // The header opens the login page.
    await mine.getByTestId('mine-header').tap();
    await signIn(page);
    await page.getByTestId('home-signed-in').waitFor({ state: 'attached' });
    await expect.poll(() => shown(mine.getByTestId('mine-name').textContent())).not.toBe('立即登录');
    expect(await rowIds(page)).toEqual([
      'account_safety',
      'notice_setting',
      'help',
      'cache',
      'browse',
      'about',
      'service_phone',
    ]);
    await expect(page.getByTestId('mine-logout').isVisible()).resolves.toBe(true);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'home_mine_signed_in');

    // The header opens the profile editor; back from it the header shows the profile read again.
    const name = await shown(mine.getByTestId('mine-name').textContent());
    await mine.getByTestId('mine-header').tap();
    const editor = page.getByTestId('edit-profile-page');
    await editor.waitFor();
    await expect(editor.textContent()).resolves.toContain(name);
    await editor.getByTestId('title-back').tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => shown(mine.getByTestId('mine-name').textContent())).toBe(name);

    // Clear the cache: cancel first, then confirm.
    await page.getByTestId('mine-row-cache').tap();
    await page.getByText('清除缓存后，你的手机可用存储空间会增加').waitFor();
    await page.getByText('取消', { exact: true }).tap();
    await page.getByText('清除缓存后，你的手机可用存储空间会增加').waitFor({ state: 'detached' });
    await page.getByTestId('mine-row-cache').tap();
    await page.getByText('确认', { exact: true }).tap();
    await page.getByText('已清理缓存').waitFor();

    // A double tap on the version line: the debug line and its toast, copied.
    const version = page.getByTestId('mine-version');
    await expect(version.textContent()).resolves.toMatch(/^-Aulora老师版-V .+/);
    await version.dblclick();
    await expect.poll(() => version.textContent()).toMatch(/did:.+uid:\d+/s);
    await page.getByText('已经拷贝到剪切板').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toContain('uid:');
    await screenshot(page, 'home_mine_debug_line');

    // Log out: confirm, and the login page opens.
    await page.getByTestId('mine-logout').tap();
    await page.getByText('确认退出登录么').waitFor();
    await page.getByText('确认', { exact: true }).tap();
    await page.getByTestId('login-button').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
