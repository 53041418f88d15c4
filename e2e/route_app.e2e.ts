import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, newContext, screenshot } from './browser';

// The route app's demo page (e2e/route_app_demo):
// the simulated container opens the home page by itself, opens the detail page the app asks for,
// hides and shows pages from its panel and draws native pages over the app.

const pageOf = (page: Page, name: string) => page.locator(`[data-page-name="${name}"]`);
const text = (page: Page, name: string, testId: string) =>
  pageOf(page, name).getByTestId(testId).textContent();
const hostButton = (page: Page, name: string, label: string) =>
  page.locator(`[data-host-page="${name}"]`).getByRole('button', { name: label });
const appButton = (page: Page, label: string) =>
  page.getByTestId('phone-frame').getByRole('button', { name: label, exact: true });

describe('route app in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the home URL, keeps hidden pages alive with their state and their stores listening', async () => {
    // Wide enough for the host panel beside the phone frame.
    const context = await newContext(browser, {
      viewport: { width: 1000, height: 900 },
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/route_app_demo/index.html'));

    // The container opened the home page with no step of ours.
    await pageOf(page, 'velmor_page_1').waitFor();
    await expect(
      page.locator('[data-route-key="rw-page:velmor_page_1"]').getAttribute('data-route-name'),
    ).resolves.toBe('/home');
    await expect(page.locator('[data-host-page]').count()).resolves.toBe(1);

    for (let i = 0; i < 3; i++) await appButton(page, '加一').click();
    await expect(text(page, 'velmor_page_1', 'demo-counter')).resolves.toBe('计数：3');

    // The detail page opens through the container, in a container of its own.
    await appButton(page, '打开详情页').click();
    await pageOf(page, 'velmor_page_2').waitFor();
    await expect(text(page, 'velmor_page_2', 'demo-page-name')).resolves.toBe('velmor_page_2 · 来自 首页');
    for (let i = 0; i < 2; i++) await appButton(page, '加一').click();
    await expect(text(page, 'velmor_page_2', 'demo-counter')).resolves.toBe('计数：2');

    // The host shows the home page again: the detail page is parked off screen, not closed.
    await hostButton(page, 'velmor_page_1', '显示').click();
    await pageOf(page, 'velmor_page_1').waitFor();
    await expect(pageOf(page, 'velmor_page_2').isHidden()).resolves.toBe(true);
    await expect(
      page.locator('[data-route-key="rw-page:velmor_page_2"]').getAttribute('data-phase'),
    ).resolves.toBe('parked');
    await expect(text(page, 'velmor_page_1', 'demo-counter')).resolves.toBe('计数：3');

    // A global broadcast from the home page reaches the hidden page's store too.
    await appButton(page, '发送全局广播').click();
    await expect.poll(() => text(page, 'velmor_page_1', 'demo-broadcasts')).toBe('收到广播：1');
    await expect.poll(() => text(page, 'velmor_page_2', 'demo-broadcasts')).toBe('收到广播：1');

    // Shown again, the detail page has kept its counter.
    await hostButton(page, 'velmor_page_2', '显示').click();
    await pageOf(page, 'velmor_page_2').waitFor();
    await expect(pageOf(page, 'velmor_page_1').isHidden()).resolves.toBe(true);
    await expect(text(page, 'velmor_page_2', 'demo-counter')).resolves.toBe('计数：2');
    await screenshot(page, 'route_app_shown_again');

    // A native page is the host's own, over the app, and its back button brings the app back.
    await appButton(page, '打开原生页').click();
    await page.getByTestId('host-native-page').waitFor();
    await expect(page.getByTestId('host-native-url').textContent()).resolves.toBe(
      'qvlocal://native/demo_settings',
    );
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await expect.poll(() => page.getByTestId('host-native-page').count()).toBe(0);
    await expect(pageOf(page, 'velmor_page_2').isVisible()).resolves.toBe(true);

    // Back on the detail page: the host closes its container and the parked home page comes back.
    await appButton(page, '返回').click();
    await expect.poll(() => pageOf(page, 'velmor_page_2').count()).toBe(0);
    await pageOf(page, 'velmor_page_1').waitFor();
    await expect(text(page, 'velmor_page_1', 'demo-counter')).resolves.toBe('计数：3');
    await expect(page.locator('[data-host-page]').count()).resolves.toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
