import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The JS-bridge debugger as a tester of a local test build finds it: the developer page under the
// login form, the recent cases paged to their end, the method list, the cases of the method whose
// name holds "&" and "#", and one case opened in the host's web view on the web tester.

const ODD_METHOD = 'share&report#v2';

const phone = (page: Page) => page.getByTestId('phone-frame');
const rowsOf = (page: Page, pageId: string) => phone(page).getByTestId(pageId).getByTestId('jsb-row');

describe('the JS-bridge debugger in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('pages the recent cases to their end and opens a case of the odd method in the web tester', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await phone(page).getByTestId('home-signed-out').waitFor();
    await phone(page).getByRole('button', { name: '立即登录' }).click();
    await phone(page).getByText('开发者设置').click();
    const developer = phone(page).getByTestId('developer-page');
    await developer.getByText('开发者页面').waitFor();
    await developer.getByTestId('developer-row-ArcbridgeJSB调试').click();

    const recent = phone(page).getByTestId('jsb-recent-case-list-page');
    await recent.getByText('Arcbridge最近测试Case').waitFor();
    await expect.poll(() => rowsOf(page, 'jsb-recent-case-list-page').count()).toBe(20);
    await expect(recent.getByTestId('jsb-footer').textContent()).resolves.toBe('加载中...');
    await page.waitForTimeout(400); // the page's slide-in, for the picture
    await screenshot(page, 'jsb_recent_cases');

    // Scroll as a finger would (the wheel over the list) until page 3 is in and the end shows.
    const list = recent.getByTestId('jsb-list');
    await list.hover();
    for (const rows of [40, 45]) {
      await page.mouse.wheel(0, 4000);
      await expect.poll(() => rowsOf(page, 'jsb-recent-case-list-page').count()).toBe(rows);
    }
    await recent.getByText('---已经到底啦---').waitFor();
    await page.mouse.wheel(0, 4000);
    await screenshot(page, 'jsb_recent_cases_end');
    // The case saved without an id shows id 0.
    await expect(recent.getByText(/^caseID:0 /).count()).resolves.toBe(1);

    await recent.getByRole('button', { name: '方法列表' }).click();
    const methods = phone(page).getByTestId('jsb-method-list-page');
    await methods.getByText('ArcbridgeJSB方法列表').waitFor();
    await methods.getByText(ODD_METHOD, { exact: true }).waitFor();
    await page.waitForTimeout(400); // the page's slide-in
    await screenshot(page, 'jsb_method_list');
    await methods.getByText(ODD_METHOD, { exact: true }).click();

    const cases = phone(page).getByTestId('jsb-case-list-page');
    await cases.getByText('方法测试case列表').waitFor();
    await expect.poll(() => rowsOf(page, 'jsb-case-list-page').count()).toBeGreaterThan(1);
    const titles = await rowsOf(page, 'jsb-case-list-page').allTextContents();
    expect(titles.every((text) => text.startsWith(ODD_METHOD))).toBe(true);
    await page.waitForTimeout(400); // the page's slide-in
    await screenshot(page, 'jsb_case_list');

    const first = rowsOf(page, 'jsb-case-list-page').first();
    const caseId = /caseID:(\d+)/.exec((await first.textContent()) ?? '')?.[1];
    expect(caseId).toMatch(/^\d+$/);
    await first.click();
    const web = page.getByTestId('host-native-page');
    await web.waitFor();
    const frame = page.frameLocator('[data-testid="host-webview-frame"]');
    await expect(frame.locator('dl').getAttribute('data-case-id')).resolves.toBe(caseId);
    await frame.getByText(ODD_METHOD).waitFor();
    await screenshot(page, 'jsb_web_tester');

    // Back from the web view to the case list, then back through the debugger's pages.
    await web.getByRole('button', { name: '‹ 返回' }).click();
    await web.waitFor({ state: 'detached' });
    await cases.getByTestId('jsb-back').click();
    await cases.waitFor({ state: 'detached' });
    await methods.getByTestId('jsb-back').click();
    await methods.waitFor({ state: 'detached' });
    await recent.getByTestId('jsb-back').click();
    await recent.waitFor({ state: 'detached' });
    await developer.waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
