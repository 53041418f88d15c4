/*
 * Opens three web documents in turn, two from the sign-in page and one from a notice after
 * sign-in. Each is recognised by a heading inside the host's iframe, captured, and closed before
 * the next one opens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  signInWithDemoCode,
} from './browser';

// The web pages a newcomer opens on the demo page load from the simulated host, not from addresses
// the browser cannot resolve: the sign-in page's agreement and privacy policy, and a notice's
// "去查看>" page.

const web = (page: Page) => page.getByTestId('host-native-page');
/**
 * A frame locator is resolved at each use, so one helper serves every document and its waits cover
 * the iframe's loading as well.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="host-webview-frame"]');

/**
 * All documents open under the same test id, so without the wait for detachment the next waitFor
 * could match the page that is still closing.
 */
async function closeWeb(page: Page) {
  await web(page).getByRole('button', { name: '‹ 返回' }).click();
  await web(page).waitFor({ state: 'detached' });
}

describe('demo web pages in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the sign-in page's agreement and privacy policy, and a notice's page, show their documents", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('sms-login-page').waitFor();
    // The quotation marks belong to the link's text and the exact match needs them, while the
    // heading has none: '"用户协议"' is tapped and '用户协议' is awaited.
    for (const [link, heading] of [
      ['"用户协议"', '用户协议'],
      ['"隐私政策"', '隐私政策'],
    ] as const) {
      await page.getByTestId('sms-login-page').getByText(link, { exact: true }).first().tap();
      await web(page).waitFor();
      await frame(page).getByRole('heading', { name: heading }).waitFor();
      await screenshot(page, `demo-web-${heading}`);
      await closeWeb(page);
    }

    await signInWithDemoCode(page);
    const pane = page.getByTestId('home-notice-pane');
    await page.getByTestId('home-tab-notice').tap();
    const review = pane
      .getByTestId('notice-cell')
      .filter({ has: page.getByTestId('notice-title').getByText('课程评价已更新', { exact: true }) });
    await review.getByTestId('notice-go-view').tap();
    await web(page).waitFor();
    await frame(page).getByRole('heading', { name: '演示页面' }).waitFor();
    // The heading names no particular notice, so the path in the body ties the document to the
    // review one.
    await expect(frame(page).locator('body').textContent()).resolves.toContain('/review/');
    await screenshot(page, 'demo-web-notice-page');
    await closeWeb(page);
    expect(errors).toEqual([]);
  });
});
