import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';
import { openByName, phoneFrame, signInOnDemo } from './demo_road';

// The test-environment page as a tester walks it on a local test build: ZEB on ends the app, the
// new start runs signed out in ZEB (the host panel says so and the FAQ shows the test tree); a ZPR
// lane is refused while ZPR is off; ZPR on turns ZEB off at once and ends the app without a notice.

const EXIT_TOAST = '已配置，应用将在3s后退出，重启生效';
const zebPage = (page: Page) => phoneFrame(page).getByTestId('developer-zeb-page');
const switchOf = (page: Page, label: string) => zebPage(page).getByTestId(`developer-switch-${label}`);
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

async function openZebPage(page: Page): Promise<void> {
  await openByName(page, '/developer');
  const developer = phoneFrame(page).getByTestId('developer-page');
  await developer.waitFor();
  await developer.getByTestId('developer-row-ZEB相关配置').click();
  await zebPage(page).waitFor();
  await page.waitForTimeout(400); // the page's slide-in
}

/** Waits for the app's end, then starts it again. */
async function exitAndReopen(page: Page): Promise<void> {
  const exited = phoneFrame(page).getByTestId('host-process-exited');
  await exited.waitFor({ timeout: 10_000 });
  await exited.getByText('重新打开').click();
  await phoneFrame(page).getByTestId('home-signed-out').waitFor({ timeout: 15_000 });
}

const environment = async (page: Page): Promise<string> => {
  await page.getByTestId('host-panel-toggle').click();
  const text = (await page.getByTestId('host-network-env').textContent()) ?? '';
  await page.getByTestId('host-panel-toggle').click();
  return text;
};

describe('the test-environment page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('switches to ZEB and then to ZPR, each by a restart', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await expect(environment(page)).resolves.toBe('线上');
    await signInOnDemo(page);
    await openZebPage(page);
    await expect(phoneFrame(page).getByText('ZEB/ZPR相关开关').count()).resolves.toBe(1);
    await screenshot(page, 'developer_zeb_page');

    // A ZPR lane while ZPR is off: refused, nothing ends.
    const zprLane = zebPage(page).getByTestId('developer-field-zpr泳道');
    await zprLane.getByLabel('zpr泳道').fill('pre-1');
    await zprLane.getByText('确认').click();
    await expect.poll(() => toasts(page)).toContain('请先打开zpr开关');

    // ZEB on: the notice, and the app ends.
    await switchOf(page, '使用zeb环境').click();
    await expect.poll(() => switchOf(page, '使用zeb环境').getAttribute('data-value')).toBe('on');
    await expect.poll(() => toasts(page)).toContain(EXIT_TOAST);
    await exitAndReopen(page);
    // The new start: signed out, in ZEB, the FAQ showing the test environment's tree.
    await expect(environment(page)).resolves.toBe('ZEB');
    await openByName(page, '/profile/faq');
    const faq = phoneFrame(page).getByTestId('faq-page');
    await faq.waitFor();
    await faq.getByText('测试环境：这里是测试环境的常见问题').waitFor();
    await screenshot(page, 'developer_zeb_faq');
    await faq.getByLabel('返回').click();
    await faq.waitFor({ state: 'detached' });

    // Signed in again, ZPR on: ZEB shows off at once, no notice, and the app ends.
    await signInOnDemo(page);
    await openZebPage(page);
    await expect(switchOf(page, '使用zeb环境').getAttribute('data-value')).resolves.toBe('on');
    await switchOf(page, '使用zpr环境').click();
    await expect.poll(() => switchOf(page, '使用zeb环境').getAttribute('data-value')).toBe('off');
    await expect(switchOf(page, '使用zpr环境').getAttribute('data-value')).resolves.toBe('on');
    await exitAndReopen(page);
    await expect(environment(page)).resolves.toBe('ZPR');
    expect(await toasts(page)).not.toContain(EXIT_TOAST);

    expect(errors).toEqual([]);
  });
});
