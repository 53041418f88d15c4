import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The FAQ as a signed-out teacher meets it on the demo page: the greeting header and the category
// tabs, a tab keeping its place, the bar turning white on scroll, a question with its vote, a link
// into the host's web view, markup shown as text, the feedback entrance, and a failed load retried.

const phone = (page: Page) => page.getByTestId('phone-frame');
const faq = (page: Page) => phone(page).getByTestId('faq-page').last();
const detail = (page: Page) => phone(page).getByTestId('faq-detail-page').last();

async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

// The mine tab's "在线客服" will push the page; until then the host opens it by its name.
async function openFaq(page: Page) {
  await onPanel(page, async () => {
    await page.getByLabel('页面地址').fill('/profile/faq');
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
  await faq(page).waitFor();
  await page.waitForTimeout(400); // the slide-in
}

const tab = (page: Page, name: string) => faq(page).getByRole('tab', { name });
const visibleTab = (page: Page, index: number) => faq(page).getByTestId('faq-tab').nth(index);

describe('FAQ in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the categories, keeps a tab in place, and opens a question with its vote and links', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await openFaq(page);
    await faq(page).getByText('Hi，很高兴为您服务').waitFor();
    await expect(tab(page, '课程相关').getAttribute('aria-selected')).resolves.toBe('true');
    expect(await faq(page).getByTestId('faq-title').getAttribute('data-dark')).toBe('false');
    await screenshot(page, 'faq');

    // Scroll until the bar turns white and the title dark; the header goes first.
    const outer = faq(page).getByTestId('faq-scroll');
    await outer.evaluate((el) => (el.scrollTop = 100));
    await page.waitForTimeout(100);
    expect(await faq(page).getByTestId('faq-title').getAttribute('data-dark')).toBe('false');
    await outer.evaluate((el) => (el.scrollTop = 200));
    await expect.poll(() => faq(page).getByTestId('faq-title').getAttribute('data-dark')).toBe('true');
    await screenshot(page, 'faq-scrolled');

    // Another tab and back: the page stays where it was scrolled to.
    await tab(page, '账号相关').click();
    await expect.poll(() => tab(page, '账号相关').getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(400);
    await tab(page, '课程相关').click();
    await page.waitForTimeout(400);
    await expect.poll(() => tab(page, '课程相关').getAttribute('aria-selected')).toBe('true');
    expect(await outer.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);

    // A question whose answer holds a link: vote, then follow the link into the host's web view.
    await visibleTab(page, 0).getByText('课程审核需要多久').tap();
    await detail(page).waitFor();
    await page.waitForTimeout(400);
    await expect(detail(page).getByTestId('faq-detail-question').textContent()).resolves.toBe(
      '课程审核需要多久?',
    );
    expect(await detail(page).getAttribute('data-fits')).toBe('true');
    await detail(page).getByTestId('faq-vote-solved').tap();
    await page.getByText('感谢您的反馈').waitFor();
    expect(
      await detail(page)
        .getByTestId('faq-vote-solved')
        .locator('[data-selected]')
        .getAttribute('data-selected'),
    ).toBe('true');
    await screenshot(page, 'faq-detail');
    await detail(page).getByRole('link').first().tap();
    await page.getByTestId('host-native-page').waitFor();
    expect(await page.getByTestId('host-native-url').textContent()).toBe(
      'qvsdk5319://webview?url=https%3A%2F%2Fapi.demo.aulora.test%2F6844%2F80001%2F',
    );
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await page.getByTestId('host-native-page').waitFor({ state: 'detached' });

    // Leave; a long answer scrolls with the feedback line right after the votes.
    await detail(page).getByTestId('title-back').tap();
    await detail(page).waitFor({ state: 'detached' });
    await visibleTab(page, 0).getByText('直播课开始前需要准备什么').tap();
    await detail(page).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'faq-detail-long');
    expect(await detail(page).getAttribute('data-fits')).toBe('false');
    await detail(page)
      .getByTestId('faq-detail-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    const votes = (await detail(page).getByTestId('faq-vote-solved').boundingBox())!;
    const line = (await detail(page).getByTestId('faq-detail-feedback-line').boundingBox())!;
    expect(line.y - (votes.y + votes.height)).toBeLessThan(60);
    await screenshot(page, 'faq-detail-long');
    await detail(page).getByText('意见反馈', { exact: true }).tap();
    await phone(page).getByTestId('feedback-edit-page').waitFor();
    await page.waitForTimeout(400);
    await phone(page).getByTestId('feedback-edit-page').getByTestId('title-back').tap();
    await detail(page).getByTestId('title-back').tap();
    await detail(page).waitFor({ state: 'detached' });

    // Markup in an answer is text.
    await tab(page, '购买相关').click();
    await page.waitForTimeout(400);
    await visibleTab(page, 1).getByText('学员申请退款怎么办').tap();
    await detail(page).waitFor();
    await expect(detail(page).getByTestId('faq-detail-answer').textContent()).resolves.toContain(
      '<b>注意</b>',
    );
    expect(await detail(page).locator('b, script, a[href^="javascript"]').count()).toBe(0);
    await detail(page).getByTestId('title-back').tap();
    await detail(page).waitFor({ state: 'detached' });

    // The entrance at the bottom.
    await faq(page).getByText('我要反馈').tap();
    await phone(page).getByTestId('feedback-edit-page').waitFor();
    await expect(phone(page).getByTestId('feedback-edit-page').textContent()).resolves.toContain('问题反馈');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed load says so, and the retry with the network back shows the tabs', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await openFaq(page);
    await faq(page).getByTestId('page-load-error').waitFor();
    await page.getByText('加载失败', { exact: true }).waitFor();
    await screenshot(page, 'faq-failed');
    await onPanel(page, () => page.getByLabel('网络可用').check());
    await faq(page).getByTestId('page-load-error-retry').tap();
    await faq(page).getByText('Hi，很高兴为您服务').waitFor();
    await expect(tab(page, '课程相关').getAttribute('aria-selected')).resolves.toBe('true');
    await context.close();
  });
});
