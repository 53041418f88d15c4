/*
 * Presses the browser's Back and the Escape key in place of a phone's back key, on the navigator
 * demo and then on the app itself. On both, the press has to be used up inside the page: it closes
 * a dialog, pops a route, warns, or closes the app in its host, while the browser stays at the
 * same address.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The browser's Back button and the Escape key act as the phone's back key.

describe('back key in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('on the navigator demo: Escape closes the dialog, Back pops pages and never leaves the demo', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const url = demoUrl('e2e/navigator_demo/index.html');
    await page.goto(url);
    await page.getByTestId('demo-input').waitFor();

    await page.getByRole('button', { name: '打开对话框' }).click();
    await page.getByTestId('demo-dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('demo-dialog').count()).toBe(0);
    // A dialog closed by the back key hands no value to its opener, which the demo prints as （无）.
    await expect(page.getByTestId('demo-result').textContent()).resolves.toBe('返回值：（无）');

    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByRole('button', { name: '再打开一页' }).click();
    await page.getByText('详情 2').waitFor();
    await screenshot(page, 'system_back_two_pages');

    await page.goBack();
    // The top route goes first. Waiting for it to leave keeps the second Back from arriving while
    // the first is still at work.
    await expect.poll(() => page.locator('[data-route-name="/detail/2"]').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route-name="/detail"]').count()).toBe(0);
    // An unchanged address shows that both presses were spent on routes and not on leaving the
    // demo.
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('demo-input').isVisible()).resolves.toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the app: a second Back on the home page hands it to the host, which closes the app and stays', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => page.title()).toBe('Aulora老师版');

    // The first press only warns (press twice to leave).
    await page.goBack();
    await page.getByText('再次返回退出App').waitFor();
    await page.goBack();
    await page.getByTestId('host-app-closed').waitFor();
    expect(page.url()).toBe(baseUrl());

    // The host reopens the app; Escape then does the same.
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByTestId('home-page').waitFor();
    // The closed view must be gone first, or the last wait below could be met by the view left
    // from the first closing.
    await expect.poll(() => page.getByTestId('host-app-closed').count()).toBe(0);
    // The first press brings the warning, the second closes the app.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('host-app-closed').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
