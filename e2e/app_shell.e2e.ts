/*
 * Drives one signed-out phone page from the host home to an unknown route and back. The host panel
 * is the way in: the address is typed there, and the app's own button leads home again. Console
 * and page errors gather along the whole walk and must still be none at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('starts signed out, shows the unknown page for a URL it lacks and goes back to the host home', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The listeners go on before the first navigation, so errors logged while the page loads count
    // too.
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await expect(page.getByRole('button', { name: '立即登录' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'home_signed_out');

    // The host panel sits behind a handle on a phone-sized window.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByLabel('页面地址').fill('/no/such/page');
    await page.getByRole('button', { name: '打开', exact: true }).click();
    // The first click opened the panel; this one puts it away before the page is looked at.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('unknown-route-page').waitFor();
    await expect(page.getByText('当前页面丢失，去首页逛逛吧').isVisible()).resolves.toBe(true);
    await screenshot(page, 'unknown_route');

    await page.getByRole('button', { name: '去首页', exact: true }).click();
    // isVisible answers at once without waiting, so the unknown page has to be gone before the
    // home is checked.
    await page.getByTestId('unknown-route-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-signed-out').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
